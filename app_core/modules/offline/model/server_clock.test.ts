/*
 * Moves a monotonic clock and a phone date by different amounts and checks that the larger move
 * counts as elapsed time, never less than zero. `nowMs` must then add exactly that to the server
 * time.
 */
import { ServerClock } from '@app_core/modules/offline/model/server_clock';

const SERVER = Date.parse('2026-12-21T20:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('ServerClock', () => {
  // Fetched at monotonic 1,000 and phone date 5,000,000; each case moves both clocks, then reads "now".
  it.each<[string, number, number, number]>([
    ['both clocks run together', 10 * MIN, 10 * MIN, 10 * MIN],
    ['the monotonic clock stopped in deep sleep overnight', 2 * MIN, 11 * HOUR, 11 * HOUR],
    ['the phone date set back by two hours', 10 * MIN, -2 * HOUR + 10 * MIN, 10 * MIN],
    ['the phone date set back before the fetch, the phone asleep', 0, -3 * HOUR, 0],
    ['the phone date set forward by three hours', 10 * MIN, 3 * HOUR + 10 * MIN, 3 * HOUR + 10 * MIN],
    ['the monotonic clock reset lower (a reboot), the date running', -1_000, 20 * MIN, 20 * MIN],
    ['the monotonic clock reset lower and the date set back', -1_000, -HOUR, 0],
    ['the monotonic clock ahead of a date that lags', 30 * MIN, 5 * MIN, 30 * MIN],
  ])('%s', (_, monotonicMoved, wallMoved, elapsed) => {
    let wall = 5_000_000;
    const clock = new ServerClock(SERVER, 1_000, { atFetchMs: wall, now: () => wall });
    // The clock reads `wall` through its closure, so it sees this move while `atFetchMs` keeps
    // 5,000,000. In the reboot row, max(0, -1,000, 1,200,000) gives 20 minutes.
    wall += wallMoved;
    expect(clock.elapsedMs(1_000 + monotonicMoved)).toBe(elapsed);
    expect(clock.nowMs(1_000 + monotonicMoved)).toBe(SERVER + elapsed);
  });

  it('without a date anchor only the monotonic clock counts', () => {
    const clock = new ServerClock(SERVER, 1_000);
    expect(clock.nowMs(1_000 + 5 * MIN)).toBe(SERVER + 5 * MIN);
    // A reading 1,000 ms before the fetch counts as zero elapsed.
    expect(clock.nowMs(0)).toBe(SERVER);
  });
});
