import React, { type ReactElement } from 'react';

import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import { AppNavigator } from '@app_core/app/routes/app_navigator';
import { AppRouter } from '@app_core/app/routes/app_router';
import type { RouteName } from '@app_core/app/routes/app_routes';
import { navigationTheme } from '@app_core/app/routes/navigation_theme';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { placeholderRouteRegistry } from '@app_core/testing/placeholder_route_registry';
import { renderWithProviders } from '@app_core/testing/render';

// Test files that use this also mock the native web view:
// jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));

/** Registers `auth` as the session store (replacing any earlier registration). */
export function installFakeSession(auth: FakeAuthService): FakeAuthService {
  ServiceRegistry.instance.reset();
  ServiceRegistry.instance.register(IAuthServiceToken, auth);
  return auth;
}

/**
 * The real router below the providers, starting from the guarded start. Screens are named
 * placeholders except the routes in `realScreens`.
 */
export function renderRoutedApp(
  auth: FakeAuthService = new FakeAuthService(),
  realScreens: readonly RouteName[] = ['OnboardingRoute', 'CommonWebViewRoute'],
  /** Providers of the test's own around the routes (a given offline session, say). */
  wrap: (routes: ReactElement) => ReactElement = (routes) => routes,
) {
  installFakeSession(auth);
  const router = new AppRouter(placeholderRouteRegistry(realScreens));
  const view = renderWithProviders(
    wrap(<AppNavigator router={router} title="Partners - Velmora Pass" theme={navigationTheme} direction="ltr" />),
  );
  return { ...view, router, auth };
}
