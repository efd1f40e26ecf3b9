/*
 * Draws the chosen filters as removable chips and keeps no state of its own. The caller passes the
 * choices and gets the tapped one back through onRemove; a chip disappears once the caller renders
 * again with a shorter list. The order shown is the order of the array, as nothing is sorted here.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { AppText, AppTextLevel, Assets, HSpace, useAppColors, withOpacity, radius, spacing } from 'app_ui';

import { scanFilterLabel, type ScanFilterModel } from '@app_core/modules/my_scans/model/scan_filter_model';

export interface AppliedFilterChipsWidgetProps {
  /** In chip order: pass type, status, time, sort. */
  chosen: readonly ScanFilterModel[];
  /**
   * Receives the same object that came in through chosen, so the caller can match it by identity
   * or by value.
   */
  onRemove: (option: ScanFilterModel) => void;
}

/** The active choices as one sideways-scrolling row of chips; a tap anywhere on a chip removes it. */
export function AppliedFilterChipsWidget({ chosen, onRemove }: AppliedFilterChipsWidgetProps): ReactElement | null {
  const { t } = useTranslation();
  const colors = useAppColors();
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // list can go from filled to empty between two renders.
  if (chosen.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="applied_filter_chips">
      {chosen.map((option) => (
        <Pressable
          key={option.value}
          accessibilityRole="button"
          accessibilityLabel={scanFilterLabel(option, t)}
          onPress={() => onRemove(option)}
          style={[styles.chip, { borderColor: colors.tertiary, backgroundColor: withOpacity(colors.tertiary, 0.08) }]}
        >
          <AppText text={scanFilterLabel(option, t)} level={AppTextLevel.bodyMedium} />
          <HSpace size={6} />
          {Assets.icons.icRoundCloseGreen.svg({ width: 16, height: 16 })}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The end padding is smaller than the start padding because the close icon sits at that end.
 * minHeight keeps a chip at least 44 high for touch, even with small text.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingStart: 14,
    paddingEnd: 10,
    paddingVertical: spacing.sm,
    minHeight: 44,
  },
});
