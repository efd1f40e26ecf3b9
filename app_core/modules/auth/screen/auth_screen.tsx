import { useIsFocused } from '@react-navigation/native';
import { ApiClient, ApiStatus } from 'api_client';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, BackHandler, Easing, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Assets, BackArrowIcon, resolveTextStyle, useAppColors, useIsRtl, useTextTheme, withOpacity } from 'app_ui';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { ForgotPasswordRoute, ForgotPasswordRouteArgs, HomeRoute } from '@app_core/app/routes/app_routes';
import { useAppRouter, usePopGuard } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener, useBlocSelector } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';
import { AuthBloc } from '@app_core/modules/auth/bloc/auth/auth_bloc';
import { AuthEvent } from '@app_core/modules/auth/bloc/auth/auth_event';
import type { AuthState } from '@app_core/modules/auth/bloc/auth/auth_state';
import { CheckUserBloc } from '@app_core/modules/auth/bloc/check_user/check_user_bloc';
import { CheckUserEvent } from '@app_core/modules/auth/bloc/check_user/check_user_event';
import type { CheckUserState } from '@app_core/modules/auth/bloc/check_user/check_user_state';
import { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';
import { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';
import { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { CommonAuthWidget } from '@app_core/modules/auth/widget/common_auth_widget';
import { useFieldState } from '@app_core/modules/auth/widget/field_state';

const PAGE_COUNT = 2;
const PAGE_ANIMATION_MS = 500;
// Fast ease in, slow ease out.
const PAGE_CURVE = Easing.bezier(0.4, 0, 0.2, 1);

/** The sign-in route: its repository and the two state machines of its pages live as long as the screen. */
export function AuthScreen(): ReactElement {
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

const isLoading = (state: { status: ApiStatus }) => state.status === ApiStatus.loading;

function AuthScreenBody(): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const router = useAppRouter();
  const checkUserBloc = useBloc(CheckUserBloc);
  const authBloc = useBloc(AuthBloc);
  const checkingUser = useBlocSelector(checkUserBloc, isLoading);
  const signingIn = useBlocSelector(authBloc, isLoading);

  const email = useFieldState('');
  const emailError = useFieldState<string | undefined>(undefined);
  const password = useFieldState('');
  const passwordError = useFieldState<string | undefined>(undefined);

  const pager = usePager();
  const { currentPage, animateToPage } = pager;

  const checkUserExist = (value: string) => checkUserBloc.add(new CheckUserEvent(new UserExistRequestModel(value)));
  const makeAuthRequest = (emailValue: string, passwordValue: string) =>
    authBloc.add(new AuthEvent(new AuthRequestModel(emailValue, passwordValue)));

  useBlocListener(checkUserBloc, (state: CheckUserState) => {
    if (state.status !== ApiStatus.loaded && state.status !== ApiStatus.error) return;
    if (state.exists) {
      password.set('');
      animateToPage(1);
    } else if (state.status === ApiStatus.error) {
      // A check that failed (backend unreachable, attempts refused) says why; reading it as an
      // unknown account would send the agent looking for a typo that is not there.
      AppUtils.showSnackBar(state.message);
    } else {
      AppUtils.showSnackBar(t('user_not_exist'));
    }
  });

  useBlocListener(authBloc, (state: AuthState) => {
    if (state.message !== '') {
      AppUtils.showSnackBar(state.message);
      return;
    }
    if (state.status !== ApiStatus.loaded) return;
    const token = HiveUtils.userToken;
    if (token === undefined) return;
    // Re-keyed first, so the home screen's first request already carries the token.
    void ApiClient.instance.setAuthorizationToken(AppConfig._getBaseApiUrl, token);
    router.replace(HomeRoute);
  });

  // Page 2 steps back to page 1 instead of leaving: the back control, the pop guard, and the
  // hardware back key, which never reaches the pop guard when this is the only route. Only while
  // this screen is on top, so the key still closes a screen pushed over it.
  const { pageNow } = pager;
  const stepBack = useCallback((): boolean => {
    if (pageNow() !== 1) return false;
    animateToPage(0);
    return true;
  }, [animateToPage, pageNow]);
  usePopGuard(stepBack, currentPage === 1);
  const focused = useIsFocused();
  useEffect(() => {
    // The web has no hardware back key (and warns about asking for one).
    if (currentPage !== 1 || !focused || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', stepBack);
    return () => subscription.remove();
  }, [currentPage, focused, stepBack]);

  const onBackPressed = () => {
    if (!stepBack()) router.pop();
  };

  const onPasswordSubmit = () => {
    if (passwordError.value === undefined) {
      makeAuthRequest(email.value.trim(), password.value.trim());
    } else if (password.value === '') {
      passwordError.set(t('password_require'));
    }
  };

  return (
    <AppScaffold testID="auth_screen" backgroundColor={colors.primary} safeAreaEdges={['top', 'left', 'right']}>
      <StatusBar style="light" />
      <View style={styles.header}>
        <View
          style={[styles.backRow, { opacity: currentPage }]}
          // Invisible on page 1, so not announced there either.
          accessibilityElementsHidden={currentPage === 0}
          importantForAccessibility={currentPage === 0 ? 'no-hide-descendants' : 'auto'}
          aria-hidden={currentPage === 0}
        >
          <RoundButtonWidget
            icon={<BackArrowIcon size={22} color="#FFFFFF" />}
            onPressed={onBackPressed}
            accessibilityLabel={t('labels:back')}
          />
        </View>
        <View style={styles.logo}>{Assets.images.velmoraWhite.svg({ height: 36 })}</View>
        <StepIndicator currentPage={currentPage} />
      </View>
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
          onForgotPassword={() => void router.push(new ForgotPasswordRoute(new ForgotPasswordRouteArgs({ email: email.value })))}
          onSubmit={onPasswordSubmit}
          testID="password_field"
        />
      </PageView>
    </AppScaffold>
  );
}

/** "Step N / 2" with one bar per step, the second lit on page 2. */
function StepIndicator({ currentPage }: { currentPage: number }): ReactElement {
  const { t } = useTranslation();
  const colors = useAppColors();
  const typography = useTextTheme();
  const style = typography ? resolveTextStyle({ ...typography.bodyLarge, fontWeight: '700' as const }) : undefined;
  return (
    <View style={styles.steps}>
      <Text style={style} testID="auth_step">
        <Text style={{ color: colors.secondary }}>{t('auth_step', { step: String(currentPage + 1) })}</Text>
        <Text style={{ color: '#FFFFFF' }}>{`/ ${PAGE_COUNT}`}</Text>
      </Text>
      <View style={styles.bars}>
        {[0, 1].map((step) => (
          <View
            key={step}
            testID={`auth_step_bar_${step + 1}`}
            style={[styles.bar, { backgroundColor: step <= currentPage ? colors.secondary : withOpacity('#FFFFFF', 0.25) }]}
          />
        ))}
      </View>
    </View>
  );
}

interface Pager {
  readonly currentPage: number;
  /** The page shown or being moved to, for event handlers. */
  pageNow(): number;
  readonly position: Animated.Value;
  /** True while a page change animates: both pages are drawn then. */
  readonly moving: boolean;
  animateToPage(page: number): void;
}

function usePager(): Pager {
  const [currentPage, setCurrentPage] = useState(0);
  const [moving, setMoving] = useState(false);
  const currentPageRef = useRef(0);
  const [position] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => () => animation.current?.stop(), []);

  const animateToPage = useCallback(
    (page: number) => {
      if (currentPageRef.current === page) return;
      currentPageRef.current = page;
      setCurrentPage(page);
      setMoving(true);
      animation.current?.stop();
      animation.current = Animated.timing(position, {
        toValue: page,
        duration: PAGE_ANIMATION_MS,
        easing: PAGE_CURVE,
        useNativeDriver: Platform.OS !== 'web',
      });
      animation.current.start(({ finished }) => {
        if (finished) setMoving(false);
      });
    },
    [position],
  );

  const pageNow = useCallback(() => currentPageRef.current, []);
  return { currentPage, pageNow, position, moving, animateToPage };
}

/**
 * Pages side by side that only the program moves (no swiping). Both stay mounted, so each
 * panel keeps its state; the page out of view is not drawn once the move has ended, which
 * keeps keyboard focus and screen readers on the page shown.
 */
function PageView({ pager, children }: { pager: Pager; children: ReactNode[] }): ReactElement {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const direction = useIsRtl() ? -1 : 1;
  return (
    <View style={styles.pages} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="auth_pages">
      {children.map((child, index) => {
        const shown = index === pager.currentPage;
        const translateX = pager.position.interpolate({
          inputRange: [0, 1],
          outputRange: [index * width * direction, (index - 1) * width * direction],
        });
        return (
          <Animated.View
            key={index}
            testID={`auth_page_${index + 1}`}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!shown}
            style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }, !shown && !pager.moving ? styles.hidden : undefined]}
          >
            {child}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  backRow: { alignItems: 'flex-start' },
  logo: { alignItems: 'center', marginTop: 8 },
  steps: { marginTop: 24 },
  bars: { flexDirection: 'row', gap: 8, marginTop: 12 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  pages: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
