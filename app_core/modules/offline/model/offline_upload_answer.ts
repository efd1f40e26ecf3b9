import { isJsonMap, readBool, readInt, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** Every outcome but DEFERRED is final: the row leaves the queue. */
export type OfflineUploadOutcome = 'ADMITTED' | 'CONFLICT' | 'DENIED_RECORDED' | 'ALREADY_RECORDED' | 'REJECTED' | 'DEFERRED';
const OUTCOMES: readonly string[] = ['ADMITTED', 'CONFLICT', 'DENIED_RECORDED', 'ALREADY_RECORDED', 'REJECTED', 'DEFERRED'];

/** The backend takes the clock of a phone more than this far off for suspect. */
export const CLOCK_OFFSET_FLAG_MS = 5 * 60_000;

export interface OfflineUploadResult {
  readonly clientScanId: string;
  /** Final but for DEFERRED (refused for now by the agent's upload budget: the row stays queued). */
  readonly outcome: OfflineUploadOutcome;
  /** The admission that owns the ticket, where there was one (for a conflict's details in history). */
  readonly firstAdmission?: JsonMap;
  /** Admitted, though the ticket had been revoked after the phone's manifest was made. */
  readonly revokedAfterManifest: boolean;
  /** People this scan added to the entry. */
  readonly peopleAdmitted?: number;
  /** A conflict of a party: people the phone let in beyond what the entry had left. */
  readonly peopleOver?: number;
}

/** A parsed `uploadOfflineScans` answer, or why it was refused; parsing never throws. */
export type OfflineUploadParse =
  { readonly ok: true; readonly answer: OfflineUploadAnswer } | { readonly ok: false; readonly problem: string };

function peopleOverOf(entry: JsonMap): { peopleAdmitted?: number; peopleOver?: number } {
  const admitted = readInt(entry, 'people_admitted');
  const over = readInt(entry, 'people_over');
  return { ...(admitted === undefined ? {} : { peopleAdmitted: admitted }), ...(over === undefined ? {} : { peopleOver: over }) };
}

export class OfflineUploadAnswer {
  constructor(
    /** Server time minus `sent_at`. */
    readonly clockOffsetMs: number,
    readonly results: readonly OfflineUploadResult[],
    /** With DEFERRED results: when to send those rows again; undefined leaves it to the back-off. */
    readonly retryAfterMs?: number,
  ) {}

  get clockSuspect(): boolean {
    return Math.abs(this.clockOffsetMs) > CLOCK_OFFSET_FLAG_MS;
  }

  /** Any fault in the answer refuses all of it, so that no row leaves the queue on a guess. */
  static fromJson(json: unknown): OfflineUploadParse {
    try {
      if (!isJsonMap(json)) throw new TypeError('the answer is not a map');
      const offset = json.clock_offset_ms;
      if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new TypeError('"clock_offset_ms" is not a number');
      const retryAfter = json.retry_after_ms;
      if (retryAfter !== undefined && retryAfter !== null && (typeof retryAfter !== 'number' || !(retryAfter >= 0))) {
        throw new TypeError('"retry_after_ms" is not a duration');
      }
      const list = readList(json, 'results');
      if (list === undefined) throw new TypeError('"results" is missing');
      const results = list.map((entry): OfflineUploadResult => {
        if (!isJsonMap(entry)) throw new TypeError('a result is not a map');
        const clientScanId = readString(entry, 'client_scan_id');
        const outcome = readString(entry, 'outcome');
        if (clientScanId === undefined || clientScanId === '') throw new TypeError('a result has no "client_scan_id"');
        if (outcome === undefined || !OUTCOMES.includes(outcome)) throw new TypeError(`unknown outcome ${String(outcome)}`);
        return {
          clientScanId,
          outcome: outcome as OfflineUploadOutcome,
          firstAdmission: readMap(entry, 'first_admission'),
          revokedAfterManifest: readBool(entry, 'revoked_after_manifest') ?? false,
          ...peopleOverOf(entry),
        };
      });
      return { ok: true, answer: new OfflineUploadAnswer(offset, results, typeof retryAfter === 'number' ? retryAfter : undefined) };
    } catch (error) {
      return { ok: false, problem: error instanceof Error ? error.message : String(error) };
    }
  }
}
