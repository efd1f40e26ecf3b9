/*
 * Runs whole offline sessions against a fake backend, a real SQLite queue file and fake timers.
 * Most tests take a session from `readySession`, switch the connection with `setConnected`, scan
 * signed codes, and then move time on with `settle` so that timeouts, probes and uploads fire.
 * They compare the session's state, the rows left in the store and the uploads the backend
 * received. Each test gets its own queue file and backend, and closes its session at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APIFailure, AsyncResult, setDeveloperLogSink } from 'api_client';

import type { OnlineScanOutcome } from '@app_core/modules/offline/domain/scan_with_offline_fallback';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { emptyOfflineUploadTally } from '@app_core/modules/offline/session/offline_session_state';
import type { OfflineScanInput } from '@app_core/modules/offline/upload/offline_uploader';
import { sqliteOpener, type StoreOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';
import { FakeOfflineBackend, manifestAnswer, signedCode, testSession } from '@app_core/testing/offline_session_fixture';
import { settle } from '@app_core/testing/async';

/**
 * Months count from zero, so 11 is December: this is 08:00 UTC on the day in TODAY. The two must
 * agree, or codes signed for TODAY would not be valid today.
 */
const NOW = Date.UTC(2026, 11, 21, 8, 0, 0);
const TODAY = '2026-12-21';

let dir: string;
let counter = 0;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-session-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// A failed call writes its (absent) stack trace to the developer log.
beforeAll(() => setDeveloperLogSink(() => undefined));

/**
 * Kept as an opener rather than a store, so that a test can open the same file a second time, as
 * the next session of the agent does.
 */
let open: StoreOpener;
let backend: FakeOfflineBackend;
beforeEach(() => {
  // The fake clock has to be in place before a session is built, because the manifest answer and
  // the session's timers read the time from it.
  jest.useFakeTimers({ now: NOW });
  // The counter gives each test a new file, so rows left queued by one test cannot reach the next.
  open = sqliteOpener(join(dir, `queue-${(counter += 1)}.db`));
  backend = new FakeOfflineBackend();
  // Reads the time at each fetch rather than once, so a refetch after time has moved on still
  // carries the current server time.
  backend.manifest = () => AsyncResult.success(manifestAnswer(Date.now()));
});
afterEach(() => jest.useRealTimers());

/** A session that has its manifest for velmora-castle and its queue open. */
async function readySession(store?: OfflineQueueStore) {
  // `pick` starts the manifest fetch, `whenReady` waits for the session, and `settle` lets the
  // pending work finish. A scan made before that could find no manifest and would then wait for
  // the backend.
  const opened = store ?? (await open());
  const harness = testSession(opened, backend);
  harness.session.pick('velmora-castle');
  await harness.session.whenReady();
  await settle();
  return { ...harness, store: opened };
}

/**
 * An online attempt that never settles, as when the backend is silent: a scan given this can end
 * only by being checked on the phone.
 */
const never = (): Promise<OnlineScanOutcome<string>> => new Promise(() => undefined);

describe('OfflineSession', () => {
  it('checks by a manifest that came in pages: the keys on the first, a revocation and an admission on later ones', async () => {
    const asked: (string | undefined)[] = [];
    // The page is chosen by the `after` token alone: none gives the first page, `p2` the
    // revocation of ticket 2, and anything else the admission of ticket 3 with no further page.
    backend.manifest = (_since, page) => {
      asked.push(page?.after);
      // the revocation and the admission come on later pages than the keys
      if (page?.after === undefined) return AsyncResult.success({ ...manifestAnswer(Date.now()), next_page: 'p2' });
      if (page.after === 'p2')
        return AsyncResult.success({ ...manifestAnswer(Date.now()), revoked: ['0000000000000002'], next_page: 'p3' });
      return AsyncResult.success(manifestAnswer(Date.now(), 'SIGNED_ONLY', { admitted: ['0000000000000003'] }));
    };
    const { session, setConnected } = await readySession();
    expect(asked).toEqual([undefined, 'p2', 'p3']);
    setConnected(false);
    const reasons: unknown[] = [];
    for (const ticket of [1, 2, 3]) {
      const result = await session.scan('velmora-castle', signedCode(ticket, TODAY), never);
      // An online result would put `false` in the list, so the comparison below also proves that
      // all three were checked on the phone.
      reasons.push(result.source === 'offline' && (result.recorded.verdict.kind === 'denied' ? result.recorded.verdict.reason : 'granted'));
    }
    expect(reasons).toEqual(['granted', 'revoked', 'already_used']);
    await session.close();
  });

  // The shared id is what lets the backend recognise the online attempt and the later upload as
  // one scan.
  it('checks a scan on the phone after 2.5 s without an answer, under the id the online attempt carried, and queues it once', async () => {
    const { session, store } = await readySession();
    const sentIds: string[] = [];
    const scan = session.scan<string>('velmora-castle', signedCode(1, TODAY), (id) => {
      sentIds.push(id);
      return never();
    });
    // Stopping at 2,499 ms and then adding 1 pins the limit exactly: nothing is queued before it,
    // and the verdict is there at 2,500.
    await settle(2_499);
    expect(session.state.queued).toBe(0);
    await settle(1);
    const result = await scan;
    expect(result.source).toBe('offline');
    // Narrows the type for the lines below; the expectation above has already failed the test for
    // any other source.
    if (result.source !== 'offline') return;
    expect(result.recorded.verdict.kind).toBe('granted');
    const rows = await store.page(0, 100);
    // Equal lists prove both points at once: one attempt and one row, under the same id.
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

  // Without a manifest the phone has nothing to check by, so a denial would be a guess. The online
  // attempt may run past 2.5 s, here to 10 s, and its failure is reported as it is.
  it('without a manifest waits for the backend and reports the failure, never an offline denial', async () => {
    // An answer with nothing but a policy is malformed, so the session is ready yet holds no
    // manifest.
    backend.manifest = () => AsyncResult.success({ policy: 'SIGNED_ONLY' });
    const { session, store } = await readySession();
    const scan = session.scan<string>('velmora-castle', signedCode(1, TODAY), async () => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      return { ok: false };
    });
    await settle(10_000);
    expect(await scan).toEqual({ source: 'failed' });
    expect(await store.count()).toBe(0);
    await session.close();
  });

  // `people_over` counts only when the same upload also admitted someone: 1 admitted and 3 over
  // adds 3, while 0 admitted and 3 over adds 0. Both cases still count as one conflict.
  it.each<[string, { people_admitted: number; people_over: number }, number]>([
    // Two phones let in 3 and 4 of a party of 5: this upload took 1, and 3 were over.
    ['a party let in beyond its entry', { people_admitted: 1, people_over: 3 }, 3],
    // The whole party was in already: the conflict says it all.
    ['a party that was all in already', { people_admitted: 0, people_over: 3 }, 0],
  ])('the tally counts people over for %s', async (_name, people, over) => {
    const { session, setConnected } = await readySession();
    setConnected(false);
    await session.scan('velmora-castle', signedCode(1, TODAY), never);
    backend.upload = (scans) =>
      AsyncResult.success({
        clock_offset_ms: 0,
        clock_flagged: false,
        results: scans.map((scan) => ({
          client_scan_id: scan.client_scan_id,
          outcome: 'CONFLICT',
          scan_id: 's-1',
          first_admission: null,
          ...people,
        })),
      });
    // The upload waits for a good probe, so probes must be answered before the connection returns.
    backend.answersProbes = true;
    setConnected(true);
    await settle(10_000);
    expect(session.state.uploads).toMatchObject({ conflicts: 1, peopleOver: over });
    await session.close();
  });

  // Follows a full outage. Three tickets are admitted and one of them is scanned again, which
  // makes four rows; on return all four go up, and the tally counts 3 uploaded, 1 of them in
  // conflict. The denial is sent but not counted as uploaded.
  it('offline at once on no connection: no online attempt; back online, the queue uploads and the tally counts the conflict', async () => {
    const { session, store, setConnected } = await readySession();
    setConnected(false);
    expect(session.mode.state.offline).toBe(true);
    const online = jest.fn(never);
    const codes = [signedCode(1, TODAY), signedCode(2, TODAY), signedCode(3, TODAY)];
    for (const code of codes) expect((await session.scan('velmora-castle', code, online)).source).toBe('offline');
    // The same ticket again on this phone: refused "by you", and queued as what the agent saw.
    const again = await session.scan('velmora-castle', codes[0], online);
    expect(again.source === 'offline' && again.recorded.verdict.kind === 'denied' && again.recorded.verdict.reason).toBe(
      'already_used_by_you',
    );
    // With no connection the online attempt is skipped, not started and dropped, so the agent does
    // not wait 2.5 s for each visitor.
    expect(online).not.toHaveBeenCalled();
    expect(session.state.queued).toBe(4);
    expect(backend.uploads).toHaveLength(0);

    // Names the second code as the one the backend answers with a conflict.
    backend.answerUploads(new Set([codes[1]]));
    backend.answersProbes = true;
    setConnected(true);
    await settle(10_000);
    // Three admissions reached the backend, one of them in conflict; the repeat's denial went up too.
    expect(session.state.uploads).toEqual({ ...emptyOfflineUploadTally, uploaded: 3, conflicts: 1 });
    // The repeat was scanned last and comes last here: rows go up oldest first.
    expect(backend.uploads.flat().map((scan) => scan.local_verdict)).toEqual(['GRANTED', 'GRANTED', 'GRANTED', 'DENIED']);
    expect(await store.count()).toBe(0);
    expect(session.state.queued).toBe(0);
    // Two good probes with the queue drained: back online.
    await settle(10_000);
    expect(session.mode.state.offline).toBe(false);
    await session.close();
  });

  // Covers the gap between an admission and the next manifest that names it. The session has to
  // remember the admission itself, or the same ticket would get in twice during that gap.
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
        // No row is queued for an online admission; the session learns of it through this call
        // alone.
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
    // Must hold before going offline again: a row still queued would explain the refusal by
    // itself, and the test would prove nothing about the remembered admission.
    expect(await store.count()).toBe(0);
    // offline again before the next change answer: the list the backend sent does not name it yet
    setConnected(false);
    const again = await session.scan('velmora-castle', code, never);
    expect(again.source === 'offline' && again.recorded.verdict.kind).toBe('denied');
    // With the queue empty the reason is the plain `already_used`, unlike `already_used_by_you`,
    // which the repeat gets while its admission is still queued.
    expect(again.source === 'offline' && again.recorded.verdict.kind === 'denied' && again.recorded.verdict.reason).toBe('already_used');
    await session.close();
  });

  it('a malformed upload answer keeps every row; the retry after the back-off empties the queue', async () => {
    const { session, store, setConnected } = await readySession();
    setConnected(false);
    for (const ticket of [1, 2, 3]) await session.scan('velmora-castle', signedCode(ticket, TODAY), never);
    // Wrong in two ways: the id belongs to no queued row, and the outcome is not a known one.
    // Removing rows on such an answer would lose scans for good.
    backend.upload = () => AsyncResult.success({ clock_offset_ms: 0, results: [{ client_scan_id: 'x', outcome: 'MAYBE' }] });
    backend.answersProbes = true;
    // the connection's return is probed at once, and the good probe starts the upload
    setConnected(true);
    await settle();
    expect(backend.uploads).toHaveLength(1);
    expect(await store.count()).toBe(3);
    expect(session.state.queued).toBe(3);
    // No tally is started for an answer that could not be read, so the agent sees no summary of an
    // upload that settled nothing.
    expect(session.state.uploads).toBeUndefined();

    backend.answerUploads();
    // The first retry comes within 1 s, and the same three rows are sent again and counted once.
    await settle(1_000);
    expect(await store.count()).toBe(0);
    expect(session.state.uploads).toEqual({ ...emptyOfflineUploadTally, uploaded: 3 });
    await session.close();
  });

  // The rows belong to the agent's queue file, not to the session, so closing must not clear them.
  // The second session opens the same file and uploads without picking an attraction.
  it('closing (signing out) keeps the queue; the next session of the agent uploads it as soon as the backend answers', async () => {
    const first = await readySession();
    first.setConnected(false);
    await first.session.scan('velmora-castle', signedCode(1, TODAY), never);
    await first.session.close();

    backend.answerUploads();
    const second = testSession(open, backend);
    await second.session.whenReady();
    await settle();
    expect(backend.uploads.flat().map((scan) => scan.code)).toEqual([signedCode(1, TODAY)]);
    expect(second.session.state.queued).toBe(0);
    await second.session.close();
  });

  // One good probe is enough to start an upload but not to go back online, so scans keep joining
  // the queue in between. The test shows that such a row is not stranded when the mode changes
  // before it was uploaded.
  it('back online by two good probes while scans go on: each probe uploads, and rows still queued go up online', async () => {
    const { session, store, setConnected } = await readySession();
    setConnected(false);
    await session.scan('velmora-castle', signedCode(1, TODAY), never);
    backend.answerUploads();
    backend.answersProbes = true;
    setConnected(true);
    await settle();
    // the first good probe uploaded the first scan; the phone waits for a second probe before it trusts the backend
    expect(backend.uploads.flat().map((scan) => scan.code)).toEqual([signedCode(1, TODAY)]);
    expect(session.mode.state.offline).toBe(true);
    // a visitor between the probes: still checked on the phone, and queued
    expect((await session.scan('velmora-castle', signedCode(2, TODAY), never)).source).toBe('offline');
    expect(session.state.queued).toBe(1);
    // the upload of the second row is made to fail: it stays, yet the phone goes back online
    backend.upload = () => AsyncResult.failure(new APIFailure('no answer'));
    await settle(2_000);
    expect(session.mode.state.offline).toBe(false);
    expect(await store.count()).toBe(1);
    // online, the uploader's own retries carry it up
    backend.answerUploads();
    // No probe outcome or connection change is needed here; a minute leaves room for the retry
    // delays.
    await settle(60_000);
    expect(await store.count()).toBe(0);
    expect(session.state.queued).toBe(0);
    // Compared as sets, because the second row is sent more than once.
    expect(new Set(backend.uploads.flat().map((scan) => scan.code))).toEqual(new Set([signedCode(1, TODAY), signedCode(2, TODAY)]));
    await session.close();
  });

  // The device reports nothing in this test, so two failed calls take the session offline and its
  // scheduled probes have to bring it back.
  it('finds the backend back on its own schedule when the device never reported it gone', async () => {
    const { session, store } = await readySession();
    // the backend stops answering while the device keeps its connection
    const failing = async (): Promise<OnlineScanOutcome<string>> => ({ ok: false });
    await session.scan('velmora-castle', signedCode(1, TODAY), failing);
    await session.scan('velmora-castle', signedCode(2, TODAY), failing);
    expect([session.mode.state.offline, session.mode.state.reason]).toEqual([true, 'failures']);
    expect(await store.count()).toBe(2);
    // away for a minute, then back: no report from the device, only the probes find it
    await settle(60_000);
    backend.answerUploads();
    backend.answersProbes = true;
    // Leaves 10 s for the next scheduled probe and 2 s for the second good one that the mode waits
    // for.
    await settle(10_000 + 2_000);
    expect(session.mode.state.offline).toBe(false);
    expect(await store.count()).toBe(0);
    await session.close();
  });

  // A single silent call is enough to switch the mode, while calls that fail quickly take two. The
  // visitor behind the first one therefore gets an answer without another 2.5 s wait.
  it('a backend that never answers: the first scan is checked on the phone at 2.5 s and the gate switches then; the next is at once', async () => {
    const { session, store } = await readySession();
    const online = jest.fn(never);
    const first = session.scan('velmora-castle', signedCode(1, TODAY), online);
    await settle(2_500);
    expect((await first).source).toBe('offline');
    expect([session.mode.state.offline, session.mode.state.reason]).toEqual([true, 'slow']);
    const second = await session.scan('velmora-castle', signedCode(2, TODAY), online);
    expect(second.source).toBe('offline');
    // Still one call: the second scan never tried the backend.
    expect(online).toHaveBeenCalledTimes(1);
    expect(await store.count()).toBe(2);
    await session.close();
  });

  // The policy `OFF` forbids checking on the phone, so the scan keeps waiting and the mode only
  // reports the line as slow.
  it('where offline is not allowed, a call waiting 2.5 s makes the line slow until an answer comes in time', async () => {
    backend.manifest = () => AsyncResult.success(manifestAnswer(Date.now(), 'OFF'));
    const { session } = await readySession();
    let answer: (value: OnlineScanOutcome<string>) => void = () => undefined;
    const scan = session.scan(
      'velmora-castle',
      signedCode(1, TODAY),
      () => new Promise<OnlineScanOutcome<string>>((resolve) => (answer = resolve)),
    );
    await settle(2_499);
    expect(session.mode.state.slow).toBe(false);
    await settle(1);
    expect([session.mode.state.slow, session.mode.state.offline]).toEqual([true, false]);
    answer({ ok: true, answer: 'GRANTED online' });
    expect(await scan).toEqual({ source: 'online', answer: 'GRANTED online' });
    // This answer came after the limit, so it does not clear the mark; the next scan is answered
    // in time and does.
    expect(session.mode.state.slow).toBe(true);
    await session.scan('velmora-castle', signedCode(2, TODAY), async () => ({ ok: true, answer: 'GRANTED online' }));
    expect(session.mode.state.slow).toBe(false);
    await session.close();
  });

  it.each<[string, boolean]>([
    ['online', false],
    ['offline', true],
  ])('%s, a code the phone cannot check waits for the backend past 2.5 s, until the request itself ends', async (_, cut) => {
    // `cut` takes the session offline by two failed calls, the same path as real failures, without
    // the device reporting a lost connection.
    const { session, store, setConnected } = await readySession();
    if (cut) {
      session.mode.recordCall(false, 10);
      session.mode.recordCall(false, 10);
    }
    expect(session.mode.state.offline).toBe(cut);
    let answer: (value: OnlineScanOutcome<string>) => void = () => undefined;
    const scan = session.scan(
      'velmora-castle',
      'TCK-OPAQUE-0001',
      () => new Promise<OnlineScanOutcome<string>>((resolve) => (answer = resolve)),
    );
    let done = false;
    void scan.then(() => (done = true));
    // 8 s is well past the 2.5 s limit, so a scan still open here shows that the limit does not
    // apply to a code the phone cannot read.
    await settle(8_000);
    expect(done).toBe(false);
    answer({ ok: true, answer: 'GRANTED online' });
    expect(await scan).toEqual({ source: 'online', answer: 'GRANTED online' });
    // Nothing is queued in either mode, since the phone never gave a verdict of its own.
    expect(await store.count()).toBe(0);
    setConnected(true);
    await session.close();
  });

  // The attempt goes on after the phone has shown its verdict, and its late answer still matters:
  // the agent turned away a visitor whom the backend admitted. The difference is shown at once and
  // kept for the summary of the next upload.
  it('an online answer that differs from the verdict the phone showed is told at once, and again in the upload summary', async () => {
    const { session, setConnected } = await readySession();
    let answer: (value: OnlineScanOutcome<string>) => void = () => undefined;
    // Gives the session a status it can compare with the phone's verdict, as the answer itself is
    // of a type it does not know.
    const statusOf = (text: string) => (text.startsWith('GRANTED') ? 'GRANTED' : 'DENIED');
    // yesterday's ticket by the phone's list: denied on the phone at 2.5 s
    const code = signedCode(3, '2026-12-20');
    const scan = session.scan(
      'velmora-castle',
      code,
      () => new Promise<OnlineScanOutcome<string>>((resolve) => (answer = resolve)),
      statusOf,
    );
    await settle(2_500);
    const shown = await scan;
    expect(shown.source === 'offline' && shown.recorded.verdict.kind).toBe('denied');
    expect(session.state.lateServerVerdict).toBeUndefined();
    // the backend admitted it after all, 2 s later
    answer({ ok: true, answer: 'GRANTED online' });
    await settle();
    expect(session.state.lateServerVerdict).toEqual({ status: 'GRANTED', time: '08:00', code });
    // the queued denial meets the online scan on upload
    backend.upload = (scans: readonly OfflineScanInput[]) =>
      AsyncResult.success({
        clock_offset_ms: 0,
        results: scans.map((each) => ({ client_scan_id: each.client_scan_id, outcome: 'ALREADY_RECORDED', revoked_after_manifest: false })),
      });
    backend.answersProbes = true;
    // Dropping the connection and restoring it brings a probe at once, and the good probe starts
    // the upload.
    setConnected(false);
    setConnected(true);
    await settle();
    // The denial counts as already recorded, not as uploaded, and the earlier difference is listed
    // with it.
    expect(session.state.uploads).toEqual({
      ...emptyOfflineUploadTally,
      alreadyRecorded: 1,
      serverDiffered: [{ status: 'GRANTED', time: '08:00', code }],
    });
    // and the phone's list now holds the ticket as admitted
    expect(session.manifest.state.manifest?.admitted.has('0000000000000003')).toBe(true);
    await session.close();
  });

  // The phone grants this ticket and the late answer does too, so there is nothing to correct for
  // the agent.
  it('a late answer that agrees with the phone tells nothing', async () => {
    const { session } = await readySession();
    let answer: (value: OnlineScanOutcome<string>) => void = () => undefined;
    const scan = session.scan(
      'velmora-castle',
      signedCode(4, TODAY),
      () => new Promise<OnlineScanOutcome<string>>((resolve) => (answer = resolve)),
      () => 'GRANTED',
    );
    await settle(2_500);
    expect((await scan).source).toBe('offline');
    answer({ ok: true, answer: 'GRANTED online' });
    await settle();
    expect(session.state.lateServerVerdict).toBeUndefined();
    await session.close();
  });

  // The notice is tied to a code, not to the latest scan: the next visitor's scan must not hide it
  // before the agent has dealt with it, while a new scan of the same code replaces the verdict it
  // was about.
  it("a late answer stays with its code's verdict: another code's scan keeps it, a new scan of that code drops it", async () => {
    const { session } = await readySession();
    let answer: (value: OnlineScanOutcome<string>) => void = () => undefined;
    const code = signedCode(3, '2026-12-20');
    const scan = session.scan(
      'velmora-castle',
      code,
      () => new Promise<OnlineScanOutcome<string>>((resolve) => (answer = resolve)),
      () => 'GRANTED',
    );
    await settle(2_500);
    await scan;
    answer({ ok: true, answer: 'GRANTED online' });
    await settle();
    expect(session.state.lateServerVerdict?.code).toBe(code);
    await session.scan('velmora-castle', signedCode(5, TODAY), async () => ({ ok: true, answer: 'GRANTED online' }));
    expect(session.state.lateServerVerdict?.code).toBe(code);
    // Answered in time, so this result reaches the agent directly and the old notice has to go,
    // even though the new answer differs from it.
    await session.scan('velmora-castle', code, async () => ({ ok: true, answer: 'DENIED online' }));
    expect(session.state.lateServerVerdict).toBeUndefined();
    await session.close();
  });
});
