import { ApiStatus } from 'api_client';
import React, { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, VSpace, useAppColors, withOpacity, spacing, radius } from 'app_ui';

import { useBlocSelector } from '@app_core/core/bloc';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import type { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';

/** After this long the ring says what it waits for: a slow network must not look like a hang. */
export const CHECKING_TEXT_AFTER_MS = 1000;

/**
 * The ring while a code is verified. It follows the state on its own: a re-render of the whole
 * scanner at each state would run before the request goes out and before the verdict's screen.
 */
export function VerificationProgress({ bloc }: { bloc: ScanQRBloc }): ReactElement | null {
  // Gate mode's verifications show on its own overlay, not here.
  const loading = useBlocSelector(bloc, (state) => state.status === ApiStatus.loading && state.lane === 'card');
  return loading ? <CheckingRing /> : null;
}

function CheckingRing(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), CHECKING_TEXT_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.fill} pointerEvents="none">
      <CommonCircularProgressWidget />
      {slow ? (
        <>
          <VSpace size={spacing.md} />
          <View style={[styles.label, { backgroundColor: withOpacity(colors.black, 0.6) }]}>
            <AppText text={t('labels:scan.checking')} level={AppTextLevel.titleLarge} color={colors.surface} testID="scan_checking" />
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderRadius: radius.md },
});
