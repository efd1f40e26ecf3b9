/*
 * Drives the real scanner screens with the network away, from a code shown to a fake camera to the
 * verdict on the gate overlay or the result card. Online verification is replaced by a call that
 * records its request and never ends, while the offline session works on a real SQLite queue file.
 * Each test gets its own session and file, then opens the scanner, which goes offline only after
 * the session is ready. The tests read the verdict on screen, the requests in sent and, for a
 * party, the queued rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { APIFailure, AsyncResult, RequestTimeoutError } from 'api_client';
import React from 'react';

import { ScanQrRoute, ScanQrRouteArgs } from '@app_core/app/routes/app_routes';
import { SignedInAgent } from '@app_core/modules/auth';
import { OfflineSessionProvider, type OfflineSession } from '@app_core/modules/offline';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { settle } from '@app_core/testing/async';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { FakeOfflineBackend, manifestAnswer, signedCode, sqliteOpener, testSession } from '@app_core/testing/offline_session_fixture';
import { initTestLocalization } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';

silenceDeveloperLog();
/**
 * Jest lifts jest.mock calls above the other code and lets their factories use outer variables
 * only if the name begins with "mock", so this prefix must stay.
 */
const mockCamera: { props?: Record<string, unknown> } = {};
jest.mock('expo-camera', () => {
  // The factory cannot use the imports of this module, so it fetches React and View itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef((props: Record<string, unknown>, ref) => {
    // Keeps the props of the latest render. The tests call onCameraReady and onBarcodeScanned from
    // here, and must read them anew each time because a render may replace the handlers.
    mockCamera.props = props;
    useImperativeHandle(ref, () => ({ pausePreview: async () => undefined, resumePreview: async () => undefined }));
    return <View testID="camera_view" />;
  });
  // Already granted, so the scanner reaches the camera without a permission step.
  const permission = { granted: true, canAskAgain: true, status: 'granted' };
  return { CameraView, useCameraPermissions: () => [permission, async () => permission, async () => permission] };
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play: () => undefined, seekTo: async () => undefined, remove: () => undefined }),
}));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

/**
 * The day in UTC. The label below is built with UTC getters as well, so the two cannot fall on
 * different days in another time zone.
 */
const TODAY = new Date().toISOString().slice(0, 10);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The day as an online answer gives it ("4 Jan 2027"): an offline verdict reads the same.
const TODAY_ONLINE = ((d) => `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`)(new Date(`${TODAY}T00:00:00Z`));
const UID = 'velmora-castle';

let dir: string;
let counter = 0;
beforeAll(() => initTestLocalization('en'));
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'scanner-offline-'));
});
// Removes the queue files of all tests; each session has been closed in afterEach by then.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sent: ScanQRRequestModel[] = [];
let backend: FakeOfflineBackend;
let session: OfflineSession;
let setConnected: (connected: boolean) => void;
let queuePath: string;
beforeEach(async () => {
  // Cleared in place, because the mocks push into this same array.
  sent.length = 0;
  // Also removes scanner.gate_mode, which would otherwise carry over from a gate test into the
  // card test.
  await AsyncStorage.clear();
  // The backend is away: an online attempt would never end.
  jest.spyOn(ScanRepository.prototype, 'verifyTicket').mockImplementation((request) => {
    sent.push(request);
    // The inner promise never settles, so a verdict that appears cannot have come from this call.
    // The flatMap only unwraps the nested result to fit the type that verifyTicket returns.
    return AsyncResult.attempt(
      () => new Promise<AsyncResult<ScanQRResponseModel>>(() => undefined),
      (error) => new APIFailure(error),
    ).flatMap((outcome) => outcome);
  });
  backend = new FakeOfflineBackend();
  // Stamped with the present time, which is why the status line reads "list 0 min old".
  backend.manifest = () => AsyncResult.success(manifestAnswer(Date.now()));
  await SignedInAgent.remember('agent@velmora.test');
  // A new file for each test, so the count to upload starts at 0 and no earlier admission makes a
  // ticket already used.
  queuePath = join(dir, `queue-${(counter += 1)}.db`);
  const harness = testSession(sqliteOpener(queuePath), backend);
  session = harness.session;
  setConnected = harness.setConnected;
});
afterEach(async () => {
  await session.close();
  jest.restoreAllMocks();
});

/**
 * Opens the scanner the way an agent would, through the home route, and cuts the connection last.
 * The gate mode setting is stored before the app renders, so it is there when the scanner reads
 * it.
 */
async function openOfflineScanner(gateMode: boolean, party: 'WHOLE' | 'CHOOSE' = 'WHOLE') {
  if (gateMode) await AsyncStorage.setItem('scanner.gate_mode', 'on');
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanQrRoute', 'ScanResultRoute'], (routes) => (
    <OfflineSessionProvider session={session}>{routes}</OfflineSessionProvider>
  ));
  await screen.findByTestId('placeholder-HomeRoute');
  act(() => {
    void app.router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: UID, name: 'Velmora Castle', party })));
  });
  await screen.findByTestId('camera_view');
  // The fake camera never reports itself ready, so the test calls the handler in its place.
  await act(async () => (mockCamera.props?.onCameraReady as () => void)());
  await act(async () => {
    // The connection is cut only after this wait, so the tests start from a session that is ready
    // and then loses the network.
    await session.whenReady();
    await settle();
  });
  act(() => setConnected(false));
  await act(async () => settle());
  return app;
}

/** Shows a code to the camera and waits for its verdict: the gate overlay, or the card. */
const scan = async (data: string) => {
  // If the scanner has no handler set at this moment, nothing is shown to it and the wait below
  // runs into its timeout.
  act(() => (mockCamera.props?.onBarcodeScanned as ((r: { data: string }) => void) | undefined)?.({ data }));
  // the queue is a real SQLite file: how many turns its answer takes is not fixed
  await waitFor(() => expect(screen.queryByTestId('gate_verdict_overlay') ?? screen.queryByTestId('scan_result_screen')).not.toBeNull(), {
    timeout: 30_000,
  });
};

test('the scanner shows the offline status line, with the queue count as scans are made', async () => {
  await openOfflineScanner(true);
  const panel = within(screen.getByTestId('scan_qr_screen')).getByTestId('offline_status_line');
  expect(panel.props.children).toBe('Offline: checking on this phone · 0 to upload · list 0 min old');
  await scan(signedCode(1, TODAY));
  // the count follows the queue's own answer, which may come a turn after the verdict
  await waitFor(
    () =>
      expect(screen.getByTestId('offline_status_line').props.children).toBe(
        'Offline: checking on this phone · 1 to upload · list 0 min old',
      ),
    { timeout: 30_000 },
  );
});

test('gate mode: an offline grant on the overlay is marked "checked on this phone", shows party, slot and pass, and no name', async () => {
  await openOfflineScanner(true);
  // Slot and pass are numbers that the phone turns into text: slot 1 reads 12:00 PM – 3:00 PM and
  // pass 2 Explorer Pass here, while the card test gets 9:00 AM – 12:00 PM and Saver Pass from 0
  // and 0.
  await scan(signedCode(1, TODAY, { adults: 2, children: 1, slot: 1, pass: 2 }));
  // The signed code was judged without an online attempt, which would have left its request in
  // this list.
  expect(sent).toHaveLength(0);
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('GRANTED');
  expect(screen.getByTestId('offline_checked_on_phone').props.children).toBe('checked on this phone');
  expect(screen.getByTestId('gate_verdict_party').props.children).toBe('2 Adults 1 Child');
  expect(screen.getByTestId('gate_verdict_slot').props.children).toBe(`${TODAY_ONLINE} 12:00 PM – 3:00 PM`);
  expect(screen.getByTestId('gate_verdict_pass').props.children).toBe('Explorer Pass');
  expect(screen.queryByTestId('gate_verdict_name')).toBeNull();
  // No admission was recorded on the backend yet: nothing to undo.
  expect(screen.queryByTestId('gate_undo')).toBeNull();
});

test('gate mode: the same ticket again on this phone is "Already used at HH:MM by you (offline)"', async () => {
  const code = signedCode(1, TODAY);
  await openOfflineScanner(true);
  // The first admission on this phone, made outside the scanner's view.
  // In act: the scanner on screen shows the session's queue count as it changes.
  const first = await act(() => session.scan(UID, code, () => new Promise(() => undefined)));
  // If the answer did not come from the phone, the left side is false and the comparison fails.
  // The same test also narrows the type.
  expect(first.source === 'offline' && first.recorded.verdict.kind).toBe('granted');
  // Cuts HH:MM out of the ISO text: 2027-01-04T09:41:07.000Z gives 09:41, in UTC. Without a
  // recorded row the time 0 would give 00:00.
  const at = new Date(first.source === 'offline' && first.recorded.row ? first.recorded.row.scanned_at : 0).toISOString().slice(11, 16);
  await scan(code);
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('DENIED');
  expect(screen.getByTestId('gate_verdict_reason').props.children).toBe(`Already used at ${at} by you (offline)`);
  expect(screen.getByTestId('offline_checked_on_phone')).toBeTruthy();
});

test('gate mode: a code the phone cannot check says so, never a network error', async () => {
  await openOfflineScanner(true);
  // Still tried online; the request runs out of time.
  jest.mocked(ScanRepository.prototype.verifyTicket).mockImplementationOnce((request) => {
    sent.push(request);
    // Ends with a timeout, unlike the default mock that never settles, so the scanner can move on
    // to its offline answer.
    return AsyncResult.failure(new APIFailure(new RequestTimeoutError(30_000)));
  });
  await scan('VP-OPAQUE-1');
  expect(screen.getByTestId('gate_verdict_reason').props.children).toBe('Offline not available: this ticket can only be checked online.');
  expect(screen.queryByText(/error|invalid/i)).toBeNull();
  // One online attempt and no more, and it carried a scan id of 36 hex digits and hyphens.
  expect(sent.map((request) => request.clientScanId)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
});

test('the card: an offline grant is marked "checked on this phone", with party, slot and pass and no name', async () => {
  await openOfflineScanner(false);
  // One adult, no children, and slot and pass 0: the singular form, a zero count and zero as a
  // real choice, not as a missing value.
  await scan(signedCode(2, TODAY, { adults: 1, children: 0, slot: 0, pass: 0 }));
  expect(screen.getByTestId('ticket_verdict').props.children).toBe('ACCESS GRANTED');
  expect(screen.getByTestId('offline_checked_on_phone').props.children).toBe('checked on this phone');
  const detail = within(screen.getByTestId('ticket_detail_widget'));
  expect(detail.getByText('1 Adult')).toBeTruthy();
  expect(detail.getByText('9:00 AM – 12:00 PM')).toBeTruthy();
  expect(detail.getByText('Saver Pass')).toBeTruthy();
  // Every text of the box: the party, the day and slot, the pass and the code; no name.
  const texts = detail.getAllByText(/./).map((node) => String(node.props.children));
  // The complete list in order, so an added text such as a name would fail. The line for children
  // stays even when there are none.
  expect(texts).toEqual([
    '1 Adult',
    '0 Children',
    TODAY_ONLINE,
    '9:00 AM – 12:00 PM',
    'Saver Pass',
    'Reference',
    expect.stringMatching(/^VP2-/),
  ]);
  expect(sent).toHaveLength(0);
});

test("offline at a CHOOSE attraction: the phone's own check starts the stepper at those still out, and queues the people chosen", async () => {
  // Two of a party of 5 came in online before the network went.
  const code = signedCode(7, TODAY, { adults: 3, children: 2 });
  // Set before the scanner opens, so the session gets this list while it becomes ready. The pass
  // id ending in 7 belongs to the code made with number 7: 3 adults and 2 children are 5 people, 2
  // are already admitted, and 3 remain.
  backend.manifest = () =>
    AsyncResult.success(
      manifestAnswer(Date.now(), 'SIGNED_ONLY', {
        entry_rules: { party: 'CHOOSE', reentry: false },
        passes: [{ id: '0000000000000007', entries_used: 1, people_admitted: 2, inside: 0, activated_at: null }],
      }),
    );
  await openOfflineScanner(true, 'CHOOSE');
  // The scan helper is not used here because it waits for a verdict, and a CHOOSE party shows the
  // stepper first.
  act(() => (mockCamera.props?.onBarcodeScanned as ((r: { data: string }) => void) | undefined)?.({ data: code }));
  await waitFor(() => expect(screen.getByTestId('party_choice_count').props.children).toBe('3'), { timeout: 30_000 });
  const queued = async () => {
    // Opens the queue file a second time, so the rows are read as stored and not from the
    // session's memory. It is closed again after each look.
    const reader = await sqliteOpener(queuePath)();
    const rows = await reader.page(0, 10);
    await reader.close();
    return rows.map((row) => [row.local_verdict, row.people]);
  };
  // The check queued nothing.
  expect(await queued()).toEqual([]);
  // Takes the stepper from 3 to 2, and the label of the next button follows the number chosen.
  fireEvent.press(screen.getByRole('button', { name: 'One fewer' }));
  fireEvent.press(screen.getByRole('button', { name: 'Admit 2' }));
  // The 2 are the people let in by this scan, set against the whole party of 5; the 2 who came in
  // earlier are not added.
  await waitFor(() => expect(screen.getByTestId('gate_verdict_people').props.children).toBe('2 of 5 admitted'), { timeout: 30_000 });
  // One row for the whole group, with the number of people in it, not one row for each person.
  expect(await queued()).toEqual([['GRANTED', 2]]);
  // Nothing went to the backend while it was away.
  expect(sent).toEqual([]);
});
