/*
 * Runs the uploader against a real SQLite queue file and a scripted backend, to show that a row
 * leaves the queue only on a valid final answer naming it. A test fills a queue, sets the
 * backend's `plan`, starts a pass, then compares the summary, the rows left in the store and the
 * ids the backend was sent. Retries run on timers, so tests that follow them switch to fake time
 * before the first pass. Tests that end with rows still queued call `stop()` before closing the
 * store, since a retry would otherwise be pending.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APIFailure, AsyncResult, setDeveloperLogSink } from 'api_client';

import type { OfflineQueueStore, StoredOfflineScan } from '@app_core/modules/offline/queue/offline_scan_row';
import { scanRow, sqliteOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';
import { OfflineUploader, type OfflineScanInput, type OfflineUploadSource } from '@app_core/modules/offline/upload/offline_uploader';

/** A backend that keeps one result per client_scan_id, as the real one must. */
class FakeBackend implements OfflineUploadSource {
  readonly stored = new Map<string, string>();
  readonly calls: string[][] = [];
  readonly sent: OfflineScanInput[] = [];
  /** How the next calls go: 'answer' (all), a number (stores and answers only that many), 'lost' (stores all, no reply), 'down', or a raw answer. */
  plan: ('answer' | 'lost' | 'down' | number | { raw: unknown })[] = [];

  uploadOfflineScans(_deviceId: string, sentAt: string, scans: readonly OfflineScanInput[]): AsyncResult<unknown> {
    return AsyncResult.attempt(
      async () => {
        expect(scans.length).toBeLessThanOrEqual(100);
        expect(Number.isNaN(Date.parse(sentAt))).toBe(false);
        // Noted before the plan is consulted, so failed calls count too; the back-off test relies
        // on that.
        this.calls.push(scans.map((scan) => scan.client_scan_id));
        this.sent.push(...scans);
        // One step is used up per call, and an empty plan means a full answer, so a test scripts
        // only the calls that go wrong.
        const step = this.plan.shift() ?? 'answer';
        if (step === 'down') throw new TypeError('fetch failed');
        // A raw answer is returned as it is and leaves `stored` untouched.
        if (typeof step === 'object') return step.raw;
        const taken = typeof step === 'number' ? scans.slice(0, step) : scans;
        const results = taken.map((scan) => {
          // An id already stored keeps its first outcome, so a repeated batch adds nothing and
          // gets the same answers.
          if (!this.stored.has(scan.client_scan_id))
            this.stored.set(scan.client_scan_id, scan.local_verdict === 'GRANTED' ? 'ADMITTED' : 'DENIED_RECORDED');
          return { client_scan_id: scan.client_scan_id, outcome: this.stored.get(scan.client_scan_id) };
        });
        // Thrown after the rows were stored: the backend has them while the phone cannot know it.
        if (step === 'lost') throw new TypeError('the connection dropped before the answer');
        return { clock_offset_ms: 120, results };
      },
      (error) => new APIFailure(error),
    );
  }
}

/** Records the largest page the uploader read. */
function spied(store: OfflineQueueStore): OfflineQueueStore & { largestPage: number } {
  // The spy inherits the store's other methods through its prototype; only `page` is replaced, and
  // it still reads from the real store.
  const spy = Object.create(store) as OfflineQueueStore & { largestPage: number };
  spy.largestPage = 0;
  spy.page = async (after, limit) => {
    const rows: readonly StoredOfflineScan[] = await store.page(after, limit);
    spy.largestPage = Math.max(spy.largestPage, rows.length);
    return rows;
  };
  return spy;
}

let dir: string;
/**
 * Gives each queue a file of its own, so no test sees rows left by another.
 */
let counter = 0;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-upload-'));
  // A failed call writes its stack trace to the developer log.
  setDeveloperLogSink(() => undefined);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function queueOf(rows: number): Promise<OfflineQueueStore> {
  const store = await sqliteOpener(join(dir, `upload-${(counter += 1)}.db`))();
  // Every seventh row is a denial: 50 rows hold 7 of them (7, 14, … 49) and 43 admissions.
  for (let i = 1; i <= rows; i += 1) await store.add(scanRow(i, i % 7 === 0 ? { local_verdict: 'DENIED', local_reason: 'revoked' } : {}));
  return store;
}

/**
 * `now` only stamps `sent_at`, so it can stand still; back-off and deferral run on `Date.now()`
 * and `setTimeout`, which the fake timers drive.
 */
const uploaderOf = (store: OfflineQueueStore, backend: FakeBackend) =>
  new OfflineUploader(store, backend, { deviceId: 'device-1', now: () => new Date('2026-12-21T10:00:00Z') });

describe('OfflineUploader', () => {
  afterEach(() => jest.useRealTimers());

  it('sends the queue in one call of 50 and empties it on the answers', async () => {
    const store = await queueOf(50);
    const backend = new FakeBackend();
    const summary = await uploaderOf(store, backend).uploadNow();
    // The pass ends when the next page comes back empty, which costs a read but no second call.
    expect(backend.calls.map((c) => c.length)).toEqual([50]);
    expect(summary).toMatchObject({
      uploaded: 50,
      conflicts: 0,
      remaining: 0,
      complete: true,
      outcomes: { ADMITTED: 43, DENIED_RECORDED: 7 },
    });
    expect(await store.count()).toBe(0);
    await store.close();
  });

  it('sends how many of a party the phone let in, and nothing for a row of a whole party', async () => {
    const store = await sqliteOpener(join(dir, `upload-${(counter += 1)}.db`))();
    await store.add(scanRow(1, { people: 3 }));
    await store.add(scanRow(2));
    const backend = new FakeBackend();
    await uploaderOf(store, backend).uploadNow();
    expect(backend.sent.map((scan) => scan.people)).toEqual([3, undefined]);
    // The comparison above cannot tell a missing key from one set to undefined, so the key itself
    // is checked: a null `people` must be left out of the input.
    expect(Object.keys(backend.sent[1])).not.toContain('people');
    await store.close();
  });

  it('keeps the other 30 of a batch cut after 20, and sends exactly them next', async () => {
    jest.useFakeTimers();
    const store = await queueOf(50);
    const backend = new FakeBackend();
    backend.plan = [20];
    const summary = await uploaderOf(store, backend).uploadNow();
    expect(summary).toMatchObject({ uploaded: 20, remaining: 30, complete: false });
    const left = await store.page(0, 100);
    expect(left.map((row) => row.client_scan_id)).toEqual(backend.calls[0].slice(20));
    // Rows are marked as sent before the call, so the unanswered ones carry one attempt as well.
    expect(left.every((row) => row.attempts === 1 && row.state === 'sent')).toBe(true);
    // The cut pass does not resend its leftovers, because it pages on past them; the retry 1 s
    // later starts again from the front of the queue.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(backend.calls[1]).toEqual(backend.calls[0].slice(20));
    expect(await store.count()).toBe(0);
    expect(backend.stored.size).toBe(50);
    await store.close();
  });

  it('keeps every row when the reply is lost, and the repeat is stored once', async () => {
    jest.useFakeTimers();
    const store = await queueOf(50);
    const backend = new FakeBackend();
    backend.plan = ['lost'];
    const passes: number[] = [];
    const uploader = new OfflineUploader(store, backend, { deviceId: 'd', now: () => new Date(), onPass: (s) => passes.push(s.uploaded) });
    await uploader.uploadNow();
    expect(await store.count()).toBe(50);
    expect(backend.stored.size).toBe(50);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(backend.calls).toHaveLength(2);
    expect(backend.calls[1]).toEqual(backend.calls[0]);
    expect(backend.stored.size).toBe(50);
    expect(await store.count()).toBe(0);
    // `onPass` is told about the failed pass too, with 0 uploaded, before the retry reports its
    // 50.
    expect(passes).toEqual([0, 50]);
    await store.close();
  });

  it.each<[string, unknown]>([
    ['no map', null],
    ['a list', []],
    ['no clock offset', { results: [] }],
    ['results that are no list', { clock_offset_ms: 0, results: 'all' }],
    ['a result without an id', { clock_offset_ms: 0, results: [{ outcome: 'ADMITTED' }] }],
    ['an unknown outcome', { clock_offset_ms: 0, results: [{ client_scan_id: 'x', outcome: 'MAYBE' }] }],
  ])('keeps every row on a malformed answer: %s', async (_, raw) => {
    const store = await queueOf(5);
    const backend = new FakeBackend();
    const ids = (await store.page(0, 100)).map((row) => row.client_scan_id);
    // Where the case has a faulty result, valid answers for all five queued rows are added after
    // it. Still nothing may be removed: one bad entry refuses the whole answer, not just itself.
    const bad =
      raw !== null && typeof raw === 'object' && 'results' in raw && Array.isArray(raw.results) && raw.results.length > 0
        ? { ...raw, results: [...(raw.results as object[]), ...ids.map((id) => ({ client_scan_id: id, outcome: 'ADMITTED' }))] }
        : raw;
    backend.plan = [{ raw: bad }];
    const uploader = uploaderOf(store, backend);
    const summary = await uploader.uploadNow();
    // Real timers run here, so the retry set by the failed pass has to be cancelled before the
    // store closes.
    uploader.stop();
    expect(summary).toMatchObject({ uploaded: 0, remaining: 5, complete: false });
    expect(await store.count()).toBe(5);
    await store.close();
  });

  it('ignores results for rows it did not send', async () => {
    const store = await queueOf(3);
    const backend = new FakeBackend();
    backend.plan = [{ raw: { clock_offset_ms: 0, results: [{ client_scan_id: 'someone-else', outcome: 'ADMITTED' }] } }];
    const uploader = uploaderOf(store, backend);
    // The unknown id is dropped, which leaves the batch with 0 of 3 answered: an incomplete pass,
    // though the answer itself was well formed.
    expect(await uploader.uploadNow()).toMatchObject({ uploaded: 0, remaining: 3 });
    uploader.stop();
    await store.close();
  });

  it('reports conflicts and a clock far off', async () => {
    const store = await queueOf(2);
    const [first, second] = await store.page(0, 10);
    const backend = new FakeBackend();
    backend.plan = [
      {
        raw: {
          clock_offset_ms: -6 * 60_000,
          results: [
            { client_scan_id: first.client_scan_id, outcome: 'ADMITTED' },
            { client_scan_id: second.client_scan_id, outcome: 'CONFLICT', first_admission: { scanned_at: '2026-12-21T09:00:00Z' } },
          ],
        },
      },
    ];
    const summary = await uploaderOf(store, backend).uploadNow();
    // A conflict is a final answer: both rows leave the queue, and the pass is complete, so no
    // retry is set.
    expect(summary).toMatchObject({ uploaded: 2, conflicts: 1, clockSuspect: true, complete: true });
    expect(summary.conflictResults).toEqual([
      {
        clientScanId: second.client_scan_id,
        outcome: 'CONFLICT',
        firstAdmission: { scanned_at: '2026-12-21T09:00:00Z' },
        revokedAfterManifest: false,
      },
    ]);
    await store.close();
  });

  it('backs off 1 s, 2 s, 4 s while the backend is down, and stops when told', async () => {
    jest.useFakeTimers();
    const store = await queueOf(3);
    const backend = new FakeBackend();
    backend.plan = ['down', 'down', 'down', 'down'];
    const uploader = uploaderOf(store, backend);
    await uploader.uploadNow();
    // Time adds up over the calls: the passes fall at 0, 1, 3 and 7 s, and each wait is checked
    // just before and at its end.
    const callsAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return backend.calls.length;
    };
    expect(await callsAfter(999)).toBe(1);
    expect(await callsAfter(1)).toBe(2);
    expect(await callsAfter(1_999)).toBe(2);
    expect(await callsAfter(1)).toBe(3);
    expect(await callsAfter(4_000)).toBe(4);
    uploader.stop();
    // The fourth failure had set a retry 8 s ahead; 120 s is twice the longest back-off, so a
    // surviving timer would show.
    expect(await callsAfter(120_000)).toBe(4);
    expect(await store.count()).toBe(3);
    await store.close();
  });

  it('keeps DEFERRED rows queued, sends nothing more in that pass, and sends them again after retry_after_ms', async () => {
    jest.useFakeTimers();
    const store = await queueOf(150);
    const rows = await store.page(0, 100);
    const backend = new FakeBackend();
    // The budget takes the first 30 of the batch and defers the other 70 for 20 s.
    backend.plan = [
      {
        raw: {
          clock_offset_ms: 0,
          retry_after_ms: 20_000,
          results: rows.map((row, index) => ({
            client_scan_id: row.client_scan_id,
            outcome: index < 30 ? 'ADMITTED' : 'DEFERRED',
            revoked_after_manifest: index === 0,
          })),
        },
      },
    ];
    const uploader = uploaderOf(store, backend);
    const first = await uploader.uploadNow();
    // 120 remain: the 70 deferred and the 50 of the page never read. Deferred rows are not final,
    // so `outcomes` leaves them out.
    expect(first).toMatchObject({ uploaded: 30, deferred: 70, revokedAdmitted: 1, remaining: 120, complete: false });
    expect(first.outcomes).toEqual({ ADMITTED: 30 });
    // the second page was not sent: the budget would refuse it too
    expect(backend.calls).toHaveLength(1);
    // an answered scan meanwhile asks for an upload: it waits for the backend's time all the same
    await jest.advanceTimersByTimeAsync(5_000);
    // Returns the deferring pass's summary at once and leaves its timer alone, so the wait still
    // ends 20 s after that pass: 5,000 + 14,999 + 1 ms.
    await uploader.uploadNow();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(backend.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // The batch starts with the 70 deferred rows, still the oldest, and is filled up to 100 with
    // 30 newer ones.
    expect(backend.calls[1].slice(0, 70)).toEqual(rows.slice(30).map((row) => row.client_scan_id));
    // Lets the last page, the other 20 rows, finish before the count.
    await jest.advanceTimersByTimeAsync(0);
    expect(await store.count()).toBe(0);
    await store.close();
  });

  it.each<[string, unknown]>([
    ['a negative retry_after_ms', -5],
    ['a retry_after_ms that is not a number', '20s'],
    ['a revoked_after_manifest that is not a truth value', 'yes'],
  ])('refuses an answer with %s and keeps every row', async (name, value) => {
    const store = await queueOf(2);
    const rows = await store.page(0, 10);
    const backend = new FakeBackend();
    // The case's name decides where the value goes: on each result if it mentions "revoked",
    // otherwise on the answer. Renaming a case can therefore change what it tests.
    const flag = name.includes('revoked');
    backend.plan = [
      {
        raw: {
          clock_offset_ms: 0,
          ...(flag ? {} : { retry_after_ms: value }),
          results: rows.map((row) => ({
            client_scan_id: row.client_scan_id,
            outcome: 'ADMITTED',
            ...(flag ? { revoked_after_manifest: value } : {}),
          })),
        },
      },
    ];
    const uploader = uploaderOf(store, backend);
    const summary = await uploader.uploadNow();
    uploader.stop();
    expect(summary).toMatchObject({ uploaded: 0, remaining: 2, complete: false });
    await store.close();
  });

  it('uploads 10,000 queued scans in calls of 100, never reading more than 100 rows at once', async () => {
    const store = spied(await queueOf(10_000));
    const backend = new FakeBackend();
    const summary = await uploaderOf(store, backend).uploadNow();
    expect(summary).toMatchObject({ uploaded: 10_000, remaining: 0, complete: true });
    // With no call above 100 rows, 100 calls for 10,000 rows means that each was full.
    expect(backend.calls).toHaveLength(100);
    expect(Math.max(...backend.calls.map((c) => c.length))).toBe(100);
    expect(store.largestPage).toBe(100);
    // As many different ids as rows: paging by `seq` neither skipped nor repeated one while sent
    // rows were being removed.
    expect(new Set(backend.calls.flat()).size).toBe(10_000);
    await store.close();
  });
});
