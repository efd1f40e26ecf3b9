import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { spacing } from 'app_ui';

import { BoxShimmer } from '@app_core/core/shimmer/box_shimmer';

const ROWS = Array.from({ length: 10 }, (_, i) => i);

/** The placeholder of the attractions block: a title bar and ten cards with a name block each. */
export function AttractionListShimmer(): ReactElement {
  return (
    <View testID="attraction_list_shimmer" style={styles.column}>
      <BoxShimmer width={160} height={24} />
      {ROWS.map((row) => (
        <View key={row}>
          <BoxShimmer width="100%" height={160} radius={16} />
          <View style={styles.name}>
            <BoxShimmer width={120} height={40} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  name: { position: 'absolute', start: 16, bottom: 14, opacity: 0.8 },
});
