/*
 * Draws a titled group of choices and holds no selection of its own. The parent passes the chosen
 * option in as `selected` and gets the pressed one back through `onSelect`, so a chip changes its
 * look once the parent renders again with the new choice.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppSwitch, AppText, AppTextLevel, VSpace, useAppColors, withOpacity, radius, spacing } from 'app_ui';

import { scanFilterLabel, type ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';

export interface FilterItemWidgetProps {
  title: string;
  options: readonly ScanFilterModel[];
  selected?: ScanFilterModel;
  /**
   * Called with the option of the toggled chip even when that one is already selected, so the
   * parent decides whether a second press clears it.
   */
  onSelect: (option: ScanFilterModel) => void;
}

/** One section of the filter screen: its title over a wrapping row of option chips. */
export function FilterItemWidget({ title, options, selected, onSelect }: FilterItemWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View accessibilityRole="none">
      <AppText text={title} level={AppTextLevel.bodyLarge} />
      <VSpace size={12} />
      <View style={styles.chips}>
        {options.map((option) => {
          // Matched by `value`, not by object identity, so an equal option built anew still shows
          // as chosen; without `selected` no chip is checked. `value` is also the React key, so it
          // must be unique within `options`.
          const isSelected = selected !== undefined && selected.value === option.value;
          return (
            <AppSwitch
              key={option.value}
              kind="checkbox"
              checked={isSelected}
              label={scanFilterLabel(option, t)}
              onToggle={() => onSelect(option)}
              style={[
                styles.chip,
                isSelected
                  ? { borderColor: colors.tertiary, backgroundColor: withOpacity(colors.tertiary, 0.08) }
                  : { borderColor: colors.grey300, backgroundColor: colors.surface },
              ]}
            >
              <AppText text={scanFilterLabel(option, t)} level={AppTextLevel.bodyMedium} />
            </AppSwitch>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    minHeight: 44,
    justifyContent: 'center',
  },
});
