import { EquatableValue } from '@app_core/core/bloc';

/** What the backend recorded for a scan when it differs from what the phone showed for it. */
export interface ServerVerdictNote {
  readonly status: 'GRANTED' | 'DENIED';
  /** HH:mm of the scan, in the attraction's time zone. */
  readonly time: string;
  /** The code scanned, so that the verdict shown for it can carry the correction. */
  readonly code?: string;
}

/**
 * What the uploads since the backend answered again did, for "50 uploaded · 1 conflict": the
 * admissions made on this phone that reached the backend, and how many of them met an earlier one.
 */
export interface OfflineUploadTally {
  readonly uploaded: number;
  readonly conflicts: number;
  /** People let in at the gate beyond what their party's entry had left, over those conflicts. */
  readonly peopleOver: number;
  /** The backend found the phone's estimate of its clock more than 5 minutes off (it corrects the scan times). */
  readonly clockFlagged: boolean;
  /** Rows whose online attempt had reached the backend first. */
  readonly alreadyRecorded: number;
  /** Admissions of tickets revoked after the phone's list was made (the visitor is inside). */
  readonly revokedAdmitted: number;
  /** Scans the backend recorded otherwise than the phone showed them, oldest first. */
  readonly serverDiffered: readonly ServerVerdictNote[];
}

export const emptyOfflineUploadTally: OfflineUploadTally = {
  uploaded: 0,
  conflicts: 0,
  peopleOver: 0,
  clockFlagged: false,
  alreadyRecorded: 0,
  revokedAdmitted: 0,
  serverDiffered: [],
};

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
    /** The latest online answer that came after the phone showed its own, different, verdict. */
    readonly lateServerVerdict: ServerVerdictNote | undefined = undefined,
  ) {
    super();
  }

  static readonly initial = new OfflineSessionState(false, 0, undefined, undefined);

  copyWith(
    change: Partial<Pick<OfflineSessionState, 'ready' | 'queued' | 'uploads' | 'storeProblem' | 'connected' | 'lateServerVerdict'>>,
  ): OfflineSessionState {
    return new OfflineSessionState(
      change.ready ?? this.ready,
      change.queued ?? this.queued,
      'uploads' in change ? change.uploads : this.uploads,
      'storeProblem' in change ? change.storeProblem : this.storeProblem,
      change.connected ?? this.connected,
      'lateServerVerdict' in change ? change.lateServerVerdict : this.lateServerVerdict,
    );
  }

  get props(): readonly unknown[] {
    const { uploads, lateServerVerdict } = this;
    return [
      this.ready,
      this.queued,
      uploads?.uploaded,
      uploads?.conflicts,
      uploads?.peopleOver,
      uploads?.clockFlagged,
      uploads?.alreadyRecorded,
      uploads?.revokedAdmitted,
      JSON.stringify(uploads?.serverDiffered),
      this.storeProblem,
      this.connected,
      lateServerVerdict?.status,
      lateServerVerdict?.time,
    ];
  }
}
