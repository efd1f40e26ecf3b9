import { localTime } from './local_time.js';
import { TIME_SLOTS } from './catalogue.js';
import type { PassType, ScanStatus, TimeSlot } from './catalogue.js';
import { containsPattern, type Database } from './database.js';
import type { AttractionRow } from './attraction_store.js';
import type { TicketRow, TicketStore } from './ticket_store.js';
import { ticketVerdict, type ScanReason, type ScanReasonCode, type ScanReasonValues } from './ticket_verdict.js';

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

/** Verdicts, the scan records and the history built from them. */
export class ScanStore {
  constructor(
    private readonly db: Database,
    private readonly tickets: TicketStore,
  ) {}

  /** Call inside a write transaction: the verdict and its record are one step, so one ticket is admitted once. */
  scan(agentId: number, attraction: AttractionRow, code: string): ScanOutcome {
    const now = this.db.now();
    const ticket = this.tickets.byCode(code) ?? null;
    const admission = ticket
      ? (this.db
          .stmt(
            `SELECT scanned_at AS at, agent_id AS agentId FROM scans
             WHERE ticket_id = ? AND attraction_id = ? AND status = 'GRANTED' AND undone_at IS NULL`,
          )
          .get(ticket.id, attraction.id) as { at: number; agentId: number } | undefined)
      : undefined;
    const { status, message, reason } = ticketVerdict({
      ticket: ticket && { attractionId: ticket.attraction_id, attractionName: ticket.attraction_name, visitDate: ticket.visit_date },
      attraction,
      agentId,
      now,
      timezone: this.db.timezone,
      admission,
    });
    const scanId = this.record({
      agentId,
      attractionId: attraction.id,
      ticketId: ticket?.id ?? null,
      code,
      status,
      message,
      reason,
      adults: ticket?.adults ?? 0,
      children: ticket?.children ?? 0,
      at: now,
    });
    if (status === 'GRANTED') this.bumpSeq(attraction.id);
    const today = localTime(now, this.db.timezone).isoDate;
    const own = ticket !== null && ticket.attraction_id === attraction.id;
    return {
      scanId,
      status,
      message,
      reason,
      agentToday: this.grantedOn(agentId, today),
      attractionToday: this.attractionGrantedOn(attraction.id, today),
      productName: ticket?.attraction_name ?? attraction.name,
      ticket: own ? ticket : null,
    };
  }

  /**
   * Call inside a write transaction. Only the admitting agent, only within `UNDO_WINDOW_MS` of the
   * grant, only once; the scan stays, marked undone, and the ticket may enter again.
   */
  undo(agentId: number, scanId: number): UndoOutcome {
    const scan = this.db
      .stmt(
        `SELECT s.agent_id AS agentId, s.attraction_id AS attractionId, s.status, s.scanned_at AS at, s.undone_at AS undoneAt,
                a.uid AS attractionUid
         FROM scans s JOIN attractions a ON a.id = s.attraction_id WHERE s.id = ?`,
      )
      .get(scanId) as
      { agentId: number; attractionId: number; status: ScanStatus; at: number; undoneAt: number | null; attractionUid: string } | undefined;
    if (!scan) return { ok: false, refusal: 'NOT_FOUND' };
    if (scan.agentId !== agentId) return { ok: false, refusal: 'UNDO_NOT_YOURS' };
    if (scan.status !== 'GRANTED') return { ok: false, refusal: 'UNDO_NOT_GRANTED' };
    if (scan.undoneAt !== null) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
    const now = this.db.now();
    if (now - scan.at > UNDO_WINDOW_MS) return { ok: false, refusal: 'UNDO_TOO_LATE' };
    this.db.stmt('UPDATE scans SET undone_at = ? WHERE id = ?').run(now, scanId);
    this.bumpSeq(scan.attractionId);
    const today = localTime(now, this.db.timezone).isoDate;
    return { ok: true, scanId, attractionUid: scan.attractionUid, agentToday: this.grantedOn(agentId, today) };
  }

  /** Call inside a write transaction that admits or undoes at the attraction. */
  private bumpSeq(attractionId: number): void {
    this.db
      .stmt('INSERT INTO attraction_live_seq (attraction_id, seq) VALUES (?, 1) ON CONFLICT (attraction_id) DO UPDATE SET seq = seq + 1')
      .run(attractionId);
  }

  /** The agent's and the attraction's standing admissions on the local day `isoDate`, and the attraction's seq. */
  liveCounts(agentId: number, attractionId: number, isoDate: string): LiveCountsRow {
    return this.db.sqlite.transaction(() => {
      const seq = this.db.stmt('SELECT seq FROM attraction_live_seq WHERE attraction_id = ?').get(attractionId) as
        { seq: number } | undefined;
      return {
        agentToday: this.grantedOn(agentId, isoDate),
        attractionToday: this.attractionGrantedOn(attractionId, isoDate),
        seq: seq?.seq ?? 0,
      };
    })();
  }

  /** Call inside a write transaction. */
  record(s: ScanRecord): number {
    const local = localTime(s.at, this.db.timezone);
    const info = this.db
      .stmt(
        `INSERT INTO scans (agent_id, attraction_id, ticket_id, code, status, message, reason_code, reason_values, adults,
           children, scanned_at, local_date, local_minute) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.agentId,
        s.attractionId,
        s.ticketId,
        s.code,
        s.status,
        s.message,
        s.reason?.code ?? null,
        s.reason ? JSON.stringify(s.reason.values) : null,
        s.adults,
        s.children,
        s.at,
        local.isoDate,
        local.minuteOfDay,
      );
    return Number(info.lastInsertRowid);
  }

  /** Standing admissions (granted, not undone) by the agent on the local day `isoDate`. */
  grantedOn(agentId: number, isoDate: string): number {
    const row = this.db
      .stmt("SELECT COUNT(*) AS n FROM scans WHERE agent_id = ? AND local_date = ? AND status = 'GRANTED' AND undone_at IS NULL")
      .get(agentId, isoDate) as { n: number };
    return row.n;
  }

  /** Standing admissions at the attraction by all agents on the local day `isoDate`. */
  attractionGrantedOn(attractionId: number, isoDate: string): number {
    const row = this.db
      .stmt("SELECT COUNT(*) AS n FROM scans WHERE attraction_id = ? AND local_date = ? AND status = 'GRANTED' AND undone_at IS NULL")
      .get(attractionId, isoDate) as { n: number };
    return row.n;
  }

  reports(agentId: number, q: ScanReportQuery): { rows: ScanReportRow[]; total: number } {
    const where = ['s.agent_id = ?'];
    const params: unknown[] = [agentId];
    if (q.search) {
      const p = containsPattern(q.search);
      where.push(
        `(t.customer_name LIKE ? ESCAPE '\\' OR t.order_number LIKE ? ESCAPE '\\' OR s.code LIKE ? ESCAPE '\\'
          OR a.name LIKE ? ESCAPE '\\')`,
      );
      params.push(p, p, p, p);
    }
    if (q.passType) {
      where.push('t.pass_type = ?');
      params.push(q.passType);
    }
    if (q.status) {
      where.push('s.status = ?');
      params.push(q.status);
    }
    if (q.undone !== undefined) where.push(q.undone ? 's.undone_at IS NOT NULL' : 's.undone_at IS NULL');
    if (q.slot) {
      where.push('s.local_minute >= ? AND s.local_minute < ?');
      params.push(TIME_SLOTS[q.slot].start, TIME_SLOTS[q.slot].end);
    }
    // a ticket of another attraction shows nothing of its visitor here, nor can it be searched for
    const from = `FROM scans s JOIN attractions a ON a.id = s.attraction_id
      LEFT JOIN tickets t ON t.id = s.ticket_id AND t.attraction_id = s.attraction_id
      WHERE ${where.join(' AND ')}`;
    const total = (this.db.stmt(`SELECT COUNT(*) AS n ${from}`).get(...params) as { n: number }).n;
    const order =
      q.sortName === 'ASC'
        ? 'a.name COLLATE NOCASE ASC, s.scanned_at DESC, s.id DESC'
        : q.sortName === 'DESC'
          ? 'a.name COLLATE NOCASE DESC, s.scanned_at DESC, s.id DESC'
          : 's.scanned_at DESC, s.id DESC';
    const rows = this.db
      .stmt(
        `SELECT s.id, s.code, s.status, s.message, s.reason_code, s.reason_values, s.undone_at, s.scanned_at, a.name AS attraction_name, t.code AS ticket_code,
                t.pass_type, t.customer_name, t.order_number, t.supplier_ref, t.order_ref
         ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, q.pageSize, (q.page - 1) * q.pageSize) as (Omit<ScanReportRow, 'reason_values'> & { reason_values: string | null })[];
    return {
      rows: rows.map((r) => ({ ...r, reason_values: r.reason_values === null ? null : (JSON.parse(r.reason_values) as ScanReasonValues) })),
      total,
    };
  }
}
