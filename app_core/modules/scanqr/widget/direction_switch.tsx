/*
 * Draws a pill-shaped switch for the scan direction, on for EXIT and off otherwise. It holds no
 * state: the direction comes in through props, a tap only calls onToggle, and the pill changes
 * once the parent passes a new direction.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { AppSwitch, AppText, AppTextLevel, minTouchTarget, radius, spacing, useAppColors } from 'app_ui';

import type { ScanDirection } from '@app_core/core/data/models/entry_rules';

export interface DirectionSwitchProps {
  direction: ScanDirection;
  onToggle(): void;
}

/** Beside gate mode's switch at attractions with re-entry: scans count entries, or exits while on. */
export function DirectionSwitch({ direction, onToggle }: DirectionSwitchProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const exit = direction === 'EXIT';
  // Later styles win: for EXIT the solid surface colour replaces the pill's translucent white, and
  // the text swaps from surface to textPrimary to stay readable on it. Pressing changes only the
  // opacity, so it works with either background.
  return (
    <AppSwitch
      checked={exit}
      label={exit ? t('labels:passes.direction.switch_exit') : t('labels:passes.direction.switch_entry')}
      onToggle={onToggle}
      style={({ pressed }) => [styles.pill, exit && { backgroundColor: colors.surface }, pressed && styles.pressed]}
      testID="direction_switch"
    >
      <AppText
        text={t(`labels:passes.direction.${direction}`)}
        level={AppTextLevel.label}
        fontWeight="700"
        color={exit ? colors.textPrimary : colors.surface}
      />
    </AppSwitch>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: minTouchTarget,
    height: minTouchTarget,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
