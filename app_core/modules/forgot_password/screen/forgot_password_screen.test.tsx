/*
 * Drives the password reset screen through the routed app, with only the repository's
 * `forgotPassword` call replaced. Each test opens the screen over a placeholder sign-in route,
 * acts on the field or a button, then checks what is displayed, which routes remain or which
 * addresses were sent. The replaced call records its address in `sent` and returns whatever
 * `answer` yields, so a test picks the outcome by reassigning `answer` before it presses send.
 * Both are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { APIFailure, AsyncResult, type Failure } from 'api_client';

import { i18n } from '@app_core/core/l10n/localization';
import { ForgotPasswordRoute, ForgotPasswordRouteArgs } from '@app_core/app/routes/app_routes';
import { closeAllAppDialogs } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { AuthRepository } from '@app_core/modules/auth';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
// The backend edge: the screen's own AuthRepository instance answers from here.
let answer: () => AsyncResult<void>;
const sent: string[] = [];

const T = (key: string) => i18n.t(key);

beforeAll(async () => {
  await initTestLocalization('en');
});

beforeEach(() => {
  sent.length = 0;
  answer = () => AsyncResult.success(undefined);
  // The spy sits on the prototype, so it also covers an instance the screen creates itself. It
  // looks up `answer` on each call, so a test may replace that function after this setup has run.
  jest.spyOn(AuthRepository.prototype, 'forgotPassword').mockImplementation((email: string) => {
    sent.push(email);
    return answer();
  });
});

afterEach(() => {
  act(() => closeAllAppDialogs());
  jest.restoreAllMocks();
});

/** The sign-in screen (as a stand-in) with the reset screen pushed over it for `email`. */
async function openReset(email: string) {
  const view = renderRoutedApp(new FakeAuthService({ visitOnboarding: 'true' }), ['ForgotPasswordRoute']);
  // Waiting for the sign-in route before pushing fixes the stack order that the route assertions
  // rely on: AuthRoute below, ForgotPasswordRoute on top.
  await screen.findByTestId('placeholder-AuthRoute');
  // `void` drops the result of `push`, so `act` gets a synchronous callback and needs no await.
  act(() => void view.router.push(new ForgotPasswordRoute(new ForgotPasswordRouteArgs({ email }))));
  await screen.findByTestId('forgot_password_screen');
  return view;
}

const field = () => screen.getByTestId('reset_email_field');
const sendButton = () => within(screen.getByTestId('forgot_password_screen')).getByRole('button', { name: T('send_reset_link') });
const routeNames = (view: Awaited<ReturnType<typeof openReset>>) => view.router.navigationRef.getRootState()!.routes.map((r) => r.name);

test('the field starts with the e-mail of the sign-in page; the consent and version lines are absent', async () => {
  await openReset('gate@velmora.test');
  expect(field()).toHaveProp('value', 'gate@velmora.test');
  expect(screen.getByText(T('forgot_password_desc'))).toBeTruthy();
  expect(screen.queryByTestId('consent_line')).toBeNull();
  expect(screen.queryByTestId('app_version')).toBeNull();
});

test.each<[string, string, string]>([
  ['empty', '', 'email_require'],
  ['with a blank before it', ' gate@velmora.test', 'email_invalid'],
  ['with a blank after it', 'gate@velmora.test ', 'email_invalid'],
])('an argument %s shows its error on send and nothing is sent until it is corrected', async (_name, email, key) => {
  await openReset(email);
  fireEvent.press(sendButton());
  expect(screen.getByTestId('reset_email_field-error')).toHaveTextContent(T(key));
  expect(sent).toEqual([]);

  fireEvent.changeText(field(), 'gate@velmora.test');
  fireEvent.press(sendButton());
  await waitFor(() => expect(sent).toEqual(['gate@velmora.test']));
});

test('a sent e-mail shows the dialog, and its button returns to the sign-in screen', async () => {
  const view = await openReset('gate@velmora.test');
  fireEvent.press(sendButton());
  const dialog = within(await screen.findByTestId('email_sent_dialog'));
  expect(dialog.getByText(T('email_sent'))).toBeTruthy();
  expect(dialog.getByText(T('email_sent_desc'))).toBeTruthy();
  fireEvent.press(dialog.getByRole('button', { name: T('check_mail') }));
  await waitFor(() => expect(routeNames(view)).toEqual(['AuthRoute']));
  expect(screen.queryByTestId('email_sent_dialog')).toBeNull();
});

test('a dialog dismissed without its button leaves the agent on the reset screen', async () => {
  const view = await openReset('gate@velmora.test');
  fireEvent.press(sendButton());
  await screen.findByTestId('email_sent_dialog');
  act(() => closeAllAppDialogs());
  await waitFor(() => expect(screen.queryByTestId('email_sent_dialog')).toBeNull());
  expect(routeNames(view)).toEqual(['AuthRoute', 'ForgotPasswordRoute']);
});

test('a refusal shows its message, keeps the e-mail and lets the agent send again', async () => {
  answer = () => AsyncResult.failure(new APIFailure(T('forgot_password_failed')));
  await openReset('gate@velmora.test');
  fireEvent.press(sendButton());
  expect(await screen.findByText(T('forgot_password_failed'))).toBeTruthy();
  expect(screen.queryByTestId('email_sent_dialog')).toBeNull();
  expect(field()).toHaveProp('value', 'gate@velmora.test');
  expect(sendButton()).not.toBeDisabled();
  // The refused call was recorded too, because the mock pushes the address before it answers; one
  // refusal plus this retry makes the expected length 2.
  fireEvent.press(sendButton());
  await waitFor(() => expect(sent).toHaveLength(2));
});

test('while the request runs the button is disabled and a second press or Enter sends nothing', async () => {
  let release: () => void = () => undefined;
  // A promise executor runs at once, so `release` is already the real resolver when this statement
  // ends. Until it is called, the request stays open.
  const pending = new Promise<void>((resolve) => (release = resolve));
  answer = () =>
    AsyncResult.attempt(
      () => pending,
      (e) => e as Failure,
    );
  await openReset('gate@velmora.test');
  fireEvent.press(sendButton());
  expect(sendButton()).toBeDisabled();
  fireEvent.press(sendButton());
  // Enter does not pass through the button, so the disabled button alone would not stop it; the
  // submit handler has to refuse as well.
  fireEvent(field(), 'submitEditing');
  // The async `act` lets the promise callbacks that follow the release run before the assertions.
  // Checking `sent` only now would also expose a send that had been delayed until the first
  // finished.
  await act(async () => release());
  expect(sent).toEqual(['gate@velmora.test']);
  expect(await screen.findByTestId('email_sent_dialog')).toBeTruthy();
});

test('the back control closes the reset screen', async () => {
  const view = await openReset('gate@velmora.test');
  fireEvent.press(screen.getByRole('button', { name: T('labels:back') }));
  await waitFor(() => expect(routeNames(view)).toEqual(['AuthRoute']));
});
