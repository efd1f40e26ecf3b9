/*
 * Shows a grey placeholder while content loads, with one looping animated value that moves a
 * translucent band across a clipped box.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue } from 'react-native';
import { useAppColors, withOpacity } from 'app_ui';

export interface BoxShimmerProps {
  width: DimensionValue;
  height: DimensionValue;
  radius?: number;
}

/** A skeleton box with a light band sweeping across it. */
export function BoxShimmer({ width, height, radius = 4 }: BoxShimmerProps): ReactElement {
  const colors = useAppColors();
  // The lazy initialiser makes one value per mounted box, so a re-render does not restart the
  // sweep.
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Stops the endless loop on unmount.
    return () => loop.stop();
  }, [sweep]);

  // Fixed distances, independent of the box's width: the band starts hidden at -200, is at 100
  // when sweep is 0.5 and ends at 400.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-200, 400] });
  return (
    <View
      testID="box-shimmer"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.box, { width, height, borderRadius: radius, backgroundColor: colors.grey200 }]}
    >
      <Animated.View
        style={[styles.band, { backgroundColor: withOpacity(colors.surface, 0.6), transform: [{ translateX }, { skewX: '-20deg' }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, width: 80 },
});
