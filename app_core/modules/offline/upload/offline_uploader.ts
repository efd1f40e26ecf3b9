import type { AsyncResult } from 'api_client';

import {
  OfflineUploadAnswer,
  type OfflineUploadOutcome,
  type OfflineUploadResult,
} from '@app_core/modules/offline/model/offline_upload_answer';
import { OFFLINE_QUEUE_PAGE, type OfflineQueueStore, type StoredOfflineScan } from '@app_core/modules/offline/queue/offline_scan_row';

/** One scan as `uploadOfflineScans` takes it (`OfflineScanInput`). */
export interface OfflineScanInput {
  readonly client_scan_id: string;
  readonly uid: string;
  readonly code: string;
  readonly scanned_at: string;
  readonly elapsed_ms: number | null;
  readonly manifest_cursor: string;
  readonly local_verdict: 'GRANTED' | 'DENIED';
  readonly local_reason: string | null;
  /** People the phone let in; absent: the whole party. */
  readonly people?: number;
}

export interface OfflineUploadSource {
  /** The `uploadOfflineScans` map of the answer, unparsed; a failure when no answer came. */
  uploadOfflineScans(deviceId: string, sentAt: string, scans: readonly OfflineScanInput[]): AsyncResult<unknown>;
}

/** What one pass through the queue did. */
export interface OfflineUploadSummary {
  /** Rows with a final answer, now out of the queue. */
  readonly uploaded: number;
  readonly conflicts: number;
  readonly outcomes: Readonly<Partial<Record<OfflineUploadOutcome, number>>>;
  readonly conflictResults: readonly OfflineUploadResult[];
  /** The rows whose ticket the backend now holds as admitted (by this scan or an earlier one). */
  readonly admitted: readonly { readonly uid: string; readonly code: string }[];
  /** Rows the backend had already recorded (their online attempt reached it), with what the agent was shown. */
  readonly alreadyRecorded: readonly { readonly row: StoredOfflineScan; readonly result: OfflineUploadResult }[];
  /** Admissions of tickets revoked after the manifest the phone checked them with: flagged to the agent. */
  readonly revokedAdmitted: number;
  /** Rows the backend refused for now (its upload budget); they stay queued for the retry. */
  readonly deferred: number;
  /** Rows still queued after the pass. */
  readonly remaining: number;
  /** False when a call failed, its answer was malformed, or it left rows unanswered: a retry follows. */
  readonly complete: boolean;
  readonly clockSuspect: boolean;
}

export interface OfflineUploaderOptions {
  readonly deviceId: string;
  /** `sent_at`, on the same clock as the rows' `scanned_at`. */
  readonly now: () => Date;
  /** Told after every pass that moved a row or ended the queue. */
  readonly onPass?: (summary: OfflineUploadSummary) => void;
  readonly firstBackoffMs?: number;
  readonly maxBackoffMs?: number;
}

export const OFFLINE_UPLOAD_FIRST_BACKOFF_MS = 1_000;
export const OFFLINE_UPLOAD_MAX_BACKOFF_MS = 60_000;
/** The longest a DEFERRED answer's `retry_after_ms` is taken at its word. */
export const OFFLINE_UPLOAD_MAX_DEFER_MS = 10 * 60_000;

const toInput = (row: StoredOfflineScan): OfflineScanInput => ({
  client_scan_id: row.client_scan_id,
  uid: row.uid,
  code: row.code,
  scanned_at: row.scanned_at,
  elapsed_ms: row.elapsed_ms,
  manifest_cursor: row.manifest_cursor,
  local_verdict: row.local_verdict,
  local_reason: row.local_reason,
  ...(typeof row.people === 'number' ? { people: row.people } : {}),
});

/**
 * Sends the queue oldest first in batches of at most 100, reading one page at a time. A row
 * leaves only on a final answer naming it; a failed call, a lost or malformed answer, or a batch
 * answered in part keeps the rest, and the next pass follows after a back-off (1 s, 2 s, … 60 s).
 * Rows DEFERRED by the backend's upload budget stay too, and the pass ends there: the next one
 * follows after the answer's `retry_after_ms`.
 */
export class OfflineUploader {
  private running?: Promise<OfflineUploadSummary>;
  private again = false;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private failures = 0;
  private stopped = false;
  /** After a DEFERRED answer: no pass before `untilMs`, whoever asks; the pass that deferred answers for it. */
  private deferred?: { readonly untilMs: number; readonly summary: OfflineUploadSummary };

  constructor(
    private readonly store: OfflineQueueStore,
    private readonly source: OfflineUploadSource,
    private readonly options: OfflineUploaderOptions,
  ) {}

  /** Starts a pass now (the backend answers again, or a row was queued); one runs at a time. */
  uploadNow(): Promise<OfflineUploadSummary> {
    this.stopped = false;
    const { deferred } = this;
    if (deferred !== undefined && Date.now() < deferred.untilMs) {
      if (this.retryTimer === undefined) this.retryAt(deferred.untilMs - Date.now());
      return Promise.resolve(deferred.summary);
    }
    this.deferred = undefined;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    const pass = this.pass().finally(() => {
      this.running = undefined;
      if (this.again && !this.stopped) {
        this.again = false;
        void this.uploadNow();
      }
    });
    this.running = pass;
    return pass;
  }

  /** No more passes nor retries (offline again, signed out); queued rows stay. */
  stop(): void {
    this.stopped = true;
    this.again = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async pass(): Promise<OfflineUploadSummary> {
    const outcomes: Partial<Record<OfflineUploadOutcome, number>> = {};
    const conflictResults: OfflineUploadResult[] = [];
    const admitted: { uid: string; code: string }[] = [];
    const alreadyRecorded: { row: StoredOfflineScan; result: OfflineUploadResult }[] = [];
    let uploaded = 0;
    let revokedAdmitted = 0;
    let deferred = 0;
    let retryAfterMs: number | undefined;
    let complete = true;
    let clockSuspect = false;
    let after = 0;
    try {
      while (!this.stopped) {
        const rows = await this.store.page(after, OFFLINE_QUEUE_PAGE);
        if (rows.length === 0) break;
        after = rows[rows.length - 1].seq;
        const ids = rows.map((row) => row.client_scan_id);
        await this.store.markSent(ids);
        const result = await this.source
          .uploadOfflineScans(this.options.deviceId, this.options.now().toISOString(), rows.map(toInput))
          .run();
        const parsed = result.fold(
          () => undefined,
          (data) => OfflineUploadAnswer.fromJson(data),
        );
        if (parsed === undefined || !parsed.ok) {
          complete = false;
          break;
        }
        clockSuspect ||= parsed.answer.clockSuspect;
        const sent = new Set(ids);
        // Only a result for a row of this batch is taken, and only once.
        const final = new Map<string, OfflineUploadResult>();
        for (const each of parsed.answer.results)
          if (sent.has(each.clientScanId) && !final.has(each.clientScanId)) final.set(each.clientScanId, each);
        const later = [...final.values()].filter((each) => each.outcome === 'DEFERRED');
        for (const each of later) final.delete(each.clientScanId);
        await this.store.remove([...final.keys()]);
        const byId = new Map(rows.map((row) => [row.client_scan_id, row]));
        for (const each of final.values()) {
          outcomes[each.outcome] = (outcomes[each.outcome] ?? 0) + 1;
          if (each.outcome === 'CONFLICT') conflictResults.push(each);
          if (each.revokedAfterManifest) revokedAdmitted += 1;
          const row = byId.get(each.clientScanId);
          if (row && each.outcome === 'ALREADY_RECORDED') alreadyRecorded.push({ row, result: each });
          if (row && (each.outcome === 'ADMITTED' || each.outcome === 'CONFLICT' || each.firstAdmission !== undefined)) {
            admitted.push({ uid: row.uid, code: row.code });
          }
        }
        uploaded += final.size;
        if (final.size < rows.length) complete = false;
        if (later.length > 0) {
          // The budget refuses the rest of the queue too: asking again now would only be refused.
          deferred += later.length;
          retryAfterMs = parsed.answer.retryAfterMs;
          break;
        }
      }
    } catch {
      // The store failed: nothing was removed that had no answer; try again later.
      complete = false;
    }
    const remaining = await this.store.count().catch(() => -1);
    const summary: OfflineUploadSummary = {
      uploaded,
      conflicts: outcomes.CONFLICT ?? 0,
      outcomes,
      conflictResults,
      admitted,
      alreadyRecorded,
      revokedAdmitted,
      deferred,
      remaining,
      complete: complete && remaining === 0,
      clockSuspect,
    };
    this.options.onPass?.(summary);
    if (summary.complete) this.failures = 0;
    else if (deferred > 0 && retryAfterMs !== undefined) {
      const delay = Math.min(retryAfterMs, OFFLINE_UPLOAD_MAX_DEFER_MS);
      this.deferred = { untilMs: Date.now() + delay, summary };
      if (!this.stopped) this.retryAt(delay);
    } else this.scheduleRetry();
    return summary;
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    const first = this.options.firstBackoffMs ?? OFFLINE_UPLOAD_FIRST_BACKOFF_MS;
    const max = this.options.maxBackoffMs ?? OFFLINE_UPLOAD_MAX_BACKOFF_MS;
    this.retryAt(Math.min(first * 2 ** this.failures, max));
    this.failures += 1;
  }

  private retryAt(delayMs: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.uploadNow();
    }, delayMs);
  }
}
