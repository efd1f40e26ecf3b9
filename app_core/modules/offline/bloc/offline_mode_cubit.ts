import { Cubit } from '@app_core/core/bloc';
import { OfflineModeState, type OfflineSwitchReason } from '@app_core/modules/offline/bloc/offline_mode_state';

/** The calls looked at when deciding whether the backend is failing. */
export const OFFLINE_CALL_WINDOW = 5;
/** Failures among those calls that switch to offline. */
export const OFFLINE_FAILURES_TO_SWITCH = 2;
/** A mean call time that switches to offline, over at least two calls of the window. */
export const OFFLINE_SLOW_MEAN_MS = 2_500;
/** How often the backend is probed while offline. */
export const OFFLINE_PROBE_EVERY_MS = 10_000;
/** Good probes in a row that, with an empty queue, switch back online. */
export const OFFLINE_GOOD_PROBES_TO_RETURN = 2;

export interface OfflineModeDependencies {
  /** One light request to the backend: true when it answered. Never rejects. */
  probe(): Promise<boolean>;
  /** Scans still waiting in the queue. */
  queueCount(): Promise<number>;
}

interface Call {
  readonly ok: boolean;
  readonly durationMs: number;
}

/**
 * When the gate checks on the phone. Offline at once when the device reports no connection;
 * otherwise after 2 failures in the last 5 calls or when their mean time reaches 2.5 s. Back
 * online after 2 good probes (one every 10 s) once the queue has drained. Only where the
 * attraction's policy allows, and never while the agent chose "Stay online".
 */
export class OfflineModeCubit extends Cubit<OfflineModeState> {
  private calls: Call[] = [];
  private connected = true;
  private probeTimer?: ReturnType<typeof setInterval>;
  private probing = false;

  constructor(private readonly dependencies: OfflineModeDependencies) {
    super(OfflineModeState.initial);
  }

  /** The picked attraction's policy allows offline checks (or not, or no attraction). */
  setAllowed(allowed: boolean): void {
    if (this.isClosed || allowed === this.state.allowed) return;
    this.emit(this.state.copyWith({ allowed }));
    if (!allowed) this.goOnline();
    else if (!this.connected) this.goOffline('no_connection');
  }

  /** The device's own report of its connection. */
  connectivityChanged(connected: boolean): void {
    if (this.isClosed) return;
    this.connected = connected;
    if (!connected) this.goOffline('no_connection');
    else if (this.state.offline) {
      this.emit(this.state.copyWith({ goodProbes: 0 }));
      // ask at once rather than at the next tick: a good answer starts the upload
      void this.probeOnce();
    }
  }

  /** An online call ended: answered (`ok`) or failed (no answer, timeout, server error). */
  recordCall(ok: boolean, durationMs: number): void {
    if (this.isClosed || this.state.offline) return;
    this.calls = [...this.calls, { ok, durationMs }].slice(-OFFLINE_CALL_WINDOW);
    const failures = this.calls.filter((call) => !call.ok).length;
    const meanMs = this.calls.reduce((sum, call) => sum + call.durationMs, 0) / this.calls.length;
    if (failures >= OFFLINE_FAILURES_TO_SWITCH) this.goOffline('failures');
    else if (this.calls.length >= 2 && meanMs >= OFFLINE_SLOW_MEAN_MS) this.goOffline('slow');
  }

  /** "Stay online": switching stops and the gate checks online; turned off, the rules apply again. */
  setStayOnline(stayOnline: boolean): void {
    if (this.isClosed || stayOnline === this.state.stayOnline) return;
    this.emit(this.state.copyWith({ stayOnline }));
    if (stayOnline) this.goOnline();
    else if (!this.connected) this.goOffline('no_connection');
  }

  /** The uploader emptied the queue: with enough good probes, back online now. */
  async queueDrained(): Promise<void> {
    await this.tryReturn();
  }

  override async close(): Promise<void> {
    this.stopProbing();
    await super.close();
  }

  private goOffline(reason: OfflineSwitchReason): void {
    const { allowed, stayOnline, offline } = this.state;
    if (!allowed || stayOnline) return;
    // Already offline: a lost connection is the more telling reason; a slow call adds nothing.
    const next = offline && reason !== 'no_connection' ? this.state.reason : reason;
    this.emit(this.state.copyWith({ offline: true, reason: next, goodProbes: 0 }));
    this.startProbing();
  }

  private goOnline(): void {
    this.stopProbing();
    this.calls = [];
    this.emit(this.state.copyWith({ offline: false, reason: undefined, goodProbes: 0 }));
  }

  private startProbing(): void {
    if (this.probeTimer !== undefined) return;
    this.probeTimer = setInterval(() => void this.probeOnce(), OFFLINE_PROBE_EVERY_MS);
  }

  private stopProbing(): void {
    clearInterval(this.probeTimer);
    this.probeTimer = undefined;
  }

  private async probeOnce(): Promise<void> {
    // No request while the device says it has no connection, nor over a probe still running.
    if (!this.connected || this.probing || !this.state.offline) return;
    this.probing = true;
    try {
      const good = await this.dependencies.probe();
      if (this.isClosed || !this.state.offline) return;
      this.emit(this.state.copyWith({ goodProbes: good && this.connected ? this.state.goodProbes + 1 : 0 }));
    } finally {
      this.probing = false;
    }
    await this.tryReturn();
  }

  private async tryReturn(): Promise<void> {
    if (this.isClosed || !this.state.offline || this.state.goodProbes < OFFLINE_GOOD_PROBES_TO_RETURN) return;
    const waiting = await this.dependencies.queueCount();
    if (waiting === 0 && this.state.offline && this.state.goodProbes >= OFFLINE_GOOD_PROBES_TO_RETURN && !this.isClosed) this.goOnline();
  }
}
