import { EquatableValue } from '@app_core/core/bloc';

/** Why the gate checks on the phone. */
export type OfflineSwitchReason = 'no_connection' | 'failures' | 'slow';

export class OfflineModeState extends EquatableValue {
  constructor(
    /** Scans are checked on the phone and queued. */
    readonly offline: boolean,
    readonly reason: OfflineSwitchReason | undefined,
    /** The attraction's policy lets this phone check offline. */
    readonly allowed: boolean,
    /** The agent chose "Stay online": no automatic switching. */
    readonly stayOnline: boolean,
    /** Good probes in a row since the last failure, while offline. */
    readonly goodProbes: number,
    /** Online, a call has waited 2.5 s or more for the backend and none answered in time since. */
    readonly slow: boolean = false,
  ) {
    super();
  }

  static readonly initial = new OfflineModeState(false, undefined, false, false, 0);

  /** The backend answered the last probes: time to upload the queue. */
  get backendReachable(): boolean {
    return this.offline && this.goodProbes > 0;
  }

  copyWith(
    change: Partial<Pick<OfflineModeState, 'offline' | 'reason' | 'allowed' | 'stayOnline' | 'goodProbes' | 'slow'>>,
  ): OfflineModeState {
    return new OfflineModeState(
      change.offline ?? this.offline,
      'reason' in change ? change.reason : this.reason,
      change.allowed ?? this.allowed,
      change.stayOnline ?? this.stayOnline,
      change.goodProbes ?? this.goodProbes,
      change.slow ?? this.slow,
    );
  }

  get props(): readonly unknown[] {
    return [this.offline, this.reason, this.allowed, this.stayOnline, this.goodProbes, this.slow];
  }
}
