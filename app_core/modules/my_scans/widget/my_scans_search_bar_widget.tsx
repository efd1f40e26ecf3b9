/*
 * Lays out the search field and the filter button side by side. The field is controlled: the text
 * comes from the caller, and each edit goes back through onChanged. The clear control uses the
 * same callback with '', so the caller has one path for typing and clearing.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Assets, HSpace, useAppColors, radius, spacing } from 'app_ui';

import { AppTextFieldWithLabel } from '@app_core/core/presentation/widgets/app_text_field_with_label';

export interface MyScansSearchBarWidgetProps {
  /**
   * The caller has to pass back the text it received through onChanged, otherwise the field does
   * not follow the typing. Its length also decides whether the clear control is shown.
   */
  searchText: string;
  onChanged: (text: string) => void;
  /**
   * Takes no argument and its result is not awaited, so a caller with asynchronous work has to
   * handle that itself.
   */
  onFilterTap: () => void;
}

/** The search field (with its clear control while it holds text) and the filter button. */
export function MyScansSearchBarWidget({ searchText, onChanged, onFilterTap }: MyScansSearchBarWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchField}>
        <AppTextFieldWithLabel
          value={searchText}
          onChanged={onChanged}
          prefixIcon={Assets.icons.icSearch.svg({ width: 20, height: 20 })}
          suffix={
            searchText.length === 0 ? undefined : (
              // 20 + 2 × 12 = 44: the clear control's hit area.
              <Pressable accessibilityRole="button" accessibilityLabel={t('clear')} hitSlop={12} onPress={() => onChanged('')}>
                {Assets.icons.icRoundClose.svg({ width: 20, height: 20 })}
              </Pressable>
            )
          }
          accessibilityLabel={t('labels:search_scans')}
          testID="my_scans_search"
        />
      </View>
      <HSpace size={12} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('filter')}
        onPress={onFilterTap}
        style={[styles.filterButton, { backgroundColor: colors.background }]}
      >
        {Assets.icons.icFilter.svg({ width: 22, height: 22 })}
      </Pressable>
    </View>
  );
}

/**
 * The field takes the width left over by the 12 gap and the 48 wide filter button. That button is
 * large enough to touch without the extra hit area the small clear icon needs.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  searchField: { flex: 1 },
  filterButton: { width: 48, height: 48, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
});
