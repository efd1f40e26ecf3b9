/*
 * Checks how `LiveCountsCubit` moves between streaming, polling and off, and which counts it keeps
 * on the way. `FakeSource` records each stream the cubit opens and hands its listener to the test,
 * which plays the server by calling `onCounts`, `onActivity` and `onEnd`. Time is faked, so polls,
 * reconnections and the silence limit fire only when a test advances the clock.
 */
import { APIFailure, AsyncResult, Result, setDeveloperLogSink, type Failure } from 'api_client';

import { LIVE_COUNTS_POLL_MS, LIVE_COUNTS_SILENCE_MS, LiveCountsCubit } from '@app_core/modules/live_counts/bloc/live_counts_cubit';
import { LiveCountsMode } from '@app_core/modules/live_counts/bloc/live_counts_state';
import { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
import type { LiveCountsSource, LiveCountsStreamListener } from '@app_core/modules/live_counts/repository/live_counts_repository';

/**
 * The attraction's figure defaults to double the agent's: `counts(4, 11)` carries 4 and 8 with
 * sequence number 11.
 */
const counts = (agentToday: number, seq: number, attractionToday = agentToday * 2) =>
  new LiveCounts('a-1', agentToday, attractionToday, seq, '2026-01-01T10:00:00Z');

/** A source whose streams and snapshots the test drives by hand. */
class FakeSource implements LiveCountsSource {
  readonly opened: { listener: LiveCountsStreamListener; closed: boolean }[] = [];
  snapshots = 0;
  snapshot: () => Result<LiveCounts> = () => Result.failure(new APIFailure('down'));

  open(_uid: string, listener: LiveCountsStreamListener) {
    const entry = { listener, closed: false };
    this.opened.push(entry);
    return { close: () => void (entry.closed = true) };
  }

  fetchSnapshot(): AsyncResult<LiveCounts> {
    this.snapshots += 1;
    // The answer is fixed when the call is made, so replacing `snapshot` afterwards affects later
    // polls only.
    const answer = this.snapshot();
    return AsyncResult.attempt(
      async () =>
        answer.fold<LiveCounts>(
          (failure) => {
            throw failure;
          },
          (value) => value,
        ),
      (error) => error as Failure,
    );
  }

  /**
   * Read anew each time, so after a reconnection it is the new stream; a test that needs the
   * earlier one must keep its own reference.
   */
  get last() {
    return this.opened[this.opened.length - 1];
  }
}

// Advances fake time and lets the snapshot answers resolve.
async function advance(ms: number) {
  // The async variant also runs promise callbacks between timers; with the synchronous one a
  // snapshot's answer would still be pending at the next check. Advancing by 0 is enough to settle
  // a request already made.
  await jest.advanceTimersByTimeAsync(ms);
}

// Silences the developer log while these tests run, since many of them cause failures on purpose.
setDeveloperLogSink(() => undefined);
afterAll(() => setDeveloperLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const source = new FakeSource();
  const cubit = new LiveCountsCubit(source);
  return { source, cubit };
}

test('shows each event of the stream, the first one being the current state', () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  expect(cubit.state.mode).toBe(LiveCountsMode.connecting);
  source.last.listener.onCounts(counts(3, 10));
  source.last.listener.onCounts(counts(4, 11));
  expect(cubit.state.mode).toBe(LiveCountsMode.streaming);
  expect(cubit.state.counts?.agentToday).toBe(4);
  expect(cubit.state.counts?.attractionToday).toBe(8);
});

test('a refused stream: the snapshot is polled every 5 s, reconnection backs off 1, 2, 4 s', async () => {
  const { source, cubit } = setUp();
  source.snapshot = () => Result.success(counts(7, 20));
  cubit.start('a-1');
  source.last.listener.onEnd(new APIFailure('refused'));
  await advance(0);
  expect(cubit.state.mode).toBe(LiveCountsMode.polling);
  expect(cubit.state.counts?.agentToday).toBe(7);
  expect(source.snapshots).toBe(1);

  const opensAt: number[] = [];
  const started = Date.now();
  // Each round waits for the next stream and refuses it at once. The delays of 1, 2 and 4 s add up
  // to openings at 1000, 3000 and 7000 ms, and steps of 100 ms hit those moments exactly.
  for (let step = 0; step < 3; step += 1) {
    const before = source.opened.length;
    while (source.opened.length === before) await advance(100);
    opensAt.push(Date.now() - started);
    source.last.listener.onEnd(new APIFailure('refused'));
  }
  // Each refusal waits twice as long as the one before before the next try.
  expect(opensAt).toEqual([1000, 3000, 7000]);
  // The loop ended at 7000 ms, so this advances the remaining 3000 to reach 10000. Snapshots were
  // then taken at 0, 5 and 10 s, which makes three: the refusals in between added none.
  await advance(LIVE_COUNTS_POLL_MS * 2 - (Date.now() - started));
  expect(source.snapshots).toBe(3);

  source.snapshot = () => Result.success(counts(8, 21));
  await advance(LIVE_COUNTS_POLL_MS);
  expect(cubit.state.counts?.agentToday).toBe(8);
});

test('a stream that delivers again stops the polling', async () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  source.last.listener.onEnd(new APIFailure('refused'));
  await advance(1000);
  source.last.listener.onCounts(counts(5, 30));
  const polled = source.snapshots;
  // Three poll periods are 15 s, long enough to reveal a poll left running yet below the 30 s of
  // silence that would close the stream.
  await advance(LIVE_COUNTS_POLL_MS * 3);
  expect(source.snapshots).toBe(polled);
  expect(cubit.state.mode).toBe(LiveCountsMode.streaming);
});

test('30 s of silence closes the stream and opens another; pings keep it open', async () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  const first = source.last;
  first.listener.onCounts(counts(1, 1));
  // Four rounds of 29 s make 116 s without counts, but each ping restarts the 30 s limit before it
  // is reached.
  for (let i = 0; i < 4; i += 1) {
    await advance(LIVE_COUNTS_SILENCE_MS - 1000);
    first.listener.onActivity();
  }
  expect(source.opened).toHaveLength(1);
  await advance(LIVE_COUNTS_SILENCE_MS);
  expect(first.closed).toBe(true);
  // The replacement is not opened at the moment of closing but after the first reconnection delay
  // of 1 s.
  await advance(1000);
  expect(source.opened).toHaveLength(2);
});

test('stop closes the stream and cancels every timer; start opens a new one', async () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  source.last.listener.onEnd(new APIFailure('refused'));
  cubit.stop();
  // Read after `stop`, so a snapshot requested by the refusal itself is part of the baseline and
  // only later polls would raise it.
  const polled = source.snapshots;
  await advance(LIVE_COUNTS_SILENCE_MS * 3);
  expect(source.opened).toHaveLength(1);
  expect(source.snapshots).toBe(polled);
  expect(cubit.state.mode).toBe(LiveCountsMode.off);
  cubit.start('a-1');
  expect(source.opened).toHaveLength(2);
});

test('events of a stream closed by stop are dropped', () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  const old = source.last.listener;
  cubit.stop();
  // The listener still works after the close, as when an event is already on its way; the cubit
  // itself has to ignore it.
  old.onCounts(counts(9, 99));
  expect(cubit.state.counts).toBeUndefined();
});

test('a poll answer older than the counts shown is dropped', async () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  source.last.listener.onCounts(counts(6, 40));
  // Set before the stream ends, because the end triggers a snapshot at once. Its sequence number
  // 39 is below the 40 shown, so 6 stays.
  source.snapshot = () => Result.success(counts(5, 39));
  source.last.listener.onEnd(new APIFailure('broken'));
  await advance(0);
  expect(cubit.state.counts?.agentToday).toBe(6);
});

test("a scan's answer shows at once, keeping the attraction's figure when it has none", () => {
  const { source, cubit } = setUp();
  cubit.start('a-1');
  // The explicit 40 differs from the default double of 2, so the check below proves the figure was
  // kept and not derived from the agent's count.
  source.last.listener.onCounts(counts(2, 5, 40));
  cubit.applyScanAnswer({ agentToday: 3 });
  expect([cubit.state.counts?.agentToday, cubit.state.counts?.attractionToday]).toEqual([3, 40]);
  cubit.applyScanAnswer({ agentToday: 4, attractionToday: 42 });
  expect([cubit.state.counts?.agentToday, cubit.state.counts?.attractionToday]).toEqual([4, 42]);
});
