import { sql } from 'kysely';
import type { PassType, ScanStatus } from '../domain/catalogue.js';
import type { ScanReasonCode } from '../domain/ticket_verdict.js';
import type { Database } from './database.js';
import { withReportFilters, withTicketAndAttraction, type Narrow, type ReportFilters } from './scan_history_query.js';
import type { ScanOrigin } from './tables.js';

export interface ExportScanRow {
  id: number;
  local_date: string;
  scanned_at: number;
  status: ScanStatus;
  reason_code: ScanReasonCode | null;
  message: string | null;
  origin: ScanOrigin;
  undone_at: number | null;
  conflict_scan_id: number | null;
  agent_id: number;
  device_id: string | null;
  customer_name: string | null;
  order_number: string | null;
  supplier_ref: string | null;
  order_ref: string | null;
  pass_type: PassType | null;
  adults: number;
  children: number;
}

export interface ExportQuery {
  attractionId: number;
  /** Local days yyyy-MM-dd, both included. */
  from: string;
  to: string;
  filters: ReportFilters;
}

/** Rows read per query: memory holds one page, however long the range. */
export const EXPORT_PAGE_ROWS = 1000;

/** Where the next page starts: after this row's (day, time, id). */
export type ExportKey = { date: string; at: number; id: number };

/**
 * One page of an attraction's scans over local days, oldest first, after `after` by key (day,
 * time, id) on the index that holds those columns, so every page costs the same wherever it is
 * and no query holds a connection or a transaction while the reader is slow. `next` is undefined
 * on the last page.
 */
export async function readExportPage(
  db: Database,
  q: ExportQuery,
  after: ExportKey | undefined,
  pageRows = EXPORT_PAGE_ROWS,
): Promise<{ rows: ExportScanRow[]; next: ExportKey | undefined }> {
  // in two index ranges SQLite can seek to: the rest of the key's day, then the days after it
  const rows = after ? await pageQuery(db, q, pageRows, (b) => b.where('s.local_date', '=', after.date).where(afterInDay(after))) : [];
  if (rows.length < pageRows) {
    const firstDay = after ? (b: Narrow) => b.where('s.local_date', '>', after.date) : (b: Narrow) => b.where('s.local_date', '>=', q.from);
    rows.push(...(await pageQuery(db, q, pageRows - rows.length, firstDay)));
  }
  const last = rows.at(-1);
  return { rows, next: rows.length === pageRows && last ? { date: last.local_date, at: last.scanned_at, id: last.id } : undefined };
}

/** Within one day: after the key's (time, id). */
function afterInDay(after: ExportKey) {
  return sql<boolean>`(${sql.ref('s.scanned_at')} > ${after.at} OR (${sql.ref('s.scanned_at')} = ${after.at} AND ${sql.ref('s.id')} > ${after.id}))`;
}

async function pageQuery(db: Database, q: ExportQuery, limit: number, range: (b: Narrow) => Narrow): Promise<ExportScanRow[]> {
  const from = range(withTicketAndAttraction(db).where('s.attraction_id', '=', q.attractionId).where('s.local_date', '<=', q.to));
  return withReportFilters(from, q.filters)
    .select([
      's.id',
      's.local_date',
      's.scanned_at',
      's.status',
      's.reason_code',
      's.message',
      's.origin',
      's.undone_at',
      's.conflict_scan_id',
      's.agent_id',
      's.device_id',
      't.customer_name',
      't.order_number',
      't.supplier_ref',
      't.order_ref',
      't.pass_type',
      's.adults',
      's.children',
    ])
    .orderBy('s.local_date')
    .orderBy('s.scanned_at')
    .orderBy('s.id')
    .limit(limit)
    .execute();
}
