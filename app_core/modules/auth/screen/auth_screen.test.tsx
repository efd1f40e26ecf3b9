/*
 * Renders the real sign-in screen inside the routed app and drives it the way an agent would, by
 * typing, pressing and going back. The backend is cut off at `AuthRepository.prototype`:
 * `checkUserExist` and `login` record their input and answer from `checkAnswer` and `loginAnswer`,
 * which a test may replace before or between requests. Most password-page tests start with
 * `openSignIn` and `toPasswordPage`, because page 2 is reached only through a successful e-mail
 * check. Fake timers are on throughout, so page moves end only when a test advances the time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { APIFailure, ApiClient, AsyncResult, RequestTimeoutError, type Failure } from 'api_client';
import { BackHandler } from 'react-native';

import { AppConfig } from '@app_core/app/config/app_config';
import { AppConstants } from '@app_core/app/constants/app_constants';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { i18n } from '@app_core/core/l10n/localization';
import { AuthRoute } from '@app_core/app/routes/app_routes';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization, settleScreen } from '@app_core/testing/render';
import type { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';
import type { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';
import { CustomerExist } from '@app_core/modules/auth/model/response/customer_exist';
import { UserExistResponseModel } from '@app_core/modules/auth/model/response/user_exist_response_model';
import { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
// The backend edge: the screen's own AuthRepository instance answers from here.
let checkAnswer: () => AsyncResult<UserExistResponseModel>;
/**
 * Called anew for each sign-in with the request itself, so a test can change the outcome between
 * two attempts.
 */
let loginAnswer: (request: AuthRequestModel) => AsyncResult<void>;
/**
 * The addresses that reached the check, in order. An empty list means the screen stopped the input
 * before any request.
 */
const checked: string[] = [];
/**
 * Keeps the whole request, so a test can see the password as it was sent and not as it was typed.
 */
const signIns: AuthRequestModel[] = [];

/** A deferred answer the test releases, to look at the screen while a request runs. */
function held<T>(value: T): { answer: AsyncResult<T>; release: () => Promise<void> } {
  // The starting function only gives the variable a value for the compiler. A Promise runs its
  // executor at once, so the real `resolve` is in place before `held` returns.
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return {
    answer: AsyncResult.attempt(
      () => promise,
      (e) => e as Failure,
    ),
    // Resolving inside an async `act` lets React apply the resulting updates before the test goes
    // on.
    release: () => act(async () => resolve(value)),
  };
}

/**
 * `exists(undefined)` stands for an answer in which `customer_exist` was missing or null.
 */
const exists = (value: boolean | undefined) => AsyncResult.success(new UserExistResponseModel(new CustomerExist(value)));

let auth: FakeAuthService;
let setToken: jest.SpyInstance;
/**
 * Handlers in the order they were registered, the newest last. Tests that press the hardware key
 * walk the list from the end.
 */
let backListeners: (() => boolean | null | undefined)[];

beforeAll(async () => {
  await initTestLocalization('en');
});

beforeEach(() => {
  // Switched on before anything is rendered, so the screen's timers and animations start on the
  // fake clock.
  jest.useFakeTimers();
  checked.length = 0;
  signIns.length = 0;
  checkAnswer = () => exists(true);
  auth = new FakeAuthService({ visitOnboarding: 'true' });
  // Stores the token before succeeding, as the real `login` does. The screen reads the token back
  // from the service, so a bare success would not bring it to the home route.
  loginAnswer = () => auth.setAccessToken('T-new');
  // Spying on the prototype reaches the repository instance the screen makes for itself, which the
  // test has no handle on.
  jest.spyOn(AuthRepository.prototype, 'checkUserExist').mockImplementation((request: UserExistRequestModel) => {
    checked.push(request.email);
    return checkAnswer();
  });
  jest.spyOn(AuthRepository.prototype, 'login').mockImplementation((request: AuthRequestModel) => {
    signIns.push(request);
    return loginAnswer(request);
  });
  // Keeps the real client untouched and records its arguments, so tests can check whether and with
  // which token it was re-keyed.
  setToken = jest.spyOn(ApiClient.instance, 'setAuthorizationToken').mockResolvedValue(undefined);
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListeners.push(handler);
    // Takes out only the handler that was registered, so a closed screen no longer answers the
    // back key.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== handler)) };
  });
});

afterEach(() => {
  // Undoes the prototype, client and BackHandler spies, which would otherwise stay in place for
  // the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Translates at the moment of the call. The rows of `test.each` are built before `beforeAll` has
 * loaded the texts, so a row holds a key or a function that calls `T` later.
 */
const T = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);

async function openSignIn() {
  // HomeRoute is not among the routes named here; tests recognise it by the id
  // `placeholder-HomeRoute`.
  const view = renderRoutedApp(auth, ['AuthRoute', 'ForgotPasswordRoute', 'CommonWebViewRoute']);
  await screen.findByTestId('auth_screen');
  return view;
}

/**
 * Limits a search to one page, so a button is not looked up on the other one.
 */
const page = (n: 1 | 2) => within(screen.getByTestId(`auth_page_${n}`));
const emailInput = () => screen.getByTestId('email_field');
const passwordInput = () => screen.getByTestId('password_field');
const pressNext = () => fireEvent.press(page(1).getByRole('button', { name: T('next') }));
const pressLogin = () => fireEvent.press(page(2).getByRole('button', { name: T('login') }));
const stepText = () => screen.getByTestId('auth_step');
/**
 * Builds the whole line as the screen shows it: the translated step text for the given number,
 * followed directly by "/ 2".
 */
const stepLine = (step: number) => `${T('auth_step', { step: String(step) })}/ 2`;
const expectStep = (step: number) => expect(stepText()).toHaveTextContent(stepLine(step));
/** Lets the 500 ms page move end (fake timers: no dependence on the machine's speed). */

async function toPasswordPage(email = 'gate@velmora.test') {
  fireEvent.changeText(emailInput(), email);
  pressNext();
  // The account check is asynchronous, so step 2 appears some time after the press.
  await waitFor(() => expectStep(2));
  // The step text alone does not show that the move is over. 600 ms covers the 500 ms move with
  // 100 ms to spare.
  await settleScreen(600);
}

describe('e-mail page', () => {
  test('shows step 1 of 2, the consent line with both links and the version line', async () => {
    await openSignIn();
    expectStep(1);
    // The closing full stop belongs to the terms link, which is why that link is found elsewhere
    // under the name "terms" plus a dot.
    expect(screen.getByTestId('consent_line')).toHaveTextContent(`${T('i_agree')}${T('privacy_policy')}${T('and')}${T('terms')}.`);
    const version = await AppUtils.getAppVersion();
    // The version is read asynchronously, so its line may fill in after the first render.
    await waitFor(() => expect(screen.getByTestId('app_version')).toHaveTextContent(T('version', { version })));
  });

  test.each<[string, string, string]>([
    ['empty', '', 'email_require'],
    ['without a dot after the at sign', 'gate@velmora', 'email_invalid'],
    ['with a blank before it', ' gate@velmora.test', 'email_invalid'],
    ['with a blank after it', 'gate@velmora.test ', 'email_invalid'],
  ])('"next" with an e-mail %s shows the error and sends nothing', async (_name, value, key) => {
    await openSignIn();
    // The empty row does not touch the field at all, so it shows that "next" checks a field that
    // was never edited.
    if (value !== '') fireEvent.changeText(emailInput(), value);
    pressNext();
    expect(screen.getByTestId('email_field-error')).toHaveTextContent(T(key));
    // Blanks around the address are refused as invalid, not cut off, and the check happens before
    // a request is made.
    expect(checked).toEqual([]);
    expectStep(1);
  });

  test('the error line follows every change of the text', async () => {
    await openSignIn();
    // An untouched field shows no error. From the first change on, each edit is checked again: "g"
    // is invalid, an empty text is required, and a full address clears the line.
    expect(screen.queryByTestId('email_field-error')).toBeNull();
    fireEvent.changeText(emailInput(), 'g');
    expect(screen.getByTestId('email_field-error')).toHaveTextContent(T('email_invalid'));
    fireEvent.changeText(emailInput(), '');
    expect(screen.getByTestId('email_field-error')).toHaveTextContent(T('email_require'));
    fireEvent.changeText(emailInput(), 'gate@velmora.test');
    expect(screen.queryByTestId('email_field-error')).toBeNull();
  });

  // The last two rows differ in what the failure wraps: a text is shown to the agent as it is,
  // while a plain Error gives a general message and its own text, "offline", stays hidden.
  test.each<[string, () => AsyncResult<UserExistResponseModel>, () => string]>([
    ['an unknown account', () => exists(false), () => T('user_not_exist')],
    ['an answer without customer_exist', () => exists(undefined), () => T('user_not_exist')],
    ['a check the backend refused', () => AsyncResult.failure(new APIFailure('Too many requests.')), () => 'Too many requests.'],
    ['a check that never reached the backend', () => AsyncResult.failure(new APIFailure(new Error('offline'))), () => 'An error occurred'],
  ])('%s shows its message and stays on page 1 with the button enabled', async (_name, answer, message) => {
    checkAnswer = answer;
    await openSignIn();
    fireEvent.changeText(emailInput(), 'someone@velmora.test');
    pressNext();
    expect(await screen.findByText(message())).toBeTruthy();
    expectStep(1);
    // The button has to come back after a failure, or the agent could not correct the address and
    // try again.
    expect(page(1).getByRole('button', { name: T('next') })).not.toBeDisabled();
  });

  test('while the check runs the button is disabled and a second tap or Enter sends nothing', async () => {
    const pending = held(new UserExistResponseModel(new CustomerExist(true)));
    checkAnswer = () => pending.answer;
    await openSignIn();
    fireEvent.changeText(emailInput(), 'gate@velmora.test');
    pressNext();
    expect(page(1).getByRole('button', { name: T('next') })).toBeDisabled();
    expect(page(1).getByTestId('app-button-progress')).toBeTruthy();
    // Tries both ways of submitting while the first check is still open: the button and the
    // keyboard's Enter.
    pressNext();
    fireEvent(emailInput(), 'submitEditing');
    await pending.release();
    // Counted after the release, so a submit that was merely queued behind the first would show up
    // too.
    expect(checked).toEqual(['gate@velmora.test']);
  });

  test('Enter in the e-mail field submits the page', async () => {
    await openSignIn();
    fireEvent.changeText(emailInput(), 'gate@velmora.test');
    fireEvent(emailInput(), 'submitEditing');
    await waitFor(() => expectStep(2));
    expect(checked).toEqual(['gate@velmora.test']);
  });

  test('the terms and privacy links open the in-app web view with their titles and addresses', async () => {
    const { router } = await openSignIn();
    // The spy has no replacement, so the real navigation still runs and the web view opens.
    const push = jest.spyOn(router, 'push');
    fireEvent.press(screen.getByRole('link', { name: `${T('terms')}.` }));
    // `?type=app` is added on the way to the web view; the route arguments checked further down
    // hold the plain address.
    expect((await screen.findByTestId('web-view')).props.source).toEqual({ uri: `${AppConstants.termsUrl}?type=app` });
    act(() => router.pop());
    // The first web view has to be gone before the second link is pressed, so that the sign-in
    // screen is on top again.
    await waitFor(() => expect(screen.queryByTestId('web-view')).toBeNull());
    fireEvent.press(screen.getByRole('link', { name: T('privacy_policy') }));

    expect(push.mock.calls.map(([route]) => route.routeName)).toEqual(['CommonWebViewRoute', 'CommonWebViewRoute']);
    expect(push.mock.calls.map(([route]) => route.args)).toEqual([
      expect.objectContaining({ title: T('terms'), url: AppConstants.termsUrl, showBackButton: true }),
      expect.objectContaining({ title: T('privacy_policy'), url: AppConstants.privacyUrl, showBackButton: true }),
    ]);
  });
});

describe('password page', () => {
  test('an existing account moves to step 2, without consent or version lines', async () => {
    await openSignIn();
    await toPasswordPage();
    expect(checked).toEqual(['gate@velmora.test']);
    expect(screen.queryByTestId('consent_line')).toBeNull();
    expect(screen.queryByTestId('app_version')).toBeNull();
    expect(page(2).getByText(T('password_description'))).toBeTruthy();
  });

  test('a successful sign-in re-keys the client with the stored token, then replaces the screen with home', async () => {
    const { router } = await openSignIn();
    const routeAtReKey: string[] = [];
    // Notes which route is showing at the moment of the re-key. AuthRoute there proves that the
    // client has its token before home opens and can send requests.
    setToken.mockImplementation(() => {
      routeAtReKey.push(router.navigationRef.getCurrentRoute()?.name ?? '');
      return Promise.resolve();
    });
    await toPasswordPage();
    // The blanks at both ends are cut and the one in the middle is kept, so "pass word" is sent.
    fireEvent.changeText(passwordInput(), '  pass word  ');
    pressLogin();
    expect(await screen.findByTestId('placeholder-HomeRoute')).toBeTruthy();
    expect(signIns.map((r) => [r.email, r.password])).toEqual([['gate@velmora.test', 'pass word']]);
    expect(setToken).toHaveBeenCalledWith(AppConfig._getBaseApiUrl, 'T-new');
    expect(routeAtReKey).toEqual(['AuthRoute']);
    // Home is the only route left, so going back from it cannot return to the sign-in screen.
    expect(router.navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['HomeRoute']);
  });

  // The required check looks at the text as typed, three blanks, and passes; the trimming comes
  // after it.
  test('a password of blanks passes the check and is sent as an empty text', async () => {
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), '   ');
    pressLogin();
    await waitFor(() => expect(signIns).toHaveLength(1));
    expect(signIns[0].password).toBe('');
  });

  test('an empty password shows "password_require" and sends nothing', async () => {
    await openSignIn();
    await toPasswordPage();
    pressLogin();
    expect(screen.getByTestId('password_field-error')).toHaveTextContent(T('password_require'));
    // Typing one character is enough to clear the error, without another press on the button.
    fireEvent.changeText(passwordInput(), 'x');
    expect(screen.queryByTestId('password_field-error')).toBeNull();
    expect(signIns).toEqual([]);
  });

  test('a refused sign-in shows the server message, stays on page 2 and can be tried again', async () => {
    loginAnswer = () => AsyncResult.failure(new APIFailure('Too many failed attempts. Try again in 15 minutes.'));
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), 'wrong');
    pressLogin();
    expect(await screen.findByText('Too many failed attempts. Try again in 15 minutes.')).toBeTruthy();
    expectStep(2);
    expect(page(2).getByRole('button', { name: T('login') })).not.toBeDisabled();
    // A refused sign-in must not touch the client's authorization.
    expect(setToken).not.toHaveBeenCalled();
    // The same password is sent again without an edit, so the screen does not hold back a repeated
    // attempt.
    pressLogin();
    await waitFor(() => expect(signIns).toHaveLength(2));
  });

  test('a sign-in whose token cannot be read back stays on page 2 without a message', async () => {
    // Reports success but stores nothing in the fake service, so the screen finds no token when it
    // reads it back.
    loginAnswer = () => AsyncResult.success(undefined);
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), 'secret');
    pressLogin();
    await waitFor(() => expect(signIns).toHaveLength(1));
    // Gives a late navigation the time to happen; without it the checks below could pass merely
    // because they ran too early.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('auth_screen')).toBeTruthy();
    expect(setToken).not.toHaveBeenCalled();
    expect(screen.queryByTestId('placeholder-HomeRoute')).toBeNull();
  });

  test('while signing in the button is disabled and Enter sends nothing more', async () => {
    // The type is given because `undefined` alone would not be inferred as `void`, which
    // `loginAnswer` has to return.
    const pending = held<void>(undefined);
    loginAnswer = () => pending.answer;
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), 'secret');
    // The first submit comes from Enter, so this also shows that the key signs in. The second
    // Enter and the button press must both be ignored.
    fireEvent(passwordInput(), 'submitEditing');
    expect(page(2).getByRole('button', { name: T('login') })).toBeDisabled();
    fireEvent(passwordInput(), 'submitEditing');
    pressLogin();
    await pending.release();
    expect(signIns).toHaveLength(1);
  });

  test('the eye toggle shows and hides the password', async () => {
    await openSignIn();
    await toPasswordPage();
    expect(passwordInput()).toHaveProp('secureTextEntry', true);
    // The button is named after what it will do next, so its accessible name changes with each
    // press.
    fireEvent.press(page(2).getByRole('button', { name: T('labels:show_password') }));
    expect(passwordInput()).toHaveProp('secureTextEntry', false);
    expect(page(2).getByTestId('eye-open')).toBeTruthy();
    fireEvent.press(page(2).getByRole('button', { name: T('labels:hide_password') }));
    expect(passwordInput()).toHaveProp('secureTextEntry', true);
  });

  test('the forgot-password link opens the reset screen with the e-mail as typed', async () => {
    const { router } = await openSignIn();
    // Set after the sign-in screen is open, so the first recorded call is the one made by the
    // link.
    const push = jest.spyOn(router, 'push');
    await toPasswordPage('gate@velmora.test');
    fireEvent.press(page(2).getByRole('link', { name: T('forgot_password') }));
    expect(push.mock.calls[0][0]).toMatchObject({ routeName: 'ForgotPasswordRoute', args: { email: 'gate@velmora.test' } });
    expect(await screen.findByTestId('forgot_password_screen')).toBeTruthy();
    expect(screen.getByTestId('reset_email_field')).toHaveProp('value', 'gate@velmora.test');
  });
});

describe('back behaviour', () => {
  // The hardware row imitates the platform: handlers are asked from the newest to the oldest, and
  // the first to return true ends the round. The spread copies the list because `reverse` would
  // reorder `backListeners` itself.
  test.each<[string, () => void]>([
    ['the back control', () => fireEvent.press(screen.getByRole('button', { name: T('labels:back') }))],
    ['the hardware back key', () => act(() => void [...backListeners].reverse().some((l) => l() === true))],
  ])('%s on page 2 returns to page 1, keeping the e-mail; a new check clears the password', async (_name, back) => {
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), 'typed');
    back();
    await waitFor(() => expectStep(1));
    // Lets the move back to page 1 finish before the fields are read and "next" is pressed again.
    await settleScreen(600);
    expect(screen.getByTestId('auth_screen')).toBeTruthy();
    expect(emailInput()).toHaveProp('value', 'gate@velmora.test');

    pressNext();
    await waitFor(() => expectStep(2));
    // Going back keeps the address, but passing the check again starts page 2 with an empty
    // password, so "typed" is not carried over to what may be another account.
    expect(passwordInput()).toHaveProp('value', '');
  });

  test('with the reset screen over page 2, the hardware back key closes that screen and page 2 stays', async () => {
    const { router } = await openSignIn();
    await toPasswordPage();
    fireEvent.press(page(2).getByRole('link', { name: T('forgot_password') }));
    await screen.findByTestId('forgot_password_screen');
    // Two screens may have handlers at this point. The newer one, on the reset screen, has to take
    // the press, or page 2 below would move back to page 1 unseen.
    act(() => void [...backListeners].reverse().some((l) => l() === true));
    await waitFor(() => expect(screen.queryByTestId('forgot_password_screen')).toBeNull());
    expect(router.navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['AuthRoute']);
    expectStep(2);
  });

  test('pushed over another screen, a pop on page 2 is refused and one on page 1 leaves', async () => {
    const { router } = await openSignIn();
    // Puts a second sign-in screen on the first, because a pop needs a route underneath to return
    // to.
    act(() => void router.push(AuthRoute));
    await waitFor(() => expect(router.navigationRef.getRootState()!.routes).toHaveLength(2));
    // Both sign-in screens stay mounted, so their ids occur twice. The last match is the upper
    // screen, and it is looked up anew at each call.
    const top = () => within(screen.getAllByTestId('auth_screen').at(-1));
    fireEvent.changeText(top().getByTestId('email_field'), 'gate@velmora.test');
    fireEvent.press(within(top().getByTestId('auth_page_1')).getByRole('button', { name: T('next') }));
    await waitFor(() => expect(top().getByTestId('auth_step')).toHaveTextContent(stepLine(2)));
    await settleScreen(600);

    // The screen turns this pop into a step back to page 1, so the stack keeps its two routes.
    act(() => router.pop());
    await waitFor(() => expect(top().getByTestId('auth_step')).toHaveTextContent(stepLine(1)));
    expect(router.navigationRef.getRootState()!.routes).toHaveLength(2);
    await settleScreen(600);

    // On page 1 nothing holds the pop back any more, and the upper screen leaves the stack.
    act(() => router.pop());
    await waitFor(() => expect(router.navigationRef.getRootState()!.routes).toHaveLength(1));
  });
});

describe('a message never outlives its page', () => {
  test('"No partner account…" goes when the corrected address reaches the password page', async () => {
    checkAnswer = () => exists(false);
    await openSignIn();
    fireEvent.changeText(emailInput(), 'typo@velmora.test');
    pressNext();
    expect(await screen.findByText(T('user_not_exist'))).toBeTruthy();
    // Changed only after the first message is showing, so the same screen sees a refusal and then
    // a success.
    checkAnswer = () => exists(true);
    await toPasswordPage('gate@velmora.test');
    expect(screen.queryByText(T('user_not_exist'))).toBeNull();
  });

  test('the wrong-password message goes when forgot-password opens', async () => {
    loginAnswer = () => AsyncResult.failure(new APIFailure('The password is not right.'));
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), 'wrong');
    pressLogin();
    expect(await screen.findByText('The password is not right.')).toBeTruthy();
    fireEvent.press(page(2).getByRole('link', { name: T('forgot_password') }));
    await screen.findByTestId('forgot_password_screen');
    // The sign-in screen stays in the stack under the reset screen, so the message has to be
    // removed on purpose; it does not vanish with its screen.
    expect(screen.queryByText('The password is not right.')).toBeNull();
  });
});

describe('a failed sign-in says what failed', () => {
  // Builds the error as Apollo Client raises it for an answer with `errors`, so the code and its
  // values are read from the same place as in a real refusal.
  const refusal = (message: string, extensions?: Record<string, unknown>) =>
    new APIFailure(new CombinedGraphQLErrors({ errors: [{ message, extensions }] }));
  // A known code is replaced by the app's own text, with its values filled in: 42 seconds gives
  // "Try again in 42 seconds." An unknown code falls back to the server's text. The expected texts
  // are English because `beforeAll` sets that language.
  test.each<[string, () => APIFailure, string]>([
    ['no connection', () => new APIFailure(new TypeError('Failed to fetch')), 'No connection to the server'],
    ['no answer in time', () => new APIFailure(new RequestTimeoutError(30_000)), 'The server did not answer in time'],
    ['a wrong password (known code)', () => refusal('Invalid login', { code: 'BAD_CREDENTIALS' }), 'Wrong e-mail or password.'],
    [
      'too many attempts, with the wait',
      () => refusal('Slow down', { code: 'TOO_MANY_ATTEMPTS', values: { seconds: 42 } }),
      'Too many attempts. Try again in 42 seconds.',
    ],
    [
      'a code this build does not know: the server text',
      () => refusal('Account locked by the operator.', { code: 'LOCKED' }),
      'Account locked by the operator.',
    ],
  ])('%s', async (_name, failure, text) => {
    loginAnswer = () => AsyncResult.failure(failure());
    await openSignIn();
    await toPasswordPage();
    fireEvent.changeText(passwordInput(), 'secret');
    pressLogin();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
