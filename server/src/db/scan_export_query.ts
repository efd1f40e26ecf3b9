import { sql } from 'kysely';
import type { PassType, ScanStatus } from '../domain/catalogue.js';
import type { ScanReasonCode } from '../domain/ticket_verdict.js';
import type { Database } from './database.js';
import { withReportFilters, withTicketAndAttraction, type ReportFilters } from './scan_history_query.js';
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

/**
 * An attraction's scans over local days, oldest first, one page at a time by key (day, time, id)
 * on the index that holds those columns, so every page costs the same and no query holds a
 * connection or a transaction while the reader is slow. Each page is read only when the caller
 * asks for it, which is what lets a slow HTTP client pause the reads.
 */
export async function* exportScanPages(db: Database, q: ExportQuery, pageRows = EXPORT_PAGE_ROWS): AsyncGenerator<ExportScanRow[]> {
  let after: { date: string; at: number; id: number } | undefined;
  for (;;) {
    let from = withTicketAndAttraction(db)
      .where('s.attraction_id', '=', q.attractionId)
      .where('s.local_date', '>=', q.from)
      .where('s.local_date', '<=', q.to);
    if (after) {
      const k = after;
      from = from.where(
        sql<boolean>`(${sql.ref('s.local_date')}, ${sql.ref('s.scanned_at')}, ${sql.ref('s.id')}) > (${k.date}, ${k.at}, ${k.id})`,
      );
    }
    const rows = await withReportFilters(from, q.filters)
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
      .limit(pageRows)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < pageRows) return;
    const last = rows[rows.length - 1];
    after = { date: last.local_date, at: last.scanned_at, id: last.id };
  }
}
