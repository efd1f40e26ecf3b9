import { localTime } from '../domain/local_time.js';
import { TIME_SLOTS } from '../domain/catalogue.js';
import type { PassType, ScanStatus, TimeSlot } from '../domain/catalogue.js';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { StoreError, containsText, type Database } from './database.js';
import { foldForSearch } from '../domain/text_rules.js';
import { LIVE_COUNTS_CHANNEL } from './postgres_counts_bus.js';
import type { AttractionRow } from './attraction_store.js';
import type { TicketRow, TicketStore } from './ticket_store.js';
import { ticketVerdict, type ScanReason, type ScanReasonCode, type ScanReasonValues } from '../domain/ticket_verdict.js';

/** A standing admission may be undone by its agent this long after the grant. */
export const UNDO_WINDOW_MS = 120_000;

export type UndoRefusal = 'NOT_FOUND' | 'UNDO_NOT_YOURS' | 'UNDO_NOT_GRANTED' | 'UNDO_ALREADY_DONE' | 'UNDO_TOO_LATE';

export type UndoOutcome = { ok: true; scanId: number; attractionUid: string; agentToday: number } | { ok: false; refusal: UndoRefusal };

/** The counts a gate shows, read together so they agree with each other. */
export interface LiveCountsRow {
  agentToday: number;
  attractionToday: number;
  seq: number;
}

export interface ScanOutcome {
  scanId: number;
  status: ScanStatus;
  message: string | null;
  reason: ScanReason | null;
  /** The agent's standing admissions today, this one included. */
  agentToday: number;
  /** The attraction's standing admissions today, by all agents. */
  attractionToday: number;
  /** The attraction the ticket is for, else the one scanned at. */
  productName: string;
  /** The ticket's details, only when it is for the attraction scanned at. */
  ticket: TicketRow | null;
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
  attraction_name: string;
  ticket_code: string | null;
  pass_type: PassType | null;
  customer_name: string | null;
  order_number: string | null;
  supplier_ref: string | null;
  order_ref: string | null;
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
  sortName?: 'ASC' | 'DESC';
}

export interface ScanRecord {
  agentId: number;
  attractionId: number;
  ticketId: number | null;
  code: string;
  status: ScanStatus;
  message: string | null;
  reason?: ScanReason | null;
  adults: number;
  children: number;
  at: number;
}

/** Far above a gate's pace (a scan takes a person seconds), far below what fills a disk. */
export const DEFAULT_SCAN_RATE_PER_SECOND = 5;

/** Codes longer than this that match no ticket are kept shortened, with a digest of the whole. */
export const MAX_STORED_UNKNOWN_CODE = 64;

/** What is kept of a code no ticket has: itself when short, else its start and a digest of the whole. */
export function storedUnknownCode(code: string): string {
  // Postgres keeps no NUL in text; the digest still tells such codes apart
  const kept = code.replaceAll('\u0000', '\uFFFD');
  if (kept === code && code.length <= MAX_STORED_UNKNOWN_CODE) return code;
  const digest = createHash('sha256').update(code).digest('hex').slice(0, 24);
  return `${kept.slice(0, 32)}…sha256:${digest}`;
}

/** Verdicts, the scan records and the history built from them. */
export class ScanStore {
  constructor(
    private readonly db: Database,
    private readonly tickets: TicketStore,
    /** Scans one agent may make in one second; more are refused, and not stored. */
    private readonly ratePerSecond: number = DEFAULT_SCAN_RATE_PER_SECOND,
  ) {}

  /** Call inside a write. Counts the agent's scan in this second, or refuses it with RATE_LIMITED. */
  private async takeScanSlot(agentId: number, now: number): Promise<void> {
    const second = Math.floor(now / 1000) * 1000;
    const { count } = await this.db.q
      .insertInto('scan_rate')
      .values({ agent_id: agentId, window_start: second, count: 1 })
      .onConflict((oc) =>
        oc.column('agent_id').doUpdateSet({
          count: sql<number>`CASE WHEN scan_rate.window_start = ${second} THEN scan_rate.count + 1 ELSE 1 END`,
          window_start: second,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (count > this.ratePerSecond) {
      throw new StoreError('Too many scans at once. Please wait a second and scan again.', 'RATE_LIMITED', { seconds: 1 });
    }
  }

  /**
   * Call inside a write: the verdict, its scan row and the admission are one step. The admission's
   * primary key lets one ticket in once per attraction, whichever process or replica writes.
   */
  async scan(agentId: number, attraction: AttractionRow, code: string): Promise<ScanOutcome> {
    const now = this.db.now();
    await this.takeScanSlot(agentId, now);
    const ticket = (await this.tickets.byCode(code)) ?? null;
    const verdictOf = (admission?: { at: number; agentId: number }) =>
      ticketVerdict({
        ticket: ticket && { attractionId: ticket.attraction_id, attractionName: ticket.attraction_name, visitDate: ticket.visit_date },
        attraction,
        agentId,
        now,
        timezone: this.db.timezone,
        admission,
      });
    // the admission's insert decides, not a read before it: a read sees nothing of a write not yet committed
    let verdict = verdictOf();
    const scanId = await this.record({
      agentId,
      attractionId: attraction.id,
      ticketId: ticket?.id ?? null,
      code: ticket ? code : storedUnknownCode(code),
      status: verdict.status,
      message: verdict.message,
      reason: verdict.reason,
      adults: ticket?.adults ?? 0,
      children: ticket?.children ?? 0,
      at: now,
    });
    let admitted = false;
    if (verdict.status === 'GRANTED' && ticket) {
      admitted = await this.admit(ticket.id, attraction.id, scanId, agentId, now);
      if (!admitted) {
        // admitted before, by this or another writer: its row names the first admission
        verdict = verdictOf(await this.admissionOf(ticket.id, attraction.id));
        await this.db.q
          .updateTable('scans')
          .set({
            status: verdict.status,
            message: verdict.message,
            reason_code: verdict.reason?.code ?? null,
            reason_values: verdict.reason ? JSON.stringify(verdict.reason.values) : null,
          })
          .where('id', '=', scanId)
          .execute();
      }
    }
    const today = localTime(now, this.db.timezone).isoDate;
    const own = ticket !== null && ticket.attraction_id === attraction.id;
    const agentToday = await this.grantedOn(agentId, today);
    const attractionToday = await this.attractionGrantedOn(attraction.id, today);
    // last: the attraction's seq row is one for all its gates, so its lock is held only until the commit
    if (admitted) await this.bumpSeq(attraction.id, attraction.uid);
    return {
      scanId,
      status: verdict.status,
      message: verdict.message,
      reason: verdict.reason,
      agentToday,
      attractionToday,
      productName: ticket?.attraction_name ?? attraction.name,
      ticket: own ? ticket : null,
    };
  }

  /** Call inside a write. True when this call admitted the ticket; false when it was admitted before. */
  async admit(ticketId: number, attractionId: number, scanId: number, agentId: number, at: number): Promise<boolean> {
    const row = await this.db.q
      .insertInto('admissions')
      .values({ ticket_id: ticketId, attraction_id: attractionId, scan_id: scanId, agent_id: agentId, admitted_at: at })
      .onConflict((oc) => oc.doNothing())
      .returning('scan_id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The standing admission of the ticket at the attraction, if any. */
  async admissionOf(ticketId: number, attractionId: number): Promise<{ at: number; agentId: number } | undefined> {
    const row = await this.db.q
      .selectFrom('admissions')
      .select(['admitted_at', 'agent_id'])
      .where('ticket_id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .executeTakeFirst();
    return row && { at: row.admitted_at, agentId: row.agent_id };
  }

  /**
   * Call inside a write. Only the admitting agent, only within `UNDO_WINDOW_MS` of the grant, only
   * once; the scan stays, marked undone, its admission goes, and the ticket may enter again.
   */
  async undo(agentId: number, scanId: number): Promise<UndoOutcome> {
    const scan = await this.db.q
      .selectFrom('scans as s')
      .innerJoin('attractions as a', 'a.id', 's.attraction_id')
      .select(['s.agent_id', 's.attraction_id', 's.status', 's.scanned_at', 's.undone_at', 'a.uid'])
      .where('s.id', '=', scanId)
      .executeTakeFirst();
    if (!scan) return { ok: false, refusal: 'NOT_FOUND' };
    if (scan.agent_id !== agentId) return { ok: false, refusal: 'UNDO_NOT_YOURS' };
    if (scan.status !== 'GRANTED') return { ok: false, refusal: 'UNDO_NOT_GRANTED' };
    if (scan.undone_at !== null) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
    const now = this.db.now();
    if (now - scan.scanned_at > UNDO_WINDOW_MS) return { ok: false, refusal: 'UNDO_TOO_LATE' };
    // only one of two parallel undos finds the scan still standing
    const marked = await this.db.q
      .updateTable('scans')
      .set({ undone_at: now })
      .where('id', '=', scanId)
      .where('undone_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
    await this.db.q.deleteFrom('admissions').where('scan_id', '=', scanId).execute();
    await this.bumpSeq(scan.attraction_id, scan.uid);
    const today = localTime(now, this.db.timezone).isoDate;
    return { ok: true, scanId, attractionUid: scan.uid, agentToday: await this.grantedOn(agentId, today) };
  }

  /**
   * Call inside a write that admits or undoes at the attraction. On Postgres it also tells every
   * replica, through a notification Postgres delivers when (and only if) the write commits.
   */
  private async bumpSeq(attractionId: number, attractionUid: string): Promise<void> {
    await this.db.q
      .insertInto('attraction_live_seq')
      .values({ attraction_id: attractionId, seq: 1 })
      .onConflict((oc) => oc.column('attraction_id').doUpdateSet({ seq: sql<number>`attraction_live_seq.seq + 1` }))
      .execute();
    if (this.db.engine === 'postgres') await sql`SELECT pg_notify(${LIVE_COUNTS_CHANNEL}, ${attractionUid})`.execute(this.db.q);
  }

  /** The agent's and the attraction's standing admissions on the local day `isoDate`, and the attraction's seq. */
  async liveCounts(agentId: number, attractionId: number, isoDate: string): Promise<LiveCountsRow> {
    const row = await this.db.q
      .selectNoFrom((e) => [
        e.selectFrom('attraction_live_seq').select('seq').where('attraction_id', '=', attractionId).as('seq'),
        this.standing()
          .where('agent_id', '=', agentId)
          .where('local_date', '=', isoDate)
          .select((c) => c.fn.countAll<number>().as('n'))
          .as('agent_today'),
        this.standing()
          .where('attraction_id', '=', attractionId)
          .where('local_date', '=', isoDate)
          .select((c) => c.fn.countAll<number>().as('n'))
          .as('attraction_today'),
      ])
      .executeTakeFirstOrThrow();
    return { agentToday: Number(row.agent_today ?? 0), attractionToday: Number(row.attraction_today ?? 0), seq: Number(row.seq ?? 0) };
  }

  private standing() {
    return this.db.q.selectFrom('scans').where('status', '=', 'GRANTED').where('undone_at', 'is', null);
  }

  /** Call inside a write. */
  async record(s: ScanRecord): Promise<number> {
    const local = localTime(s.at, this.db.timezone);
    const { id } = await this.db.q
      .insertInto('scans')
      .values({
        agent_id: s.agentId,
        attraction_id: s.attractionId,
        ticket_id: s.ticketId,
        code: s.code,
        status: s.status,
        message: s.message,
        reason_code: s.reason?.code ?? null,
        reason_values: s.reason ? JSON.stringify(s.reason.values) : null,
        adults: s.adults,
        children: s.children,
        scanned_at: s.at,
        local_date: local.isoDate,
        local_minute: local.minuteOfDay,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Standing admissions (granted, not undone) by the agent on the local day `isoDate`. */
  async grantedOn(agentId: number, isoDate: string): Promise<number> {
    const { n } = await this.standing()
      .where('agent_id', '=', agentId)
      .where('local_date', '=', isoDate)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** Standing admissions at the attraction by all agents on the local day `isoDate`. */
  async attractionGrantedOn(attractionId: number, isoDate: string): Promise<number> {
    const { n } = await this.standing()
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async reports(agentId: number, q: ScanReportQuery): Promise<{ rows: ScanReportRow[]; total: number }> {
    // a ticket of another attraction shows nothing of its visitor here, nor can it be searched for
    let from = this.db.q
      .selectFrom('scans as s')
      .innerJoin('attractions as a', 'a.id', 's.attraction_id')
      .leftJoin('tickets as t', (j) => j.onRef('t.id', '=', 's.ticket_id').onRef('t.attraction_id', '=', 's.attraction_id'))
      .where('s.agent_id', '=', agentId);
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
    const { n } = await from.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    let ordered = from.select([
      's.id',
      's.code',
      's.status',
      's.message',
      's.reason_code',
      's.reason_values',
      's.undone_at',
      's.scanned_at',
      'a.name as attraction_name',
      't.code as ticket_code',
      't.pass_type',
      't.customer_name',
      't.order_number',
      't.supplier_ref',
      't.order_ref',
    ]);
    if (q.sortName) ordered = ordered.orderBy('a.name_fold', q.sortName === 'ASC' ? 'asc' : 'desc');
    const rows = await ordered
      .orderBy('s.scanned_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute();
    return {
      rows: rows.map((r) => ({ ...r, reason_values: r.reason_values === null ? null : (JSON.parse(r.reason_values) as ScanReasonValues) })),
      total: Number(n),
    };
  }
}
