/*
 * Draws the round switch that turns gate mode on and off. It keeps no state: `on` comes from the
 * caller and picks the label, the circle's fill and the icon's stroke, while `onToggle` goes
 * straight to `AppSwitch`. The look therefore changes only once the caller passes a new `on`.
 */
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { AppSwitch, useAppColors } from 'app_ui';

export interface GateModeSwitchProps {
  on: boolean;
  onToggle(): void;
}

/** The top bar's gate-mode button: a turnstile, filled while the mode is on. */
export function GateModeSwitch({ on, onToggle }: GateModeSwitchProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <AppSwitch
      checked={on}
      label={on ? t('labels:gate.mode_on') : t('labels:gate.mode_off')}
      onToggle={onToggle}
      style={({ pressed }) => [styles.circle, on && { backgroundColor: colors.surface }, pressed && styles.pressed]}
      testID="gate_mode_switch"
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M4 3v18M20 3v18M4 12h16M8 7l4 5-4 5M13 7l4 5-4 5"
          fill="none"
          stroke={on ? colors.success : colors.surface}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </AppSwitch>
  );
}

/**
 * A radius of 22 is half of 44, which makes the square a circle. The translucent white is the off
 * look; `on` overrides it by coming later in the style array.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
