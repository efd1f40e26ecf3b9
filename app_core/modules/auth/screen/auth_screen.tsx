/*
 * Builds the two-page sign-in: an e-mail page that asks whether the user exists, then a password
 * page that sends the sign-in request. The outer component only provides the repository and the
 * two blocs, and the body reads them, owns the field values and feeds both pages. A submit travels
 * from the form panel through a local handler into a bloc as an event. What comes back directly is
 * just each bloc's loading flag, which disables the button of its own page, while the move to page
 * 2 is made by the callback given to useSignInAnswers.
 */
import { ApiStatus } from 'api_client';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColors } from 'app_ui';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import { ForgotPasswordRoute, ForgotPasswordRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocSelector } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { AuthBloc } from '@app_core/modules/auth/bloc/auth/auth_bloc';
import { AuthEvent } from '@app_core/modules/auth/bloc/auth/auth_event';
import { CheckUserBloc } from '@app_core/modules/auth/bloc/check_user/check_user_bloc';
import { CheckUserEvent } from '@app_core/modules/auth/bloc/check_user/check_user_event';
import { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';
import { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';
import { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { useSignInAnswers } from '@app_core/modules/auth/hooks/use_sign_in_answers';
import { AuthBrandHeaderWidget, StepIndicator } from '@app_core/modules/auth/widget/auth_brand_header_widget';
import { useStepBack } from '@app_core/modules/auth/screen/use_step_back';
import { CommonAuthWidget } from '@app_core/modules/auth/widget/common_auth_widget';
import { PageView, usePager } from '@app_core/modules/auth/widget/sign_in_pager_widget';
import { useFieldState } from '@app_core/modules/auth/widget/field_state';

/**
 * Feeds the step indicator only, so it has to match the number of panels placed inside PageView
 * below.
 */
const PAGE_COUNT = 2;

/** The sign-in route: its repository and the two state machines of its pages live as long as the screen. */
export function AuthScreen(): ReactElement {
  // The nesting order matters: both blocs read AuthRepository while being created, so its provider
  // must be outside them, and the body must be inside all three for its useBloc calls to find
  // them.
  return (
    <RepositoryProvider create={() => new AuthRepository()}>
      <BlocProvider create={(read) => new CheckUserBloc(read(AuthRepository))}>
        <BlocProvider create={(read) => new AuthBloc(read(AuthRepository))}>
          <AuthScreenBody />
        </BlocProvider>
      </BlocProvider>
    </RepositoryProvider>
  );
}

/**
 * Asks only for a status field, which lets one selector serve both blocs.
 */
const isLoading = (state: { status: ApiStatus }) => state.status === ApiStatus.loading;

function AuthScreenBody(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const checkUserBloc = useBloc(CheckUserBloc);
  const authBloc = useBloc(AuthBloc);
  const checkingUser = useBlocSelector(checkUserBloc, isLoading);
  const signingIn = useBlocSelector(authBloc, isLoading);

  // Values and errors are held here and not in the panels, because this component clears the
  // password and passes the e-mail on to the reset route.
  const email = useFieldState('');
  const emailError = useFieldState<string | undefined>(undefined);
  const password = useFieldState('');
  const passwordError = useFieldState<string | undefined>(undefined);

  const pager = usePager();
  const { currentPage, animateToPage } = pager;

  const checkUserExist = (value: string) => checkUserBloc.add(new CheckUserEvent(new UserExistRequestModel(value)));
  const makeAuthRequest = (emailValue: string, passwordValue: string) =>
    authBloc.add(new AuthEvent(new AuthRequestModel(emailValue, passwordValue)));

  // Both pages stay mounted and the password lives in this component, so text typed before a step
  // back would still be there; it is emptied before page index 1 slides in.
  useSignInAnswers(() => {
    password.set('');
    animateToPage(1);
  });

  const onBackPressed = useStepBack(pager);

  const onPasswordSubmit = () => {
    // The error follows each edit through the panel's onChanged, so undefined means the last edit
    // passed validation, or that no error has been set yet.
    if (passwordError.value === undefined) {
      makeAuthRequest(email.value.trim(), password.value.trim());
    } else if (password.value === '') {
      passwordError.set(t('password_require'));
    }
  };

  // The bottom edge is left out of the safe area because the panel adds that inset to its own
  // padding, so its surface colour reaches the screen's end. The child order in PageView is the
  // page order: index 0 is the e-mail, index 1 the password.
  return (
    <AppScaffold testID="auth_screen" backgroundColor={colors.primary} safeAreaEdges={['top', 'left', 'right']}>
      <StatusBar style="light" />
      <AuthBrandHeaderWidget
        onBack={currentPage === 1 ? onBackPressed : undefined}
        footer={<StepIndicator currentPage={currentPage} pageCount={PAGE_COUNT} />}
      />
      <PageView pager={pager}>
        <CommonAuthWidget
          title={t('login')}
          description={t('login_description')}
          buttonText={t('next')}
          showArrow
          isEmail
          controller={email}
          errorNotifier={emailError}
          isEnabled={!checkingUser}
          onSubmit={() => checkUserExist(email.value.trim())}
          testID="email_field"
        />
        <CommonAuthWidget
          title={t('password')}
          description={t('password_description')}
          buttonText={t('login')}
          showArrow={false}
          isEmail={false}
          controller={password}
          errorNotifier={passwordError}
          isEnabled={!signingIn}
          onForgotPassword={() => {
            // The sign-in's message (a wrong password) is not about resetting it.
            messageBarController.hideCurrent();
            // The e-mail goes over exactly as typed, without the trim applied for the user check.
            // The returned value is dropped, as nothing here waits for the reset screen.
            void router.push(new ForgotPasswordRoute(new ForgotPasswordRouteArgs({ email: email.value })));
          }}
          onSubmit={onPasswordSubmit}
          testID="password_field"
        />
      </PageView>
    </AppScaffold>
  );
}
