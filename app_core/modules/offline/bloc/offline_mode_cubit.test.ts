/*
 * Drives the cubit through its public methods and checks the state it reaches and the moments at
 * which it probes. Each test builds its own harness, feeds it call results, connection reports or
 * policy changes, and queues the answers the coming probes will give. Timers are faked, so time
 * moves only when a test advances it and probe delays can be checked to the millisecond. The
 * expected times follow from the first delay, its doubling after failures and the cap.
 */
import { OfflineModeCubit, OFFLINE_PROBE_TIMING, OFFLINE_SLOW_MEAN_MS } from '@app_core/modules/offline/bloc/offline_mode_cubit';

interface Harness {
  cubit: OfflineModeCubit;
  /**
   * Answers for the coming probes, taken from the front. The cubit's probe reads this same array,
   * so a test may push to it after the harness is made; once it is empty, further probes fail.
   */
  probes: boolean[];
  probeCalls: () => number;
  /** When each probe was sent, in ms after the harness was made. */
  probeTimes: number[];
}

const { firstMs: FIRST, maxMs: MAX } = OFFLINE_PROBE_TIMING;

/**
 * Allowed by default, because the cubit starts out not allowed and would ignore every reason to
 * switch.
 */
function harness(allowed = true): Harness {
  const probes: boolean[] = [];
  const probeTimes: number[] = [];
  const start = Date.now();
  const cubit = new OfflineModeCubit({
    probe: async () => {
      probeTimes.push(Date.now() - start);
      return probes.shift() ?? false;
    },
  });
  cubit.setAllowed(allowed);
  return { cubit, probes, probeCalls: () => probeTimes.length, probeTimes };
}

// Fakes Date as well as the timers, so the times noted by the harness run on the same clock as the
// probe delays.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OfflineModeCubit switching', () => {
  // Each row gives the calls as [ok, duration in ms], then the expected offline flag and reason.
  // The mean switches at exactly 2,500: (2,000 + 3,000) / 2 does, (2,000 + 2,999 + 2,499) / 3 ≈
  // 2,499.3 does not. With six calls the window of five has dropped the first, so only one failure
  // counts.
  it.each<[string, [boolean, number][], boolean, string | undefined]>([
    [
      'answers on time',
      [
        [true, 300],
        [true, 400],
        [true, 200],
        [true, 500],
        [true, 300],
      ],
      false,
      undefined,
    ],
    [
      'one failure in five',
      [
        [true, 300],
        [false, 100],
        [true, 200],
        [true, 500],
        [true, 300],
      ],
      false,
      undefined,
    ],
    [
      'two failures in the last five',
      [
        [false, 300],
        [true, 100],
        [true, 200],
        [false, 500],
      ],
      true,
      'failures',
    ],
    [
      'two failures six calls apart',
      [
        [false, 300],
        [true, 100],
        [true, 100],
        [true, 100],
        [true, 100],
        [false, 100],
      ],
      false,
      undefined,
    ],
    [
      'a mean time of 2.5 s',
      [
        [true, 2_000],
        [true, 3_000],
      ],
      true,
      'slow',
    ],
    [
      'a mean just under 2.5 s',
      [
        [true, 2_000],
        [true, 2_999],
        [true, 2_499],
      ],
      false,
      undefined,
    ],
    ['a single slow call', [[true, 4_000]], false, undefined],
    [
      'two slow calls, whatever follows',
      [
        [true, 9_000],
        [true, 9_000],
        [true, 100],
        [true, 100],
        [true, 100],
        [true, 100],
        [true, 100],
      ],
      true,
      'slow',
    ],
  ])('%s', (_, calls, offline, reason) => {
    const { cubit } = harness();
    // Calls after the switch are ignored while offline. That is why two calls of 9 s followed by
    // five of 100 ms still end offline, though the last five alone would have a mean of 100 ms.
    for (const [ok, ms] of calls) cubit.recordCall(ok, ms);
    expect([cubit.state.offline, cubit.state.reason]).toEqual([offline, reason]);
    void cubit.close();
  });

  it('goes offline at once when the device reports no connection', () => {
    const { cubit } = harness();
    cubit.connectivityChanged(false);
    expect([cubit.state.offline, cubit.state.reason]).toEqual([true, 'no_connection']);
    void cubit.close();
  });

  it('never switches where the policy does not allow it, and switches when it comes to', () => {
    const { cubit } = harness(false);
    cubit.connectivityChanged(false);
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    expect(cubit.state.offline).toBe(false);
    // The switch comes from the remembered loss of connection: setAllowed looks at that, not at
    // the two failures recorded before.
    cubit.setAllowed(true);
    expect(cubit.state.offline).toBe(true);
    cubit.setAllowed(false);
    expect(cubit.state.offline).toBe(false);
    void cubit.close();
  });

  it('"Stay online" goes online at once and holds against the rules until turned off', () => {
    const { cubit } = harness();
    cubit.connectivityChanged(false);
    cubit.setStayOnline(true);
    expect([cubit.state.offline, cubit.state.stayOnline]).toEqual([false, true]);
    // Two failures would normally switch, but goOffline returns early while "Stay online" is set.
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    expect(cubit.state.offline).toBe(false);
    cubit.setStayOnline(false);
    // The reason is the lost connection, not the failures, since turning the choice off checks
    // only whether the device is connected.
    expect([cubit.state.offline, cubit.state.reason]).toEqual([true, 'no_connection']);
    void cubit.close();
  });

  it('probes a few seconds after the switch, backing off to at most 10 s while the backend stays away', async () => {
    const { cubit, probeTimes } = harness();
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    // No answers are queued, so each probe fails and the delay doubles: 4 s, 8 s, then 16 s cut to
    // 10 s. The probe after 54 s would come at 64 s, outside this minute.
    await jest.advanceTimersByTimeAsync(60_000);
    // 2 s after the switch, then 4 s, 8 s, and 10 s from there on
    expect(probeTimes).toEqual([2_000, 6_000, 14_000, 24_000, 34_000, 44_000, 54_000]);
    await cubit.close();
  });

  it('comes back after two good probes in a row, the second a few seconds after the first, whatever is still queued', async () => {
    const { cubit, probes, probeTimes } = harness();
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    probes.push(false, true, true);
    // The first probe fails at FIRST, which doubles the next delay, so the first good answer comes
    // at 3 · FIRST.
    await jest.advanceTimersByTimeAsync(FIRST + 2 * FIRST);
    expect([cubit.state.offline, cubit.state.goodProbes, cubit.state.backendReachable]).toEqual([true, 1, true]);
    // One millisecond short of the second good probe: a single good answer must not bring the gate
    // back.
    await jest.advanceTimersByTimeAsync(FIRST - 1);
    expect(cubit.state.offline).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect([cubit.state.offline, cubit.state.reason]).toEqual([false, undefined]);
    expect(probeTimes).toEqual([FIRST, 3 * FIRST, 4 * FIRST]);
    // Online: no more probes.
    await jest.advanceTimersByTimeAsync(MAX * 3);
    expect(probeTimes).toHaveLength(3);
    await cubit.close();
  });

  it('takes the probe timing kept on the device from the next probe on', async () => {
    const { cubit, probes, probeTimes } = harness();
    cubit.setProbeTiming({ firstMs: 500, maxMs: 1_000 });
    cubit.connectivityChanged(false);
    probes.push(false, false, false, true, true);
    // Losing the connection cancelled the scheduled probe, so this immediate one is the first and
    // takes the first queued answer.
    cubit.connectivityChanged(true);
    await jest.advanceTimersByTimeAsync(3_000);
    // at once on the connection's return, then 1 s (capped), 1 s, 0.5 s after the good one
    expect(probeTimes).toEqual([0, 1_000, 2_000, 3_000]);
    // The fourth answer was good at 3,000, so the fifth is due 500 ms later and completes the
    // pair.
    await jest.advanceTimersByTimeAsync(500);
    expect(cubit.state.offline).toBe(false);
    await cubit.close();
  });

  it('starts counting again after a failed probe', async () => {
    const { cubit, probes } = harness();
    cubit.connectivityChanged(false);
    probes.push(true, false, true, true);
    cubit.connectivityChanged(true);
    // at once: good; after FIRST: failed; after 2·FIRST: good
    await jest.advanceTimersByTimeAsync(FIRST + 2 * FIRST);
    // Three probes have run, two of them good. The count is 1 because the failure between them
    // reset it; without that reset the cubit would be online by now.
    expect([cubit.state.offline, cubit.state.goodProbes]).toEqual([true, 1]);
    await jest.advanceTimersByTimeAsync(FIRST);
    expect(cubit.state.offline).toBe(false);
    await cubit.close();
  });

  it('sends no probe while the device reports no connection, and none after close', async () => {
    const { cubit, probeCalls } = harness();
    cubit.connectivityChanged(false);
    // Nothing may be scheduled here: the loss of connection cancels the timer that the switch
    // itself had just set.
    await jest.advanceTimersByTimeAsync(MAX * 5);
    expect(probeCalls()).toBe(0);
    cubit.connectivityChanged(true);
    // at once, then backed off after that failed probe
    await jest.advanceTimersByTimeAsync(2 * FIRST);
    expect(probeCalls()).toBe(2);
    await cubit.close();
    // A further probe was already scheduled after the second failure; closing has to cancel it.
    await jest.advanceTimersByTimeAsync(MAX * 5);
    expect(probeCalls()).toBe(2);
  });

  it('asks the backend at once when the connection comes back, so the upload need not wait for the next probe', async () => {
    const { cubit, probes, probeCalls } = harness();
    cubit.connectivityChanged(false);
    probes.push(true);
    cubit.connectivityChanged(true);
    // Checked before any time passes: the probe is called synchronously within
    // connectivityChanged.
    expect(probeCalls()).toBe(1);
    // Advancing by zero lets the probe's promise settle without reaching the next scheduled probe.
    await jest.advanceTimersByTimeAsync(0);
    expect([cubit.state.offline, cubit.state.goodProbes, cubit.state.backendReachable]).toEqual([true, 1, true]);
    await cubit.close();
  });

  it('forgets the old calls once back online', async () => {
    const { cubit, probes } = harness();
    cubit.recordCall(true, 100);
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    probes.push(true, true);
    await jest.advanceTimersByTimeAsync(FIRST * 2);
    expect(cubit.state.offline).toBe(false);
    // One failure on an empty window. Had the two earlier failures been kept, this would be the
    // third and would switch again.
    cubit.recordCall(false, 100);
    expect(cubit.state.offline).toBe(false);
    await cubit.close();
  });
});

describe('OfflineModeCubit and a backend that never answers', () => {
  it('switches as soon as a scan got no answer within its 2.5 s, without waiting for the call to end', () => {
    const { cubit } = harness();
    cubit.recordCall(true, 120);
    // The returned function is dropped on purpose, as this call never ends. No time is advanced
    // either, so the switch can come only from scanUnanswered.
    cubit.callStarted();
    cubit.scanUnanswered();
    expect([cubit.state.offline, cubit.state.reason]).toEqual([true, 'slow']);
    void cubit.close();
  });

  it.each<[string, boolean, boolean]>([
    ['where offline is not allowed', false, false],
    ['with "Stay online"', true, true],
  ])('says "Slow connection" while a call waits 2.5 s and more %s, until one answers in time', async (_, allowed, stayOnline) => {
    const { cubit } = harness(allowed);
    // Does nothing in the first row, where the value is already false; there the missing
    // permission alone keeps the gate online.
    cubit.setStayOnline(stayOnline);
    const ended = cubit.callStarted();
    await jest.advanceTimersByTimeAsync(OFFLINE_SLOW_MEAN_MS - 1);
    expect(cubit.state.slow).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The waiting call has already made the line slow; this adds an attempt to switch, which must
    // be refused in both rows.
    cubit.scanUnanswered();
    expect([cubit.state.slow, cubit.state.offline]).toEqual([true, false]);
    ended();
    // Ending the call does not clear the slow flag, and neither does a failure: only an answer in
    // under 2.5 s does.
    cubit.recordCall(false, 30_000);
    expect(cubit.state.slow).toBe(true);
    cubit.recordCall(true, 300);
    expect(cubit.state.slow).toBe(false);
    await cubit.close();
  });

  it('a call that ends before 2.5 s never makes the line slow', async () => {
    const { cubit } = harness(false);
    const ended = cubit.callStarted();
    await jest.advanceTimersByTimeAsync(OFFLINE_SLOW_MEAN_MS - 100);
    ended();
    cubit.recordCall(true, OFFLINE_SLOW_MEAN_MS - 100);
    // Runs well past the moment the call's timer would have fired, to show that ending the call
    // cancelled it.
    await jest.advanceTimersByTimeAsync(OFFLINE_SLOW_MEAN_MS * 2);
    expect(cubit.state.slow).toBe(false);
    await cubit.close();
  });
});
