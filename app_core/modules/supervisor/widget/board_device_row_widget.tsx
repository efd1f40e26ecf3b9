/*
 * Draws one device as a bordered row: agent, connection line, a joined line of details and a
 * button that hands the device back to the parent. It holds no state and does none of the managing
 * itself.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, radius, spacing, useAppColors, verdictColors } from 'app_ui';

import type { BoardDevice } from '@app_core/modules/supervisor/model/gate_board';
import { instantText } from '@app_core/modules/supervisor/widget/board_texts';

export interface BoardDeviceRowWidgetProps {
  device: BoardDevice;
  /** This row's action is running: its button shows the spinner. */
  busy: boolean;
  /**
   * Receives the whole device, so the parent needs no lookup by key.
   */
  onManage: (device: BoardDevice) => void;
}

/** One device: its agent, last scan, admissions today, online or not, and what it holds unsent. */
export function BoardDeviceRowWidget({ device, busy, onManage }: BoardDeviceRowWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Absent values drop out before the join, so no stray separator is left. The tests are against
  // undefined, not falsiness, so an unsent count of 0 still gets its entry. With 12 admissions, no
  // last scan, 0 unsent and mode OFFLINE, three entries remain. The mode is read separately from
  // device.online, which drives the coloured line above, so the two can differ.
  const details = [
    t('labels:board.device_admissions', { count: device.admissionsToday }),
    device.lastScanAt === undefined ? undefined : t('labels:board.last_scan', { time: instantText(device.lastScanAt) }),
    device.unsent === undefined ? undefined : t('labels:board.unsent', { count: device.unsent }),
    device.mode === 'OFFLINE' ? t('labels:board.mode_offline') : undefined,
  ].filter((line): line is string => line !== undefined);
  return (
    <View style={[styles.row, { borderColor: colors.divider }]} testID={`board_device_${device.key}`}>
      <View style={styles.text}>
        <AppText text={device.agentEmail} level={AppTextLevel.bodyLarge} fontWeight="700" />
        <AppText
          text={device.online ? t('labels:board.online') : t('labels:board.offline')}
          level={AppTextLevel.bodySmall}
          fontWeight="700"
          color={device.online ? verdictColors.granted : verdictColors.denied}
        />
        <AppText text={details.join(' · ')} level={AppTextLevel.bodySmall} color={colors.grey500} />
      </View>
      <AppButton
        text={t('labels:board.manage')}
        type={ButtonType.outlined}
        isEnabled={!busy}
        onPressed={() => onManage(device)}
        testID={`board_manage_${device.key}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderWidth: 1, borderRadius: radius.md },
  text: { flex: 1, gap: spacing.xxs },
});
