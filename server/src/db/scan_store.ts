import type { ScanStatus } from '../domain/catalogue.js';
import { sql } from 'kysely';
import { localTime } from '../domain/local_time.js';
import type { Database } from './database.js';
import type { GateCountStore } from './gate_count_store.js';
import type { ScanDirection, ScanOrigin } from './tables.js';
import { ScanHistoryQuery, type ScanReportQuery, type ScanReportRow } from './scan_history_query.js';
import type { ScanReason, ScanReasonValues } from '../domain/ticket_verdict.js';

/** The largest row id either engine's id columns hold (Postgres's serial is a 32-bit integer). */
export const MAX_ROW_ID = 2_147_483_647;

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
  /** An override: why, and which slot rule it admitted past. */
  overrideReason?: string | null;
  overrideOf?: string | null;
  /** The capped slot the admission was counted in, and by how many people. */
  slotCounted?: string | null;
  slotCountedPeople?: number | null;
  /** What the scan changed of the ticket's use (see EntryChange), and what it found of the pass. */
  entry?: ScanEntryFields;
}

export interface ScanEntryFields {
  direction: ScanDirection;
  people: number | null;
  fresh: number | null;
  entryNo: number | null;
  opened: boolean;
  insideDelta: number;
  activated: boolean;
  partySize: number | null;
  validUntil: string | null;
  priorScanId: number | null;
}

function entryColumns(e: ScanEntryFields | undefined) {
  if (!e) return {};
  return {
    direction: e.direction,
    people: e.people,
    fresh_people: e.fresh,
    entry_no: e.entryNo,
    opened_entry: e.opened ? 1 : 0,
    inside_delta: e.insideDelta,
    activated: e.activated ? 1 : 0,
    party_size: e.partySize,
    valid_until: e.validUntil,
    prior_scan_id: e.priorScanId,
  };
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

/** A stored scan's answer as it was given, with the name of the attraction scanned at. */
export interface StoredAnswerRow {
  code: string;
  status: ScanStatus;
  message: string | null;
  reason: ScanReason | null;
  ticketId: number | null;
  attractionName: string;
  overrideOf: string | null;
  direction: ScanDirection | null;
}

/** What an undo needs to know of the scan it names. */
export interface UndoTargetRow {
  agentId: number;
  attractionId: number;
  ticketId: number | null;
  /** What the scan changed; null for scans from before passes (an entry of the whole party, beginning entry 1). */
  direction: ScanDirection | null;
  fresh: number | null;
  entryNo: number | null;
  opened: number | null;
  insideDelta: number | null;
  activated: number | null;
  partySize: number;
  priorScanId: number | null;
  status: ScanStatus;
  scannedAt: number;
  undoneAt: number | null;
  conflictScanId: number | null;
  attractionUid: string;
}

/** The scan rows, the admissions they hold, and the history built from them. */
export class ScanStore {
  constructor(
    private readonly db: Database,
    private readonly counts: GateCountStore,
  ) {
    this.history = new ScanHistoryQuery(db);
  }

  private readonly history: ScanHistoryQuery;

  /** Call inside a write: counts one more scan of the agent's in the second of `now`, and answers how many it made. */
  async countScanInSecond(agentId: number, now: number): Promise<number> {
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
    return count;
  }

  /**
   * Call inside a write. True when this call admitted the ticket; false when it was admitted before.
   * The admission's primary key lets one ticket in once per attraction, whichever process or replica
   * writes. An admission is counted for the day of `at` and rises the attraction's seq.
   */
  async admit(
    ticketId: number,
    attractionId: number,
    scanId: number,
    agentId: number,
    at: number,
    /** false: the caller counts it (GateCountStore.change), once for a batch. */
    counted = true,
  ): Promise<boolean> {
    const row = await this.db.q
      .insertInto('admissions')
      .values({
        ticket_id: ticketId,
        attraction_id: attractionId,
        scan_id: scanId,
        agent_id: agentId,
        admitted_at: at,
        // the whole party, on its first entry
        people: sql<number>`(SELECT adults + children FROM tickets WHERE id = ${ticketId})`,
        last_at: at,
        last_scan_id: scanId,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('scan_id')
      .executeTakeFirst();
    if (row && counted) await this.counts.change(attractionId, agentId, at, 1);
    return row !== undefined;
  }

  /** The standing admission of the ticket at the attraction, if any. */
  async admissionOf(ticketId: number, attractionId: number): Promise<{ at: number; agentId: number; scanId: number } | undefined> {
    const row = await this.db.q
      .selectFrom('admissions')
      .select(['admitted_at', 'agent_id', 'scan_id'])
      .where('ticket_id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .executeTakeFirst();
    return row && { at: row.admitted_at, agentId: row.agent_id, scanId: row.scan_id };
  }

  /** Call inside a write: what a scan changed, once the ticket's use was read under its lock. */
  async rewriteEntry(scanId: number, entry: ScanEntryFields): Promise<void> {
    await this.db.q.updateTable('scans').set(entryColumns(entry)).where('id', '=', scanId).execute();
  }

  /** Call inside a write: a stored scan's verdict told anew; `conflictScanId` marks an offline admission that met an earlier one. */
  async rewriteVerdict(
    scanId: number,
    verdict: { status?: ScanStatus; message: string | null; reason: ScanReason | null },
    conflictScanId?: number | null,
  ): Promise<void> {
    await this.db.q
      .updateTable('scans')
      .set({
        ...(verdict.status === undefined ? {} : { status: verdict.status }),
        ...(conflictScanId === undefined ? {} : { conflict_scan_id: conflictScanId }),
        message: verdict.message,
        reason_code: verdict.reason?.code ?? null,
        reason_values: verdict.reason ? JSON.stringify(verdict.reason.values) : null,
      })
      .where('id', '=', scanId)
      .execute();
  }

  async undoTarget(scanId: number): Promise<UndoTargetRow | undefined> {
    const row = await this.db.q
      .selectFrom('scans as s')
      .innerJoin('attractions as a', 'a.id', 's.attraction_id')
      .select([
        's.agent_id',
        's.status',
        's.scanned_at',
        's.undone_at',
        's.conflict_scan_id',
        'a.uid',
        's.attraction_id',
        's.ticket_id',
        's.direction',
        's.fresh_people',
        's.entry_no',
        's.opened_entry',
        's.inside_delta',
        's.activated',
        's.adults',
        's.children',
        's.prior_scan_id',
      ])
      .where('s.id', '=', scanId)
      .executeTakeFirst();
    return (
      row && {
        agentId: row.agent_id,
        attractionId: row.attraction_id,
        ticketId: row.ticket_id,
        direction: row.direction,
        fresh: row.fresh_people,
        entryNo: row.entry_no,
        opened: row.opened_entry,
        insideDelta: row.inside_delta,
        activated: row.activated,
        partySize: row.adults + row.children,
        priorScanId: row.prior_scan_id,
        status: row.status,
        scannedAt: row.scanned_at,
        undoneAt: row.undone_at,
        conflictScanId: row.conflict_scan_id,
        attractionUid: row.uid,
      }
    );
  }

  /** Call inside a write: true when this call marked the scan undone; of two parallel calls only one finds it still standing. */
  async markUndone(scanId: number, at: number): Promise<boolean> {
    const marked = await this.db.q
      .updateTable('scans')
      .set({ undone_at: at })
      .where('id', '=', scanId)
      .where('undone_at', 'is', null)
      .executeTakeFirst();
    return Number(marked.numUpdatedRows) > 0;
  }

  /** When a scan was made, ms. */
  async scannedAt(scanId: number): Promise<number | undefined> {
    const row = await this.db.q.selectFrom('scans').select('scanned_at').where('id', '=', scanId).executeTakeFirst();
    return row && Number(row.scanned_at);
  }

  /** Call inside a write: removes the admission the scan holds, answering it. */
  async dropAdmission(scanId: number): Promise<{ attractionId: number; agentId: number; admittedAt: number } | undefined> {
    const row = await this.db.q
      .deleteFrom('admissions')
      .where('scan_id', '=', scanId)
      .returning(['attraction_id', 'agent_id', 'admitted_at'])
      .executeTakeFirst();
    return row && { attractionId: row.attraction_id, agentId: row.agent_id, admittedAt: row.admitted_at };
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
        override_reason: s.overrideReason ?? null,
        override_of: s.overrideOf ?? null,
        slot_counted: s.slotCounted ?? null,
        slot_counted_people: s.slotCountedPeople ?? null,
        ...entryColumns(s.entry),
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

  async storedAnswer(scanId: number): Promise<StoredAnswerRow> {
    const row = await this.db.q
      .selectFrom('scans as s')
      .innerJoin('attractions as a', 'a.id', 's.attraction_id')
      .select(['s.code', 's.status', 's.message', 's.reason_code', 's.reason_values', 's.ticket_id', 'a.name', 's.override_of'])
      .select(['s.code', 's.status', 's.message', 's.reason_code', 's.reason_values', 's.ticket_id', 'a.name', 's.direction'])
      .where('s.id', '=', scanId)
      .executeTakeFirstOrThrow();
    return {
      code: row.code,
      status: row.status,
      message: row.message,
      reason: row.reason_code
        ? { code: row.reason_code, values: row.reason_values ? (JSON.parse(row.reason_values) as ScanReasonValues) : {} }
        : null,
      ticketId: row.ticket_id,
      attractionName: row.name,
      overrideOf: row.override_of,
      direction: row.direction,
    };
  }

  /** The agent's history, one page at a time. */
  reports(agentId: number, q: ScanReportQuery): Promise<{ rows: ScanReportRow[]; total: number }> {
    return this.history.reports(agentId, q);
  }
}
