/*
 * Shows the password-reset page and turns the cubit's states into what the user sees. The form
 * hands its address to the cubit, a selector locks the form while the request runs, and a listener
 * answers each new state with a snack bar or a dialog. The dialog reports back through its
 * promise, and that result decides whether the router goes back to the previous page.
 */
import { ApiStatus } from 'api_client';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { AppButton, AppText, AppTextLevel, Assets, ButtonType, useAppColors, VSpace, radius, spacing } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener, useBlocSelector } from '@app_core/core/bloc';
import { showAppDialog } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AuthBrandHeaderWidget, AuthRepository, CommonAuthWidget, useFieldState } from '@app_core/modules/auth';
import { ForgotPasswordCubit } from '@app_core/modules/forgot_password/bloc/forgot_password_cubit';
import type { ForgotPasswordState } from '@app_core/modules/forgot_password/bloc/forgot_password_state';

export interface ForgotPasswordScreenProps {
  /** The sign-in page's e-mail field as typed. */
  email: string;
}

/** The password-reset route: its repository and state machine live as long as the screen. */
export function ForgotPasswordScreen({ email }: ForgotPasswordScreenProps): ReactElement {
  // The repository provider has to be the outer one, because the cubit's create callback looks up
  // AuthRepository through read.
  return (
    <RepositoryProvider create={() => new AuthRepository()}>
      <BlocProvider create={(read) => new ForgotPasswordCubit(read(AuthRepository))}>
        <ForgotPasswordScreenBody email={email} />
      </BlocProvider>
    </RepositoryProvider>
  );
}

/**
 * Kept apart from the exported screen because useBloc can only find the cubit from a component
 * rendered below its provider.
 */
function ForgotPasswordScreenBody({ email }: ForgotPasswordScreenProps): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const cubit = useBloc(ForgotPasswordCubit);
  // Taken from the cubit's status instead of a local flag, so the form opens again on any status
  // other than loading, errors included.
  const sending = useBlocSelector(cubit, (state) => state.status === ApiStatus.loading);
  // The address from the sign-in page is the field's starting value; from then on the controller
  // holds the text.
  const emailController = useFieldState(email);
  const emailError = useFieldState<string | undefined>(undefined);

  const showEmailSentDialog = async () => {
    const checked = await showAppDialog<true>({
      dismissible: true,
      // The dialog gets only a callback and knows nothing of the router; calling close(true) is
      // what makes checked truthy.
      builder: (close) => <EmailSentDialog onCheckMail={() => close(true)} />,
    });
    // Closing through the button returns to sign-in; a tap outside leaves the agent here.
    if (checked) router.pop();
  };

  // The message is tested first, so a state with text shows the snack bar whatever its status. An
  // error with "x" gives a snack bar, loaded with an empty message opens the dialog, and loading
  // with an empty message does neither.
  useBlocListener(cubit, (state: ForgotPasswordState) => {
    if (state.message !== '') AppUtils.showSnackBar(state.message);
    else if (state.status === ApiStatus.loaded) void showEmailSentDialog();
  });

  // The submit handler reads the controller at the moment of submitting and passes the text on as
  // typed, without trimming it here.
  return (
    <AppScaffold testID="forgot_password_screen" backgroundColor={colors.primary} safeAreaEdges={['top', 'left', 'right']}>
      <StatusBar style="light" />
      <AuthBrandHeaderWidget onBack={() => router.pop()} />
      <CommonAuthWidget
        title={t('forgot_password')}
        description={t('forgot_password_desc')}
        buttonText={t('send_reset_link')}
        showArrow={false}
        isEmail
        controller={emailController}
        errorNotifier={emailError}
        isEnabled={!sending}
        onSubmit={() => void cubit.onForgotPasswordEvent(emailController.value)}
        testID="reset_email_field"
      />
    </AppScaffold>
  );
}

function EmailSentDialog({ onCheckMail }: { onCheckMail: () => void }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  return (
    <View style={[styles.dialog, { backgroundColor: colors.surface }]} testID="email_sent_dialog">
      {Assets.icons.icEmailSent.svg({ width: 72, height: 72 })}
      <VSpace size={16} />
      <AppText text={t('email_sent')} level={AppTextLevel.headSmall} fontWeight="700" textAlign="center" />
      <VSpace size={8} />
      <AppText text={t('email_sent_desc')} level={AppTextLevel.bodyLarge} textAlign="center" color={colors.grey500} />
      <VSpace size={24} />
      <AppButton text={t('check_mail')} type={ButtonType.elevated} isFullWidth isEnabled showArrow={false} onPressed={onCheckMail} />
    </View>
  );
}

/**
 * Built once when the module loads, so it holds only values that do not depend on the theme; the
 * surface colour comes from a hook and is added at render.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radius.lg, padding: spacing.xxl, alignItems: 'center', marginHorizontal: spacing.xxl },
});
