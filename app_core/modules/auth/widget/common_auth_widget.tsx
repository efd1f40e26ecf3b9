import React, { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppButton, AppText, AppTextLevel, AppTextSpan, ButtonType, useAppColors, VSpace, minTouchTarget, spacing, radius } from 'app_ui';

import { AppConstants } from '@app_core/app/constants/app_constants';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { CommonWebViewRoute, CommonWebViewRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { AppTextFieldWithLabel } from '@app_core/core/presentation/widgets/app_text_field_with_label';
import { AppVersionWidget } from '@app_core/modules/auth/widget/app_version_widget';
import { EyeIcon } from '@app_core/modules/auth/widget/eye_icon';
import type { FieldState } from '@app_core/modules/auth/widget/field_state';

export interface CommonAuthWidgetProps {
  title: string;
  description: string;
  buttonText: string;
  /**
   * Also picks the e-mail keyboard's return key: "next" with the arrow, "send" without it.
   */
  showArrow: boolean;
  /** Runs when the main button (or Enter) is pressed and the field is valid. */
  onSubmit: () => void;
  /** False while a request runs: the button shows a progress ring and ignores presses. */
  isEnabled: boolean;
  /** The e-mail field (true) or the password field (false). */
  isEmail: boolean;
  controller: FieldState<string>;
  /**
   * Undefined means there is no error to show.
   */
  errorNotifier: FieldState<string | undefined>;
  /**
   * Used by the password variant only, since the e-mail variant draws no such link.
   */
  onForgotPassword?: () => void;
  /** testID of the field; the panel's own is `${testID}_panel`. */
  testID?: string;
}

/** The white form panel of the sign-in pages and of the password reset. */
export function CommonAuthWidget({
  title,
  description,
  buttonText,
  showArrow,
  onSubmit,
  isEnabled,
  isEmail,
  controller,
  errorNotifier,
  onForgotPassword,
  testID,
}: CommonAuthWidgetProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [obscurePassword, setObscurePassword] = useState(true);
  const validate = isEmail ? AppUtils.validateEmail : AppUtils.validatePassword;
  // Only the first sign-in page carries the login title with the e-mail field.
  const isFirstSignInPage = isEmail && title === t('login');

  const submit = () => {
    if (!isEnabled) return;
    const error = validate(controller.value);
    if (error === undefined) onSubmit();
    else errorNotifier.set(error);
  };

  const onChanged = (text: string) => {
    controller.set(text);
    errorNotifier.set(validate(text));
  };

  return (
    <View
      style={[styles.panel, { backgroundColor: colors.surface, paddingBottom: insets.bottom + 16 }]}
      testID={testID ? `${testID}_panel` : undefined}
    >
      {/* iOS: the keyboard insets the scroll view, which scrolls the focused field into sight;
          Android pans the whole window (app.config.ts). Neither shrinks the screen. */}
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <AppText text={title} level={AppTextLevel.headlineLarge} fontWeight="700" maxLines={2} overflow="ellipsis" />
        <VSpace size={8} />
        <AppText text={description} level={AppTextLevel.bodyLarge} color={colors.grey500} />
        <VSpace size={24} />
        {isEmail ? (
          <AppTextFieldWithLabel
            label={t('email')}
            hint={t('enter_email')}
            keyboardType="email-address"
            value={controller.value}
            onChanged={onChanged}
            errorText={errorNotifier.value}
            onSubmitted={submit}
            returnKeyType={showArrow ? 'next' : 'send'}
            testID={testID}
          />
        ) : (
          <>
            <AppTextFieldWithLabel
              label={t('password')}
              hint={t('enter_password')}
              obscureText={obscurePassword}
              value={controller.value}
              onChanged={onChanged}
              errorText={errorNotifier.value}
              onSubmitted={submit}
              returnKeyType="go"
              testID={testID}
              suffixAction={{
                icon: <EyeIcon crossed={obscurePassword} color={colors.grey500} />,
                accessibilityLabel: t(obscurePassword ? 'labels:show_password' : 'labels:hide_password'),
                onPress: () => setObscurePassword((hidden) => !hidden),
              }}
            />
            <View style={styles.forgotRow}>
              {/* 44 high at least, so the link is easy to hit; the text alone is 18. */}
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={t('forgot_password')}
                onPress={onForgotPassword}
                style={styles.forgotLink}
              >
                <AppText text={t('forgot_password')} level={AppTextLevel.bodyMedium} color={colors.secondaryDark} fontWeight="600" />
              </Pressable>
            </View>
          </>
        )}
        <VSpace size={24} />
        <AppButton
          text={buttonText}
          type={ButtonType.elevated}
          isFullWidth
          showArrow={showArrow}
          contentPadding={0}
          isEnabled={isEnabled}
          onPressed={submit}
        />
        {isFirstSignInPage ? <ConsentLine /> : null}
      </ScrollView>
      {isFirstSignInPage ? <AppVersionWidget /> : null}
    </View>
  );
}

/** "By continuing, you agree to our Privacy Policy and Terms & Conditions." with the two pages as links. */
function ConsentLine(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  // The translated link text doubles as the web page's title. The full stop after the terms is
  // added only to the visible span, so it does not end up in that title.
  const open = (title: string, url: string) =>
    void router.push(new CommonWebViewRoute(new CommonWebViewRouteArgs({ title, url, showBackButton: true })));
  const link = { color: colors.secondaryDark, decoration: 'underline' as const, decorationColor: colors.secondaryDark };
  return (
    <AppText
      level={AppTextLevel.bodySmall}
      color={colors.grey500}
      maxLines={2}
      textAlign="center"
      style={styles.consent}
      testID="consent_line"
    >
      <AppTextSpan text={t('i_agree')} />
      <AppTextSpan {...link} text={t('privacy_policy')} onPress={() => open(t('privacy_policy'), AppConstants.privacyUrl)} />
      <AppTextSpan text={t('and')} />
      <AppTextSpan {...link} text={`${t('terms')}.`} onPress={() => open(t('terms'), AppConstants.termsUrl)} />
    </AppText>
  );
}

/**
 * The clipped overflow keeps the panel's content inside its rounded top corners. The forgot link
 * gets its minimum touch size in both directions, with its text centred vertically.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl, overflow: 'hidden' },
  column: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xxxl, paddingBottom: spacing.lg },
  forgotRow: { marginTop: spacing.md, alignItems: 'flex-end' },
  forgotLink: { minHeight: minTouchTarget, minWidth: minTouchTarget, justifyContent: 'center' },
  consent: { marginTop: spacing.lg, textAlign: 'center' },
});
