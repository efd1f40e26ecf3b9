/*
 * Draws a titled radio group and leaves the decision to its caller. It holds no state of its own:
 * the chip whose value matches the one passed in is drawn as checked, and a tap on another chip is
 * reported through the callback. The highlight moves when the caller renders again with the new
 * value.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppSwitch, AppText, AppTextLevel, minTouchTarget, radius, spacing, useAppColors, withOpacity } from 'app_ui';

export interface SettingChoice<T> {
  value: T;
  /**
   * Serves as chip text, accessible label and React key at once, so labels must differ within one
   * group.
   */
  label: string;
}

export interface SettingChoiceGroupProps<T> {
  title: string;
  choices: readonly SettingChoice<T>[];
  /**
   * Compared with ===, so an object must be the very instance held in the choices; a value found
   * in none of them leaves the whole row unchecked.
   */
  selected: T;
  onSelect: (value: T) => void;
  disabled?: boolean;
  testID?: string;
}

/** A setting with one of a few values: a titled row of chips, exactly one of them chosen. */
export function SettingChoiceGroup<T>({ title, choices, selected, onSelect, disabled, testID }: SettingChoiceGroupProps<T>): ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={title} testID={testID}>
      <AppText text={title} level={AppTextLevel.bodyLarge} />
      <View style={styles.chips}>
        {choices.map((choice) => {
          const checked = choice.value === selected;
          return (
            <AppSwitch
              key={choice.label}
              kind="radio"
              checked={checked}
              label={choice.label}
              disabled={disabled}
              onToggle={() => {
                // A tap on the checked chip ends here, so the caller never gets the value it
                // already has.
                if (!checked) onSelect(choice.value);
              }}
              style={[
                styles.chip,
                checked
                  ? { borderColor: colors.tertiary, backgroundColor: withOpacity(colors.tertiary, 0.08) }
                  : { borderColor: colors.grey300, backgroundColor: colors.surface },
              ]}
            >
              <AppText text={choice.label} level={AppTextLevel.bodyMedium} fontWeight={checked ? '700' : undefined} />
            </AppSwitch>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm, paddingVertical: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    minHeight: minTouchTarget,
    justifyContent: 'center',
  },
});
