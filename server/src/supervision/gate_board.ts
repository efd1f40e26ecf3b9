/*
 * Builds the live board of one attraction from store reads that share a single reading of the
 * clock. Six queries run side by side, then one more fetches agent emails. Scans and phone reports
 * are merged into one device list, from which the online flags and silence alerts are worked out;
 * conflicts and clock flags join those alerts, newest first. Nothing is written or kept between
 * calls, so a device goes offline or raises an alert simply because a later call sees a later
 * time.
 */
import type { AttractionRow } from '../db/attraction_store.js';
import type { Store } from '../db/store.js';
import type { BoardScanRow } from '../db/board_store.js';
import type { DeviceMode, ScanOrigin } from '../db/tables.js';
import type { ScanStatus } from '../domain/catalogue.js';
import { localTime } from '../domain/local_time.js';
import type { ScanReasonCode } from '../domain/ticket_verdict.js';

/** A device heard from within this long counts as online (phones fetch manifest changes every 30 s). */
export const ONLINE_WINDOW_MS = 2 * 60_000;
/** A device holding unsent scans and silent for longer than this is an alert. */
export const SILENT_ALERT_MS = 10 * 60_000;
export const RECENT_SCANS = 20;
/**
 * Applies to conflicts and to clock flags separately, so up to 100 of them can appear; silent
 * devices are not capped.
 */
const MAX_ALERTS_OF_A_KIND = 50;
/** Reports older than this are not of today, in any time zone. */
const DAY_MS = 26 * 60 * 60_000;

/**
 * One row per pair of agent and device. mode, unsent and reported_at come from phone reports, and
 * last_scan_at from scans, so a device known from one source has nulls for the other.
 */
export interface BoardDevice {
  device_id: string | null;
  agent_email: string;
  last_scan_at: string | null;
  admissions_today: number;
  online: boolean;
  last_seen_at: string;
  mode: DeviceMode | null;
  /**
   * Null means the phone has not said; 0 means it reported that nothing is waiting.
   */
  unsent: number | null;
  reported_at: string | null;
}

export interface BoardScan {
  scan_id: string;
  scanned_at: string;
  status: ScanStatus;
  reason_code: ScanReasonCode | null;
  origin: ScanOrigin;
  agent_email: string;
  device_id: string | null;
  customer_name: string | null;
  adult_qty: number;
  child_qty: number;
  undone: boolean;
  conflict: boolean;
}

export type BoardAlertKind = 'CONFLICT' | 'CLOCK_FLAGGED' | 'DEVICE_SILENT';

/**
 * One flat shape for the three kinds: scan_id is set for CONFLICT, clock_offset_ms for
 * CLOCK_FLAGGED, unsent for DEVICE_SILENT, and the others stay null.
 */
export interface BoardAlert {
  kind: BoardAlertKind;
  at: string;
  agent_email: string;
  device_id: string | null;
  scan_id: string | null;
  clock_offset_ms: number | null;
  unsent: number | null;
}

export interface GateBoard {
  uid: string;
  as_of: string;
  totals: {
    tickets: number;
    admissions: number;
    people: number;
    inside: number | null;
    slots: { slot: string; tickets: number; admitted: number; capacity: number | null }[];
  };
  devices: BoardDevice[];
  recent_scans: BoardScan[];
  alerts: BoardAlert[];
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The whole board of one attraction now: the same for every supervisor who looks. */
export async function readGateBoard(store: Store, attraction: AttractionRow): Promise<GateBoard> {
  // Read once, so the day, the ages and as_of agree even when midnight passes during the queries.
  const now = store.now();
  const today = localTime(now, store.timezone).isoDate;
  const ofToday = (ms: number) => localTime(ms, store.timezone).isoDate === today;
  const [deviceScans, reports, recent, conflicts, flags, slots] = await Promise.all([
    store.board.deviceScans(attraction.id, today),
    store.board.deviceReports(attraction.id, now - DAY_MS),
    store.board.recentScans(attraction.id, today, RECENT_SCANS),
    store.board.conflicts(attraction.id, today, MAX_ALERTS_OF_A_KIND),
    store.board.clockFlags(attraction.id, now - DAY_MS, MAX_ALERTS_OF_A_KIND),
    store.board.slotFill(attraction.id, today),
  ]);
  // The 26-hour window reaches past today: at 01:00 it goes back to 23:00 two days earlier. The
  // local date then keeps only what came since midnight.
  const todaysReports = reports.filter((r) => ofToday(r.seenAt));
  const todaysFlags = flags.filter((f) => ofToday(f.receivedAt));
  const agentIds = [
    ...new Set([...deviceScans, ...todaysReports, ...todaysFlags].map((r) => r.agentId).concat(recent.map((r) => r.agent_id))),
  ];
  const emails = await store.board.emailsOf(agentIds);
  const email = (agentId: number) => emails.get(agentId) ?? '';

  // The NUL keeps agent 1 with device '23' apart from agent 12 with device '3'. A phone used by
  // two agents gives two rows.
  const key = (agentId: number, deviceId: string | null) => `${agentId}\u0000${deviceId ?? ''}`;
  const devices = new Map<string, BoardDevice & { seenMs: number }>();
  for (const d of deviceScans) {
    devices.set(key(d.agentId, d.deviceId), {
      device_id: d.deviceId,
      agent_email: email(d.agentId),
      last_scan_at: iso(d.lastScanAt),
      admissions_today: d.admissions,
      online: false,
      last_seen_at: iso(d.lastHeardAt),
      mode: null,
      unsent: null,
      reported_at: null,
      seenMs: d.lastHeardAt,
    });
  }
  // Runs after the scans, so a report can keep the scan figures already there and add its own; a
  // phone that only reported starts with 0 admissions.
  for (const r of todaysReports) {
    const k = key(r.agentId, r.deviceId);
    const known = devices.get(k);
    // The later sign of life wins: heard at 12:00 and reported at 11:58 stays 12:00.
    const seenMs = Math.max(known?.seenMs ?? 0, r.seenAt);
    devices.set(k, {
      device_id: r.deviceId,
      agent_email: email(r.agentId),
      last_scan_at: known?.last_scan_at ?? null,
      admissions_today: known?.admissions_today ?? 0,
      online: false,
      last_seen_at: iso(seenMs),
      mode: r.mode,
      unsent: r.unsent,
      reported_at: r.reportedAt === null ? null : iso(r.reportedAt),
      seenMs,
    });
  }
  const alerts: (Omit<BoardAlert, 'at'> & { atMs: number })[] = [];
  const listed: BoardDevice[] = [];
  for (const d of [...devices.values()].sort((a, b) => b.seenMs - a.seenMs)) {
    const { seenMs, ...device } = d;
    // Exactly 120000 ms of silence is still online; one more is not.
    device.online = now - seenMs <= ONLINE_WINDOW_MS;
    listed.push(device);
    if ((device.unsent ?? 0) > 0 && now - seenMs > SILENT_ALERT_MS) {
      // Dated by when the phone was last heard, not by now, so the alert keeps its time and place
      // from one board to the next.
      alerts.push({ kind: 'DEVICE_SILENT', atMs: seenMs, ...alertOf(device.agent_email, device.device_id), unsent: device.unsent });
    }
  }
  for (const c of conflicts) {
    alerts.push({ kind: 'CONFLICT', atMs: c.scanned_at, ...alertOf(email(c.agent_id), c.device_id), scan_id: String(c.id) });
  }
  for (const f of todaysFlags) {
    alerts.push({ kind: 'CLOCK_FLAGGED', atMs: f.receivedAt, ...alertOf(email(f.agentId), f.deviceId), clock_offset_ms: f.offsetMs });
  }
  alerts.sort((a, b) => b.atMs - a.atMs);

  // Admissions and people are summed from the scan rows, not from the merged devices, because only
  // those rows carry a head count.
  return {
    uid: attraction.uid,
    as_of: iso(now),
    totals: {
      tickets: slots.reduce((n, s) => n + s.tickets, 0),
      admissions: deviceScans.reduce((n, d) => n + d.admissions, 0),
      people: deviceScans.reduce((n, d) => n + d.people, 0),
      // exits are not counted yet, so nobody is known to be inside
      inside: null,
      slots: slots.map((s) => ({ ...s, capacity: null })),
    },
    devices: listed,
    recent_scans: recent.map((r) => boardScan(r, email(r.agent_id))),
    alerts: alerts.map(({ atMs, ...a }) => ({ ...a, at: iso(atMs) })),
  };
}

/**
 * Fills the optional fields with null, so a caller must write its own field after the spread or
 * the null would overwrite it.
 */
function alertOf(agentEmail: string, deviceId: string | null): Omit<BoardAlert, 'kind' | 'at'> {
  return { agent_email: agentEmail, device_id: deviceId, scan_id: null, clock_offset_ms: null, unsent: null };
}

/**
 * The undo time and the id of the conflicting scan are reduced to yes or no.
 */
function boardScan(r: BoardScanRow, agentEmail: string): BoardScan {
  return {
    scan_id: String(r.id),
    scanned_at: iso(r.scanned_at),
    status: r.status,
    reason_code: r.reason_code,
    origin: r.origin,
    agent_email: agentEmail,
    device_id: r.device_id,
    customer_name: r.customer_name,
    adult_qty: r.adults,
    child_qty: r.children,
    undone: r.undone_at !== null,
    conflict: r.conflict_scan_id !== null,
  };
}
