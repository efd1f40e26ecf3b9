import React, { useEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import Svg, { Circle, Path } from 'react-native-svg';
import { useAppColors } from 'app_ui';

import { SettingsRoute } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';
import { preloadDeviceSettings } from '@app_core/modules/settings';

/** Home's menu entry to the device settings: a gear on the header. */
export function SettingsMenuButton(): ReactElement {
  const { t } = useTranslation();
  const router = useAppRouter();
  const colors = useAppColors();
  // Home comes before the scanner: its camera and overlay times are then known when it opens.
  useEffect(preloadDeviceSettings, []);
  return (
    <RoundButtonWidget
      accessibilityLabel={t('labels:settings.title')}
      onPressed={() => void router.push(SettingsRoute)}
      icon={
        <Svg width={22} height={22} viewBox="0 0 24 24">
          <Circle cx={12} cy={12} r={3} fill="none" stroke={colors.surface} strokeWidth={1.8} />
          <Path
            d="M12 2.5l1.6 2.3 2.7-.7.6 2.7 2.6 1-.9 2.6 1.9 2.1-1.9 2.1.9 2.6-2.6 1-.6 2.7-2.7-.7L12 21.5l-1.6-2.3-2.7.7-.6-2.7-2.6-1 .9-2.6L3.5 12l1.9-2.1-.9-2.6 2.6-1 .6-2.7 2.7.7z"
            fill="none"
            stroke={colors.surface}
            strokeWidth={1.6}
            strokeLinejoin="round"
          />
        </Svg>
      }
    />
  );
}
