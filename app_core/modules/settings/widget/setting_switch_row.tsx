/*
 * Draws a labelled switch whose position comes wholly from its props. A press anywhere on the row
 * calls back to the owner, and the track colour and thumb position change when the owner passes
 * the new value down.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppSwitch, AppText, AppTextLevel, minTouchTarget, radius, spacing, useAppColors } from 'app_ui';

export interface SettingSwitchRowProps {
  label: string;
  checked: boolean;
  /**
   * Carries no new value: the caller works it out from the checked value it passed in.
   */
  onToggle: () => void;
  disabled?: boolean;
  testID?: string;
}

/** One on/off setting: the whole row is the switch, its track at the end. */
export function SettingSwitchRow({ label, checked, onToggle, disabled, testID }: SettingSwitchRowProps): ReactElement {
  const colors = useAppColors();
  return (
    <AppSwitch
      checked={checked}
      label={label}
      onToggle={onToggle}
      disabled={disabled}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <AppText text={label} level={AppTextLevel.bodyLarge} style={styles.label} />
      <View style={[styles.track, { backgroundColor: checked ? colors.tertiary : colors.grey300 }]}>
        <View style={[styles.thumb, { backgroundColor: colors.surface }, checked ? styles.thumbOn : undefined]} />
      </View>
    </AppSwitch>
  );
}

/**
 * The sizes depend on each other: 28 high less 3 padding on both sides leaves 22, the thumb's
 * height, and 48 less 6 leaves 42, so the thumb travels 20 from start to end.
 */
const styles = StyleSheet.create({
  row: { minHeight: minTouchTarget + spacing.md, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.7 },
  label: { flex: 1 },
  track: { width: 48, height: 28, borderRadius: radius.pill, padding: 3, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: radius.pill },
  // `end` follows the layout direction, so the thumb moves the right way in Arabic too.
  thumbOn: { alignSelf: 'flex-end' },
});
