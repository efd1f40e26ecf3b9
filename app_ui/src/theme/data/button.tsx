import type { ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { HSpace } from '../../widgets/base/spacing';
import { ForwardArrowIcon } from '../../widgets/base/forward_arrow_icon';
import { useAppThemeMaybe } from '../theme';
import { useAppColors } from '../utils/extensions';
import { resolveTextStyle } from './app_fonts';
import type { AppColorsData } from './colors';
import { minTouchTarget, radius, spacing } from './tokens';

/** The five looks of `AppButton`, in order. */
export enum ButtonType {
  elevated = 0,
  filled = 1,
  tonal = 2,
  outlined = 3,
  text = 4,
}

/** Insets: one value for every side, or the sides given (start/end follow the writing direction). */
export type AppInsets =
  | number
  | {
      top?: number;
      bottom?: number;
      left?: number;
      right?: number;
      start?: number;
      end?: number;
      horizontal?: number;
      vertical?: number;
    };

export function insetsToPadding(insets: AppInsets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  const style: ViewStyle = {};
  if (insets.horizontal !== undefined) style.paddingHorizontal = insets.horizontal;
  if (insets.vertical !== undefined) style.paddingVertical = insets.vertical;
  if (insets.top !== undefined) style.paddingTop = insets.top;
  if (insets.bottom !== undefined) style.paddingBottom = insets.bottom;
  if (insets.left !== undefined) style.paddingLeft = insets.left;
  if (insets.right !== undefined) style.paddingRight = insets.right;
  if (insets.start !== undefined) style.paddingStart = insets.start;
  if (insets.end !== undefined) style.paddingEnd = insets.end;
  return style;
}

export type AppButtonProps = {
  /** Label; also the accessibility label and the identity of the button. */
  text: string;
  /** False: ignores taps and shows a progress ring instead of the label. */
  isEnabled?: boolean;
  isFullWidth?: boolean;
  type?: ButtonType;
  onPressed?: () => void;
  /** Replaces the default label style. */
  textStyle?: TextStyle;
  /** Replaces the default insets around the label. */
  contentPadding?: AppInsets;
  /** Trailing icon, used by `elevated` and `outlined` only. */
  icon?: ReactElement;
  /** Append the trailing icon (or a white forward arrow) after the label. */
  showArrow?: boolean;
  /** Minimum height of `elevated` and `outlined`; 48 when absent. */
  height?: number;
  /** Insets of the button itself, for `elevated` and `outlined`. */
  buttonPadding?: AppInsets;
  /** Placement of the outer box (alignSelf, margins, flex); a natural-width button in a column needs an alignSelf. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const defaultHeight = 48;
const disabledGround = 'rgba(0, 0, 0, 0.12)';

type Look = {
  container: ViewStyle;
  disabledContainer?: ViewStyle;
  foreground: string;
  /** Colour of the progress ring and default arrow: white on coloured grounds, the label colour on clear ones. */
  mark: string;
  passesIcon: boolean;
};

function lookOf(type: ButtonType, colors: AppColorsData, height: number, buttonPadding?: AppInsets): Look {
  // Never below the touch target, whatever height a caller asks for.
  const sized: ViewStyle = { minWidth: 0, minHeight: Math.max(height, minTouchTarget) };
  const padded: ViewStyle = buttonPadding === undefined ? { paddingHorizontal: spacing.xxl } : insetsToPadding(buttonPadding);
  switch (type) {
    case ButtonType.elevated:
      return {
        // Orange in every state, disabled included.
        container: { ...sized, ...padded, backgroundColor: colors.secondary, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
        foreground: colors.onSecondary,
        mark: '#FFFFFF',
        passesIcon: true,
      };
    case ButtonType.filled:
      return {
        container: { minWidth: 64, minHeight: minTouchTarget, paddingHorizontal: spacing.xxl, backgroundColor: colors.secondary },
        disabledContainer: { backgroundColor: disabledGround },
        foreground: colors.onSecondary,
        mark: '#FFFFFF',
        passesIcon: false,
      };
    case ButtonType.tonal:
      return {
        container: { minWidth: 64, minHeight: minTouchTarget, paddingHorizontal: spacing.xxl, backgroundColor: colors.tertiaryPale },
        disabledContainer: { backgroundColor: disabledGround },
        foreground: colors.tertiary,
        mark: colors.tertiary,
        passesIcon: false,
      };
    case ButtonType.outlined:
      return {
        container: { ...sized, ...padded, borderWidth: 1, borderColor: colors.secondary, backgroundColor: 'transparent' },
        foreground: colors.secondary,
        mark: colors.secondary,
        passesIcon: true,
      };
    case ButtonType.text:
      return {
        container: { minWidth: 64, minHeight: minTouchTarget, paddingHorizontal: spacing.md, backgroundColor: 'transparent' },
        foreground: colors.secondary,
        mark: colors.secondary,
        passesIcon: false,
      };
  }
}

type ButtonContentProps = {
  contentPadding?: AppInsets;
  isEnabled: boolean;
  text: string;
  textStyle?: TextStyle;
  foregroundColor: string;
  markColor: string;
  isFullWidth: boolean;
  icon?: ReactElement;
  showArrow: boolean;
};

function ButtonContent({
  contentPadding,
  isEnabled,
  text,
  textStyle,
  foregroundColor,
  markColor,
  isFullWidth,
  icon,
  showArrow,
}: ButtonContentProps) {
  const theme = useAppThemeMaybe();
  const defaultInsets: AppInsets = icon
    ? { start: isFullWidth ? spacing.xxxl : spacing.sm, top: spacing.lg, end: 0, bottom: spacing.lg }
    : spacing.lg;
  const defaultLabelStyle: TextStyle | undefined = theme
    ? { ...theme.typography.bodyLarge, color: foregroundColor, fontWeight: 700, fontSize: 16 }
    : undefined;
  const labelStyle = textStyle ?? defaultLabelStyle;

  let body: ReactElement;
  if (isEnabled) {
    body = (
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', maxWidth: '100%' }}>
        {/* The label wraps rather than being cut: a longer translation makes the button taller. */}
        <Text style={[resolveTextStyle(labelStyle), { textAlign: 'center', flexShrink: 1 }]}>{text}</Text>
        {showArrow ? (
          <>
            <HSpace size={spacing.sm} />
            {icon ?? <ForwardArrowIcon size={20} color={markColor} testID="app-button-arrow" />}
          </>
        ) : null}
      </View>
    );
  } else {
    const side = textStyle?.fontSize ?? defaultLabelStyle?.fontSize ?? 16;
    // iOS draws its ring at one fixed size; scale it into the square.
    const iosScale = Platform.OS === 'ios' ? { transform: [{ scale: side / 20 }] } : undefined;
    body = (
      <View
        style={{ width: side, height: side, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}
        testID="app-button-progress-box"
      >
        <ActivityIndicator size={Platform.OS === 'ios' ? 'small' : side} color={markColor} style={iosScale} testID="app-button-progress" />
      </View>
    );
  }
  return (
    <View style={insetsToPadding(contentPadding ?? defaultInsets)} testID="app-button-content">
      {body}
    </View>
  );
}

/** The app's button: five looks, and a progress ring in place of the label while disabled. */
export function AppButton({
  text,
  isEnabled = true,
  isFullWidth = false,
  type = ButtonType.elevated,
  onPressed,
  textStyle,
  contentPadding,
  icon,
  showArrow = false,
  height,
  buttonPadding,
  style,
  testID,
}: AppButtonProps) {
  const colors = useAppColors();
  const look = lookOf(type, colors, height ?? defaultHeight, buttonPadding);
  return (
    <View key={text} style={[isFullWidth ? { width: '100%' } : undefined, style]} testID="app-button-box">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ disabled: !isEnabled }}
        disabled={!isEnabled}
        onPress={isEnabled ? onPressed : undefined}
        testID={testID}
        style={({ pressed }) => [
          styles.base,
          look.container,
          !isEnabled ? look.disabledContainer : undefined,
          pressed ? styles.pressed : undefined,
        ]}
      >
        <ButtonContent
          contentPadding={contentPadding}
          isEnabled={isEnabled}
          text={text}
          textStyle={textStyle}
          foregroundColor={look.foreground}
          markColor={look.mark}
          isFullWidth={isFullWidth}
          icon={look.passesIcon ? icon : undefined}
          showArrow={showArrow}
        />
      </Pressable>
    </View>
  );
}

const styles = {
  base: { borderRadius: radius.pill, justifyContent: 'center', alignItems: 'stretch', overflow: 'hidden' } satisfies ViewStyle,
  pressed: { opacity: 0.85 } satisfies ViewStyle,
};
