/*
 * Draws an arc with SVG and turns it endlessly with a looping Animated value. The arc itself never
 * changes; only the view around it rotates, so the animation needs no React render per frame.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useAppColors } from 'app_ui';

export interface CommonCircularProgressWidgetProps {
  /**
   * Has to stay below size, or the radius computed from the two is no longer positive.
   */
  strokeWidth?: number;
  size?: number;
}

/** The app's indeterminate progress ring in the accent colour, centred in the available space. */
export function CommonCircularProgressWidget({ strokeWidth = 4, size = 36 }: CommonCircularProgressWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  // The lazy initialiser creates the value once, so later renders keep turning the same one
  // instead of starting again at zero.
  const [spin] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Linear easing keeps the speed equal across the restart of each one-second turn. The native
    // driver is left off on the web, which has no native animation module.
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Stops the endless loop on unmount; otherwise it would keep running for a ring that is gone.
    return () => loop.stop();
  }, [spin]);

  // A stroke is centred on its circle, so half of it lies outside the radius. With the defaults
  // the radius is (36 - 4) / 2 = 16, and the outer edge at 16 + 2 = 18 just touches the box
  // instead of being clipped.
  const radius = (size - strokeWidth) / 2;
  // The dash covers 70% of this length, about 70.4 of 100.5 by default. The gap is a full
  // circumference, so the pattern cannot start a second dash within the ring.
  const circumference = 2 * Math.PI * radius;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel={t('labels:loading')}>
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={colors.secondary}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
