/*
 * Exercises the rules that switch the gate between online and offline checks. The harness builds a
 * cubit over a scripted probe and a settable queue count; tests feed it call results and
 * connection reports, then advance fake timers to fire the probes. The state is read after each
 * step, since the cubit decides as events arrive.
 */
import { OfflineModeCubit, OFFLINE_PROBE_EVERY_MS } from '@app_core/modules/offline/bloc/offline_mode_cubit';

interface Harness {
  cubit: OfflineModeCubit;
  probes: boolean[];
  /**
   * An object rather than a number, so a test can change the count after the cubit was built.
   */
  queue: { count: number };
  probeCalls: () => number;
}

/**
 * Applies the policy before handing the cubit over, because no rule can switch it offline until
 * checks on the phone are allowed.
 */
function harness(allowed = true): Harness {
  const probes: boolean[] = [];
  const queue = { count: 0 };
  let calls = 0;
  const cubit = new OfflineModeCubit({
    probe: async () => {
      calls += 1;
      // With no scripted result left the probe fails, so a test that pushes none stays offline.
      return probes.shift() ?? false;
    },
    queueCount: async () => queue.count,
  });
  cubit.setAllowed(allowed);
  return { cubit, probes, queue, probeCalls: () => calls };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OfflineModeCubit switching', () => {
  // Each case lists calls as [ok, milliseconds], then the expected offline flag and reason. 2,000
  // and 3,000 average exactly 2,500, which is enough. 2,000, 2,999 and 2,499 average 2,499.5 after
  // two calls and about 2,499.3 after three, so no step reaches the limit. In the six-call case
  // the first failure has left the window of five when the second arrives.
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
    // The rules run after every call, so an early pair can switch the cubit; later calls are then
    // ignored, which is why fast ones after two slow ones change nothing.
    for (const [ok, ms] of calls) cubit.recordCall(ok, ms);
    expect([cubit.state.offline, cubit.state.reason]).toEqual([offline, reason]);
    // Clears the probe interval that going offline started.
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
    // The lost connection was remembered while switching was barred, so allowing it takes effect
    // without a new report.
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
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    expect(cubit.state.offline).toBe(false);
    cubit.setStayOnline(false);
    // The reason is the connection, not the two failed calls: turning the option off looks again
    // only at the connection, which is still reported lost.
    expect([cubit.state.offline, cubit.state.reason]).toEqual([true, 'no_connection']);
    void cubit.close();
  });

  it('comes back after two good probes ten seconds apart, once the queue is empty', async () => {
    const { cubit, probes, queue } = harness();
    // The second failure switches offline and starts the interval, so the first probe is due a
    // full period later.
    cubit.recordCall(false, 100);
    cubit.recordCall(false, 100);
    queue.count = 3;
    probes.push(true, true, true);
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS - 1);
    expect(cubit.state.goodProbes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect([cubit.state.offline, cubit.state.goodProbes, cubit.state.backendReachable]).toEqual([true, 1, true]);
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS);
    // Two good probes, but three scans still wait for their upload.
    expect([cubit.state.offline, cubit.state.goodProbes]).toEqual([true, 2]);
    queue.count = 0;
    // Checks the return conditions straight away, with two good probes already counted, instead of
    // waiting for another tick.
    await cubit.queueDrained();
    expect([cubit.state.offline, cubit.state.reason]).toEqual([false, undefined]);
    await cubit.close();
  });

  it('starts counting again after a failed probe', async () => {
    const { cubit, probes } = harness();
    cubit.connectivityChanged(false);
    cubit.connectivityChanged(true);
    // Pushed after the reconnect, whose immediate probe found an empty script and failed. The
    // three ticks then take true, false, true and the count goes 1, 0, 1; the fourth tick makes it
    // 2.
    probes.push(true, false, true, true);
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS * 3);
    expect([cubit.state.offline, cubit.state.goodProbes]).toEqual([true, 1]);
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS);
    expect(cubit.state.offline).toBe(false);
    await cubit.close();
  });

  it('sends no probe while the device reports no connection, and none after close', async () => {
    const { cubit, probeCalls } = harness();
    cubit.connectivityChanged(false);
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS * 5);
    expect(probeCalls()).toBe(0);
    cubit.connectivityChanged(true);
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS);
    // One probe sent at once on reconnecting and one at the next tick; the ticks during the outage
    // sent none.
    expect(probeCalls()).toBe(2);
    await cubit.close();
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS * 5);
    expect(probeCalls()).toBe(2);
  });

  it('asks the backend at once when the connection comes back, so the upload need not wait for the next probe', async () => {
    const { cubit, probes, probeCalls } = harness();
    cubit.connectivityChanged(false);
    // Has to be scripted before the reconnect, which takes the result synchronously.
    probes.push(true);
    cubit.connectivityChanged(true);
    expect(probeCalls()).toBe(1);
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
    await jest.advanceTimersByTimeAsync(OFFLINE_PROBE_EVERY_MS * 2);
    expect(cubit.state.offline).toBe(false);
    // The window was emptied on the return, so this is one failure in one call; had the two
    // earlier failures stayed, it would switch again.
    cubit.recordCall(false, 100);
    expect(cubit.state.offline).toBe(false);
    await cubit.close();
  });
});
