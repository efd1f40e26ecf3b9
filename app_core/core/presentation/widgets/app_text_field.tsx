import React, { type ReactElement, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppText, AppTextLevel, minTouchTarget, radius, spacing, useAppColors, useTextTheme } from 'app_ui';

/** An icon button inside a text field. */
export interface TextFieldAction {
  icon: ReactNode;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}

export interface AppTextFieldProps {
  hint?: string;
  /** Present (even empty): an error line follows the box; non-empty: the box also gets a red border. */
  errorText?: string;
  /** The text shown; the caller keeps it (controlled input). */
  value: string;
  onChanged?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  /** A button at the end of the box (a password eye, a clear): drawn as a full touch target, in place of `suffix`. */
  suffixAction?: TextFieldAction;
  textStyle?: StyleProp<TextStyle>;
  obscureText?: boolean;
  fillColor?: string;
  contentPadding?: Pick<
    ViewStyle,
    'padding' | 'paddingHorizontal' | 'paddingVertical' | 'paddingTop' | 'paddingBottom' | 'paddingStart' | 'paddingEnd'
  >;
  inputRef?: Ref<TextInput>;
  /** The Enter key of a soft, hardware or web keyboard. */
  onSubmitted?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  accessibilityLabel?: string;
  testID?: string;
}

function paddingStyle(padding: AppTextFieldProps['contentPadding']): ViewStyle {
  return padding ?? { paddingHorizontal: spacing.md, paddingVertical: spacing.md };
}

/** The app's one-line input; it neither validates nor toggles `obscureText` itself. */
export function AppTextField({
  hint,
  errorText,
  value,
  onChanged,
  keyboardType,
  prefixIcon,
  suffix,
  suffixAction,
  textStyle,
  obscureText = false,
  fillColor,
  contentPadding,
  inputRef,
  onSubmitted,
  returnKeyType,
  accessibilityLabel,
  testID,
}: AppTextFieldProps): ReactElement {
  const colors = useAppColors();
  const typography = useTextTheme();
  const hasError = errorText !== undefined && errorText.length > 0;
  return (
    <View>
      {/* A tap outside the input closes the keyboard through the screen's AppScaffold. A wrapper
          here that dismissed on press would, on the web, blur the field the same click focused. */}
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          { backgroundColor: fillColor ?? colors.background },
          hasError ? { borderWidth: 1, borderColor: colors.error } : styles.noBorder,
        ]}
      >
        {prefixIcon ? <View style={styles.prefix}>{prefixIcon}</View> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          value={value}
          onChangeText={onChanged}
          onSubmitEditing={onSubmitted}
          returnKeyType={returnKeyType}
          placeholder={hint}
          placeholderTextColor={colors.textHint}
          accessibilityLabel={accessibilityLabel ?? hint}
          keyboardType={keyboardType ?? 'default'}
          // An e-mail address or a password typed with a capital first letter would not match.
          autoCapitalize={keyboardType === 'email-address' || obscureText ? 'none' : 'sentences'}
          secureTextEntry={obscureText}
          autoCorrect
          spellCheck={!obscureText}
          // iOS turns smart dashes and quotes off for secure entry; smart insert follows them.
          smartInsertDelete={!obscureText}
          multiline={false}
          style={[styles.input, paddingStyle(contentPadding), typography.bodyLarge, { color: colors.onBackground }, textStyle]}
        />
        {suffixAction ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={suffixAction.accessibilityLabel}
            onPress={suffixAction.onPress}
            testID={suffixAction.testID}
            style={styles.action}
          >
            {suffixAction.icon}
          </Pressable>
        ) : suffix ? (
          <View style={styles.suffix}>{suffix}</View>
        ) : null}
      </View>
      {errorText !== undefined ? (
        <View style={styles.errorLine} testID={testID ? `${testID}-error` : undefined}>
          <AppText text={errorText} level={AppTextLevel.bodySmall} color={colors.error} />
        </View>
      ) : null}
    </View>
  );
}

// The web draws the browser's focus ring around an input unless its outline style is none, a
// value only react-native-web knows; the box itself shows the field.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.sm, overflow: 'hidden' },
  noBorder: { borderWidth: 0 },
  prefix: { paddingStart: spacing.md },
  input: { flex: 1, minWidth: 0, borderWidth: 0, outlineWidth: 0, ...noFocusRing },
  action: { width: minTouchTarget, height: minTouchTarget, marginEnd: spacing.xxs, alignItems: 'center', justifyContent: 'center' },
  suffix: { maxWidth: 24, maxHeight: 24, marginEnd: spacing.md, alignItems: 'center', justifyContent: 'center' },
  errorLine: { marginTop: spacing.xs },
});
