import React, { forwardRef, useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, type CircleProps } from 'react-native-svg';
import { ForwardArrowIcon, useAppColors } from 'app_ui';

// Animated gives every animated component `collapsable={false}`; react-native-svg's web build
// would write it onto the DOM <circle>, and React warns about a non-boolean attribute.
const RingCircle = forwardRef<Circle, CircleProps & { collapsable?: boolean }>(function RingCircle(
  { collapsable: _collapsable, ...props },
  ref,
) {
  return <Circle ref={ref} {...props} />;
});
const AnimatedCircle = Animated.createAnimatedComponent(RingCircle);

export interface OnboardingProgressButtonProps {
  /** 0 to 1. */
  fraction: number;
  label: string;
  onPressed: () => void;
  size?: number;
}

const STROKE = 3;
const GAP = 6;

/** The accent button with a forward arrow, centred in a ring that fills with `fraction`. */
export function OnboardingProgressButton({ fraction, label, onPressed, size = 76 }: OnboardingProgressButtonProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const radius = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const [shown] = useState(() => new Animated.Value(fraction));

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: fraction,
      duration: 500,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fraction, shown]);

  const dashOffset = shown.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] });
  const buttonSize = size - 2 * (STROKE + GAP);
  const percent = Math.round(100 * fraction);
  return (
    <View style={{ width: size, height: size }}>
      {/* A sibling of the button, not its parent: a progress bar's children are hidden from assistive tech. */}
      <View
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('labels:onboarding.progress')}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        // react-native-web reads only the aria-* forms.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        {/* Rotated a quarter turn so the arc starts at the bottom and grows clockwise. */}
        <Svg width={size} height={size} style={{ transform: [{ rotate: '90deg' }] }}>
          <AnimatedCircle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={colors.secondary}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={dashOffset}
          />
        </Svg>
      </View>
      <View style={styles.center}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPressed}
          style={({ pressed }) => [
            styles.button,
            { width: buttonSize, height: buttonSize, borderRadius: buttonSize / 2, backgroundColor: colors.secondary },
            pressed && styles.pressed,
          ]}
        >
          <ForwardArrowIcon size={24} color={colors.onSecondary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', elevation: 4 },
  pressed: { opacity: 0.85 },
});
