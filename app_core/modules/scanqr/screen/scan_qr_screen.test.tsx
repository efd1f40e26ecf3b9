/*
 * Tests the scanner screen through the app's router, from a delivered code to the sound,
 * vibration, result card and value the route closes with. The camera, device, audio and haptics
 * modules are mocked, and the verification call is held open until the test answers it, which lets
 * a test look at the screen while a check is still running. The usual order is `openScanner`,
 * `scan`, `answerScan`, then assertions. Device facts such as the flash or the permission must be
 * set before the scanner opens, and `beforeEach` puts them back.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ServerError } from '@apollo/client/errors';
import { APIFailure, AsyncResult } from 'api_client';
import * as Haptics from 'expo-haptics';
import React from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ScanQrRoute, ScanQrRouteArgs } from '@app_core/app/routes/app_routes';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { i18n } from '@app_core/core/l10n/localization';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { settle } from '@app_core/testing/async';
import type { TrackCapabilitySource } from '@app_core/modules/scanqr/widget/camera/torch_support';

// A cold first render (transforms, lazy route chunks) on a loaded machine can pass RNTL's 1 s default;
// the waits here only have to catch a hang.
configure({ asyncUtilTimeout: 30_000 });

silenceDeveloperLog();
// The platform edge: a mockCamera whose frames the test delivers, and the feedback devices.
const mockCamera: { props?: Record<string, unknown>; paused: number } = { paused: 0 };
/**
 * Reassigned by the refused-camera test. The mocked hook reads it on each call, so the change
 * takes effect without mocking the module again.
 */
let mockPermission: { granted: boolean; canAskAgain: boolean; status: string } = { granted: true, canAskAgain: true, status: 'granted' };
const mockRequestPermission = jest.fn(async () => mockPermission);

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef((props: Record<string, unknown>, ref) => {
    // Keeps the props of the latest render, through which tests deliver codes, report readiness
    // and read the torch state.
    mockCamera.props = props;
    // The screen drives the preview through this handle. Pauses are counted, since a pause leaves
    // nothing to see in the rendered tree.
    useImperativeHandle(ref, () => ({
      pausePreview: async () => {
        mockCamera.paused += 1;
      },
      resumePreview: async () => undefined,
    }));
    return <View testID="camera_view" />;
  });
  return {
    CameraView,
    useCameraPermissions: () => [mockPermission, mockRequestPermission, async () => mockPermission],
  };
});

// What the device says of a back camera flash: Android's declared system feature, iOS's model.
const mockDevice: { flashFeature: boolean | Error; modelId: string | null } = { flashFeature: false, modelId: null };
jest.mock('expo-device', () => ({
  // A getter, because the factory runs once: a plain property would keep the model known at that
  // moment and miss what a test sets later.
  get modelId() {
    return mockDevice.modelId;
  },
  hasPlatformFeatureAsync: async (feature: string) => {
    // An Error in `flashFeature` makes the check reject, which stands for a phone whose feature
    // query fails.
    if (mockDevice.flashFeature instanceof Error) throw mockDevice.flashFeature;
    // True for the camera flash feature alone, so asking about a different feature name would not
    // light the switch in these tests.
    return feature === 'android.hardware.camera.flash' && mockDevice.flashFeature;
  },
}));

// The browser's camera view needs a DOM, which this runner lacks: while a test sets a browser
// track, a stand-in starts at once and reports that track's torch as the browser view reads it.
let mockBrowserTrack: { track: TrackCapabilitySource | undefined } | undefined;
// The real view and the real `trackHasTorch` are loaded past the mock, so the browser cases still
// test the real torch decision and replace only the DOM-bound view.
jest.mock('../widget/camera/qr_camera_view', () => {
  const actual = jest.requireActual<typeof import('../widget/camera/qr_camera_view')>('../widget/camera/qr_camera_view');
  const { trackHasTorch } = jest.requireActual<typeof import('../widget/camera/torch_support')>('../widget/camera/torch_support');
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function BrowserCamera(props: import('../widget/camera/qr_camera_view_props').QrCameraViewProps) {
    useEffect(() => {
      // Hands over a controller first, as a started camera would, then reports the torch.
      props.onViewCreated({ pause: () => undefined, resume: () => undefined });
      props.onTorchAvailability(trackHasTorch(mockBrowserTrack?.track));
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the browser view reports
    }, []);
    return createElement(View, { testID: 'camera_view' });
  }
  return {
    // Chosen on each render. An undefined `mockBrowserTrack` means the real view, while `{ track:
    // undefined }` means a browser camera that has no video track, so the two must not be merged.
    QrCameraView: (props: import('../widget/camera/qr_camera_view_props').QrCameraViewProps) =>
      createElement(mockBrowserTrack === undefined ? actual.QrCameraView : BrowserCamera, props),
  };
});

// Which sound file each play was of, in order.
const mockPlays: unknown[] = [];
jest.mock('expo-audio', () => ({
  // `play` records its source, so the order and number of plays can be asserted through `played`.
  createAudioPlayer: (source: unknown) => ({
    play: () => mockPlays.push(source),
    seekTo: async () => undefined,
    remove: () => undefined,
  }),
}));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

// Under Jest every asset is the same number; named stand-ins tell the two sounds apart.
jest.mock('../assets/sounds/granted.wav', () => 'granted.wav');
jest.mock('../assets/sounds/denied.wav', () => 'denied.wav');
/**
 * The same names the two asset mocks return; `played` compares recorded sources with them.
 */
const sounds = { granted: 'granted.wav', denied: 'denied.wav' };

type Outcome = AsyncResult<ScanQRResponseModel>;
const sent: ScanQRRequestModel[] = [];
/**
 * Resolver of the latest verification, undefined until the first request of a test. A retry
 * replaces it, so `answerScan` then answers the retry.
 */
let release: ((outcome: Outcome) => void) | undefined;

beforeAll(() => initTestLocalization('en'));

// The spy is installed anew here because `afterEach` restores the real method.
beforeEach(() => {
  sent.length = 0;
  mockPlays.length = 0;
  release = undefined;
  // Cleared so that a test cannot deliver a code to the handlers of a screen from an earlier test.
  mockCamera.props = undefined;
  mockCamera.paused = 0;
  mockDevice.flashFeature = false;
  mockDevice.modelId = null;
  mockBrowserTrack = undefined;
  mockPermission = { granted: true, canAskAgain: true, status: 'granted' };
  // Call history outlives a test, so without this `haptic` would also list earlier vibrations.
  jest.mocked(Haptics.notificationAsync).mockClear();
  // The verification waits until the test answers it.
  jest.spyOn(ScanRepository.prototype, 'verifyTicket').mockImplementation((request) => {
    sent.push(request);
    // The promise resolves to an outcome that is itself a success or a failure. `flatMap` unwraps
    // it, so a failure given to `release` reaches the screen as a failure and not as a success
    // holding one.
    return AsyncResult.attempt(
      () => new Promise<Outcome>((resolve) => (release = resolve)),
      (error) => new APIFailure(error),
    ).flatMap((outcome) => outcome);
  });
});

afterEach(() => {
  // Also undoes `jest.replaceProperty`, so a platform set by `onAndroid` or `onIos` ends with its
  // test.
  jest.restoreAllMocks();
});

/**
 * `fields` comes last and may replace the product name.
 */
const answer = (fields: ConstructorParameters<typeof ScanTicket>[0]) =>
  AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ product_name: 'Velmora Castle', ...fields })));

/**
 * Opens the scanner from home and reports the camera ready. The returned `popped` tells whether
 * the route has closed and with what value, so tests can check both the open and the closed state.
 */
async function openScanner(name?: string) {
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanQrRoute', 'ScanResultRoute']);
  await screen.findByTestId('placeholder-HomeRoute');
  let closed!: Promise<unknown>;
  // The push runs synchronously inside `act`, so `closed` is assigned before it is used below.
  act(() => {
    closed = app.router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: 'velmora-castle', name })));
  });
  await screen.findByTestId('camera_view');
  await act(async () => {
    (mockCamera.props?.onCameraReady as (() => void) | undefined)?.();
    await settle();
  });
  // The value is wrapped because closing without one is a valid result: `undefined` means still
  // open, `{ value: undefined }` means closed with no value.
  let popped: { value: unknown } | undefined;
  void closed.then((value) => (popped = { value }));
  return { app, popped: () => popped };
}

/**
 * Synchronous on purpose: it returns while the verification is still pending, so a test can
 * inspect the progress display or leave the screen before answering.
 */
function scan(data: string) {
  const onScanned = mockCamera.props?.onBarcodeScanned as ((r: { data: string }) => void) | undefined;
  act(() => onScanned?.({ data }));
}

/**
 * Does nothing to the screen when no verification is waiting; resolving the same promise twice has
 * no effect either.
 */
async function answerScan(outcome: Outcome) {
  await act(async () => {
    release?.(outcome);
    await settle();
  });
}

const haptic = () => jest.mocked(Haptics.notificationAsync).mock.calls.map(([type]) => type);
/**
 * A source that is neither of the two sounds appears under its own text, so an unexpected play
 * fails the comparison instead of being dropped.
 */
const played = () =>
  mockPlays.map((source) => (source === sounds.granted ? 'granted' : source === sounds.denied ? 'denied' : String(source)));

// The last row fixes that the status is compared with its case: "granted" in lower case gives the
// denied feedback.
test.each<[string, Outcome, 'granted' | 'denied', string]>([
  ['granted', answer({ status: 'GRANTED' }), 'granted', 'success'],
  ['denied', answer({ status: 'DENIED', debug_message: 'Already used at 10:02' }), 'denied', 'error'],
  ['lower-case "granted"', answer({ status: 'granted' }), 'denied', 'error'],
])('a %s answer plays its own sound and vibration once, and opens the card', async (_name, outcome, verdict, vibration) => {
  await openScanner();
  scan('VP-1');
  await answerScan(outcome);

  await screen.findByTestId('scan_result_screen');
  // A list with one entry checks the count as well as the kind: a second play would make it
  // longer.
  expect(played()).toEqual([verdict]);
  expect(haptic()).toEqual([vibration]);
});

test('the code goes out raw with the attraction, pauses the camera, hides the line and shows progress', async () => {
  await openScanner();
  expect(screen.getByTestId('scan_line')).toHaveStyle({ opacity: 1 });
  scan(' VP-1 \n');

  // Spaces and the line break stay in the code; trimming it before sending would fail here.
  expect(sent).toEqual([new ScanQRRequestModel('velmora-castle', ' VP-1 \n')]);
  expect(mockCamera.paused).toBe(1);
  expect(screen.getByTestId('scan_line')).toHaveStyle({ opacity: 0 });
  expect(screen.getByLabelText(i18n.t('labels:loading'))).toBeTruthy();
});

// The three codes arrive before any answer, so the screen must lock on the first one without
// waiting for the backend.
test('the same code three times quickly: one verification and one result screen', async () => {
  await openScanner();
  scan('VP-1');
  scan('VP-1');
  scan('VP-1');
  await answerScan(answer({ status: 'GRANTED' }));

  expect(sent).toHaveLength(1);
  expect(await screen.findAllByTestId('scan_result_screen')).toHaveLength(1);
});

test.each<[string, Outcome, boolean | undefined]>([
  ['a granted card closes with true', answer({ status: 'GRANTED' }), true],
  ['a denied card closes with false', answer({ status: 'DENIED' }), false],
])('%s', async (_name, outcome, value) => {
  const { popped } = await openScanner();
  scan('VP-1');
  await answerScan(outcome);
  await screen.findByTestId('scan_result_screen');
  fireEvent.press(screen.getByRole('button', { name: i18n.t('labels:back') }));

  // The route's value arrives through a promise after the press, so it is awaited and not read at
  // once.
  await waitFor(() => expect(popped()).toEqual({ value }));
  expect(screen.getByTestId('placeholder-HomeRoute')).toBeTruthy();
});

// A reason code and a bare remark must lead to the same translated text, with the server's own
// wording kept off the screen.
test.each<[string, Outcome]>([
  ['a reason code', answer({ status: 'DENIED', reason_code: 'NOT_FOUND', debug_message: 'Record not found' })],
  ["an older backend's remark", answer({ status: 'DENIED', debug_message: 'DENIED: Record not found' })],
])('an unknown code (%s) is a red card like any other denial, not a trip home', async (_name, outcome) => {
  const { popped } = await openScanner();
  scan('XX-1');
  await answerScan(outcome);

  expect(await screen.findByTestId('scan_result_screen')).toBeTruthy();
  expect(screen.getByTestId('ticket_reason')).toHaveTextContent('No ticket with this code');
  expect(screen.queryByText(/Record not found/)).toBeNull();
  expect(played()).toEqual(['denied']);
  fireEvent.press(screen.getByRole('button', { name: i18n.t('labels:back') }));
  await waitFor(() => expect(popped()).toEqual({ value: false }));
});

test('"Scan next" on the card goes straight back to the running camera, and the visit still ends with its grant', async () => {
  const { popped } = await openScanner();
  scan('VP-1');
  await answerScan(answer({ status: 'GRANTED' }));
  await screen.findByTestId('scan_result_screen');
  // Taken before returning to the camera. The later comparison with one more pause shows that VP-2
  // paused the camera and the repeated VP-1 did not.
  const pausedBefore = mockCamera.paused;
  fireEvent.press(screen.getByRole('button', { name: 'Scan next' }));
  await waitFor(() => expect(screen.queryByTestId('scan_result_screen')).toBeNull());
  expect(screen.getByTestId('scan_line')).toHaveStyle({ opacity: 1 });
  expect(popped()).toBeUndefined();

  // The next visitor: a code of its own is checked at once; the last one, still in view, is not.
  scan('VP-1');
  // VP-1 is still in front of the lens after the card closes; sending it again would check the
  // visitor just handled a second time.
  expect(sent).toHaveLength(1);
  scan('VP-2');
  expect(sent.map((request) => request.code)).toEqual(['VP-1', 'VP-2']);
  expect(mockCamera.paused).toBe(pausedBefore + 1);
  await answerScan(answer({ status: 'DENIED' }));
  await screen.findByTestId('scan_result_screen');
  fireEvent.press(screen.getByRole('button', { name: i18n.t('labels:back') }));
  // The last answer was a denial, yet the visit closes with true because VP-1 was granted earlier
  // in it.
  await waitFor(() => expect(popped()).toEqual({ value: true }));
});

test('the scanner spans the whole of a wide window, not the content column', async () => {
  await openScanner();
  const body = screen.getByTestId('scan_qr_screen_body');
  // The style may be nested arrays, so it is flattened before looking for a width limit.
  expect(StyleSheet.flatten(body.props.style as StyleProp<ViewStyle>).maxWidth).toBeUndefined();
});

// An `APIFailure` made from plain text ends the visit, unlike the connection and server failures
// further down, which keep the scanner open for a retry.
test.each<[string, Outcome, string]>([
  ['a refused code', AsyncResult.failure<ScanQRResponseModel>(new APIFailure('The code is too long.')), 'The code is too long.'],
])('%s: the message, the denied feedback, and the screen closes without a value or card', async (_name, outcome, message) => {
  const { popped } = await openScanner();
  scan('VP-1');
  await answerScan(outcome);

  expect(await screen.findByText(message)).toBeTruthy();
  // Closed without a value, which differs from the false of a denied card: no verdict was reached.
  await waitFor(() => expect(popped()).toEqual({ value: undefined }));
  expect(screen.queryByTestId('scan_result_screen')).toBeNull();
  expect(played()).toEqual(['denied']);
});

test('an empty code never reaches the backend: "code_empty" and the screen closes', async () => {
  const { popped } = await openScanner();
  scan('');
  expect(await screen.findByText(i18n.t('code_empty'))).toBeTruthy();
  await waitFor(() => expect(popped()).toEqual({ value: undefined }));
  expect(sent).toHaveLength(0);
});

// This remark comes without a reason code and is not the not-found text, so it is shown as it
// stands, in addition to the card.
test('a remark without "Record not found" is shown and the card opens as well', async () => {
  await openScanner();
  scan('VP-1');
  await answerScan(answer({ status: 'DENIED', debug_message: 'Ticket for tomorrow' }));
  expect(await screen.findByText('Ticket for tomorrow')).toBeTruthy();
  expect(await screen.findByTestId('scan_result_screen')).toBeTruthy();
});

test('leaving the screen while a verification runs leaves no message, sound or navigation behind', async () => {
  const { popped } = await openScanner();
  scan('VP-1');
  fireEvent.press(screen.getByRole('button', { name: i18n.t('labels:back') }));
  await waitFor(() => expect(popped()).toEqual({ value: undefined }));
  // The answer comes after the screen has gone, with a grant and a remark, so that a late handler
  // would have something to show, vibrate for and navigate to.
  await answerScan(answer({ status: 'GRANTED', debug_message: 'late remark' }));

  expect(screen.queryByText('late remark')).toBeNull();
  expect(screen.queryByTestId('scan_result_screen')).toBeNull();
  expect(screen.getByTestId('placeholder-HomeRoute')).toBeTruthy();
  expect(haptic()).toEqual([]);
});

// Renders the app itself because `openScanner` waits for a camera view, which must not appear
// here.
test('a refused camera shows the permission screen with the settings and a way back, never a bare black view', async () => {
  mockPermission = { granted: false, canAskAgain: false, status: 'denied' };
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanQrRoute']);
  await screen.findByTestId('placeholder-HomeRoute');
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: 'velmora-castle' })));
  });
  expect(await screen.findByText(i18n.t('labels:camera_permission_title'))).toBeTruthy();
  expect(screen.queryByTestId('camera_view')).toBeNull();
  expect(screen.getByRole('button', { name: i18n.t('labels:open_settings') })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: i18n.t('labels:go_back') }));
  // Going back from the permission screen ends the route without a value, so the caller's wait
  // does not hang.
  await expect(closed).resolves.toBeUndefined();
});

// Runs on the `beforeEach` defaults: no declared flash, no known model and no browser track.
test('no torch switch where the camera reports no torch', async () => {
  await openScanner();
  expect(screen.queryByRole('switch', { name: i18n.t('labels:torch') })).toBeNull();
});

/**
 * Without an argument the track has no `getCapabilities` at all, as in a browser that does not
 * offer it. That differs from a track which answers that it has no torch.
 */
const browserTrack = (capabilities?: object): TrackCapabilitySource => (capabilities ? { getCapabilities: () => capabilities } : {});

// Each row's setup is a function because it has to run inside the test, after `beforeEach` has
// reset the device. Run while the table is built, its values would be wiped and the platform
// change would leak into other rows.
test.each<[string, boolean, () => void]>([
  ['a browser track that can light a torch', true, () => (mockBrowserTrack = { track: browserTrack({ torch: true }) })],
  ['a browser track without a torch', false, () => (mockBrowserTrack = { track: browserTrack({ torch: false }) })],
  ["a browser that cannot tell a track's abilities", false, () => (mockBrowserTrack = { track: browserTrack() })],
  ['a browser camera without a video track', false, () => (mockBrowserTrack = { track: undefined })],
  ['an Android phone that declares a camera flash', true, () => onAndroid(true)],
  ['an Android phone that declares none', false, () => onAndroid(false)],
  ['an Android phone whose feature check fails', false, () => onAndroid(new Error('no package manager'))],
  ['an iPhone', true, () => onIos('iPhone14,7')],
  ['an iPad, whose flash differs by model', false, () => onIos('iPad13,18')],
  ['an iPod', false, () => onIos('iPod9,1')],
  ['an iOS device of unknown model', false, () => onIos(null)],
  ['another platform', false, () => jest.replaceProperty(Platform, 'OS', 'windows')],
])('%s: torch switch shown = %s', async (_name, shown, report) => {
  // Comes before opening, since the torch is reported as the camera starts.
  report();
  await openScanner();
  expect(screen.queryAllByRole('switch', { name: i18n.t('labels:torch') })).toHaveLength(shown ? 1 : 0);
});

/**
 * Takes the answer of the feature check, or an Error to make that check reject.
 */
function onAndroid(flashFeature: boolean | Error) {
  jest.replaceProperty(Platform, 'OS', 'android');
  mockDevice.flashFeature = flashFeature;
}

/**
 * A null model stands for a device that does not tell what it is.
 */
function onIos(modelId: string | null) {
  jest.replaceProperty(Platform, 'OS', 'ios');
  mockDevice.modelId = modelId;
}

test('the torch switch lights the camera and says so to screen readers', async () => {
  onIos('iPhone14,7');
  await openScanner();
  const torch = screen.getByRole('switch', { name: i18n.t('labels:torch') });
  expect(torch.props.accessibilityState).toEqual({ checked: false });
  fireEvent.press(torch);
  // Checks the prop that reaches the camera, since a switch that merely looked on would pass the
  // label checks.
  expect(mockCamera.props?.enableTorch).toBe(true);
  // Queried again because the earlier element belongs to the render before the press.
  expect(screen.getByRole('switch', { name: i18n.t('labels:torch') }).props.accessibilityState).toEqual({ checked: true });
});

/**
 * A `TypeError` is what `fetch` rejects with when a request gets no response, so this failure
 * counts as a lost connection.
 */
const offline = () => AsyncResult.failure<ScanQRResponseModel>(new APIFailure(new TypeError('Failed to fetch')));
/**
 * An HTTP 500 did reach the server, so the screen must word it differently from a lost connection.
 */
const serverBroke = () =>
  AsyncResult.failure<ScanQRResponseModel>(
    new APIFailure(new ServerError('boom', { response: new Response('', { status: 500 }), bodyText: '' })),
  );

test.each<[string, () => Outcome, string]>([
  ['no connection', offline, 'Ticket not checked: no connection to the server'],
  ['a server error', serverBroke, 'Ticket not checked: the server had an error'],
])('%s: the scanner stays, says the ticket was not checked, and Retry sends the same code again', async (_name, failure, text) => {
  const { popped } = await openScanner();
  scan('VP-1');
  await answerScan(failure());

  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText('An error occurred')).toBeNull();
  expect(popped()).toBeUndefined();
  expect(played()).toEqual(['denied']);
  // The camera stays paused: a second code is not taken while the first is unchecked.
  scan('VP-2');
  // VP-2 is dropped. Taking it would replace the pending retry, and the first visitor's ticket
  // would stay unchecked.
  expect(sent).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: i18n.t('labels:scan.retry') }));
  // Both requests are equal: Retry repeats the stored code without a new frame from the camera.
  expect(sent).toEqual([new ScanQRRequestModel('velmora-castle', 'VP-1'), new ScanQRRequestModel('velmora-castle', 'VP-1')]);
  expect(screen.queryByText(text)).toBeNull();
  // Retry started a new pending call, so this answers the second request and not the failed first
  // one.
  await answerScan(answer({ status: 'GRANTED' }));
  expect(await screen.findByTestId('scan_result_screen')).toBeTruthy();
});

// The rows cover a grant, a denial with its own remark and an unknown code, since each could
// handle an earlier message in its own way.
test.each<[string, Outcome]>([
  ['granted', answer({ status: 'GRANTED' })],
  ['denied for another reason', answer({ status: 'DENIED', debug_message: 'Wrong day: this ticket is valid on 22 Dec 2026, not today.' })],
  ['an unknown code', answer({ status: 'DENIED', reason_code: 'NOT_FOUND', debug_message: 'Record not found: no ticket has this code.' })],
])("a new verdict (%s) closes the earlier visitor's message bar", async (_name, outcome) => {
  await openScanner();
  // Put up directly, in place of a message left over from an earlier scan.
  act(() => AppUtils.showSnackBar('Already used at 02:19 by you.'));
  expect(screen.getByText('Already used at 02:19 by you.')).toBeTruthy();
  scan('VP-1');
  await answerScan(outcome);

  // At once, with the verdict: the bar's own 4 s must not be what removes it.
  expect(screen.queryByText('Already used at 02:19 by you.')).toBeNull();
});

test('a denial with a known reason shows it in the language, not the server text', async () => {
  await openScanner();
  scan('VP-1');
  await answerScan(
    answer({
      status: 'DENIED',
      reason_code: 'WRONG_ATTRACTION',
      reason_values: { attraction_name: 'Harbour Aquarium' },
      debug_message: 'Wrong attraction: this ticket is for Harbour Aquarium, not Velmora Castle.',
    }),
  );
  await screen.findByTestId('scan_result_screen');
  // The reason may appear in more than one place, so at least one match is required and not
  // exactly one.
  expect(screen.getAllByText('Ticket for Harbour Aquarium').length).toBeGreaterThan(0);
  expect(screen.queryByText(/^Wrong attraction:/)).toBeNull();
});

test('"Checking ticket…" joins the ring only once a verification has taken a second', async () => {
  await openScanner();
  // Switched on after opening, so that the app's start and its waits run on real time.
  jest.useFakeTimers();
  try {
    scan('VP-1');
    expect(screen.getByLabelText(i18n.t('labels:loading'))).toBeTruthy();
    // One millisecond short of the limit: at 999 the text is absent, and the next step to 1000
    // shows it.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText(i18n.t('labels:scan.checking'))).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(i18n.t('labels:scan.checking'))).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers behind for later tests; the
    // waits below need real time too.
    jest.useRealTimers();
  }
  await answerScan(answer({ status: 'GRANTED' }));
  await screen.findByTestId('scan_result_screen');
  expect(screen.queryByText(i18n.t('labels:scan.checking'))).toBeNull();
});

test("the selected attraction's name is on the top bar", async () => {
  // The name is optional for the route; the other tests open the scanner without one.
  await openScanner('Velmora Castle');
  expect(screen.getByTestId('scanner_attraction_name')).toHaveTextContent('Velmora Castle');
});
