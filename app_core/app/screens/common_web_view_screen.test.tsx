/*
 * Drives the phone form of the web view screen inside the routed app, with a mock in place of the
 * native view. `openTerms` starts the app, pushes the screen and hands back the mock view, whose
 * props the tests call as the native side would. The results are read from the loading bar, the
 * captured console lines, the `onUrlChange` callback and the promise that `push` returned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CommonWebViewRoute, CommonWebViewRouteArgs } from '@app_core/app/routes/app_routes';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';
import { webViewCalls } from '@app_core/testing/web_view_mock';

// Jest lifts this call above the imports, so the screen gets the mock as well. The factory loads
// it with `requireActual` because it may not use the imported bindings.
jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));

beforeAll(() => initTestLocalization());

async function openTerms(url = 'https://velmora.example/terms', onUrlChange?: (url: string) => void) {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Spying again on a method that is already spied on returns the same spy, so lines logged by an
  // earlier test are dropped here.
  log.mockClear();
  const app = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true' }));
  await screen.findByTestId('placeholder-AuthRoute');
  // Settles only when the screen closes. It is returned inside an object, because an async
  // function that returned the promise itself would wait for it.
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.router.push(
      new CommonWebViewRoute(new CommonWebViewRouteArgs({ url, title: 'Terms', showBackButton: true, onUrlChange })),
    );
  });
  const view = await screen.findByTestId('web-view');
  return { ...app, view, log, closed };
}

/**
 * Takes a percentage and sends the fraction that the web view reports: 69 goes out as 0.69 and the
 * screen rounds it back to 69.
 */
const progress = (view: ReturnType<typeof screen.getByTestId>, p: number) =>
  act(() => view.props.onLoadProgress({ nativeEvent: { progress: p / 100 } }));

test.each([
  ['https://velmora.example/terms', 'https://velmora.example/terms?type=app'],
  ['https://velmora.example/terms?lang=ar', 'https://velmora.example/terms?lang=ar?type=app'],
])('%s loads as %s', async (url, loaded) => {
  const { view } = await openTerms(url);
  expect(view.props.source).toEqual({ uri: loaded });
  expect(screen.getByText('Terms')).toBeTruthy();
});

test('the loading bar shows until the page reports 70 and returns when a new load starts lower', async () => {
  const { view, log } = await openTerms();
  expect(screen.getByTestId('linear-progress-bar')).toBeTruthy();
  // 69 is the last whole value below `LOADED_PROGRESS`; at 70 the comparison fails and the bar
  // goes.
  void progress(view, 69);
  expect(screen.getByTestId('linear-progress-bar')).toBeTruthy();
  void progress(view, 70);
  expect(screen.queryByTestId('linear-progress-bar')).toBeNull();
  // The screen keeps the latest report, not the highest one, so a lower value brings the bar back.
  void progress(view, 10);
  expect(screen.getByTestId('linear-progress-bar')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('onProgress: 70');
});

test('navigation events write their console lines and report address changes', async () => {
  const onUrlChange = jest.fn();
  // Passing undefined selects the default address.
  const { view, log } = await openTerms(undefined, onUrlChange);
  void act(() => view.props.onLoadStart({ nativeEvent: { url: 'https://velmora.example/terms?type=app' } }));
  void act(() => view.props.onLoadEnd({ nativeEvent: { url: 'https://velmora.example/terms?type=app' } }));
  void act(() => view.props.onNavigationStateChange({ url: 'https://velmora.example/privacy' }));
  void act(() => view.props.onError({ nativeEvent: { code: -2, description: 'host unreachable', url: 'x' } }));
  const lines = log.mock.calls.map((c) => c[0] as string);
  expect(lines).toEqual(
    expect.arrayContaining([
      'onPageStarted: https://velmora.example/terms?type=app',
      'onPageFinished: https://velmora.example/terms?type=app',
      'onUrlChange: https://velmora.example/privacy',
    ]),
  );
  expect(lines.some((l) => l.startsWith('WebResourceError: '))).toBe(true);
  expect(onUrlChange).toHaveBeenCalledWith('https://velmora.example/privacy');
  expect(screen.getByText('Terms')).toBeTruthy();
});

test('the back button closes the screen and stops the page', async () => {
  // The recorder is shared by the tests, and screens unmounted earlier may have left calls in it.
  webViewCalls.injectJavaScript.mockClear();
  const { view, closed } = await openTerms();
  // Taken before the press, since the view leaves the tree with its screen.
  const lateProgress = view.props.onLoadProgress as (e: { nativeEvent: { progress: number } }) => void;
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await expect(closed).resolves.toBeUndefined();
  expect(webViewCalls.stopLoading).toHaveBeenCalled();
  expect(webViewCalls.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('about:blank'));
  // A late progress report of the disposed page changes nothing and does not throw.
  expect(() => act(() => lateProgress({ nativeEvent: { progress: 0.9 } }))).not.toThrow();
  expect(screen.getByTestId('placeholder-AuthRoute')).toBeTruthy();
});
