import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppText, AppTextLevel, useAppColors, radius, spacing } from 'app_ui';

import { useLateServerVerdict } from '@app_core/modules/offline';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/**
 * "Admitted by the server at 04:56" on the card of a verdict the phone reached itself, once the
 * backend's answer came after it and differs; nothing otherwise.
 */
export function LateServerVerdictNotice({ responseModel }: { responseModel?: ScanQRResponseModel }): ReactElement | null {
  const { t } = useTranslation();
  const colors = useAppColors();
  const ticket = responseModel?.scanTicket;
  const late = useLateServerVerdict(ticket?.checked_on_phone !== undefined ? ticket.code : undefined);
  if (late === undefined) return null;
  return (
    <View style={[styles.notice, { backgroundColor: colors.secondary }]} testID="late_server_verdict_notice">
      <AppText
        text={t(`labels:${late.key}`, late.values)}
        level={AppTextLevel.titleLarge}
        color={colors.textPrimary}
        textAlign="center"
        accessibilityRole="alert"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { borderRadius: radius.lg, padding: spacing.md, marginBottom: spacing.lg },
});
