/** The export's longest range, in days counted with both ends. */
export const EXPORT_MAX_DAYS = 92;

export type ExportProblem = 'bad_date' | 'from_after_to' | 'too_long';

/** The history's filters that an export takes; absent ones leave scans in. */
export interface ExportFilters {
  readonly status?: 'GRANTED' | 'DENIED';
  readonly passType?: 'SAVER' | 'CLASSIC' | 'EXPLORER';
  readonly time?: 'TIME_09AM_12PM' | 'TIME_12PM_03PM' | 'TIME_03PM_06PM' | 'TIME_06PM_09PM';
}

/** One export: an attraction's scans from one day to another (yyyy-MM-dd, both included). */
export interface ExportRequest {
  readonly uid: string;
  readonly from: string;
  readonly to: string;
  readonly filters: ExportFilters;
}

const DAY_MS = 86_400_000;

/** Day number of a yyyy-MM-dd text, or undefined when it is no real date. */
export function dayNumber(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // 2027-02-30 would roll over to March.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return ms / DAY_MS;
}

/** Why a range cannot be exported, or undefined when it can. */
export function exportRangeProblem(from: string, to: string): ExportProblem | undefined {
  const first = dayNumber(from);
  const last = dayNumber(to);
  if (first === undefined || last === undefined) return 'bad_date';
  if (first > last) return 'from_after_to';
  if (last - first + 1 > EXPORT_MAX_DAYS) return 'too_long';
  return undefined;
}

/** The file's name: attraction, range, and the .csv a spreadsheet opens. */
export function exportFileName(request: ExportRequest, name?: string): string {
  const base = (name ?? request.uid).replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '') || 'scans';
  return request.from === request.to ? `${base}-${request.from}.csv` : `${base}-${request.from}-${request.to}.csv`;
}
