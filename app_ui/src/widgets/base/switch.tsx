import type { ReactNode } from 'react';
import { Pressable, type Insets, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

export type AppSwitchProps = {
  /** On or off; screen readers and axe read it on every platform. */
  checked: boolean;
  onToggle: () => void;
  /** What the switch turns on or off; its accessible name. */
  label: string;
  /** `switch` for a setting; `checkbox` for an option among several that can be on (a filter chip); `radio` for the one choice of a group. */
  kind?: 'switch' | 'checkbox' | 'radio';
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  hitSlop?: Insets | number;
  children?: ReactNode;
  testID?: string;
};

/**
 * The one tappable on/off control of the app: it draws nothing itself, its children do.
 * Phones read `accessibilityState`; react-native-web drops that prop, so the state also goes
 * out as `aria-checked`, which it renders.
 */
export function AppSwitch({
  checked,
  onToggle,
  label,
  kind = 'switch',
  disabled = false,
  style,
  hitSlop,
  children,
  testID,
}: AppSwitchProps) {
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={disabled ? { checked, disabled } : { checked }}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      disabled={disabled || undefined}
      onPress={onToggle}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
