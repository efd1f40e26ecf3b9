/** The phone's own date, read beside the monotonic clock. */
export interface WallClockAnchor {
  /** The phone's date (ms since the epoch) when the answer arrived. */
  readonly atFetchMs: number;
  readonly now: () => number;
}

/**
 * The phone's idea of the server's time: the manifest's `server_time` plus the time elapsed
 * since it was fetched. The elapsed time is the larger of the monotonic clock's and the phone's
 * date's: phones' uptime clocks stop in deep sleep, and a date set back cannot move "now" back
 * (one set forward only brings the lease's end nearer). Neither can make a ticket valid earlier.
 */
export class ServerClock {
  constructor(
    /** The server's time in the answer, ms since the epoch. */
    readonly serverTimeMs: number,
    /** The monotonic clock's reading when the answer arrived. */
    readonly fetchedAtMonotonicMs: number,
    /** Without it only the monotonic clock counts (a clock carried over a restart is anchored anew). */
    private readonly wall?: WallClockAnchor,
  ) {}

  /** Milliseconds since the fetch; never negative. */
  elapsedMs(monotonicNowMs: number): number {
    const monotonic = monotonicNowMs - this.fetchedAtMonotonicMs;
    const wall = this.wall === undefined ? 0 : this.wall.now() - this.wall.atFetchMs;
    return Math.max(0, monotonic, Number.isFinite(wall) ? wall : 0);
  }

  nowMs(monotonicNowMs: number): number {
    return this.serverTimeMs + this.elapsedMs(monotonicNowMs);
  }
}

/** A clock that only runs forward (performance.now() in the app, a fake in tests). */
export type MonotonicClock = () => number;

export const systemMonotonicClock: MonotonicClock = () => globalThis.performance.now();
