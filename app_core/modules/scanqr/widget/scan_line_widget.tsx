/*
 * Swings a line and its glow through the scan window with React Native's Animated. The hook owns
 * the animated value, the running loop and the `running` flag, and hands them out as one handle.
 * The widget only maps that handle's value to a vertical offset; it starts nothing itself, so the
 * line rests at the top until the handle's holder calls `start`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useAppColors, withOpacity } from 'app_ui';

const SWING_MS = 800;
const LINE_HEIGHT = 2;

export interface ScanLineAnimation {
  readonly value: Animated.Value;
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/** Drives the scan line: swings between 0 and 1 every 800 ms once started, until stopped. */
export function useScanLineAnimation(): ScanLineAnimation {
  const value = useMemo(() => new Animated.Value(0), []);
  const [running, setRunning] = useState(false);
  // Kept in a ref because replacing the loop needs no render; null means nothing is swinging.
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  const stop = useCallback(() => {
    loop.current?.stop();
    loop.current = null;
    setRunning(false);
  }, []);
  const start = useCallback(() => {
    // Ends any earlier loop first, so a second `start` restarts from 0 rather than leaving two
    // loops driving one value.
    stop();
    value.setValue(0);
    const leg = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: SWING_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    // One round is 0 to 1 and back to 0, 1600 ms in all, so each repeat begins where the last
    // ended and the line does not jump.
    loop.current = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.current.start();
    setRunning(true);
  }, [stop, value]);
  // Reads the ref at unmount, so it stops whichever loop is current by then.
  useEffect(() => () => loop.current?.stop(), []);
  return useMemo(() => ({ value, running, start, stop }), [value, running, start, stop]);
}

export interface ScanLineWidgetProps {
  scanAreaWidth: number;
  scanAreaHeight: number;
  animation: ScanLineAnimation;
  hidden: boolean;
}

/** The orange line with its fading glow, moving down through the scan window. */
export function ScanLineWidget({ scanAreaWidth, scanAreaHeight, animation, hidden }: ScanLineWidgetProps): ReactElement {
  const colors = useAppColors();
  const blockHeight = scanAreaHeight / 2;
  // With a height of 210 the value 0.5 moves the block down by 95 and 1 by 190.
  const translateY = animation.value.interpolate({ inputRange: [0, 1], outputRange: [0, scanAreaHeight - 20] });
  return (
    <View pointerEvents="none" style={styles.centre}>
      <Animated.View
        testID="scan_line"
        style={{
          width: Math.max(scanAreaWidth - 10, 0),
          height: blockHeight,
          marginBottom: scanAreaHeight / 2.1,
          opacity: hidden ? 0 : 1,
          transform: [{ translateY }],
        }}
      >
        <View style={{ height: LINE_HEIGHT, backgroundColor: colors.secondary }} />
        <LinearGradient
          colors={[withOpacity(colors.secondary, 0.3), withOpacity(colors.secondary, 0)]}
          style={{ height: Math.max(blockHeight - LINE_HEIGHT, 0) }}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
