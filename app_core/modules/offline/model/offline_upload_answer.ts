import { isJsonMap, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

export type OfflineUploadOutcome = 'ADMITTED' | 'CONFLICT' | 'DENIED_RECORDED' | 'ALREADY_RECORDED' | 'REJECTED';
const OUTCOMES: readonly string[] = ['ADMITTED', 'CONFLICT', 'DENIED_RECORDED', 'ALREADY_RECORDED', 'REJECTED'];

/** The backend takes the clock of a phone more than this far off for suspect. */
export const CLOCK_OFFSET_FLAG_MS = 5 * 60_000;

export interface OfflineUploadResult {
  readonly clientScanId: string;
  /** Final: the row leaves the queue. */
  readonly outcome: OfflineUploadOutcome;
  /** The admission that owns the ticket, where there was one (for a conflict's details in history). */
  readonly firstAdmission?: JsonMap;
}

/** A parsed `uploadOfflineScans` answer, or why it was refused; parsing never throws. */
export type OfflineUploadParse =
  { readonly ok: true; readonly answer: OfflineUploadAnswer } | { readonly ok: false; readonly problem: string };

export class OfflineUploadAnswer {
  constructor(
    /** Server time minus `sent_at`. */
    readonly clockOffsetMs: number,
    readonly results: readonly OfflineUploadResult[],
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
      const list = readList(json, 'results');
      if (list === undefined) throw new TypeError('"results" is missing');
      const results = list.map((entry): OfflineUploadResult => {
        if (!isJsonMap(entry)) throw new TypeError('a result is not a map');
        const clientScanId = readString(entry, 'client_scan_id');
        const outcome = readString(entry, 'outcome');
        if (clientScanId === undefined || clientScanId === '') throw new TypeError('a result has no "client_scan_id"');
        if (outcome === undefined || !OUTCOMES.includes(outcome)) throw new TypeError(`unknown outcome ${String(outcome)}`);
        return { clientScanId, outcome: outcome as OfflineUploadOutcome, firstAdmission: readMap(entry, 'first_admission') };
      });
      return { ok: true, answer: new OfflineUploadAnswer(offset, results) };
    } catch (error) {
      return { ok: false, problem: error instanceof Error ? error.message : String(error) };
    }
  }
}
