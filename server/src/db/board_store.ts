import { sql } from 'kysely';
import type { ScanStatus } from '../domain/catalogue.js';
import type { ScanReasonCode } from '../domain/ticket_verdict.js';
import type { Database } from './database.js';
import type { DeviceMode, ScanOrigin } from './tables.js';
import { LIVE_COUNTS_CHANNEL } from './postgres_counts_bus.js';

/** One device's scans at an attraction on one day; `deviceId` null: scans of a sign-in naming no device. */
export interface DeviceScanRow {
  agentId: number;
  deviceId: string | null;
  lastScanAt: number;
  /** When the server last heard from it through a scan (an upload's arrival, for offline scans). */
  lastHeardAt: number;
  admissions: number;
  people: number;
}

export interface DeviceReportRow {
  agentId: number;
  deviceId: string;
  mode: DeviceMode | null;
  unsent: number | null;
  reportedAt: number | null;
  seenAt: number;
}

export interface BoardScanRow {
  id: number;
  scanned_at: number;
  status: ScanStatus;
  reason_code: ScanReasonCode | null;
  origin: ScanOrigin;
  agent_id: number;
  device_id: string | null;
  customer_name: string | null;
  adults: number;
  children: number;
  undone_at: number | null;
  conflict_scan_id: number | null;
}

export interface ClockFlagRow {
  agentId: number;
  deviceId: string;
  receivedAt: number;
  offsetMs: number;
}

export interface SlotFillRow {
  slot: string;
  tickets: number;
  admitted: number;
}

/** What a phone said of itself; null fields: not said this time. */
export interface DeviceReport {
  mode: DeviceMode | null;
  unsent: number | null;
}

/** The gate board's reads, and the phones' reports it shows. */
export class BoardStore {
  constructor(private readonly db: Database) {}

  /**
   * Tells every replica's boards that `key` changed, after the change committed: on Postgres a
   * notification of its own (outside any write); on SQLite the caller's in-process bus does it.
   */
  async notify(key: string): Promise<void> {
    if (this.db.engine === 'postgres') await sql`SELECT pg_notify(${LIVE_COUNTS_CHANNEL}, ${key})`.execute(this.db.q);
  }

  /** Agents' e-mails by id; an id with no agent is left out. */
  async emailsOf(agentIds: number[]): Promise<Map<number, string>> {
    if (agentIds.length === 0) return new Map();
    const rows = await this.db.q.selectFrom('agents').select(['id', 'email']).where('id', 'in', agentIds).execute();
    return new Map(rows.map((r) => [r.id, r.email]));
  }

  /**
   * Call inside a write: the device reached the server about the attraction at `at`; with a
   * report, its mode and unsent count replace the ones it gave before.
   */
  async touch(agentId: number, deviceId: string, attractionId: number, at: number, report?: DeviceReport): Promise<void> {
    const reported = report && (report.mode !== null || report.unsent !== null);
    const values = {
      agent_id: agentId,
      device_id: deviceId,
      attraction_id: attractionId,
      seen_at: at,
      ...(reported ? { mode: report.mode, unsent: report.unsent, reported_at: at } : {}),
    };
    await this.db.q
      .insertInto('device_reports')
      .values(values)
      .onConflict((oc) =>
        oc.columns(['agent_id', 'device_id']).doUpdateSet({
          attraction_id: attractionId,
          seen_at: at,
          ...(reported ? { mode: report.mode, unsent: report.unsent, reported_at: at } : {}),
        }),
      )
      .execute();
  }

  /** Call inside a write. */
  async flagClock(agentId: number, deviceId: string, attractionIds: Iterable<number>, at: number, offsetMs: number): Promise<void> {
    const rows = [...new Set(attractionIds)].map((id) => ({
      agent_id: agentId,
      device_id: deviceId,
      attraction_id: id,
      received_at: at,
      offset_ms: Math.round(offsetMs),
    }));
    if (rows.length > 0) await this.db.q.insertInto('clock_flags').values(rows).execute();
  }

  /** Per device, the day's scans at the attraction: last scan, standing admissions and their people. */
  async deviceScans(attractionId: number, isoDate: string): Promise<DeviceScanRow[]> {
    const standing = sql<number>`CASE WHEN s.status = 'GRANTED' AND s.undone_at IS NULL AND s.conflict_scan_id IS NULL THEN 1 ELSE 0 END`;
    const rows = await this.db.q
      .selectFrom('scans as s')
      .where('s.attraction_id', '=', attractionId)
      .where('s.local_date', '=', isoDate)
      .groupBy(['s.agent_id', 's.device_id'])
      .select([
        's.agent_id',
        's.device_id',
        (e) => e.fn.max('s.scanned_at').as('last_scan_at'),
        (e) => e.fn.max(sql<number>`coalesce(s.received_at, s.scanned_at)`).as('last_heard_at'),
        (e) => e.fn.sum<number>(standing).as('admissions'),
        (e) => e.fn.sum<number>(sql<number>`(s.adults + s.children) * ${standing}`).as('people'),
      ])
      .execute();
    return rows.map((r) => ({
      agentId: r.agent_id,
      deviceId: r.device_id,
      lastScanAt: Number(r.last_scan_at),
      lastHeardAt: Number(r.last_heard_at),
      admissions: Number(r.admissions ?? 0),
      people: Number(r.people ?? 0),
    }));
  }

  /** Reports of the devices last seen about the attraction since `since`. */
  async deviceReports(attractionId: number, since: number): Promise<DeviceReportRow[]> {
    const rows = await this.db.q
      .selectFrom('device_reports')
      .select(['agent_id', 'device_id', 'mode', 'unsent', 'reported_at', 'seen_at'])
      .where('attraction_id', '=', attractionId)
      .where('seen_at', '>=', since)
      .execute();
    return rows.map((r) => ({
      agentId: r.agent_id,
      deviceId: r.device_id,
      mode: r.mode,
      unsent: r.unsent === null ? null : Number(r.unsent),
      reportedAt: r.reported_at === null ? null : Number(r.reported_at),
      seenAt: Number(r.seen_at),
    }));
  }

  /** The newest scans at the attraction on the day, newest first. */
  async recentScans(attractionId: number, isoDate: string, limit: number): Promise<BoardScanRow[]> {
    return this.scansOfDay(attractionId, isoDate).orderBy('s.scanned_at', 'desc').orderBy('s.id', 'desc').limit(limit).execute();
  }

  /** The day's uploaded admissions at the attraction that met an earlier one, newest first. */
  async conflicts(attractionId: number, isoDate: string, limit: number): Promise<BoardScanRow[]> {
    return this.scansOfDay(attractionId, isoDate)
      .where('s.conflict_scan_id', 'is not', null)
      .orderBy('s.scanned_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(limit)
      .execute();
  }

  private scansOfDay(attractionId: number, isoDate: string) {
    return this.db.q
      .selectFrom('scans as s')
      .leftJoin('tickets as t', (j) => j.onRef('t.id', '=', 's.ticket_id').onRef('t.attraction_id', '=', 's.attraction_id'))
      .where('s.attraction_id', '=', attractionId)
      .where('s.local_date', '=', isoDate)
      .select([
        's.id',
        's.scanned_at',
        's.status',
        's.reason_code',
        's.origin',
        's.agent_id',
        's.device_id',
        't.customer_name',
        's.adults',
        's.children',
        's.undone_at',
        's.conflict_scan_id',
      ]);
  }

  /** Uploads flagged for their clock since `since`, newest first. */
  async clockFlags(attractionId: number, since: number, limit: number): Promise<ClockFlagRow[]> {
    const rows = await this.db.q
      .selectFrom('clock_flags')
      .select(['agent_id', 'device_id', 'received_at', 'offset_ms'])
      .where('attraction_id', '=', attractionId)
      .where('received_at', '>=', since)
      .orderBy('received_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      agentId: r.agent_id,
      deviceId: r.device_id,
      receivedAt: Number(r.received_at),
      offsetMs: Number(r.offset_ms),
    }));
  }

  /** The day's tickets per slot, and how many of them are admitted at the attraction. */
  async slotFill(attractionId: number, isoDate: string): Promise<SlotFillRow[]> {
    const rows = await this.db.q
      .selectFrom('tickets as t')
      .leftJoin('admissions as m', (j) => j.onRef('m.ticket_id', '=', 't.id').onRef('m.attraction_id', '=', 't.attraction_id'))
      .where('t.attraction_id', '=', attractionId)
      .where('t.visit_date', '=', isoDate)
      .where('t.revoked_at', 'is', null)
      .groupBy('t.slot')
      .select(['t.slot', (e) => e.fn.countAll<number>().as('tickets'), (e) => e.fn.count<number>('m.scan_id').as('admitted')])
      .orderBy('t.slot')
      .execute();
    return rows.map((r) => ({ slot: r.slot, tickets: Number(r.tickets), admitted: Number(r.admitted) }));
  }
}
