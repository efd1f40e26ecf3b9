/*
 * Draws a round icon button whose fill becomes more opaque while it is held down. Pressable
 * supplies the pressed state, so the component keeps none of its own.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { radius } from 'app_ui';

export interface RoundButtonWidgetProps {
  icon: ReactNode;
  onPressed: () => void;
  /**
   * Required, since an icon alone gives a screen reader no text to announce.
   */
  accessibilityLabel: string;
}

/** A translucent white circle holding an icon button, for dark headers. */
export function RoundButtonWidget({ icon, onPressed, accessibilityLabel }: RoundButtonWidgetProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
    >
      {icon}
    </Pressable>
  );
}

/**
 * The pressed style comes after the circle in the style list, so its fill replaces the 0.2 opacity
 * with 0.35 and leaves size and shape alone.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.35)' },
});
