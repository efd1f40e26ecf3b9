/** What the agent was shown for a scan made offline. */
export type LocalVerdict = 'GRANTED' | 'DENIED';

/** `queued`: never sent; `sent`: sent at least once, no final answer yet. */
export type OfflineScanState = 'queued' | 'sent';

/** One scan made offline, as it waits for its upload. Field names are the upload's. */
export interface OfflineScanRow {
  /** A random UUID; the online attempt of the same scan, if any, carried it too. */
  readonly client_scan_id: string;
  /** The attraction. */
  readonly uid: string;
  readonly code: string;
  /** ISO time of the scan on the phone's estimate of the server clock. */
  readonly scanned_at: string;
  /** Time from the manifest's fetch to the scan (`ServerClock.elapsedMs`); null when no manifest clock ran. */
  readonly elapsed_ms: number | null;
  readonly manifest_cursor: string;
  readonly local_verdict: LocalVerdict;
  /** The reason the agent was shown for a denial. */
  readonly local_reason: string | null;
  readonly attempts: number;
  readonly state: OfflineScanState;
  /** The signed code's ticket id, so that a second scan on this phone is recognised. */
  readonly ticket_id: string | null;
  /** People the phone let in; null or absent: the whole party (rows of earlier versions). */
  readonly people?: number | null;
}

/** A row as the queue hands it out: `seq` orders rows oldest first. */
export interface StoredOfflineScan extends OfflineScanRow {
  readonly seq: number;
}

export type NewOfflineScan = Omit<OfflineScanRow, 'attempts' | 'state'>;

/** The most rows one read or one upload handles. */
export const OFFLINE_QUEUE_PAGE = 100;

/**
 * The queue of scans made offline. Rows are read in pages, never all at once; a row leaves
 * only through `remove`, which the uploader calls on a final answer for it.
 */
export interface OfflineQueueStore {
  /** Adds a row; a second row with the same `client_scan_id` is dropped (the first stays). */
  add(row: NewOfflineScan): Promise<void>;
  count(): Promise<number>;
  /** Up to `limit` (at most 100) rows with `seq` above `afterSeq`, oldest first. */
  page(afterSeq: number, limit: number): Promise<readonly StoredOfflineScan[]>;
  /** Counts an upload attempt for these rows. */
  markSent(clientScanIds: readonly string[]): Promise<void>;
  remove(clientScanIds: readonly string[]): Promise<void>;
  /** `scanned_at` of this phone's own queued admission of the ticket at the attraction, if any. */
  grantedAt(uid: string, ticketId: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export function checkPageLimit(limit: number): number {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`A page holds at least one row, got ${limit}`);
  return Math.min(limit, OFFLINE_QUEUE_PAGE);
}
