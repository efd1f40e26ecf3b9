/*
 * Drives the token rejection handler inside a rendered app with a fake auth service. Each test
 * starts signed in with the token `stored` and two routes on the stack, then delivers refusals
 * through a captured listener, so no request is made. The outcome is read from the route stack,
 * the fake's token and write count, the calls to the API client and the message on screen.
 */
import { act, screen } from '@testing-library/react-native';
import { ApiClient, type TokenRejectionListener } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { installTokenRejectionHandler } from '@app_core/app/helpers/token_rejection_handler';
import { MyScansRoute } from '@app_core/app/routes/app_routes';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';
import { settle } from '@app_core/testing/async';

jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

const expired = 'Your session has expired. Please sign in again.';

beforeAll(() => initTestLocalization('en'));
afterEach(() => jest.restoreAllMocks());

async function signedInOnMyScans() {
  const auth = new FakeAuthService({ visitOnboarding: 'true', token: 'stored' });
  const { router } = renderRoutedApp(auth);
  await screen.findByTestId('placeholder-HomeRoute');
  // `void` keeps the callback from returning a value, so `act` runs synchronously; the
  // `findByTestId` below does the waiting.
  act(() => void router.push(MyScansRoute));
  await screen.findByTestId('placeholder-MyScansRoute');
  let listener: TokenRejectionListener | undefined;
  // Replaces the default subscription to `ApiClient`, so the test itself decides when a token is
  // refused. Uninstalling clears `listener`, which turns later `reject` calls into no-ops through
  // `?.`.
  const uninstall = installTokenRejectionHandler(router, (l) => {
    listener = l;
    return () => (listener = undefined);
  });
  // Spied only after the app has rendered, so calls made while it started are not counted.
  const setToken = jest.spyOn(ApiClient.instance, 'setAuthorizationToken');
  const reject = (token: string) =>
    act(async () => {
      listener?.({ token, message: expired });
      // The handler does not return the promise of the token removal, so the test has to let that
      // work finish before it looks at the result.
      await settle();
    });
  const stack = () => router.navigationRef.getRootState()!.routes.map((r) => r.name);
  return { auth, reject, stack, setToken, uninstall };
}

test('a refused stored token signs the agent out, drops the whole stack for sign-in and shows the message', async () => {
  const { auth, reject, stack, setToken } = await signedInOnMyScans();
  await reject('stored');
  expect(await screen.findByTestId('placeholder-AuthRoute')).toBeTruthy();
  expect(stack()).toEqual(['AuthRoute']);
  expect(auth.token).toBeUndefined();
  // The handler reads the token again after removing it, hence `undefined` here.
  expect(setToken).toHaveBeenCalledWith(AppConfig._getBaseApiUrl, undefined);
  expect(screen.getByText(expired)).toBeTruthy();
});

test('the other requests refused with the same token do nothing more', async () => {
  const { auth, reject, setToken } = await signedInOnMyScans();
  await reject('stored');
  await reject('stored');
  // On the second refusal the token equals the one already handled, so the listener returns before
  // it reaches the auth service.
  expect(auth.writes).toBe(1);
  expect(setToken).toHaveBeenCalledTimes(1);
});

test('a refusal of a token no longer stored (an old request after a new sign-in) changes nothing', async () => {
  const { auth, reject, stack } = await signedInOnMyScans();
  // `older` differs from the stored token, so the handler returns before removing anything.
  await reject('older');
  expect(stack()).toEqual(['HomeRoute', 'MyScansRoute']);
  expect(auth.token).toBe('stored');
});

test('when the token cannot be removed, the agent stays and sees the message', async () => {
  const { auth, reject, stack } = await signedInOnMyScans();
  // Makes the removal fail, which takes the branch that only shows the message.
  auth.failWrites = true;
  await reject('stored');
  expect(stack()).toEqual(['HomeRoute', 'MyScansRoute']);
  expect(screen.getByText(expired)).toBeTruthy();
});

test('after uninstalling, refusals are ignored', async () => {
  const { auth, reject, uninstall } = await signedInOnMyScans();
  uninstall();
  await reject('stored');
  expect(auth.token).toBe('stored');
});
