/*
 * Exercises the race between an online scan check and the phone's own check, with Jest's fake
 * clock standing in for real waiting. Each test holds the online call open through a promise it
 * settles by hand, moves the clock to one side of the fallback time, then settles the call and
 * looks at the result. The callbacks push into arrays or bump counters, so a test can also show
 * that a check or a notice did not happen. Order matters throughout: whether the clock moves
 * before or after the answer decides which path runs.
 */
import {
  SCAN_FALLBACK_MS,
  scanWithOfflineFallback,
  type OnlineScanOutcome,
} from '@app_core/modules/offline/domain/scan_with_offline_fallback';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The fake clock drives `Date.now()` as well as `setTimeout`, which is why the durations below can
// be compared exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scanWithOfflineFallback', () => {
  // The scan starts inside this call, so its fallback timer is already running when a test gets
  // the handles back.
  const setup = (allowed = true) => {
    const answer = deferred<OnlineScanOutcome<string>>();
    const sentIds: string[] = [];
    const offlineIds: string[] = [];
    const ended: [boolean, number][] = [];
    const result = scanWithOfflineFallback({
      clientScanId: 'scan-1',
      allowed,
      online: (id) => {
        sentIds.push(id);
        return answer.promise;
      },
      offline: (id) => {
        offlineIds.push(id);
        // A plain string rather than a promise: `offline` may return either, since the fallback
        // calls it inside a `then`.
        return 'GRANTED on the phone';
      },
      onCallEnded: (ok, ms) => ended.push([ok, ms]),
      now: () => Date.now(),
    });
    return { answer, result, sentIds, offlineIds, ended };
  };

  it('shows the online answer that comes in time', async () => {
    const { answer, result, offlineIds } = setup();
    // At 2,499 ms the timer has not fired and no phone check exists, so the answer settles the
    // scan directly.
    await jest.advanceTimersByTimeAsync(SCAN_FALLBACK_MS - 1);
    answer.resolve({ ok: true, answer: 'GRANTED online' });
    await expect(result).resolves.toEqual({ source: 'online', answer: 'GRANTED online' });
    expect(offlineIds).toEqual([]);
  });

  it('checks on the phone after 2.5 s under the same client_scan_id, and never reverses it', async () => {
    const { answer, result, sentIds, offlineIds, ended } = setup();
    await jest.advanceTimersByTimeAsync(SCAN_FALLBACK_MS);
    await expect(result).resolves.toEqual({ source: 'offline', verdict: 'GRANTED on the phone', clientScanId: 'scan-1' });
    expect([sentIds, offlineIds]).toEqual([['scan-1'], ['scan-1']]);
    await jest.advanceTimersByTimeAsync(4_000);
    answer.resolve({ ok: true, answer: 'DENIED online' });
    // Moving by 0 ms lets the pending promise callbacks run; without it the late call's end would
    // not be recorded yet.
    await jest.advanceTimersByTimeAsync(0);
    // The late answer only feeds the switching rules.
    expect(offlineIds).toHaveLength(1);
    // 2,500 + 4,000 = 6,500 ms, measured from the start of the scan and not from the fallback.
    expect(ended).toEqual([[true, SCAN_FALLBACK_MS + 4_000]]);
  });

  it.each([
    ['a failed answer', (a: ReturnType<typeof deferred<OnlineScanOutcome<string>>>) => a.resolve({ ok: false })],
    ['a rejected call', (a: ReturnType<typeof deferred<OnlineScanOutcome<string>>>) => a.reject(new Error('down'))],
  ])('falls back at once on %s', async (_, fail) => {
    const { answer, result, ended } = setup();
    // The clock never moves here, so the fallback comes from the failure and not from the timer,
    // and the call lasts 0 ms.
    fail(answer);
    await expect(result).resolves.toMatchObject({ source: 'offline', clientScanId: 'scan-1' });
    expect(ended).toEqual([[false, 0]]);
  });

  it('waits for the backend however long where offline checks are not allowed', async () => {
    const { answer, result, offlineIds } = setup(false);
    // With `allowed` false no timer is set, so even 10,000 ms starts no phone check.
    await jest.advanceTimersByTimeAsync(SCAN_FALLBACK_MS * 4);
    answer.resolve({ ok: false });
    await expect(result).resolves.toEqual({ source: 'failed' });
    expect(offlineIds).toEqual([]);
  });

  it('a verdict the phone could not reach keeps waiting for the backend; an answer then is shown, and a failure ends it', async () => {
    // Both rounds start with the same undecided verdict. The failure in the second one makes the
    // kept verdict the result, without asking the phone again.
    for (const [outcome, expected] of [
      [
        { ok: true, answer: 'GRANTED online' },
        { source: 'online', answer: 'GRANTED online' },
      ],
      [{ ok: false }, { source: 'offline', verdict: 'unavailable', clientScanId: 'scan-2' }],
    ] as const) {
      const answer = deferred<OnlineScanOutcome<string>>();
      let unanswered = 0;
      let done = false;
      const result = scanWithOfflineFallback<string, string>({
        clientScanId: 'scan-2',
        allowed: true,
        online: () => answer.promise,
        offline: async () => 'unavailable',
        // By default every verdict counts as decided, and 'unavailable' would then end the scan at
        // 2.5 s.
        decided: (verdict) => verdict !== 'unavailable',
        onUnanswered: () => (unanswered += 1),
      });
      // A promise's state cannot be read directly, so this flag shows whether the scan has
      // settled.
      void result.then(() => (done = true));
      await jest.advanceTimersByTimeAsync(SCAN_FALLBACK_MS * 10);
      expect([done, unanswered]).toEqual([false, 1]);
      answer.resolve(outcome);
      await expect(result).resolves.toEqual(expected);
    }
  });

  it('hands a late answer to onLateAnswer after the phone showed its verdict, and an answer in time to nobody', async () => {
    const late: string[] = [];
    const options = (answer: Promise<OnlineScanOutcome<string>>) => ({
      clientScanId: 'scan-3',
      allowed: true,
      online: () => answer,
      offline: () => 'DENIED on the phone',
      onLateAnswer: (text: string) => late.push(text),
    });
    const slow = deferred<OnlineScanOutcome<string>>();
    const shown = scanWithOfflineFallback(options(slow.promise));
    await jest.advanceTimersByTimeAsync(SCAN_FALLBACK_MS);
    await expect(shown).resolves.toMatchObject({ source: 'offline', verdict: 'DENIED on the phone' });
    slow.resolve({ ok: true, answer: 'GRANTED online' });
    await jest.advanceTimersByTimeAsync(0);
    expect(late).toEqual(['GRANTED online']);
    // This answer is already resolved, so it settles the scan before the timer can fire and `late`
    // keeps its single entry.
    await expect(scanWithOfflineFallback(options(Promise.resolve({ ok: true, answer: 'GRANTED in time' })))).resolves.toMatchObject({
      source: 'online',
    });
    expect(late).toEqual(['GRANTED online']);
  });

  it.each<[string, OnlineScanOutcome<string>, object]>([
    ['an answer still shown', { ok: true, answer: 'GRANTED online' }, { source: 'online', answer: 'GRANTED online' }],
    ['a failure ends it', { ok: false }, { source: 'failed' }],
  ])('when the phone cannot check at all (its queue fails), the backend is still waited for: %s', async (_, outcome, expected) => {
    const answer = deferred<OnlineScanOutcome<string>>();
    const result = scanWithOfflineFallback<string, string>({
      clientScanId: 'scan-4',
      allowed: true,
      online: () => answer.promise,
      // A rejected check leaves no verdict to show, so a later online failure gives 'failed' here
      // instead of 'offline'.
      offline: () => Promise.reject(new Error('the queue is gone')),
    });
    let done = false;
    void result.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(SCAN_FALLBACK_MS * 4);
    expect(done).toBe(false);
    answer.resolve(outcome);
    await expect(result).resolves.toEqual(expected);
  });
});
