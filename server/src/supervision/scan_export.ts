import type { Store } from '../db/store.js';
import type { AttractionRow } from '../db/attraction_store.js';
import { readExportPage, type ExportKey, type ExportQuery, type ExportScanRow } from '../db/scan_export_query.js';
import type { ReportFilters } from '../db/scan_history_query.js';
import { UTF8_BOM, csvLine } from '../domain/csv_cells.js';
import { localTime } from '../domain/local_time.js';
import type { ExportRange } from '../domain/export_range.js';

export const EXPORT_COLUMNS = [
  'scan_id',
  'date',
  'time',
  'scanned_at',
  'status',
  'reason_code',
  'message',
  'origin',
  'undone',
  'conflict',
  'agent_email',
  'device_id',
  'customer_name',
  'order_number',
  'supplier_ref',
  'order_ref',
  'pass_type',
  'adults',
  'children',
] as const;

/** The file's name: the attraction and the range, in characters any file system keeps. */
export function exportFileName(attraction: AttractionRow, range: ExportRange): string {
  const uid = attraction.uid.replace(/[^A-Za-z0-9-]+/g, '-');
  return `scans-${uid}-${range.from}-to-${range.to}.csv`;
}

/** What the audit trail keeps of an export: its range and the filters that were set. */
export function exportDetail(range: ExportRange, filters: ReportFilters): Record<string, unknown> {
  const set = Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== undefined));
  return { from: range.from, to: range.to, ...(Object.keys(set).length > 0 ? { filters: set } : {}) };
}

function hhmm(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/**
 * The attraction's scans over the range as CSV text, in chunks of one page of rows each: the
 * byte-order mark and the header first. Nothing is read before the consumer asks for the next
 * chunk, so a consumer that waits for its writes to drain holds one page's text in memory.
 */
export async function* scanExportCsv(
  store: Store,
  attraction: AttractionRow,
  range: ExportRange,
  filters: ReportFilters = {},
): AsyncGenerator<string> {
  yield UTF8_BOM + csvLine(EXPORT_COLUMNS);
  const emails = new Map<number, string>();
  const query = { attractionId: attraction.id, from: range.from, to: range.to, filters };
  let after: ExportKey | undefined;
  do {
    const page = await pageText(store, query, after, emails);
    after = page.next;
    if (page.text) yield page.text;
  } while (after);
}

async function pageText(
  store: Store,
  query: ExportQuery,
  after: ExportKey | undefined,
  emails: Map<number, string>,
): Promise<{ text: string; next: ExportKey | undefined }> {
  const { rows, next } = await readExportPage(store.db, query, after);
  const unknown = [...new Set(rows.map((r) => r.agent_id))].filter((id) => !emails.has(id));
  if (unknown.length > 0) for (const [id, email] of await store.board.emailsOf(unknown)) emails.set(id, email);
  return { text: rows.map((r) => csvLine(cells(store.timezone, r, emails.get(r.agent_id) ?? ''))).join(''), next };
}

function cells(timezone: string, r: ExportScanRow, agentEmail: string) {
  const at = localTime(r.scanned_at, timezone);
  return [
    r.id,
    at.isoDate,
    hhmm(at.minuteOfDay),
    new Date(r.scanned_at).toISOString(),
    r.status,
    r.reason_code,
    r.message,
    r.origin,
    r.undone_at !== null,
    r.conflict_scan_id !== null,
    agentEmail,
    r.device_id,
    r.customer_name,
    r.order_number,
    r.supplier_ref,
    r.order_ref,
    r.pass_type,
    r.adults,
    r.children,
  ];
}
