import { EquatableValue } from '@app_core/core/bloc';

/**
 * What the uploads since the backend answered again did, for "50 uploaded · 1 conflict": the
 * admissions made on this phone that reached the backend, and how many of them met an earlier one.
 */
export interface OfflineUploadTally {
  readonly uploaded: number;
  readonly conflicts: number;
  /** The backend found the phone's estimate of its clock more than 5 minutes off (it corrects the scan times). */
  readonly clockFlagged: boolean;
}

export class OfflineSessionState extends EquatableValue {
  constructor(
    /** The agent's queue is open. */
    readonly ready: boolean,
    /** Rows waiting for a final answer (a count, never the rows themselves). */
    readonly queued: number,
    /** Since the last switch to offline; undefined before anything was uploaded. */
    readonly uploads: OfflineUploadTally | undefined,
    /** The queue could not be opened or read: offline scans are not possible. */
    readonly storeProblem: string | undefined,
    /** The device's own report of its connection. */
    readonly connected: boolean = true,
  ) {
    super();
  }

  static readonly initial = new OfflineSessionState(false, 0, undefined, undefined);

  copyWith(change: Partial<Pick<OfflineSessionState, 'ready' | 'queued' | 'uploads' | 'storeProblem' | 'connected'>>): OfflineSessionState {
    return new OfflineSessionState(
      change.ready ?? this.ready,
      change.queued ?? this.queued,
      'uploads' in change ? change.uploads : this.uploads,
      'storeProblem' in change ? change.storeProblem : this.storeProblem,
      change.connected ?? this.connected,
    );
  }

  get props(): readonly unknown[] {
    const { uploads } = this;
    return [this.ready, this.queued, uploads?.uploaded, uploads?.conflicts, uploads?.clockFlagged, this.storeProblem, this.connected];
  }
}
