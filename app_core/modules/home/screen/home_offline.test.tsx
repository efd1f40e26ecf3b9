/*
 * Renders the home screen with an offline session over an SQLite queue file and a fake backend,
 * and checks what the agent reads about connection, readiness, waiting scans, upload results and
 * signing out. A test arranges the backend's answers, switches the connection with `setConnected`,
 * scans through the session, and lets time pass with `settleScreen` before it reads a line by its
 * test ID. The clock is faked and starts at a fixed moment, so ages such as "3 min old" are exact.
 * Sessions go into the shared `sessions` list, which is closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AsyncResult, APIFailure } from 'api_client';
import Database from 'better-sqlite3';

import { closeAllAppDialogs } from '@app_core/core/presentation/dialogs/app_dialog_host';
import { AppUtils } from '@app_core/app/helpers/app_utils';
import { attractionsData, attractionsPage } from '@app_core/modules/home/testing/fake_home_repository';
import { renderHome } from '@app_core/modules/home/testing/render_home';
import { offlineManifestMemory, type OfflineQueueStore, type OfflineSession } from '@app_core/modules/offline';
import {
  FakeOfflineBackend,
  manifestAnswer,
  scanRow,
  signedCode,
  sqliteOpener,
  testSession,
  type StoreOpener,
} from '@app_core/testing/offline_session_fixture';
import { initTestLocalization, settleScreen } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. `TODAY` has to name the same day, because
 * the signed codes are made for it.
 */
const NOW = Date.UTC(2026, 11, 21, 8, 0, 0);
const TODAY = '2026-12-21';
/**
 * A promise that never settles, passed as the last argument of `session.scan`. The scans below
 * finish all the same, so their verdicts cannot come from it.
 */
const never = () => new Promise<never>(() => undefined);

let dir: string;
/**
 * Numbers the queue files (`queue-1.db`, `queue-2.db` and so on), so that no test finds scans left
 * by another in the shared directory.
 */
let counter = 0;
beforeAll(() => initTestLocalization('en'));
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'home-offline-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let open: StoreOpener;
let path: string;
let backend: FakeOfflineBackend;
let sessions: OfflineSession[];
beforeEach(() => {
  // Comes first, so that the manifest time and the session's own clock start from `NOW`.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(AppUtils, 'getAppVersion').mockResolvedValue('1.0.0');
  path = join(dir, `queue-${(counter += 1)}.db`);
  // The opener is kept, not just one store: some tests open the same file a second time to see
  // what a session left in it.
  open = sqliteOpener(path);
  backend = new FakeOfflineBackend();
  // `Date.now()` is read on each call, so a manifest that is fetched again carries the time of
  // that fetch.
  backend.manifest = () => AsyncResult.success(manifestAnswer(Date.now()));
  sessions = [];
});
afterEach(async () => {
  act(() => closeAllAppDialogs());
  // Some tests have already closed their session by signing out or reloading, so `close` must
  // tolerate a second call. Real timers return only afterwards, and the directory is removed after
  // the last test.
  for (const session of sessions) await session.close();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Home with one attraction (picked by itself) and the agent's offline session over `store`. */
async function homeWithSession(store?: OfflineQueueStore) {
  const harness = testSession(store ?? (await open()), backend);
  sessions.push(harness.session);
  const home = renderHome((repository) => {
    repository.attractionsAnswer = () => attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
  }, harness.session);
  // Waits for the session and then for the screen, so that the lines read by a test already
  // reflect the loaded manifest.
  await act(() => harness.session.whenReady());
  await settleScreen();
  return { ...home, ...harness };
}

/**
 * Expects a line with a single child; several children would be joined with commas by `String` and
 * match none of the expected texts.
 */
const text = (testID: string) => String(screen.getByTestId(testID).props.children);

describe('the offline lines on home', () => {
  // The columns are the name, the backend setup, the connection, the status line and the readiness
  // line. While connected, the status is "Online" whatever the manifest says; without a
  // connection, it offers checking on the phone only if a usable manifest allows it. A failed,
  // malformed or "OFF" manifest gives the same readiness text. In the list case, the index is
  // written in hexadecimal and padded to 64 digits, which gives 4,210 different digests.
  test.each<[string, () => void, boolean, string, string]>([
    ['online, signed codes allowed', () => undefined, true, 'Online', 'Offline ready: signed tickets, 0 min ago'],
    [
      'online, offline off for the attraction',
      () => (backend.manifest = () => AsyncResult.success(manifestAnswer(NOW, 'OFF'))),
      true,
      'Online',
      'Offline not available',
    ],
    [
      'online, signed codes and a list of opaque ones',
      () =>
        (backend.manifest = () =>
          AsyncResult.success(
            manifestAnswer(NOW, 'SIGNED_AND_LIST', {
              salt: 'day-salt',
              listed: Array.from({ length: 4210 }, (_, i) => ({
                digest: i.toString(16).padStart(64, '0'),
                adults: 1,
                children: 0,
                slot: 'TIME_09AM_12PM',
                pass_type: 'SAVER',
              })),
            }),
          )),
      true,
      'Online',
      'Offline ready: signed tickets and 4,210 listed, 0 min ago',
    ],
    [
      'online, the manifest never arrived',
      () => (backend.manifest = () => AsyncResult.failure(new APIFailure('down'))),
      true,
      'Online',
      'Offline not available',
    ],
    [
      'online, a malformed manifest',
      () => (backend.manifest = () => AsyncResult.success({ policy: 'SIGNED_ONLY', keys: 'none' })),
      true,
      'Online',
      'Offline not available',
    ],
    [
      'no connection, signed codes allowed',
      () => undefined,
      false,
      'Offline: checking on this phone · 0 to upload · list 0 min old',
      'Offline ready: signed tickets, 0 min ago',
    ],
    [
      'no connection, offline off',
      () => (backend.manifest = () => AsyncResult.success(manifestAnswer(NOW, 'OFF'))),
      false,
      'Offline not available',
      'Offline not available',
    ],
    [
      'no connection, no manifest',
      () => (backend.manifest = () => AsyncResult.failure(new APIFailure('down'))),
      false,
      'Offline not available',
      'Offline not available',
    ],
  ])('%s', async (_name, arrange, connected, status, readiness) => {
    // Runs before the session exists, because the manifest is already requested while the session
    // starts.
    arrange();
    const { setConnected } = await homeWithSession();
    // The connection drops only after the manifest had its chance to load, which is why the rows
    // without a connection can still be ready for signed tickets.
    act(() => setConnected(connected));
    await settleScreen();
    expect(text('offline_status_line')).toBe(status);
    expect(text('offline_readiness_line')).toBe(readiness);
    expect(screen.queryByText(/invalid/i)).toBeNull();
  });

  test('the list ages on the lines, and a malformed change answer keeps the manifest and the queue', async () => {
    const { session, setConnected } = await homeWithSession();
    // Set after a good manifest has been loaded, so the later fetches get an answer that cannot be
    // applied.
    backend.manifest = () => AsyncResult.success({ full: false, cursor: 7 });
    await settleScreen(60_000);
    expect(backend.manifestCalls).toBe(3);
    // The age counts from the last usable manifest: after 60 seconds it reads 1 min, although the
    // backend was asked again in between.
    expect(text('offline_readiness_line')).toBe('Offline ready: signed tickets, 1 min ago');
    act(() => setConnected(false));
    await act(() => session.scan('attraction-1', signedCode(1, TODAY), never).then(() => undefined));
    await settleScreen(60_000);
    // The second 60 seconds bring the age to 2 min, and the one offline scan is still waiting.
    expect(text('offline_status_line')).toBe('Offline: checking on this phone · 1 to upload · list 2 min old');
    expect(text('offline_readiness_line')).toBe('Offline ready: signed tickets, 2 min ago');
  });

  test('"Stay online" stops the switch to offline until it is turned off', async () => {
    const { setConnected } = await homeWithSession();
    fireEvent.press(screen.getByTestId('offline_stay_online'));
    await settleScreen();
    expect(screen.getByRole('switch', { name: 'Stay online' }).props.accessibilityState).toEqual({ checked: true });
    act(() => setConnected(false));
    await settleScreen();
    // The connection is gone here, but the switch holds the status at "Online".
    expect(text('offline_status_line')).toBe('Online');
    // Turning the switch off is enough: the connection lost earlier takes effect without another
    // `setConnected`.
    fireEvent.press(screen.getByTestId('offline_stay_online'));
    await settleScreen();
    expect(text('offline_status_line')).toBe('Offline: checking on this phone · 0 to upload · list 0 min old');
  });
});

test('after reconnecting: "3 uploaded · 1 conflict", then back online once the queue is empty', async () => {
  const { session, setConnected, repository } = await homeWithSession();
  act(() => setConnected(false));
  const codes = [1, 2, 3].map((ticket) => signedCode(ticket, TODAY));
  for (const code of codes) await act(() => session.scan('attraction-1', code, never).then(() => undefined));
  await settleScreen();
  expect(text('offline_status_line')).toBe('Offline: checking on this phone · 3 to upload · list 0 min old');
  expect(screen.queryByTestId('offline_upload_summary')).toBeNull();

  // Home has already asked for the summary while loading, so the check below compares against this
  // count and not against zero.
  const summaryCallsBefore = repository.summaryCalls;
  // The third code is the one answered as a conflict. It still counts as uploaded, which gives "3
  // uploaded · 1 conflict" and not 2 and 1. The answers are set before reconnecting, so that the
  // first upload already meets them.
  backend.answerUploads(new Set([codes[2]]));
  backend.answersProbes = true;
  act(() => setConnected(true));
  await settleScreen(10_000);
  expect(text('offline_upload_summary')).toBe('3 uploaded · 1 conflict');
  // The entries of the day are asked again, now that the admissions are on the backend.
  expect(repository.summaryCalls).toBe(summaryCallsBefore + 1);
  expect(screen.queryByTestId('offline_queue_line')).toBeNull();
  // The status is checked after another 10 seconds, and the upload summary must still be visible
  // beside "Online".
  await settleScreen(10_000);
  expect(text('offline_status_line')).toBe('Online');
  expect(text('offline_upload_summary')).toBe('3 uploaded · 1 conflict');
});

describe('signing out with unsent scans', () => {
  test('asks first; cancel stays, confirm signs out and keeps the scans for the agent', async () => {
    const { session, setConnected, auth } = await homeWithSession();
    act(() => setConnected(false));
    for (const ticket of [1, 2]) await act(() => session.scan('attraction-1', signedCode(ticket, TODAY), never).then(() => undefined));
    await settleScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settleScreen();
    expect(
      screen.getByText('2 scans made offline are still on this phone. They stay here for you and are sent when you sign in again.'),
    ).toBeTruthy();
    // Cancelling must leave both the token and the session as they were, so that scanning can go
    // on.
    fireEvent.press(screen.getByTestId('offline_sign_out_cancel'));
    await settleScreen();
    expect(auth.token).toBe('agent-token');
    expect(session.isClosed).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settleScreen();
    fireEvent.press(screen.getByTestId('offline_sign_out_confirm'));
    await settleScreen();
    expect(screen.getByTestId('placeholder-AuthRoute')).toBeTruthy();
    expect(auth.token).toBeUndefined();
    expect(session.isClosed).toBe(true);
    // Opens the same queue file again after the session has closed it: signing out must not delete
    // the 2 scans. This store is not in `sessions`, so the test closes it itself.
    const reopened = await open();
    expect(await reopened.count()).toBe(2);
    await reopened.close();
  });

  // The special question depends on waiting scans; with an empty queue its confirm button must not
  // appear.
  test('with nothing queued the usual question is asked', async () => {
    await homeWithSession();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settleScreen();
    expect(screen.getByText('Are you sure you want to log out of this device?')).toBeTruthy();
    expect(screen.queryByTestId('offline_sign_out_confirm')).toBeNull();
  });
});

test('10,000 queued scans: the status line reads a count, never the rows, and the upload goes 100 at a time', async () => {
  // Filled straight in SQL, as a long day offline would leave the file.
  const seeded = await open();
  // The store is opened only so that the `offline_scans` table exists, and closed before a second
  // connection writes to the file.
  await seeded.close();
  const raw = new Database(path);
  const insert = raw.prepare(
    `INSERT INTO offline_scans (client_scan_id, uid, code, scanned_at, elapsed_ms, manifest_cursor, local_verdict, local_reason, ticket_id)
     VALUES (@client_scan_id, @uid, @code, @scanned_at, @elapsed_ms, @manifest_cursor, @local_verdict, @local_reason, @ticket_id)`,
  );
  // One transaction commits the 10,000 rows together, which is far faster than a commit per row.
  // `transaction` returns a function, hence the call at the end.
  raw.transaction(() => {
    for (let i = 1; i <= 10_000; i += 1) insert.run(scanRow(i, { uid: 'attraction-1' }));
  })();
  raw.close();

  const store = await open();
  // The spies still call the real methods. They are attached before the session is created, so
  // reads during its start are counted too.
  const page = jest.spyOn(store, 'page');
  const count = jest.spyOn(store, 'count');
  // Offline from the start, so that nothing is uploaded while the lines are read.
  const harness = testSession(store, backend);
  sessions.push(harness.session);
  act(() => harness.setConnected(false));
  renderHome((repository) => {
    repository.attractionsAnswer = () => attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
  }, harness.session);
  await act(() => harness.session.whenReady());
  await settleScreen();
  // Ticket 20,001 lies outside the seeded range of 1 to 10,000, so it is new and the queue grows
  // to 10,001.
  await act(() => harness.session.scan('attraction-1', signedCode(20_001, TODAY), never).then(() => undefined));
  await settleScreen(60_000);
  expect(text('offline_status_line')).toBe('Offline: checking on this phone · 10001 to upload · list 1 min old');
  expect(page).not.toHaveBeenCalled();
  // A minute of updating lines may cost at most 3 counts; counting on each redraw would exceed
  // that.
  expect(count.mock.calls.length).toBeLessThanOrEqual(3);

  backend.answerUploads();
  backend.answersProbes = true;
  act(() => harness.setConnected(true));
  await settleScreen(10_000);
  expect(text('offline_upload_summary')).toBe('10001 uploaded');
  // At 100 scans a batch, 10,001 scans need at least 101 uploads. The largest being exactly 100
  // shows that the limit is kept and also used.
  expect(Math.max(...backend.uploads.map((batch) => batch.length))).toBe(100);
  // The second argument of `page` is the limit, so the rows are also read in portions of 100 and
  // not loaded at once.
  expect(Math.max(...page.mock.calls.map(([, limit]) => limit))).toBe(100);
  expect(await store.count()).toBe(0);
});

test('online with scans left from before a reload: "2 scans to upload" until the backend takes them', async () => {
  const store = await open();
  for (const i of [1, 2]) await store.add(scanRow(i, { uid: 'attraction-1' }));
  // The first uploads fail, which keeps the 2 scans waiting long enough for the queue line to be
  // read.
  backend.upload = () => AsyncResult.failure(new APIFailure('still away'));
  await homeWithSession(store);
  expect(text('offline_status_line')).toBe('Online');
  expect(text('offline_queue_line')).toBe('2 scans to upload');
  backend.answerUploads();
  // The upload is tried again within this second, without any change of the connection.
  await settleScreen(1_000);
  expect(screen.queryByTestId('offline_queue_line')).toBeNull();
  expect(text('offline_upload_summary')).toBe('2 uploaded');
});

test('a reload without a network: the kept list still checks, with its true age, and the queue is still counted', async () => {
  // Shared by both sessions below: it carries the manifest across the reload, while the scans
  // survive in the queue file.
  const memory = offlineManifestMemory('agent@velmora.test');
  const before = testSession(await open(), backend, memory);
  sessions.push(before.session);
  // No home screen is rendered for this first session, so the attraction is picked by hand.
  before.session.pick('attraction-1');
  await before.session.whenReady();
  await act(() => settleScreen());
  before.setConnected(false);
  for (const ticket of [1, 2]) await before.session.scan('attraction-1', signedCode(ticket, TODAY), never);
  await before.session.close();

  // Three minutes later the page is loaded again, and the backend cannot be reached.
  jest.setSystemTime(Date.now() + 3 * 60_000);
  // With the backend failing, the second session can get its manifest only from `memory`.
  backend.manifest = () => AsyncResult.failure(new APIFailure('away'));
  const after = testSession(open, backend, memory);
  sessions.push(after.session);
  // Set before home is rendered, so the session is without a connection from the start.
  act(() => after.setConnected(false));
  renderHome((repository) => {
    repository.attractionsAnswer = () => attractionsData(attractionsPage(1, { current_page: 1, total_pages: 1 }));
  }, after.session);
  await act(() => after.session.whenReady());
  await settleScreen();
  // The age is 3 min and not 0, because the reload keeps the time of the original manifest; the 2
  // scans are counted from the file.
  expect(text('offline_status_line')).toBe('Offline: checking on this phone · 2 to upload · list 3 min old');
  // Ticket 1 was admitted before the reload, so the new session must know it from the stored queue
  // and refuse it.
  const again = await act(() => after.session.scan('attraction-1', signedCode(1, TODAY), never));
  // The checks narrow the result step by step; if one does not hold, the value is `false` and the
  // comparison fails.
  expect(again.source === 'offline' && again.recorded.verdict.kind === 'denied' && again.recorded.verdict.reason).toBe(
    'already_used_by_you',
  );
  // Ticket 3 has not been scanned yet and is admitted, so the refusal above concerns the used
  // ticket and not the reload.
  const fresh = await act(() => after.session.scan('attraction-1', signedCode(3, TODAY), never));
  expect(fresh.source === 'offline' && fresh.recorded.verdict.kind).toBe('granted');
});

test('an upload whose clock offset the backend flags says the scan times were corrected', async () => {
  const { session, setConnected } = await homeWithSession();
  act(() => setConnected(false));
  await act(() => session.scan('attraction-1', signedCode(1, TODAY), never).then(() => undefined));
  // The offset is 7 × 60,000 = 420,000 ms, above the 5 minutes named in the warning, and the flag
  // is set as well. Each result repeats the scan's `client_scan_id`, which ties it to the queued
  // row.
  backend.upload = (scans) =>
    AsyncResult.success({
      clock_offset_ms: 7 * 60_000,
      clock_flagged: true,
      results: scans.map((scan) => ({ client_scan_id: scan.client_scan_id, outcome: 'ADMITTED', scan_id: 's1', first_admission: null })),
    });
  backend.answersProbes = true;
  act(() => setConnected(true));
  await settleScreen(10_000);
  // The correction does not make the upload a failure: the scan counts as uploaded, and the
  // warning is shown in addition.
  expect(text('offline_upload_summary')).toBe('1 uploaded');
  expect(text('offline_clock_warning')).toBe("This phone's time was more than 5 minutes off; the backend corrected the scan times.");
});
