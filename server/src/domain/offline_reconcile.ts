import { createHmac, pbkdf2, timingSafeEqual } from 'node:crypto';
import { LISTED_DIGEST_BYTES, LISTED_DIGEST_ITERATIONS } from 'ticket_codes';
import { localTime } from './local_time.js';
import type { ScanStatus } from './catalogue.js';
import type { Verdict } from './ticket_verdict.js';

/** Scans one upload may carry; a phone sends its queue in batches of this size. */
export const MAX_UPLOAD_SCANS = 100;
/** A phone whose clock is further off than this from the server's is flagged. */
export const CLOCK_FLAG_MS = 5 * 60_000;
/** Longest lease of a manifest; it also ends with the server's day. */
export const LEASE_MS = 2 * 60 * 60_000;
/** Most entries one manifest page may carry (about 110 bytes each when listed, so 1.1 MB). */
export const MAX_MANIFEST_PAGE_SIZE = 10_000;
/** A page's size when `after` comes without `page_size`. */
export const DEFAULT_MANIFEST_PAGE_SIZE = 5000;
/** Longest id, device id, reason text and manifest cursor a phone may send. */
export const MAX_CLIENT_ID_LENGTH = 128;
export const MAX_LOCAL_REASON_LENGTH = 500;
export const MAX_MANIFEST_CURSOR_LENGTH = 1024;
/**
 * How far back a change answer looks before its cursor's time. A write that began before the
 * cursor was made but committed after it is still caught; the phone merges ids as a set.
 */
export const CHANGE_OVERLAP_MS = 60_000;

/** An ISO instant with a zone (a bare local time would be read in the server's zone), else undefined. */
export function parseInstant(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** The first instant of the next local day in `timezone`, to the minute. */
export function endOfLocalDay(now: number, timezone: string): number {
  const today = localTime(now, timezone).isoDate;
  // days are 23 to 25 hours long; search the minute the date changes
  let lo = Math.floor(now / 60_000);
  let hi = lo + 26 * 60;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (localTime(mid * 60_000, timezone).isoDate === today) lo = mid;
    else hi = mid;
  }
  return hi * 60_000;
}

/**
 * The lease: 2 hours, or the end of the server's day when that comes first. A phone left offline
 * longer would grant without having seen revocations or other gates' admissions for that long,
 * and past midnight its admitted list and its idea of "today" belong to the wrong day.
 */
export function leaseUntil(now: number, timezone: string): number {
  return Math.min(now + LEASE_MS, endOfLocalDay(now, timezone));
}

/** Server time minus the phone's `sent_at`, and whether it is too far off to trust the phone's clock. */
export function clockOffset(now: number, sentAt: number): { offsetMs: number; flagged: boolean } {
  const offsetMs = now - sentAt;
  return { offsetMs, flagged: Math.abs(offsetMs) > CLOCK_FLAG_MS };
}

/**
 * The scan's time on the server's clock: the phone's time moved by the same offset as its
 * `sent_at`. Never later than now: a scan cannot come after its own upload.
 */
export function correctedScanTime(scannedAt: number, offsetMs: number, now: number): number {
  return Math.min(scannedAt + offsetMs, now);
}

export type OfflineOutcome = 'ADMITTED' | 'CONFLICT' | 'DENIED_RECORDED' | 'ALREADY_RECORDED' | 'REJECTED' | 'DEFERRED';

/**
 * How far a scan's time may fall outside its manifest's lease and still be judged by it: the
 * phone's estimate of the server clock is the manifest's server_time plus the time elapsed since,
 * so it is off by about the fetch's own round trip.
 */
export const LEASE_TOLERANCE_MS = 60_000;
/** Longest elapsed_ms taken (a phone's monotonic time since its manifest's fetch); it is kept, not trusted. */
export const MAX_ELAPSED_MS = 1e12;

/**
 * Why a scan cannot be judged by the manifest it names, or undefined when it can: the cursor must
 * be one this server made for this attraction (and, since cursors name one, for this agent), its
 * policy must have allowed offline checks, and the scan's time must fall inside its lease.
 */
export function leaseProblem(
  cursor: ManifestCursor | undefined,
  scan: { agentId: number; attractionId: number; at: number },
  timezone: string,
): string | undefined {
  if (!cursor) return 'manifest_cursor is not a manifest this server issued.';
  if (cursor.agentId !== undefined && cursor.agentId !== scan.agentId) return 'manifest_cursor was issued to another agent.';
  if (cursor.attractionId !== scan.attractionId) return 'manifest_cursor belongs to another attraction.';
  if (cursor.policy === 'OFF') return 'Offline checks were off at this attraction when the phone’s manifest was made.';
  const until = leaseUntil(cursor.at, timezone);
  if (scan.at < cursor.at - LEASE_TOLERANCE_MS || scan.at > until + LEASE_TOLERANCE_MS) {
    const iso = (ms: number) => new Date(ms).toISOString();
    return `The scan's time ${iso(scan.at)} is outside its manifest's lease (${iso(cursor.at)} to ${iso(until)}).`;
  }
  return undefined;
}

/**
 * The per-agent upload budget as a generic cell rate: each stored scan moves the agent's
 * theoretical arrival time `tat` on by `intervalMs`, and no more are taken once it runs `burst`
 * intervals ahead of now. A phone's whole queue (at most one lease of walking visitors) fits the
 * burst; a flood gets one scan per interval.
 */
export function budgetTake(
  tat: number,
  now: number,
  wanted: number,
  budget: { burst: number; intervalMs: number },
): { taken: number; tat: number; retryAfterMs: number | null } {
  const start = Math.max(tat, now);
  const free = Math.max(0, Math.floor((now + budget.burst * budget.intervalMs - start) / budget.intervalMs));
  const taken = Math.min(wanted, free);
  const next = start + taken * budget.intervalMs;
  const deferred = wanted - taken;
  // when the deferred rows fit, all of them; the phone sends them again then
  const retryAfterMs =
    deferred === 0 ? null : Math.max(budget.intervalMs, next + deferred * budget.intervalMs - (now + budget.burst * budget.intervalMs));
  return { taken, tat: next, retryAfterMs };
}

/** What an uploaded scan becomes, before the admission key has had its say. */
export type OfflineDecision =
  /** Valid at its scan time and granted on the phone: it tries to take the admission. */
  | { kind: 'ADMIT' }
  /** Stored as a denied scan with this verdict. */
  | { kind: 'DENY'; verdict: Verdict };

const LET_IN_ANYWAY = 'Let in by a phone offline, but ';

/**
 * A phone's DENIED stays a denial (what the gate did). A phone's GRANTED of a ticket the server
 * finds invalid at the scan's own time (unknown, revoked, wrong day or attraction) is recorded as
 * a denial with the server's reason and the phone's verdict beside it: the person is inside, but
 * the ticket must not take an admission (on its real day it would then be "already used").
 */
export function offlineDecision(localVerdict: ScanStatus, localReason: string | null, server: Verdict): OfflineDecision {
  if (localVerdict === 'DENIED') {
    if (server.status === 'DENIED') return { kind: 'DENY', verdict: server };
    const why = localReason ? `: ${localReason}` : '.';
    return { kind: 'DENY', verdict: { status: 'DENIED', message: `Denied by a phone offline${why}`, reason: null } };
  }
  if (server.status === 'GRANTED') return { kind: 'ADMIT' };
  const message = server.message ?? 'the ticket was not valid.';
  return {
    kind: 'DENY',
    verdict: { ...server, message: LET_IN_ANYWAY + message.charAt(0).toLowerCase() + message.slice(1) },
  };
}

/** Why an uploaded scan's own fields cannot be taken, or undefined when they can. */
export function offlineScanProblem(s: {
  client_scan_id: string;
  code: string;
  local_reason?: string | null;
  manifest_cursor: string;
  elapsed_ms?: number | null;
}): string | undefined {
  if (!isClientId(s.client_scan_id)) {
    return `client_scan_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`;
  }
  if (s.code.length === 0 || s.code.length > MAX_CODE_TEXT || hasControl(s.code)) {
    return `The code must be 1 to ${MAX_CODE_TEXT} characters without control characters.`;
  }
  if (s.local_reason != null && (s.local_reason.length > MAX_LOCAL_REASON_LENGTH || hasControl(s.local_reason))) {
    return `local_reason must be at most ${MAX_LOCAL_REASON_LENGTH} characters without control characters.`;
  }
  if (s.manifest_cursor.length > MAX_MANIFEST_CURSOR_LENGTH) {
    return `manifest_cursor must be at most ${MAX_MANIFEST_CURSOR_LENGTH} characters.`;
  }
  if (s.elapsed_ms != null && !(s.elapsed_ms >= 0 && s.elapsed_ms <= MAX_ELAPSED_MS)) {
    return `elapsed_ms must be from 0 to ${MAX_ELAPSED_MS}.`;
  }
  return undefined;
}

/** Matches the online scan's limit on what a code may be. */
const MAX_CODE_TEXT = 2048;

const CONTROL = /[\u0000-\u001f\u007f]/;
function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

/** Ids the phone makes (UUIDs); anything printable up to the limit is taken as an id. */
export function isClientId(id: string): boolean {
  return id.length > 0 && id.length <= MAX_CLIENT_ID_LENGTH && !/[\s\u0000-\u001f\u007f]/.test(id);
}

/**
 * The salt of one attraction's listed opaque codes on one day: from the server's secret, so it
 * cannot be computed without it, and different for every attraction and day, so that trying all
 * codes under one salt says nothing of any other list.
 */
export function listSalt(secret: string, attractionId: number, isoDate: string): string {
  return createHmac('sha256', secret).update(`offline-list-salt:${attractionId}:${isoDate}`).digest('hex');
}

/** ticket_codes' listedCodeDigest (which the phone runs), with Node's native PBKDF2 on the thread pool. */
export function slowListedDigest(salt: string, code: string): Promise<string> {
  return new Promise((resolve, reject) => {
    pbkdf2(code, salt, LISTED_DIGEST_ITERATIONS, LISTED_DIGEST_BYTES, 'sha256', (err, key) =>
      err ? reject(err) : resolve(key.toString('hex')),
    );
  });
}

/** Where a paged manifest goes on: its first page's time and change base, and the last entry sent. */
export interface ManifestPageToken {
  agentId: number;
  attractionId: number;
  today: string;
  policy: string;
  /** The first page's server time. */
  at: number;
  /** The change answer's base, or null for a whole manifest. */
  from: number | null;
  section: number;
  afterId: number;
}

function pageMac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(`offline-page:${body}`).digest().subarray(0, 16);
}

export function encodePageToken(secret: string, t: ManifestPageToken): string {
  const body = Buffer.from(JSON.stringify([1, t.agentId, t.attractionId, t.today, t.policy, t.at, t.from, t.section, t.afterId])).toString(
    'base64url',
  );
  return `${body}.${pageMac(secret, body).toString('base64url')}`;
}

/** The token's contents, or undefined for anything this server did not make. */
export function decodePageToken(secret: string, text: string): ManifestPageToken | undefined {
  if (text.length > MAX_MANIFEST_CURSOR_LENGTH) return undefined;
  const [body, mac, ...rest] = text.split('.');
  if (!body || !mac || rest.length > 0) return undefined;
  const given = Buffer.from(mac, 'base64url');
  const expected = pageMac(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!Array.isArray(parsed) || parsed[0] !== 1) return undefined;
    const [, agentId, attractionId, today, policy, at, from, section, afterId] = parsed as unknown[];
    const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
    if (!isInt(agentId) || !isInt(attractionId) || typeof today !== 'string' || typeof policy !== 'string' || !isInt(at)) return undefined;
    if ((from !== null && !isInt(from)) || !isInt(section) || !isInt(afterId)) return undefined;
    return { agentId, attractionId, today, policy, at, from, section, afterId };
  } catch {
    return undefined;
  }
}

/** What a change answer needs to know about the manifest before it. */
export interface ManifestCursor {
  attractionId: number;
  /** The server's day of that manifest. */
  today: string;
  policy: string;
  /** Its server time, ms. */
  at: number;
  /** The agent it was made for; undefined in cursors made before cursors named one. */
  agentId?: number;
}

function cursorMac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(`offline-cursor:${body}`).digest().subarray(0, 16);
}

/**
 * Opaque to the phone; signed, so that no cursor of its own making narrows a change answer, and
 * an upload's scans are judged by a manifest the server really gave that agent.
 */
export function encodeCursor(secret: string, c: ManifestCursor & { agentId: number }): string {
  const body = Buffer.from(JSON.stringify([2, c.attractionId, c.today, c.policy, c.at, c.agentId])).toString('base64url');
  return `${body}.${cursorMac(secret, body).toString('base64url')}`;
}

/** The cursor's contents, or undefined for anything this server did not make. */
export function decodeCursor(secret: string, text: string): ManifestCursor | undefined {
  if (text.length > MAX_MANIFEST_CURSOR_LENGTH) return undefined;
  const [body, mac, ...rest] = text.split('.');
  if (!body || !mac || rest.length > 0) return undefined;
  const given = Buffer.from(mac, 'base64url');
  const expected = cursorMac(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    // version 1 named no agent; its lease of at most 2 hours bounds how long one can still arrive
    if (!Array.isArray(parsed) || (parsed[0] !== 1 && parsed[0] !== 2)) return undefined;
    const [version, attractionId, today, policy, at, agentId] = parsed as unknown[];
    if (typeof attractionId !== 'number' || typeof today !== 'string' || typeof policy !== 'string' || typeof at !== 'number') {
      return undefined;
    }
    if (version === 1) return { attractionId, today, policy, at };
    if (typeof agentId !== 'number') return undefined;
    return { attractionId, today, policy, at, agentId };
  } catch {
    return undefined;
  }
}
