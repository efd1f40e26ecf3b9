/*
 * Offers the actions possible for one device and reports the choice through close. The dialog
 * performs nothing itself: the caller receives the chosen action, or no argument on cancel, and
 * must carry it out.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, ButtonType, layoutWidths, radius, spacing, useAppColors } from 'app_ui';

import type { BoardDevice } from '@app_core/modules/supervisor/model/gate_board';

/**
 * These values are also used as React keys and in the buttons' testIDs.
 */
export type DeviceAction = 'sign_out_device' | 'disable_agent';

export interface DeviceActionsDialogWidgetProps {
  device: BoardDevice;
  /**
   * Called without an action when the supervisor cancels, so undefined must be treated as doing
   * nothing.
   */
  close: (action?: DeviceAction) => void;
}

/** What a supervisor can do about one device and its agent. */
export function DeviceActionsDialogWidget({ device, close }: DeviceActionsDialogWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // Signing out needs a deviceId, so that entry is left out when there is none, and disable_agent
  // is then the only action. The cast is there because TypeScript would otherwise widen the inner
  // pair to string[] and reject it as a tuple.
  const actions: [DeviceAction, string][] = [
    ...(device.deviceId === undefined ? [] : ([['sign_out_device', t('labels:board.sign_out_device')]] as [DeviceAction, string][])),
    ['disable_agent', t('labels:board.disable_agent')],
  ];
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="device_actions_dialog">
      <AppText text={device.agentEmail} level={AppTextLevel.label} fontWeight="700" accessibilityRole="header" />
      {device.deviceId === undefined ? null : (
        <AppText text={t('labels:board.device_id', { id: device.deviceId })} level={AppTextLevel.bodySmall} color={colors.grey500} />
      )}
      {actions.map(([action, text]) => (
        <AppButton
          key={action}
          text={text}
          type={ButtonType.outlined}
          isFullWidth
          onPressed={() => close(action)}
          testID={`device_action_${action}`}
        />
      ))}
      <AppButton text={t('cancel')} type={ButtonType.text} isFullWidth onPressed={() => close()} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: layoutWidths.dialog, gap: spacing.md, padding: spacing.lg, borderRadius: radius.lg },
});
