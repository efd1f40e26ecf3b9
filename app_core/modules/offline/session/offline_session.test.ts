/*
 * Runs an offline session against a fake backend and a real SQLite queue file, with the clock and
 * timers faked. Each test gets its own database file and backend, then usually goes through
 * readySession, which leaves the session with an open queue and a manifest. From there a test
 * scans, switches the connection or changes the backend's answers, and moves time on with settle.
 * Results are read in three places: the session's state, the rows left in the store, and the
 * uploads the backend received. Sessions are closed at the end of each test, before the real
 * timers return.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AsyncResult } from 'api_client';

import type { OnlineScanOutcome } from '@app_core/modules/offline/domain/scan_with_offline_fallback';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { sqliteOpener, type StoreOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';
import { FakeOfflineBackend, manifestAnswer, signedCode, testSession } from '@app_core/testing/offline_session_fixture';
import { settle } from '@app_core/testing/async';

/**
 * Months count from 0 in Date.UTC, so 11 is December and NOW falls on the day TODAY names. Change
 * the two together, or the codes are made for another day than the faked clock shows.
 */
const NOW = Date.UTC(2026, 11, 21, 8, 0, 0);
const TODAY = '2026-12-21';

let dir: string;
/**
 * Not reset between tests: each one opens a new file in the shared directory and finds no rows of
 * an earlier test.
 */
let counter = 0;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-session-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let open: StoreOpener;
let backend: FakeOfflineBackend;
beforeEach(() => {
  // Comes first, so that whatever is made below or in the test reads the faked clock and sets
  // faked timers.
  jest.useFakeTimers({ now: NOW });
  open = sqliteOpener(join(dir, `queue-${(counter += 1)}.db`));
  backend = new FakeOfflineBackend();
  // Evaluated at each fetch, so a manifest asked for after time has moved carries the faked time
  // of that moment.
  backend.manifest = () => AsyncResult.success(manifestAnswer(Date.now()));
});
afterEach(() => jest.useRealTimers());

/** A session that has its manifest for velmora-castle and its queue open. */
async function readySession(store?: OfflineQueueStore) {
  const opened = store ?? (await open());
  const harness = testSession(opened, backend);
  // The session follows no attraction by itself. Until the manifest of the scanned one is held, a
  // scan is left to the backend alone.
  harness.session.pick('velmora-castle');
  await harness.session.whenReady();
  // whenReady covers the queue only; this lets the manifest answer arrive too.
  await settle();
  return { ...harness, store: opened };
}

/**
 * An online attempt that never settles, so only the phone's own time limit can end the wait.
 */
const never = (): Promise<OnlineScanOutcome<string>> => new Promise(() => undefined);

describe('OfflineSession', () => {
  it('checks a scan on the phone after 2.5 s without an answer, under the id the online attempt carried, and queues it once', async () => {
    const { session, store } = await readySession();
    const sentIds: string[] = [];
    const scan = session.scan<string>('velmora-castle', signedCode(1, TODAY), (id) => {
      sentIds.push(id);
      return never();
    });
    // One millisecond short of the limit nothing may be queued; the next settle(1) reaches 2,500
    // ms exactly.
    await settle(2_499);
    expect(session.state.queued).toBe(0);
    await settle(1);
    const result = await scan;
    expect(result.source).toBe('offline');
    // The expectation above has already failed in any other case; this narrows the type so that
    // `recorded` can be read.
    if (result.source !== 'offline') return;
    expect(result.recorded.verdict.kind).toBe('granted');
    const rows = await store.page(0, 100);
    // One comparison proves two things: a single online attempt was made, and the single row
    // carries its id, by which the backend can recognise a late online call and the upload as the
    // same scan.
    expect(rows.map((row) => row.client_scan_id)).toEqual(sentIds);
    expect(session.state.queued).toBe(1);
    await session.close();
  });

  it('takes the online answer when it comes in time, and queues nothing', async () => {
    const { session, store } = await readySession();
    const result = await session.scan<string>('velmora-castle', signedCode(1, TODAY), async () => ({ ok: true, answer: 'GRANTED online' }));
    expect(result).toEqual({ source: 'online', answer: 'GRANTED online' });
    expect(await store.count()).toBe(0);
    await session.close();
  });

  it('without a manifest waits for the backend and reports the failure, never an offline denial', async () => {
    // Set before readySession, because picking the attraction there fetches the manifest. The map
    // lacks the rest of a manifest, so none is held and offline checks stay disallowed.
    backend.manifest = () => AsyncResult.success({ policy: 'SIGNED_ONLY' });
    const { session, store } = await readySession();
    const scan = session.scan<string>('velmora-castle', signedCode(1, TODAY), async () => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      return { ok: false };
    });
    // As long as the online attempt itself takes. Had the phone been allowed to check, it would
    // have answered at 2,500 ms.
    await settle(10_000);
    expect(await scan).toEqual({ source: 'failed' });
    expect(await store.count()).toBe(0);
    await session.close();
  });

  it('offline at once on no connection: no online attempt; back online, the queue uploads and the tally counts the conflict', async () => {
    const { session, store, setConnected } = await readySession();
    setConnected(false);
    expect(session.mode.state.offline).toBe(true);
    const online = jest.fn(never);
    const codes = [signedCode(1, TODAY), signedCode(2, TODAY), signedCode(3, TODAY)];
    // Awaited one at a time, which fixes the order of the rows and so the order of verdicts
    // expected in the upload.
    for (const code of codes) expect((await session.scan('velmora-castle', code, online)).source).toBe('offline');
    // The same ticket again on this phone: refused "by you", and queued as what the agent saw.
    const again = await session.scan('velmora-castle', codes[0], online);
    // The chain yields false as soon as one part does not hold, so a wrong source or verdict fails
    // here as well as a wrong reason.
    expect(again.source === 'offline' && again.recorded.verdict.kind === 'denied' && again.recorded.verdict.reason).toBe(
      'already_used_by_you',
    );
    expect(online).not.toHaveBeenCalled();
    // Three admissions and the refused repeat: a denial is queued as well.
    expect(session.state.queued).toBe(4);
    expect(backend.uploads).toHaveLength(0);

    // The second ticket will be answered as a conflict. The answers are prepared before the
    // connection returns, since its return sets off the probe and the upload.
    backend.answerUploads(new Set([codes[1]]));
    backend.answersProbes = true;
    setConnected(true);
    await settle(10_000);
    // Three admissions reached the backend, one of them in conflict; the repeat's denial went up too.
    expect(session.state.uploads).toEqual({ uploaded: 3, conflicts: 1, clockFlagged: false });
    expect(backend.uploads.flat().map((scan) => scan.local_verdict)).toEqual(['GRANTED', 'GRANTED', 'GRANTED', 'DENIED']);
    expect(await store.count()).toBe(0);
    expect(session.state.queued).toBe(0);
    // Two good probes with the queue drained: back online.
    await settle(10_000);
    expect(session.mode.state.offline).toBe(false);
    await session.close();
  });

  // Both cases end with the ticket noted as admitted in the manifest's list, one through the
  // upload summary, the other through admittedOnline.
  it.each<[string, (session: Awaited<ReturnType<typeof readySession>>['session'], code: string) => Promise<void>]>([
    [
      'admitted offline and uploaded, so no longer in the queue',
      async (session, code) => {
        await session.scan('velmora-castle', code, never);
        backend.answerUploads();
        backend.answersProbes = true;
      },
    ],
    [
      'admitted online by this phone',
      async (session, code) => {
        // Queues nothing, so the empty store expected below holds here without an upload.
        session.admittedOnline('velmora-castle', code);
      },
    ],
  ])('a ticket %s is refused offline again before the list names it', async (_name, admit) => {
    const { session, store, setConnected } = await readySession();
    const code = signedCode(7, TODAY);
    setConnected(false);
    await admit(session, code);
    setConnected(true);
    await settle();
    expect(await store.count()).toBe(0);
    // offline again before the next change answer: the list the backend sent does not name it yet
    setConnected(false);
    const again = await session.scan('velmora-castle', code, never);
    expect(again.source === 'offline' && again.recorded.verdict.kind).toBe('denied');
    // Not `already_used_by_you`, as for a ticket still in the queue: the row is gone, and the
    // refusal comes from the list.
    expect(again.source === 'offline' && again.recorded.verdict.kind === 'denied' && again.recorded.verdict.reason).toBe('already_used');
    await session.close();
  });

  it('a malformed upload answer keeps every row; the retry after the back-off empties the queue', async () => {
    const { session, store, setConnected } = await readySession();
    setConnected(false);
    for (const ticket of [1, 2, 3]) await session.scan('velmora-castle', signedCode(ticket, TODAY), never);
    // One unknown outcome is enough for the whole answer to be refused.
    backend.upload = () => AsyncResult.success({ clock_offset_ms: 0, results: [{ client_scan_id: 'x', outcome: 'MAYBE' }] });
    backend.answersProbes = true;
    // the connection's return is probed at once, and the good probe starts the upload
    setConnected(true);
    await settle();
    expect(backend.uploads).toHaveLength(1);
    expect(await store.count()).toBe(3);
    expect(session.state.queued).toBe(3);
    // A pass without admissions leaves the tally as it was, and going offline had cleared it.
    expect(session.state.uploads).toBeUndefined();

    backend.answerUploads();
    await settle(1_000);
    expect(await store.count()).toBe(0);
    expect(session.state.uploads).toEqual({ uploaded: 3, conflicts: 0, clockFlagged: false });
    await session.close();
  });

  it('closing (signing out) keeps the queue; the next session of the agent uploads it as soon as the backend answers', async () => {
    const first = await readySession();
    first.setConnected(false);
    await first.session.scan('velmora-castle', signedCode(1, TODAY), never);
    await first.session.close();

    backend.answerUploads();
    // Given the opener, not a store: the first session closed its own, and opening the same path
    // again finds the row. No attraction is picked, as uploading needs no manifest.
    const second = testSession(open, backend);
    await second.session.whenReady();
    await settle();
    expect(backend.uploads.flat().map((scan) => scan.code)).toEqual([signedCode(1, TODAY)]);
    expect(second.session.state.queued).toBe(0);
    await second.session.close();
  });
});
