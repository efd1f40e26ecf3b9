import { localTime } from './local_time.js';
import { TIME_SLOTS } from './catalogue.js';
import type { PassType, ScanStatus, TimeSlot } from './catalogue.js';
import { containsPattern, type Database } from './database.js';
import type { AttractionRow } from './attraction_store.js';
import type { TicketRow, TicketStore } from './ticket_store.js';
import { ticketVerdict } from './ticket_verdict.js';

export interface ScanOutcome {
  scanId: number;
  status: ScanStatus;
  message: string | null;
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
  sortName?: 'ASC' | 'DESC';
}

export interface ScanRecord {
  agentId: number;
  attractionId: number;
  ticketId: number | null;
  code: string;
  status: ScanStatus;
  message: string | null;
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
          .stmt("SELECT scanned_at AS at, agent_id AS agentId FROM scans WHERE ticket_id = ? AND attraction_id = ? AND status = 'GRANTED'")
          .get(ticket.id, attraction.id) as { at: number; agentId: number } | undefined)
      : undefined;
    const { status, message } = ticketVerdict({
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
      adults: ticket?.adults ?? 0,
      children: ticket?.children ?? 0,
      at: now,
    });
    const own = ticket !== null && ticket.attraction_id === attraction.id;
    return { scanId, status, message, productName: ticket?.attraction_name ?? attraction.name, ticket: own ? ticket : null };
  }

  /** Call inside a write transaction. */
  record(s: ScanRecord): number {
    const local = localTime(s.at, this.db.timezone);
    const info = this.db
      .stmt(
        `INSERT INTO scans (agent_id, attraction_id, ticket_id, code, status, message, adults, children, scanned_at,
           local_date, local_minute) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.agentId,
        s.attractionId,
        s.ticketId,
        s.code,
        s.status,
        s.message,
        s.adults,
        s.children,
        s.at,
        local.isoDate,
        local.minuteOfDay,
      );
    return Number(info.lastInsertRowid);
  }

  /** Granted scans of the agent on the local day `isoDate`. */
  grantedOn(agentId: number, isoDate: string): number {
    const row = this.db
      .stmt("SELECT COUNT(*) AS n FROM scans WHERE agent_id = ? AND local_date = ? AND status = 'GRANTED'")
      .get(agentId, isoDate) as { n: number };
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
        `SELECT s.id, s.code, s.status, s.message, s.scanned_at, a.name AS attraction_name, t.code AS ticket_code,
                t.pass_type, t.customer_name, t.order_number, t.supplier_ref, t.order_ref
         ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, q.pageSize, (q.page - 1) * q.pageSize) as ScanReportRow[];
    return { rows, total };
  }
}
