/*
 * Slides a coloured segment across a track in an endless loop. The track measures its own width on
 * layout, and the segment's size and path are derived from that width, so the bar adapts to its
 * container.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface LinearProgressBarWidgetProps {
  /**
   * Must be a six-digit hex colour, because the track appends "33" as alpha: "#DC2626" becomes
   * "#DC262633", the same colour at 20% opacity.
   */
  color: string;
  height?: number;
}

/** A thin indeterminate loading bar: a segment sliding across the full width. */
export function LinearProgressBarWidget({ color, height = 3 }: LinearProgressBarWidgetProps): ReactElement {
  const { t } = useTranslation();
  const [slide] = useState(() => new Animated.Value(0));
  // Zero until the first layout; the minimum below then keeps the segment one unit wide.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [slide]);

  const segment = Math.max(width * 0.4, 1);
  // Both ends lie just outside the track, which clips them, so the restart is not seen. At a width
  // of 300 the segment is 120 wide and travels from -120 to 300.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={t('labels:loading')}
      testID="linear-progress-bar"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { height, backgroundColor: `${color}33` }]}
    >
      <Animated.View style={{ width: segment, height, backgroundColor: color, transform: [{ translateX }] }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
});
