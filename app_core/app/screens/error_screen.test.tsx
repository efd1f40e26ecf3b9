/*
 * Checks the way back that the error screen offers when a whole route fails inside the real
 * navigator. `renderWithBroken` wraps chosen placeholder routes so that they throw, and shares its
 * set of names with the test, which can repair a route by removing its name. One test fails a
 * screen that has another below it, the other fails the start screen itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { AppNavigator } from '@app_core/app/routes/app_navigator';
import { AppRouter } from '@app_core/app/routes/app_router';
import { MyScansRoute } from '@app_core/app/routes/app_routes';
import type { RouteDefinition, RouteRegistry } from '@app_core/app/routes/route_definition';
import { navigationTheme } from '@app_core/app/routes/navigation_theme';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { placeholderRouteRegistry } from '@app_core/testing/placeholder_route_registry';
import { installFakeSession } from '@app_core/testing/test_routed_app';

// The router imports every module, the scanner's sound player with them.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));
jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));

beforeAll(() => initTestLocalization());
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const TITLE = 'Oops! Something went wrong!';

/** The routed app signed in at home, where the routes named in `broken` throw while they stay in it. */
function renderWithBroken(broken: Set<string>) {
  // The session holds a token before the router is built, and with it the guarded start leads to
  // home.
  installFakeSession(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
  const registry = placeholderRouteRegistry();
  const patched = { ...registry } as Record<string, RouteDefinition>;
  for (const name of broken) {
    const definition = registry[name as keyof RouteRegistry] as RouteDefinition;
    const Failing = (): ReactElement => {
      // The set is read on each render, not once at setup, so a name deleted later lets the next
      // build succeed.
      if (broken.has(name)) throw new Error(`${name} failed`);
      return definition.build(undefined as never);
    };
    // `build` itself only returns an element. The throw comes when React renders `Failing`, which
    // is where an error boundary can catch it.
    patched[name] = { ...definition, build: () => <Failing /> };
  }
  const router = new AppRouter(patched as unknown as RouteRegistry);
  renderWithProviders(<AppNavigator router={router} title="Partners - Velmora Pass" theme={navigationTheme} direction="ltr" />);
  return router;
}

/**
 * Reads the navigator's own state, which tells a screen that was popped from one that is merely
 * covered.
 */
const stackNames = (router: AppRouter) => router.navigationRef.getRootState()!.routes.map((r) => r.name);

test('a failed screen above another goes back to it', async () => {
  const router = renderWithBroken(new Set(['MyScansRoute']));
  await screen.findByTestId('placeholder-HomeRoute');
  // `void` keeps the callback from returning the push promise. Given a promise, `act` would wait
  // for it, and this one settles only once the screen leaves.
  act(() => void router.push(MyScansRoute));
  expect(await screen.findByText(TITLE)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByTestId('placeholder-HomeRoute')).toBeTruthy();
  expect(stackNames(router)).toEqual(['HomeRoute']);
});

test('a failed start screen, with nothing to go back to, starts over from the guarded start', async () => {
  const broken = new Set(['HomeRoute']);
  const router = renderWithBroken(broken);
  expect(await screen.findByText(TITLE)).toBeTruthy();
  // With nothing to pop, the back button takes the `resetToStart` branch instead of `pop`.
  expect(router.canPop()).toBe(false);
  // Whatever broke it has passed; only a fresh build of the start shows that.
  broken.delete('HomeRoute');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByTestId('placeholder-HomeRoute')).toBeTruthy();
  expect(screen.queryByText(TITLE)).toBeNull();
  // A single entry shows that the start replaced the failed screen and was not pushed on top of
  // it.
  expect(stackNames(router)).toEqual(['HomeRoute']);
});
