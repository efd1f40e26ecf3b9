/*
 * Draws a fixed column of skeleton cards from a constant index list, with no props and no state,
 * so whoever renders it decides when it appears and goes. Surface and divider colours are read
 * from the theme on render. The root hides the whole tree from screen readers, which takes one
 * prop for iOS and another for Android.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { VSpace, useAppColors, radius, spacing } from 'app_ui';

import { BoxShimmer } from '@app_core/core/shimmer/box_shimmer';

/**
 * Built once when the module loads and never reordered, so an index is a stable React key.
 */
const CARDS = Array.from({ length: 10 }, (_, i) => i);

/** Ten placeholder cards laid out like scan entries, while the first page loads. */
export function MyScansShimmer(): ReactElement {
  const colors = useAppColors();
  return (
    <View testID="my_scans_shimmer" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {CARDS.map((i) => (
        <View key={i} style={[styles.card, { backgroundColor: colors.surface }]}>
          <View style={styles.row}>
            <BoxShimmer width={72} height={22} />
            <BoxShimmer width={72} height={22} />
          </View>
          <VSpace size={12} />
          <BoxShimmer width="60%" height={18} />
          <VSpace size={6} />
          <BoxShimmer width="40%" height={14} />
          <VSpace size={12} />
          <BoxShimmer width="30%" height={14} />
          <VSpace size={4} />
          <BoxShimmer width="50%" height={14} />
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <View style={styles.row}>
            <BoxShimmer width="28%" height={14} />
            <BoxShimmer width="28%" height={14} />
            <BoxShimmer width="28%" height={14} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Colours are set inline instead, since the theme hook can only run inside the component.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.md, padding: spacing.lg, marginHorizontal: spacing.lg, marginTop: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  divider: { height: 1, marginVertical: spacing.md },
});
