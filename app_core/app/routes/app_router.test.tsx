/*
 * Drives the router through guarded starts, pushes, replaces and pops, and checks the names left
 * on the navigation stack and the values that pushes resolve with. Most tests render the routed
 * app with placeholder screens and a fake session, wait for the first screen, act on the router
 * and then read the stack. The fake session's onboarding flag and token decide where the guards
 * lead. Tests that need only guard results or the route table build a router without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  AuthRoute,
  CommonWebViewRouteArgs,
  FilterRouteArgs,
  ForgotPasswordRoute,
  ForgotPasswordRouteArgs,
  HomeRoute,
  MyScansRoute,
  OnboardingRoute,
  PDFPreviewRouteArgs,
  ScanQrRoute,
  ScanQrRouteArgs,
  ScanResultRouteArgs,
} from '@app_core/app/routes/app_routes';
import { AppRouter } from '@app_core/app/routes/app_router';
import { placeholderRouteRegistry } from '@app_core/testing/placeholder_route_registry';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { installFakeSession, renderRoutedApp } from '@app_core/testing/test_routed_app';

// `requireActual` is called inside the factory because Jest hoists this call above the imports,
// where an imported mock would not be ready yet.
jest.mock('react-native-webview', () => jest.requireActual('@app_core/testing/web_view_mock'));

beforeAll(() => initTestLocalization());

/**
 * The query form gives null when nothing matches, so it can also assert that a screen is absent.
 */
const shown = (routeName: string) => screen.queryByTestId(`placeholder-${routeName}`);
/**
 * Names from the bottom of the stack to the top. The root state exists only once the container is
 * mounted, so wait for a first screen before calling this.
 */
const stackNames = (router: AppRouter) => router.navigationRef.getRootState()!.routes.map((r) => r.name);

describe('guarded start', () => {
  // The flag outranks the token: a token without the flag still opens onboarding. With the flag
  // set, the token chooses between sign-in and home.
  test.each([
    ['first start', {}, 'OnboardingRoute'],
    ['a token but no flag', { token: 't' }, 'OnboardingRoute'],
    ['flag, no token', { visitOnboarding: 'true' }, 'AuthRoute'],
    ['flag and token', { visitOnboarding: 'true', token: 't' }, 'HomeRoute'],
  ])('%s opens %s', (_, session, expected) => {
    // The session has to be in place before the start route is worked out, since the guards read
    // it.
    installFakeSession(new FakeAuthService(session));
    expect(new AppRouter(placeholderRouteRegistry()).startRoute().routeName).toBe(expected);
  });

  test('the start state holds only the first screen, with no skipped screen below it', async () => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    expect(await screen.findByTestId('placeholder-HomeRoute')).toBeTruthy();
    // Home is reached by way of redirects from earlier routes; none of those may remain below it,
    // or back would lead to a screen the guards had skipped.
    expect(stackNames(router)).toEqual(['HomeRoute']);
    expect(router.canPop()).toBe(false);
  });
});

describe('guards on push and replace', () => {
  test('replacing with AuthRoute runs AuthGuard: home when a token is stored, sign-in once it is gone', async () => {
    const auth = new FakeAuthService({ visitOnboarding: 'true', token: 't' });
    const { router } = renderRoutedApp(auth);
    await screen.findByTestId('placeholder-HomeRoute');

    // The fake is changed in place, so the guard sees the new value at the next navigation without
    // a new router.
    auth.token = undefined;
    act(() => router.replace(AuthRoute));
    expect(await screen.findByTestId('placeholder-AuthRoute')).toBeTruthy();
    expect(stackNames(router)).toEqual(['AuthRoute']);

    auth.token = 'again';
    // The same call as above now ends on home: the guard's redirect replaces the requested route,
    // so AuthRoute is not what gets opened.
    act(() => router.replace(AuthRoute));
    expect(await screen.findByTestId('placeholder-HomeRoute')).toBeTruthy();
  });

  test('pushing OnboardingRoute after the flag is stored chains both guards', async () => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    // The flag turns OnboardingRoute into AuthRoute, and the token turns that into HomeRoute, so a
    // second home lands on the first. `void` keeps the promise from `act`, which would otherwise
    // treat the callback as async; this promise settles only when the screen leaves.
    act(() => void router.push(OnboardingRoute));
    // Two home screens can match here, and the single form throws on more than one match.
    await screen.findAllByTestId('placeholder-HomeRoute');
    expect(stackNames(router)).toEqual(['HomeRoute', 'HomeRoute']);
  });

  test('a guard that keeps redirecting in a circle is reported, not looped forever', () => {
    installFakeSession(new FakeAuthService());
    // Redirects to the very route it guards, the shortest possible circle.
    const looping = { onNavigation: (r: { redirect(route: typeof OnboardingRoute): void }) => r.redirect(OnboardingRoute) };
    const routes = placeholderRouteRegistry();
    // Only the guards of this one entry change; the copied registry keeps its other entries as
    // they were.
    const router = new AppRouter({ ...routes, OnboardingRoute: { ...routes.OnboardingRoute, guards: [looping] } });
    expect(() => router.resolveGuards(OnboardingRoute)).toThrow(/redirected more than/);
  });
});

describe('push resolves with the popped value', () => {
  // A pushed screen can leave in several ways, and each must settle the promise, or the caller
  // would wait forever. Only a pop with a value passes something back; being replaced counts as
  // leaving without a result.
  test.each([
    ['pop with a value', (r: AppRouter) => r.pop(true), true],
    ['pop without a value', (r: AppRouter) => r.pop(), undefined],
    ['removed by replace', (r: AppRouter) => r.replace(MyScansRoute), undefined],
  ])('%s', async (_, leave, expected) => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot follow it.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = router.push(new ForgotPasswordRoute(new ForgotPasswordRouteArgs({ email: 'a@b.co' })));
    });
    await screen.findByTestId('placeholder-ForgotPasswordRoute');
    expect(router.canPop()).toBe(true);
    act(() => leave(router));
    await expect(pushed).resolves.toBe(expected);
  });

  test('the back control of a pushed screen pops it', async () => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = router.push(MyScansRoute);
    });
    await screen.findByTestId('placeholder-MyScansRoute');
    // Goes through the rendered control rather than `router.pop()`, so it also covers the link
    // between the button and the pending push.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(pushed).resolves.toBeUndefined();
    expect(stackNames(router)).toEqual(['HomeRoute']);
  });

  test('pop with the key of a screen that has left the stack pops nothing', async () => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    act(() => void router.push(MyScansRoute));
    await screen.findByTestId('placeholder-MyScansRoute');
    // Index 1 is MyScansRoute, above home. The key is read before the pop, while the entry still
    // exists.
    const leftKey = router.navigationRef.getRootState()!.routes[1].key;
    act(() => router.pop());
    await screen.findByTestId('placeholder-HomeRoute');
    act(() => void router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: 'u1' }))));
    await screen.findByTestId('placeholder-ScanQrRoute');

    // ScanQrRoute now sits at the same position but has its own key. If the key were ignored, this
    // late pop would close a screen it was not meant for.
    act(() => router.pop(undefined, leftKey));
    expect(stackNames(router)).toEqual(['HomeRoute', 'ScanQrRoute']);
  });

  test('pop on the only screen does nothing', async () => {
    // The flag without a token makes sign-in the only screen on the stack.
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true' }));
    await screen.findByTestId('placeholder-AuthRoute');
    act(() => router.pop('x'));
    expect(stackNames(router)).toEqual(['AuthRoute']);
    expect(shown('AuthRoute')).toBeTruthy();
  });
});

describe('one push per control until its route is settled', () => {
  // Builds a new route object on each call, so repeated taps can be matched only by route and
  // argument values, not by object identity.
  const scanQr = () => new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: 'a.png', uid: 'u1' }));

  // The first case pushes twice before React has rendered anything; the second pushes again while
  // the route is already on screen. Both must join the first push.
  test.each<[string, boolean]>([
    ['in one handler', false],
    ['after the first has shown', true],
  ])('a double tap %s pushes the route once, and both taps get its result', async (_, waitBetween) => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = router.push(scanQr());
      if (!waitBetween) second = router.push(scanQr());
    });
    await screen.findByTestId('placeholder-ScanQrRoute');
    if (waitBetween) act(() => void (second = router.push(scanQr())));
    expect(stackNames(router)).toEqual(['HomeRoute', 'ScanQrRoute']);

    // One pop settles both promises with the same value, since the second push added no entry of
    // its own.
    act(() => router.pop('done'));
    await expect(first).resolves.toBe('done');
    await expect(second).resolves.toBe('done');
  });

  test('once the route has left, or for other arguments, the same control pushes again', async () => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    // Same arguments as the push after the pop below: the entry must be forgotten once its screen
    // leaves, or the control would stay dead.
    act(() => void router.push(scanQr()));
    await screen.findByTestId('placeholder-ScanQrRoute');
    act(() => router.pop());
    await screen.findByTestId('placeholder-HomeRoute');
    act(() => void router.push(scanQr()));
    await screen.findByTestId('placeholder-ScanQrRoute');
    // Only `uid` differs (u2 instead of u1), which is enough to make it another route, so it
    // stacks on the one still open.
    act(() => void router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: 'a.png', uid: 'u2' }))));
    await screen.findAllByTestId('placeholder-ScanQrRoute');
    expect(stackNames(router)).toEqual(['HomeRoute', 'ScanQrRoute', 'ScanQrRoute']);
  });
});

describe('route arguments', () => {
  // Absent optional values print as null, while an empty string prints as nothing (`imageUrl: ,`).
  // The response model is printed through its own `toString`, the cubit by its class name.
  test.each([
    [new ForgotPasswordRouteArgs({ email: 'a@b.co' }), 'ForgotPasswordRouteArgs{email: a@b.co, key: null}'],
    [new ScanQrRouteArgs({ imageUrl: '', uid: 'u1' }), 'ScanQrRouteArgs{imageUrl: , uid: u1, key: null}'],
    [
      new ScanResultRouteArgs({ productImageUrl: 'p.png', responseModel: { toString: () => 'Model' } as never }),
      'ScanResultRouteArgs{productImageUrl: p.png, responseModel: Model, key: null}',
    ],
    [
      new FilterRouteArgs({ filterCubit: new (class FilterCubit {})() as never, key: 'k' }),
      "FilterRouteArgs{filterCubit: Instance of 'FilterCubit', key: k}",
    ],
    [
      new PDFPreviewRouteArgs({ pdfURL: 'https://x/t.pdf', ticketName: 'T1' }),
      'PDFPreviewRouteArgs{pdfURL: https://x/t.pdf, ticketName: T1, key: null}',
    ],
    [
      new CommonWebViewRouteArgs({ url: 'https://x/terms', title: 'Terms', showBackButton: true }),
      'CommonWebViewRouteArgs{url: https://x/terms, onUrlChange: null, title: Terms, showBackButton: true, key: null}',
    ],
  ])('%s has its diagnostics text form', (args, text) => {
    expect(args.toString()).toBe(text);
  });

  test('a screen whose arguments are gone (browser forward to a dropped entry) falls back to the guarded start', async () => {
    const { router } = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true', token: 't' }));
    await screen.findByTestId('placeholder-HomeRoute');
    // Resets the navigation state directly, past the router's own push, so the router holds no
    // arguments for the ids `gone-1` and `gone-2`.
    act(() =>
      router.navigationRef.resetRoot({
        index: 1,
        routes: [
          { name: 'HomeRoute', params: { id: 'gone-1' } },
          { name: 'ScanQrRoute', params: { id: 'gone-2' } },
        ],
      }),
    );
    await screen.findByTestId('placeholder-HomeRoute');
    expect(shown('ScanQrRoute')).toBeNull();
    // The whole stack is replaced, not just the broken top: the guarded start leaves a single home
    // where two entries were.
    expect(stackNames(router)).toEqual(['HomeRoute']);
  });

  test('the route table keeps the names and paths in order', () => {
    // The router is built without a registry here, so the default route table is checked and not
    // the placeholders.
    installFakeSession(new FakeAuthService());
    expect(new AppRouter().routes.map((r) => `${r.name} ${r.path}`)).toEqual([
      'OnboardingRoute /onboarding',
      'AuthRoute /auth',
      'ForgotPasswordRoute /forgot-password',
      'HomeRoute /home',
      'ScanQrRoute /scan-qr',
      'ScanResultRoute /scan-result',
      'MyScansRoute /my-scans',
      'FilterRoute /filter',
      'CommonWebViewRoute /web-view',
      'PDFPreviewRoute /pdf-preview',
      'SettingsRoute /settings',
      'TicketLookupRoute /find-ticket',
      'GateBoardRoute /gate-board',
      'ScanExportRoute /export-scans',
      'AuditTrailRoute /audit-trail',
    ]);
    // Routes without arguments are passed around as plain values, as in
    // `router.push(MyScansRoute)`, and their text form is the route name.
    expect(String(HomeRoute)).toBe('HomeRoute');
  });

  test('web paths carry no arguments and any incoming path opens the guarded start', () => {
    installFakeSession(new FakeAuthService({ visitOnboarding: 'true' }));
    const router = new AppRouter();
    const linking = router.linking;
    // The requested path is ignored: with the flag and no token the guards give AuthRoute, as they
    // would at a normal start.
    const state = linking.getStateFromPath!('/scan-result', linking.config as never);
    expect(state?.routes.map((r) => r.name)).toEqual(['AuthRoute']);
    const path = linking.getPathFromState!(
      {
        index: 1,
        routes: [
          { name: 'HomeRoute', params: { id: 'a' } },
          { name: 'MyScansRoute', params: { id: 'b' } },
        ],
      },
      linking.config as never,
    );
    // The path comes from the focused entry (index 1). Its `id` param is left out, so the address
    // bar shows no trace of the arguments.
    expect(path).toBe('/my-scans');
  });
});
