import { fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { App } from '@app_core/app/app';
import { NetWorkInfo } from '@app_core/app/helpers/network_info';
import { i18n } from '@app_core/core/l10n/localization';
import { ThemeBloc } from '@app_core/core/domain/bloc/theme_bloc';
import { AppErrorBoundary } from '@app_core/app/screens/app_error_boundary';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { placeholderRouteRegistry } from '@app_core/testing/placeholder_route_registry';
import { installFakeSession } from '@app_core/testing/test_routed_app';

// The native safe-area module reports no insets under Jest; its own mock does.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Jest hoists this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));

beforeAll(() => initTestLocalization('en'));
// The onboarding's animations run on timers: faked, they move only inside the queries' act.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  await i18n.changeLanguage('en');
});

/**
 * The session is installed before rendering, because the first screen depends on it. An empty
 * session means a first start.
 */
function renderApp(session: { token?: string; visitOnboarding?: string } = {}) {
  installFakeSession(new FakeAuthService(session));
  // The real `dispose` is replaced, so unmounting only counts the call and leaves the shared
  // `NetWorkInfo` instance as it is.
  const dispose = jest.spyOn(NetWorkInfo.instance, 'dispose').mockImplementation(() => undefined);
  // Spying on a method that is already spied on returns the same spy, so calls from earlier tests
  // are dropped to keep the count per render.
  dispose.mockClear();
  // Stand-in screens past onboarding: the root is tested here, the feature screens in their modules.
  const view = render(<App routes={placeholderRouteRegistry(['OnboardingRoute'])} />);
  return { ...view, dispose };
}

// The expected value has two meanings: a name ending in `Route` is looked up as a placeholder, and
// anything else is a translation key. A token alone is not covered; both rows with a session have
// the onboarding flag.
test.each([
  ['a first start', {}, 'effortlessly_manage'],
  ['flag, no token', { visitOnboarding: 'true' }, 'AuthRoute'],
  ['flag and token', { visitOnboarding: 'true', token: 't' }, 'HomeRoute'],
])('%s shows the guarded first screen', async (_, session, expected) => {
  renderApp(session);
  // The find queries wait, as the first screen may appear only after the stored session has been
  // read.
  if (expected.endsWith('Route')) {
    expect(await screen.findByTestId(`placeholder-${expected}`)).toBeTruthy();
  } else {
    expect(await screen.findByText(i18n.t(expected), { exact: false })).toBeTruthy();
  }
});

test('Arabic lays the app out right to left and shows the Arabic texts', async () => {
  await i18n.changeLanguage('ar');
  const { UNSAFE_root } = renderApp();
  expect(await screen.findByText(i18n.t('effortlessly_manage'), { exact: false })).toBeTruthy();
  // Guards the check above: if the Arabic text were missing and fell back to English, the lookup
  // would still succeed.
  expect(i18n.t('effortlessly_manage')).not.toBe(i18n.getFixedT('en')('effortlessly_manage'));
  // Searches the whole tree for a `dir` prop, so the test does not depend on which element carries
  // it.
  expect(UNSAFE_root.findAll((n: { props: { dir?: string } }) => n.props.dir === 'rtl').length).toBeGreaterThan(0);
});

test('English lays the app out left to right', async () => {
  const { UNSAFE_root } = renderApp();
  await screen.findByText(i18n.t('effortlessly_manage'), { exact: false });
  // Both directions are checked, since a missing `dir` would also satisfy the first expectation.
  expect(UNSAFE_root.findAll((n: { props: { dir?: string } }) => n.props.dir === 'rtl')).toHaveLength(0);
  expect(UNSAFE_root.findAll((n: { props: { dir?: string } }) => n.props.dir === 'ltr').length).toBeGreaterThan(0);
});

test('unmounting the root cancels the connectivity subscription', async () => {
  const { unmount, dispose } = renderApp({ visitOnboarding: 'true' });
  // Waits for the first screen, so that the unmount hits a fully started app.
  await screen.findByTestId('placeholder-AuthRoute');
  unmount();
  expect(dispose).toHaveBeenCalledTimes(1);
});

test('the theme mode is light and has no changer', () => {
  const bloc = new ThemeBloc();
  expect(bloc.state).toBe('light');
  // Lists what the class itself defines on its prototype, so adding a method, getter or setter to
  // `ThemeBloc` fails this test on purpose.
  expect(Object.getOwnPropertyNames(ThemeBloc.prototype)).toEqual(['constructor']);
});

describe('a screen element whose render throws', () => {
  function Broken(): React.ReactElement {
    throw new Error('render failed');
  }

  // Sits beside the boundary, not inside it. Its state shows whether the rest of the tree survived
  // the failed render.
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
        <Text>{`pressed ${n}`}</Text>
      </Pressable>
    );
  }

  test('is replaced by the error screen while the rest stays usable', () => {
    // React reports a render error to the console even when a boundary catches it; this keeps the
    // expected report out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(
      <View>
        <Counter />
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>
      </View>,
    );
    expect(screen.getByText('Oops! Something went wrong!')).toBeTruthy();
    expect(
      screen.getByText("We encountered an error and we've notified our engineering team about it. Sorry for the inconvenience caused."),
    ).toBeTruthy();
    // The error's own message must not reach the user, only the general text.
    expect(screen.queryByText('render failed')).toBeNull();
    // The press moves the counter from 0 to 1, which proves that the sibling still handles events
    // and renders again.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('pressed 1')).toBeTruthy();
  });
});
