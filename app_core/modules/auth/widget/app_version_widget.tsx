/*
 * Loads the app version once after mounting and shows it as a centred, translated line.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { AppText, AppTextLevel, useAppColors } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';

/** "Version x.y.z" of the installed app; empty until the version has arrived. */
export function AppVersionWidget(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const [version, setVersion] = useState<string | undefined>(undefined);

  // The lookup can finish after unmounting, so the cleanup turns `live` off and a late value is
  // ignored. A failed lookup is swallowed, which leaves the line empty.
  useEffect(() => {
    let live = true;
    AppUtils.getAppVersion().then(
      (value) => {
        if (live) setVersion(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <AppText
      text={version === undefined ? '' : t('version', { version })}
      level={AppTextLevel.bodySmall}
      color={colors.grey500}
      textAlign="center"
      testID="app_version"
    />
  );
}
