import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';
import { useAppColors, withOpacity } from 'app_ui';

import type { ScanLineAnimation, ScanLineWidgetProps } from '@app_core/modules/scanqr/widget/scan_line_widget';

export type { ScanLineAnimation, ScanLineWidgetProps } from '@app_core/modules/scanqr/widget/scan_line_widget';

const SWING_MS = 800;
const LINE_HEIGHT = 2;

/**
 * Browsers: the same swing as a CSS animation, which the compositor runs; a script-driven one
 * would take a slice of every frame from the decoder on the same thread.
 */
export function useScanLineAnimation(): ScanLineAnimation {
  const value = useMemo(() => new Animated.Value(0), []);
  const [running, setRunning] = useState(false);
  const start = useCallback(() => setRunning(true), []);
  const stop = useCallback(() => setRunning(false), []);
  return useMemo(() => ({ value, running, start, stop }), [value, running, start, stop]);
}

export function ScanLineWidget({ scanAreaWidth, scanAreaHeight, animation, hidden }: ScanLineWidgetProps): ReactElement {
  const colors = useAppColors();
  const blockHeight = scanAreaHeight / 2;
  const playState = { animationPlayState: animation.running ? 'running' : 'paused' } as unknown as ViewStyle;
  return (
    <View pointerEvents="none" style={styles.centre}>
      <View
        testID="scan_line"
        style={[
          { width: Math.max(scanAreaWidth - 10, 0), height: blockHeight, marginBottom: scanAreaHeight / 2.1, opacity: hidden ? 0 : 1 },
          styles.swing,
          playState,
        ]}
      >
        <View style={{ height: LINE_HEIGHT, backgroundColor: colors.secondary }} />
        <LinearGradient
          colors={[withOpacity(colors.secondary, 0.3), withOpacity(colors.secondary, 0)]}
          style={{ height: Math.max(blockHeight - LINE_HEIGHT, 0) }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Only a created style gets its @keyframes rule from react-native-web. The block is half the
  // window high, so 200 % less 20 px is the window's height less 20: the same travel as on phones.
  swing: {
    animationKeyframes: [{ '0%': { transform: 'translateY(0px)' }, '100%': { transform: 'translateY(calc(200% - 20px))' } }],
    animationDuration: `${SWING_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as unknown as ViewStyle,
});
