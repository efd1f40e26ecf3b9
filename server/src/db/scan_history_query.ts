import { sql, type SelectQueryBuilder } from 'kysely';
import { TIME_SLOTS } from '../domain/catalogue.js';
import type { PassType, ScanStatus, TimeSlot } from '../domain/catalogue.js';
import { foldForSearch } from '../domain/text_rules.js';
import type { ScanReasonCode, ScanReasonValues } from '../domain/ticket_verdict.js';
import { containsText, type Database } from './database.js';
import type { ScanDirection, ScanOrigin, Tables } from './tables.js';

/** The admission an offline scan met when it reached the backend. */
export interface ConflictWithRow {
  scan_id: number;
  admitted_at: number;
  agent_id: number;
  origin: ScanOrigin;
}

export interface ScanReportRow {
  id: number;
  code: string;
  status: ScanStatus;
  message: string | null;
  reason_code: ScanReasonCode | null;
  reason_values: ScanReasonValues | null;
  undone_at: number | null;
  scanned_at: number;
  origin: ScanOrigin;
  conflict_scan_id: number | null;
  /** Null when the scan is no conflict, or its first admission's scan is gone. */
  conflict_with: ConflictWithRow | null;
  attraction_name: string;
  ticket_code: string | null;
  pass_type: PassType | null;
  customer_name: string | null;
  order_number: string | null;
  supplier_ref: string | null;
  order_ref: string | null;
  /** Null for scans from before exits existed: an entry. */
  direction: ScanDirection | null;
  people: number | null;
  party_size: number | null;
  valid_until: string | null;
  /** An admission past a slot rule: the reason, the rule and the e-mail of the account that gave it. */
  override_reason: string | null;
  override_of: string | null;
  override_by: string | null;
}

export interface ScanReportQuery {
  page: number;
  pageSize: number;
  search?: string;
  passType?: PassType;
  status?: ScanStatus;
  slot?: TimeSlot;
  /** true: only undone admissions; false: none of them. */
  undone?: boolean;
  origin?: ScanOrigin;
  /** true: only offline admissions that met an earlier one; false: none of them. */
  conflict?: boolean;
  direction?: ScanDirection;
  sortName?: 'ASC' | 'DESC';
}

/** The filters of a history query, without its paging and order. */
export type ReportFilters = Omit<ScanReportQuery, 'page' | 'pageSize' | 'sortName'>;

type Joined = { s: Tables['scans']; a: Tables['attractions']; t: Tables['tickets'] };
export type Narrow = SelectQueryBuilder<Joined, 's' | 'a' | 't', object>;

// a ticket of another attraction shows nothing of its visitor here, nor can it be searched for
export function withTicketAndAttraction(db: Database) {
  return db.q
    .selectFrom('scans as s')
    .innerJoin('attractions as a', 'a.id', 's.attraction_id')
    .leftJoin('tickets as t', (j) =>
      j
        .onRef('t.id', '=', 's.ticket_id')
        // a pass covers several attractions: only a scan that found it of another one keeps the ticket out
        .on((w) => w.or([w('s.reason_code', 'is', null), w('s.reason_code', '!=', 'WRONG_ATTRACTION')])),
    );
}

/**
 * The agent's scans that pass the report's filters, with the ticket and attraction joined only
 * when a filter reads them (`joins`); without joins only scan columns may be used on the result.
 */
export function filteredScans(db: Database, agentId: number, q: ScanReportQuery, joins: boolean): Narrow {
  // without joins the builder is typed as joined, and only scan columns are used on it
  const from = (joins ? withTicketAndAttraction(db) : db.q.selectFrom('scans as s')) as unknown as Narrow;
  return withReportFilters(from.where('s.agent_id', '=', agentId), q);
}

/** The history's filters on scans `s`, joined to tickets `t` and attractions `a` where a filter reads them. */
export function withReportFilters(from: Narrow, q: ReportFilters): Narrow {
  if (q.search) {
    const folded = foldForSearch(q.search);
    from = from.where((w) =>
      w.or([
        containsText('t.customer_fold', folded),
        containsText(sql`lower(${sql.ref('t.order_number')})`, folded),
        containsText(sql`lower(${sql.ref('s.code')})`, folded),
        containsText('a.name_fold', folded),
      ]),
    );
  }
  if (q.passType) from = from.where('t.pass_type', '=', q.passType);
  if (q.status) from = from.where('s.status', '=', q.status);
  if (q.undone !== undefined) from = from.where('s.undone_at', q.undone ? 'is not' : 'is', null);
  if (q.slot) from = from.where('s.local_minute', '>=', TIME_SLOTS[q.slot].start).where('s.local_minute', '<', TIME_SLOTS[q.slot].end);
  if (q.origin) from = from.where('s.origin', '=', q.origin);
  if (q.conflict !== undefined) from = from.where('s.conflict_scan_id', q.conflict ? 'is not' : 'is', null);
  // scans from before exits existed were all entries
  if (q.direction === 'EXIT') from = from.where('s.direction', '=', 'EXIT');
  if (q.direction === 'ENTRY') from = from.where((w) => w.or([w('s.direction', 'is', null), w('s.direction', '=', 'ENTRY')]));
  return from;
}

/**
 * Scans of one order run: all of the agent's scans (newest first), or, sorted by name, the
 * scans of the attractions sharing one folded name. `attractionIds` undefined: no narrowing.
 */
interface Run {
  attractionIds?: number[];
  count: number;
}

/**
 * The agent's history, one page at a time. Only the counts and the page's own ids are found
 * on the scans (through indexes that hold every filtered column, when the filter is on the
 * scan alone); the wide rows, with their joins, are read for that page and nothing else. The
 * order is the one of
 *   ORDER BY attraction name_fold (when sorted), scanned_at DESC, id DESC
 * over the whole filtered history.
 */
export class ScanHistoryQuery {
  constructor(private readonly db: Database) {}

  async reports(agentId: number, q: ScanReportQuery): Promise<{ rows: ScanReportRow[]; total: number }> {
    const joins = Boolean(q.search) || q.passType !== undefined;
    const runs = q.sortName ? await this.nameRuns(agentId, q, joins, q.sortName) : await this.wholeRun(agentId, q, joins);
    const total = runs.reduce((n, r) => n + r.count, 0);
    const ids: number[] = [];
    let skip = (q.page - 1) * q.pageSize;
    for (const run of runs) {
      if (ids.length >= q.pageSize) break;
      if (skip >= run.count) {
        skip -= run.count;
        continue;
      }
      let found = filteredScans(this.db, agentId, q, joins);
      if (run.attractionIds) found = found.where('s.attraction_id', 'in', run.attractionIds);
      const page = await found
        .select('s.id')
        .orderBy('s.scanned_at', 'desc')
        .orderBy('s.id', 'desc')
        .limit(q.pageSize - ids.length)
        .offset(skip)
        .execute();
      ids.push(...page.map((r) => r.id));
      skip = 0;
    }
    return { rows: await this.rowsOf(ids), total };
  }

  private async wholeRun(agentId: number, q: ScanReportQuery, joins: boolean): Promise<Run[]> {
    const { n } = await filteredScans(this.db, agentId, q, joins)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return [{ count: Number(n) }];
  }

  /**
   * One run per folded attraction name, in the database's own order of name_fold (its
   * collation decides, as it would in one ORDER BY); attractions whose names fold alike
   * share a run, their scans interleaved by time.
   */
  private async nameRuns(agentId: number, q: ScanReportQuery, joins: boolean, direction: 'ASC' | 'DESC'): Promise<Run[]> {
    const counted = filteredScans(this.db, agentId, q, joins)
      .select(['s.attraction_id', (e) => e.fn.countAll<number>().as('n')])
      .groupBy('s.attraction_id')
      .as('c');
    const rows = await this.db.q
      .selectFrom(counted)
      .innerJoin('attractions as a', 'a.id', 'c.attraction_id')
      .select(['a.name_fold', 'c.attraction_id', 'c.n'])
      .orderBy('a.name_fold', direction === 'ASC' ? 'asc' : 'desc')
      .execute();
    const runs: (Run & { fold: string })[] = [];
    for (const r of rows) {
      const last = runs.at(-1);
      if (last && last.fold === r.name_fold) {
        last.attractionIds!.push(r.attraction_id);
        last.count += Number(r.n);
      } else runs.push({ fold: r.name_fold, attractionIds: [r.attraction_id], count: Number(r.n) });
    }
    return runs;
  }

  /** The page's rows, in the order of `ids`. */
  private async rowsOf(ids: number[]): Promise<ScanReportRow[]> {
    if (ids.length === 0) return [];
    const rows = await withTicketAndAttraction(this.db)
      .leftJoin('scans as f', 'f.id', 's.conflict_scan_id')
      .leftJoin('agents as g', (j) => j.onRef('g.id', '=', 's.agent_id').on('s.override_of', 'is not', null))
      .where('s.id', 'in', ids)
      .select([
        's.override_reason',
        's.override_of',
        'g.email as override_by',
        's.id',
        's.code',
        's.status',
        's.message',
        's.reason_code',
        's.reason_values',
        's.undone_at',
        's.scanned_at',
        's.origin',
        's.conflict_scan_id',
        'f.id as first_id',
        'f.scanned_at as first_at',
        'f.agent_id as first_agent_id',
        'f.origin as first_origin',
        'a.name as attraction_name',
        't.code as ticket_code',
        't.pass_type',
        't.customer_name',
        't.order_number',
        't.supplier_ref',
        't.order_ref',
        's.direction',
        's.people',
        's.party_size',
        's.valid_until',
      ])
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    // a row gone since its id was found (its agent deleted) is left out
    return ids.flatMap((id) => {
      const found = byId.get(id);
      if (!found) return [];
      const { first_id, first_at, first_agent_id, first_origin, ...r } = found;
      return {
        ...r,
        reason_values: r.reason_values === null ? null : (JSON.parse(r.reason_values) as ScanReasonValues),
        conflict_with:
          r.conflict_scan_id !== null && first_id !== null
            ? { scan_id: first_id, admitted_at: first_at!, agent_id: first_agent_id!, origin: first_origin! }
            : null,
      };
    });
  }
}
