import { Cubit } from '@app_core/core/bloc';
import { OfflineModeState, type OfflineSwitchReason } from '@app_core/modules/offline/bloc/offline_mode_state';

/** The calls looked at when deciding whether the backend is failing. */
export const OFFLINE_CALL_WINDOW = 5;
/** Failures among those calls that switch to offline. */
export const OFFLINE_FAILURES_TO_SWITCH = 2;
/** A mean call time that switches to offline, over at least two calls of the window; a call waiting this long is "slow". */
export const OFFLINE_SLOW_MEAN_MS = 2_500;
/** Good probes in a row that switch back online. */
export const OFFLINE_GOOD_PROBES_TO_RETURN = 2;

/** When the backend is probed while offline: `firstMs` after the switch and after a good probe, doubling on each failed one up to `maxMs`. */
export interface OfflineProbeTiming {
  readonly firstMs: number;
  readonly maxMs: number;
}

/** A few seconds at first; at most the design's one probe every 10 s. */
export const OFFLINE_PROBE_TIMING: OfflineProbeTiming = { firstMs: 2_000, maxMs: 10_000 };

export interface OfflineModeDependencies {
  /** One light request to the backend: true when it answered. Never rejects. */
  probe(): Promise<boolean>;
  readonly probeTiming?: OfflineProbeTiming;
}

interface Call {
  readonly ok: boolean;
  readonly durationMs: number;
}

/**
 * When the gate checks on the phone. Offline at once when the device reports no connection or a
 * scan got no answer within its 2.5 s; otherwise after 2 failures in the last 5 calls or when
 * their mean time reaches 2.5 s. While offline the backend is probed (a few seconds after the
 * switch, backing off to 10 s); 2 good probes in a row switch back online, whatever is still
 * queued (it uploads online). Only where the attraction's policy allows, and never while the
 * agent chose "Stay online".
 */
export class OfflineModeCubit extends Cubit<OfflineModeState> {
  private calls: Call[] = [];
  private connected = true;
  private probeTimer?: ReturnType<typeof setTimeout>;
  private probing = false;
  private failedProbes = 0;
  private timing: OfflineProbeTiming;
  private readonly pending = new Set<object>();

  constructor(private readonly dependencies: OfflineModeDependencies) {
    super(OfflineModeState.initial);
    this.timing = dependencies.probeTiming ?? OFFLINE_PROBE_TIMING;
  }

  /** The picked attraction's policy allows offline checks (or not, or no attraction). */
  setAllowed(allowed: boolean): void {
    if (this.isClosed || allowed === this.state.allowed) return;
    this.emit(this.state.copyWith({ allowed }));
    if (!allowed) this.goOnline();
    else if (!this.connected) this.goOffline('no_connection');
  }

  /** Probe timing kept on the device (read after the session starts); applies from the next probe. */
  setProbeTiming(timing: OfflineProbeTiming): void {
    this.timing = timing;
  }

  /** The device's own report of its connection. */
  connectivityChanged(connected: boolean): void {
    if (this.isClosed) return;
    this.connected = connected;
    if (!connected) {
      this.goOffline('no_connection');
      // No requests without a connection; its return is probed at once.
      this.stopProbing();
    } else if (this.state.offline) {
      this.emit(this.state.copyWith({ goodProbes: 0 }));
      this.failedProbes = 0;
      void this.probeOnce();
    }
  }

  /**
   * An online call is under way: one still waiting after 2.5 s makes the line say "Slow
   * connection". Returns the function to call when it ends, however it ends.
   */
  callStarted(): () => void {
    const call = {};
    this.pending.add(call);
    const timer = setTimeout(() => {
      if (this.pending.has(call)) this.setSlow(true);
    }, OFFLINE_SLOW_MEAN_MS);
    return () => {
      clearTimeout(timer);
      this.pending.delete(call);
    };
  }

  /** An online call ended: answered (`ok`) or failed (no answer, timeout, server error). */
  recordCall(ok: boolean, durationMs: number): void {
    if (this.isClosed || this.state.offline) return;
    if (durationMs >= OFFLINE_SLOW_MEAN_MS) this.setSlow(true);
    else if (ok) this.setSlow(false);
    this.calls = [...this.calls, { ok, durationMs }].slice(-OFFLINE_CALL_WINDOW);
    const failures = this.calls.filter((call) => !call.ok).length;
    const meanMs = this.calls.reduce((sum, call) => sum + call.durationMs, 0) / this.calls.length;
    if (failures >= OFFLINE_FAILURES_TO_SWITCH) this.goOffline('failures');
    else if (this.calls.length >= 2 && meanMs >= OFFLINE_SLOW_MEAN_MS) this.goOffline('slow');
  }

  /**
   * A scan got no answer within its 2.5 s and was checked on the phone: the next visitor should
   * not wait as long, so the gate switches now (where it may) rather than when the call ends.
   */
  scanUnanswered(): void {
    if (this.isClosed || this.state.offline) return;
    this.setSlow(true);
    this.goOffline('slow');
  }

  /** "Stay online": switching stops and the gate checks online; turned off, the rules apply again. */
  setStayOnline(stayOnline: boolean): void {
    if (this.isClosed || stayOnline === this.state.stayOnline) return;
    this.emit(this.state.copyWith({ stayOnline }));
    if (stayOnline) this.goOnline();
    else if (!this.connected) this.goOffline('no_connection');
  }

  override async close(): Promise<void> {
    this.stopProbing();
    await super.close();
  }

  private setSlow(slow: boolean): void {
    if (!this.isClosed && this.state.slow !== slow) this.emit(this.state.copyWith({ slow }));
  }

  private goOffline(reason: OfflineSwitchReason): void {
    const { allowed, stayOnline, offline } = this.state;
    if (!allowed || stayOnline) return;
    // Already offline: a lost connection is the more telling reason; a slow call adds nothing.
    const next = offline && reason !== 'no_connection' ? this.state.reason : reason;
    this.emit(this.state.copyWith({ offline: true, reason: next, goodProbes: 0 }));
    if (!offline) {
      this.failedProbes = 0;
      this.scheduleProbe(this.timing.firstMs);
    }
  }

  private goOnline(): void {
    this.stopProbing();
    this.calls = [];
    this.emit(this.state.copyWith({ offline: false, reason: undefined, goodProbes: 0, slow: false }));
  }

  private scheduleProbe(delayMs: number): void {
    this.stopProbing();
    if (this.isClosed || !this.connected || !this.state.offline) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      void this.probeOnce();
    }, delayMs);
  }

  private stopProbing(): void {
    clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  private async probeOnce(): Promise<void> {
    // No request while the device says it has no connection, nor over a probe still running.
    if (!this.connected || this.probing || !this.state.offline || this.isClosed) return;
    this.stopProbing();
    this.probing = true;
    let good: boolean;
    try {
      good = await this.dependencies.probe();
    } finally {
      this.probing = false;
    }
    if (this.isClosed || !this.state.offline) return;
    if (good && this.connected) {
      this.failedProbes = 0;
      const goodProbes = this.state.goodProbes + 1;
      if (goodProbes >= OFFLINE_GOOD_PROBES_TO_RETURN) {
        this.goOnline();
        return;
      }
      this.emit(this.state.copyWith({ goodProbes }));
      this.scheduleProbe(this.timing.firstMs);
    } else {
      this.failedProbes += 1;
      this.emit(this.state.copyWith({ goodProbes: 0 }));
      this.scheduleProbe(Math.min(this.timing.firstMs * 2 ** this.failedProbes, this.timing.maxMs));
    }
  }
}
