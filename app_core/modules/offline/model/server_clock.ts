/**
 * The phone's idea of the server's time: the manifest's `server_time` plus the time elapsed
 * since it was fetched, read on a monotonic clock. Changing the phone's date or time changes
 * neither, so a clock set wrong cannot make a ticket valid.
 */
export class ServerClock {
  constructor(
    /** The server's time in the answer, ms since the epoch. */
    readonly serverTimeMs: number,
    /** The monotonic clock's reading when the answer arrived. */
    readonly fetchedAtMonotonicMs: number,
  ) {}

  /** Milliseconds since the fetch; never negative. */
  elapsedMs(monotonicNowMs: number): number {
    return Math.max(0, monotonicNowMs - this.fetchedAtMonotonicMs);
  }

  nowMs(monotonicNowMs: number): number {
    return this.serverTimeMs + this.elapsedMs(monotonicNowMs);
  }
}

/** A clock that only runs forward (performance.now() in the app, a fake in tests). */
export type MonotonicClock = () => number;

export const systemMonotonicClock: MonotonicClock = () => globalThis.performance.now();
