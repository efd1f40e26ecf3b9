import { localTime } from '../domain/local_time.js';
import type { ScanStatus } from '../domain/catalogue.js';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { StoreError, type Database } from './database.js';
import { LIVE_COUNTS_CHANNEL } from './postgres_counts_bus.js';
import type { AttractionRow } from './attraction_store.js';
import type { TicketRow, TicketStore } from './ticket_store.js';
import type { ScanOrigin } from './tables.js';
import { ScanHistoryQuery, type ScanReportQuery, type ScanReportRow } from './scan_history_query.js';
import { ticketVerdict, type ScanReason, type ScanReasonValues } from '../domain/ticket_verdict.js';

/** The largest row id either engine's id columns hold (Postgres's serial is a 32-bit integer). */
export const MAX_ROW_ID = 2_147_483_647;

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

export type { ScanReportQuery, ScanReportRow } from './scan_history_query.js';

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
  /** The phone's id for the scan; a second scan with it is refused by the unique index. */
  clientScanId?: string | null;
  origin?: ScanOrigin;
  deviceId?: string | null;
  /** For an offline admission that met an earlier one: that admission's scan. */
  conflictScanId?: number | null;
  localVerdict?: ScanStatus | null;
  localReason?: string | null;
  /** When an offline scan reached the server; `at` stays the scan's own time. */
  receivedAt?: number | null;
  /** For an offline scan: the phone's time since its manifest's fetch, and that manifest's cursor. */
  elapsedMs?: number | null;
  manifestCursor?: string | null;
}

/** Another write stored a scan with this client_scan_id first; the write is rolled back, and may run again to find it. */
export class ClientScanIdTaken extends Error {
  constructor(readonly clientScanId: string) {
    super('A scan with this client_scan_id is already stored.');
    this.name = 'ClientScanIdTaken';
  }
}

/** A stored scan as found by its client_scan_id. */
export interface StoredScan {
  id: number;
  agentId: number;
  attractionId: number;
  ticketId: number | null;
  status: ScanStatus;
  origin: ScanOrigin;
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
  ) {
    this.history = new ScanHistoryQuery(db);
  }

  private readonly history: ScanHistoryQuery;

  /**
   * Call inside a write, as its last step: counts the agent's scan in this second, or refuses it
   * with RATE_LIMITED, which undoes the write, so a refused scan is not stored. Last, because the
   * agent's row stays locked until the commit, and the agent's other phones wait for it meanwhile.
   */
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
  async scan(agentId: number, attraction: AttractionRow, code: string, clientScanId?: string): Promise<ScanOutcome> {
    if (clientScanId !== undefined) {
      // the same scan sent again (its answer was lost): its first result, not a second scan
      const stored = await this.byClientScanId(agentId, clientScanId);
      if (stored) return this.outcomeOf(agentId, stored);
    }
    const now = this.db.now();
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
      clientScanId,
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
    const { agentToday, attractionToday } = await this.dayCounts(agentId, attraction.id, today);
    if (admitted) await this.notifyCountsChanged(attraction.uid);
    await this.takeScanSlot(agentId, now);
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

  /**
   * Call inside a write. True when this call admitted the ticket; false when it was admitted before.
   * An admission is counted for the day of `at` and rises the attraction's seq.
   */
  async admit(
    ticketId: number,
    attractionId: number,
    scanId: number,
    agentId: number,
    at: number,
    /** false: the caller counts it with `countAdmissions`, once for a batch. */
    counted = true,
  ): Promise<boolean> {
    const row = await this.db.q
      .insertInto('admissions')
      .values({ ticket_id: ticketId, attraction_id: attractionId, scan_id: scanId, agent_id: agentId, admitted_at: at })
      .onConflict((oc) => oc.doNothing())
      .returning('scan_id')
      .executeTakeFirst();
    if (row && counted) await this.countChange(attractionId, agentId, at, 1);
    return row !== undefined;
  }

  /** Call inside the write that made `n` uncounted admissions of the agent, all on the local day of `at`. */
  async countAdmissions(attractionId: number, agentId: number, at: number, n: number): Promise<void> {
    if (n > 0) await this.countChange(attractionId, agentId, at, n);
  }

  /**
   * Call inside the write that adds (+n) or removes (-n) the agent's admissions made on the day of `at`. The
   * rows are the agent's own, so gates admitting at the same attraction never wait on each other.
   */
  private async countChange(attractionId: number, agentId: number, at: number, standing: number): Promise<void> {
    await this.db.q
      .insertInto('gate_day_counts')
      .values({ attraction_id: attractionId, agent_id: agentId, local_date: localTime(at, this.db.timezone).isoDate, standing })
      .onConflict((oc) =>
        oc
          .columns(['attraction_id', 'local_date', 'agent_id'])
          .doUpdateSet({ standing: sql<number>`gate_day_counts.standing + ${standing}` }),
      )
      .execute();
    await this.db.q
      .insertInto('gate_changes')
      .values({ attraction_id: attractionId, agent_id: agentId, changes: Math.abs(standing) })
      .onConflict((oc) =>
        oc.columns(['attraction_id', 'agent_id']).doUpdateSet({ changes: sql<number>`gate_changes.changes + ${Math.abs(standing)}` }),
      )
      .execute();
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
      .select(['s.agent_id', 's.attraction_id', 's.status', 's.scanned_at', 's.undone_at', 's.conflict_scan_id', 'a.uid'])
      .where('s.id', '=', scanId)
      .executeTakeFirst();
    if (!scan) return { ok: false, refusal: 'NOT_FOUND' };
    if (scan.agent_id !== agentId) return { ok: false, refusal: 'UNDO_NOT_YOURS' };
    // a conflict holds no admission to undo
    if (scan.status !== 'GRANTED' || scan.conflict_scan_id !== null) return { ok: false, refusal: 'UNDO_NOT_GRANTED' };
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
    const admission = await this.db.q
      .deleteFrom('admissions')
      .where('scan_id', '=', scanId)
      .returning(['attraction_id', 'agent_id', 'admitted_at'])
      .executeTakeFirst();
    if (admission) await this.countChange(admission.attraction_id, admission.agent_id, admission.admitted_at, -1);
    await this.notifyCountsChanged(scan.uid);
    const today = localTime(now, this.db.timezone).isoDate;
    return { ok: true, scanId, attractionUid: scan.uid, agentToday: await this.grantedOn(agentId, today) };
  }

  /**
   * Call inside a write that admitted or undid at the attraction (online or uploaded). On Postgres it tells every
   * replica, through a notification Postgres delivers when (and only if) the write commits.
   */
  async notifyCountsChanged(attractionUid: string): Promise<void> {
    if (this.db.engine === 'postgres') await sql`SELECT pg_notify(${LIVE_COUNTS_CHANNEL}, ${attractionUid})`.execute(this.db.q);
  }

  /**
   * The agent's and the attraction's standing admissions on the local day `isoDate`, and the
   * attraction's seq: what it reached in its old single row plus every gate's changes since.
   */
  async liveCounts(agentId: number, attractionId: number, isoDate: string): Promise<LiveCountsRow> {
    const row = await this.db.q
      .selectNoFrom((e) => [
        e.selectFrom('attraction_live_seq').select('seq').where('attraction_id', '=', attractionId).as('base_seq'),
        e
          .selectFrom('gate_changes')
          .select((c) => c.fn.sum<number>('changes').as('n'))
          .where('attraction_id', '=', attractionId)
          .as('changes'),
        this.agentDay(agentId, isoDate).as('agent_today'),
        this.attractionDay(attractionId, isoDate).as('attraction_today'),
      ])
      .executeTakeFirstOrThrow();
    return {
      agentToday: Number(row.agent_today ?? 0),
      attractionToday: Number(row.attraction_today ?? 0),
      seq: Number(row.base_seq ?? 0) + Number(row.changes ?? 0),
    };
  }

  /** The agent's and the attraction's standing admissions on the local day `isoDate`, in one read. */
  private async dayCounts(
    agentId: number,
    attractionId: number,
    isoDate: string,
  ): Promise<{ agentToday: number; attractionToday: number }> {
    const row = await this.db.q
      .selectNoFrom([this.agentDay(agentId, isoDate).as('agent_today'), this.attractionDay(attractionId, isoDate).as('attraction_today')])
      .executeTakeFirstOrThrow();
    return { agentToday: Number(row.agent_today ?? 0), attractionToday: Number(row.attraction_today ?? 0) };
  }

  private agentDay(agentId: number, isoDate: string) {
    return this.db.q
      .selectFrom('gate_day_counts')
      .select((c) => c.fn.sum<number>('standing').as('n'))
      .where('agent_id', '=', agentId)
      .where('local_date', '=', isoDate);
  }

  private attractionDay(attractionId: number, isoDate: string) {
    return this.db.q
      .selectFrom('gate_day_counts')
      .select((c) => c.fn.sum<number>('standing').as('n'))
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate);
  }

  /** Call inside a write. */
  async record(s: ScanRecord): Promise<number> {
    const local = localTime(s.at, this.db.timezone);
    const row = await this.db.q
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
        origin: s.origin ?? 'ONLINE',
        client_scan_id: s.clientScanId ?? null,
        device_id: s.deviceId ?? null,
        conflict_scan_id: s.conflictScanId ?? null,
        local_verdict: s.localVerdict ?? null,
        local_reason: s.localReason ?? null,
        received_at: s.receivedAt ?? null,
        elapsed_ms: s.elapsedMs ?? null,
        manifest_cursor: s.manifestCursor ?? null,
      })
      // a parallel write of the agent's with the same client_scan_id waits for that one's commit, then stores nothing
      .$if(Boolean(s.clientScanId), (b) => b.onConflict((oc) => oc.columns(['agent_id', 'client_scan_id']).doNothing()))
      .returning('id')
      .executeTakeFirst();
    if (!row) throw new ClientScanIdTaken(s.clientScanId ?? '');
    return row.id;
  }

  /** The agent's scan stored with this client_scan_id, by an online scan or an upload; another agent's ids are its own. */
  async byClientScanId(agentId: number, clientScanId: string): Promise<StoredScan | undefined> {
    const row = await this.db.q
      .selectFrom('scans')
      .select(['id', 'agent_id', 'attraction_id', 'ticket_id', 'status', 'origin'])
      .where('agent_id', '=', agentId)
      .where('client_scan_id', '=', clientScanId)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        agentId: row.agent_id,
        attractionId: row.attraction_id,
        ticketId: row.ticket_id,
        status: row.status,
        origin: row.origin,
      }
    );
  }

  /** A stored scan of the agent's, answered as it was given, with today's counts. */
  private async outcomeOf(agentId: number, stored: StoredScan): Promise<ScanOutcome> {
    const row = await this.db.q
      .selectFrom('scans as s')
      .innerJoin('attractions as a', 'a.id', 's.attraction_id')
      .select(['s.code', 's.status', 's.message', 's.reason_code', 's.reason_values', 's.ticket_id', 'a.name'])
      .where('s.id', '=', stored.id)
      .executeTakeFirstOrThrow();
    const ticket = row.ticket_id === null ? null : ((await this.tickets.byCode(row.code)) ?? null);
    const today = localTime(this.db.now(), this.db.timezone).isoDate;
    return {
      scanId: stored.id,
      status: row.status,
      message: row.message,
      reason: row.reason_code
        ? { code: row.reason_code, values: row.reason_values ? (JSON.parse(row.reason_values) as ScanReasonValues) : {} }
        : null,
      agentToday: await this.grantedOn(agentId, today),
      attractionToday: await this.attractionGrantedOn(stored.attractionId, today),
      productName: ticket?.attraction_name ?? row.name,
      ticket: ticket && ticket.attraction_id === stored.attractionId ? ticket : null,
    };
  }

  /** Standing admissions (granted, not undone, never a conflict) by the agent on the local day `isoDate`. */
  async grantedOn(agentId: number, isoDate: string): Promise<number> {
    const { n } = await this.agentDay(agentId, isoDate).executeTakeFirstOrThrow();
    return Number(n ?? 0);
  }

  /** Standing admissions at the attraction by all agents on the local day `isoDate`. */
  async attractionGrantedOn(attractionId: number, isoDate: string): Promise<number> {
    const { n } = await this.attractionDay(attractionId, isoDate).executeTakeFirstOrThrow();
    return Number(n ?? 0);
  }

  /** The agent's history, one page at a time. */
  reports(agentId: number, q: ScanReportQuery): Promise<{ rows: ScanReportRow[]; total: number }> {
    return this.history.reports(agentId, q);
  }
}
