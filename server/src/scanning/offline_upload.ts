import { createHash } from 'node:crypto';
import { isSignedTicketCode } from 'ticket_codes';
import type { AttractionRow } from '../db/attraction_store.js';
import type { FirstAdmission, KeptAnswer, KnownOnlineScan, OfflineResult } from '../db/offline_upload_store.js';
import { ClientScanIdTaken } from '../db/scan_store.js';
import type { Store } from '../db/store.js';
import type { TicketAtRow } from '../db/ticket_store.js';
import type { CountChange } from '../db/gate_count_store.js';
import type { ScanDirection } from '../db/tables.js';
import { MAX_PARTY } from '../domain/catalogue.js';
import { NOT_FOUND_MESSAGE } from '../domain/ticket_verdict.js';
import { writeEntry } from './entry_write.js';
import type { ScanStatus } from '../domain/catalogue.js';
import { localTime } from '../domain/local_time.js';
import {
  LEASE_MS,
  budgetTake,
  clockOffset,
  correctedScanTime,
  decodeCursor,
  isClientId,
  leaseProblem,
  offlineDecision,
  offlineScanProblem,
  parseInstant,
  type OfflineOutcome,
} from '../domain/offline_reconcile.js';
import type { Verdict } from '../domain/ticket_verdict.js';
import { storedUnknownCode } from './stored_code.js';
import { judge, verdictInput } from './verdict_input.js';
import { countOfflineAdmission, overCapacityMessage, scanSlot, slotCheckOf } from './slot_admission.js';

export type { FirstAdmission, OfflineResult } from '../db/offline_upload_store.js';

export interface OfflineScan {
  client_scan_id: string;
  uid: string;
  code: string;
  scanned_at: string;
  elapsed_ms?: number | null;
  manifest_cursor: string;
  local_verdict: ScanStatus;
  local_reason?: string | null;
  /** People the phone let through; absent: the whole party. */
  people?: number | null;
  direction?: ScanDirection | null;
}

export interface OfflineUploadAnswer {
  clockOffsetMs: number;
  clockFlagged: boolean;
  results: OfflineResult[];
  /** When DEFERRED rows may be sent again, in ms; null when none was deferred. */
  retryAfterMs: number | null;
  /** Attractions whose standing admissions this upload changed, to tell their live counts. */
  admittedAt: Set<string>;
}

/**
 * The batch in one write, its scans in the order sent, so that of two scans of one ticket the
 * first sent is the first to reach the admission key. A scan stored before (sent again after a
 * lost reply) answers what it answered then. New scans beyond the agent's upload budget are
 * DEFERRED: nothing is stored for them, and the phone sends them again after `retryAfterMs`.
 * `attractionOf` gives the agent's own attraction by uid.
 */
export async function uploadOfflineScans(
  store: Store,
  agentId: number,
  deviceId: string,
  sentAt: number,
  scans: readonly OfflineScan[],
  attractionOf: (uid: string) => Promise<AttractionRow | undefined>,
): Promise<OfflineUploadAnswer> {
  const receivedAt = store.now();
  const { offsetMs, flagged } = clockOffset(receivedAt, sentAt);
  const checked: Checked[] = [];
  for (const scan of scans) {
    const problem = offlineScanProblem(scan);
    const scannedAt = parseInstant(scan.scanned_at);
    const attraction = problem ? undefined : await attractionOf(scan.uid);
    const at = scannedAt === undefined ? receivedAt : correctedScanTime(scannedAt, offsetMs, receivedAt);
    const cursor = decodeCursor(store.urlSecret, scan.manifest_cursor);
    checked.push({
      scan,
      problem:
        problem ??
        (scannedAt === undefined ? 'scanned_at must be an ISO instant with a time zone.' : undefined) ??
        (attraction ? undefined : 'You are not assigned to this attraction.') ??
        leaseProblem(cursor, { agentId, attractionId: attraction?.id ?? -1, at }, store.timezone),
      attraction,
      at,
      manifestAt: cursor?.at ?? at,
      policy: cursor?.policy ?? 'OFF',
      codeDigest: codeDigest(scan.code),
    });
  }
  const batch = async () => {
    const ids = [...new Set(scans.map((s) => s.client_scan_id).filter(isClientId))];
    const known = await knownScans(store, agentId, ids);
    return store.write(() => reconcileBatch(store, agentId, deviceId, receivedAt, checked, known));
  };
  // a parallel upload of the same scans committed first: this write was undone; the retry finds their answers
  let done: { results: OfflineResult[]; admittedAt: Set<string>; retryAfterMs: number | null } | undefined;
  for (let attempt = 0; !done; attempt++) {
    try {
      done = await batch();
    } catch (err) {
      if (!(err instanceof ClientScanIdTaken) || attempt >= 2) throw err;
    }
  }
  return { clockOffsetMs: offsetMs, clockFlagged: flagged, ...done };
}

/** What the agent has already stored under these client_scan_ids: answers to uploads, and scans made online. */

/** What the agent has already stored under these client_scan_ids: answers to uploads, and scans made online. */
async function knownScans(store: Store, agentId: number, ids: string[]): Promise<Known> {
  const results = new Map<string, { result: OfflineResult; codeDigest: string | null }>();
  for (const kept of await store.uploads.keptAnswers(agentId, ids)) {
    const firstAdmission = kept.firstScanId === null ? null : await store.uploads.asFirstAdmission(agentId, kept.firstScanId);
    results.set(kept.result.clientScanId, { codeDigest: kept.codeDigest, result: { ...kept.result, firstAdmission } });
  }
  const online = await store.uploads.scansByClientId(agentId, ids);
  for (const id of results.keys()) online.delete(id);
  return { results, online };
}

/** Call inside a write: takes up to `wanted` scans from the agent's upload budget. */
async function takeBudget(
  store: Store,
  agentId: number,
  now: number,
  wanted: number,
): Promise<{ taken: number; retryAfterMs: number | null }> {
  if (wanted === 0) return { taken: 0, retryAfterMs: null };
  const budget = store.uploadScanBudget;
  const take = budgetTake(await store.uploads.budgetTat(agentId), now, wanted, { burst: budget, intervalMs: LEASE_MS / budget });
  if (take.taken > 0) await store.uploads.setBudgetTat(agentId, take.tat);
  return take;
}

/** Call inside a write: every scan of the batch decided and stored, with its kept answer. */
async function reconcileBatch(
  store: Store,
  agentId: number,
  deviceId: string,
  receivedAt: number,
  checked: Checked[],
  known: Known,
): Promise<{ results: OfflineResult[]; admittedAt: Set<string>; retryAfterMs: number | null }> {
  const results: OfflineResult[] = [];
  const kept: KeptAnswer[] = [];
  const admitted = new Map<number, string>();
  // the batch's admissions by attraction and day, counted once each
  const counts = new Map<string, { attractionId: number; at: number; change: Required<CountChange> }>();
  const count = (attractionId: number, at: number, change: CountChange) => {
    const key = `${attractionId} ${localTime(at, store.timezone).isoDate}`;
    const group = counts.get(key) ?? { attractionId, at, change: { standing: 0, people: 0, inside: 0 } };
    group.change.standing += change.standing;
    group.change.people += change.people ?? 0;
    group.change.inside += change.inside ?? 0;
    counts.set(key, group);
  };
  const answer = (clientScanId: string, outcome: OfflineOutcome, message: string): OfflineResult => ({
    clientScanId,
    outcome,
    scanId: null,
    firstAdmission: null,
    message,
    revokedAfterManifest: false,
  });
  // first what each row is, so that the budget is asked once for the rows that would store something
  const seen = new Map<string, string>();
  const plan = checked.map((c): Planned => {
    const id = c.scan.client_scan_id;
    // an id no answer can be kept under is answered, not kept
    if (!isClientId(id)) return { kind: 'answer', result: answer(id, 'REJECTED', c.problem ?? 'client_scan_id is not valid.') };
    const earlierInBatch = seen.get(id);
    if (earlierInBatch !== undefined) {
      return earlierInBatch === c.codeDigest ? { kind: 'same' } : { kind: 'answer', result: answer(id, 'REJECTED', REUSED_IN_BATCH) };
    }
    seen.set(id, c.codeDigest);
    const stored = known.results.get(id);
    if (stored) {
      const clash = stored.codeDigest !== null && stored.codeDigest !== c.codeDigest;
      return { kind: 'answer', result: clash ? answer(id, 'REJECTED', REUSED_ID) : stored.result };
    }
    const online = known.online.get(id);
    if (online) {
      const same = online.code === c.scan.code || online.code === storedUnknownCode(c.scan.code);
      return same ? { kind: 'online', online } : { kind: 'answer', result: answer(id, 'REJECTED', REUSED_ID) };
    }
    return { kind: 'new' };
  });
  const wanted = plan.filter((p) => p.kind === 'new').length;
  const budget = await takeBudget(store, agentId, receivedAt, wanted);
  let allowed = budget.taken;
  const inBatch = new Map<string, OfflineResult>();
  for (const [i, c] of checked.entries()) {
    const p = plan[i];
    const id = c.scan.client_scan_id;
    let result: OfflineResult;
    if (p.kind === 'answer') result = p.result;
    else if (p.kind === 'same') result = inBatch.get(id) ?? answer(id, 'DEFERRED', DEFERRED_MESSAGE);
    else if (p.kind === 'online') {
      const first =
        p.online.ticketId === null ? null : await firstAdmission(store, agentId, p.online.ticketId, p.online.attractionId, p.online.id);
      result = {
        clientScanId: id,
        outcome: 'ALREADY_RECORDED',
        scanId: p.online.id,
        firstAdmission: first,
        message: null,
        revokedAfterManifest: false,
      };
      kept.push({ result, codeDigest: c.codeDigest });
    } else if (allowed === 0) {
      result = answer(id, 'DEFERRED', DEFERRED_MESSAGE);
    } else {
      allowed--;
      result = await reconcileOne(store, agentId, deviceId, receivedAt, c, admitted, count);
      kept.push({ result, codeDigest: c.codeDigest });
    }
    if (p.kind !== 'same' && !inBatch.has(id)) inBatch.set(id, result);
    results.push(result);
  }
  await store.uploads.keep(agentId, kept, receivedAt);
  // admit counted each admission (and its seq); the replicas hear of each attraction once
  for (const g of counts.values()) await store.counts.change(g.attractionId, agentId, g.at, g.change);
  for (const uid of admitted.values()) await store.counts.notifyChanged(uid);
  return { results, admittedAt: new Set(admitted.values()), retryAfterMs: budget.retryAfterMs };
}

/** Call inside a write: one uploaded scan, decided and recorded; what it adds to the gate's counts goes to `count`. */
async function reconcileOne(
  store: Store,
  agentId: number,
  deviceId: string,
  receivedAt: number,
  c: Checked,
  admitted: Map<number, string>,
  count: (attractionId: number, at: number, change: CountChange) => void,
): Promise<OfflineResult> {
  const { scan, attraction, at } = c;
  const answer = (
    outcome: OfflineOutcome,
    scanId: number | null,
    firstAdmission: FirstAdmission | null = null,
    message: string | null = null,
    revokedAfterManifest = false,
    people?: { admitted: number; over: number },
  ): OfflineResult => ({
    clientScanId: scan.client_scan_id,
    outcome,
    scanId,
    firstAdmission,
    message,
    revokedAfterManifest,
    ...(people ? { peopleAdmitted: people.admitted, peopleOver: people.over } : {}),
  });
  if (c.problem || !attraction) return answer('REJECTED', null, null, c.problem ?? 'You are not assigned to this attraction.');
  const direction = scan.direction ?? 'ENTRY';
  if (scan.people != null && (!Number.isInteger(scan.people) || scan.people < 1 || scan.people > MAX_PARTY * 2)) {
    return answer('REJECTED', null, null, `people must be a whole number from 1 to ${MAX_PARTY * 2}.`);
  }
  if (direction === 'EXIT' && !attraction.reentry) {
    return answer('REJECTED', null, null, 'This attraction records no exits: its re-entry is off.');
  }

  const asOf = await ticketAsOf(store, scan.code, at, c.manifestAt, attraction.id);
  const { ticket, revokedAfterManifest } = asOf;
  const slot = await scanSlot(store, ticket, attraction.id, at);
  const input = verdictInput(ticket, attraction, agentId, at, store.timezone, slotCheckOf(slot, ticket));
  const decision = offlineDecision(scan.local_verdict, scan.local_reason ?? null, await serverVerdict(store, c, asOf, input, direction));
  const known = ticket !== null && !asOf.notYetIssued;
  const base = {
    agentId,
    attractionId: attraction.id,
    ticketId: known ? ticket.id : null,
    code: known ? scan.code : storedUnknownCode(scan.code),
    adults: known ? ticket.adults : 0,
    children: known ? ticket.children : 0,
    at,
    clientScanId: scan.client_scan_id,
    origin: 'OFFLINE' as const,
    deviceId,
    localVerdict: scan.local_verdict,
    localReason: scan.local_reason ?? null,
    receivedAt,
    elapsedMs: scan.elapsed_ms == null ? null : Math.round(scan.elapsed_ms),
    manifestCursor: scan.manifest_cursor,
  };
  if (decision.kind === 'DENY' || !known) {
    const { verdict } =
      decision.kind === 'DENY' ? decision : { verdict: { status: 'DENIED' as const, message: NOT_FOUND_MESSAGE, reason: null } };
    const scanId = await store.scans.record({ ...base, status: verdict.status, message: verdict.message, reason: verdict.reason });
    const first = known ? await firstAdmission(store, agentId, ticket.id, attraction.id, scanId) : null;
    return answer('DENIED_RECORDED', scanId, first);
  }
  // the phone let them through: what fits the entry is taken, the rest is counted over
  const written = await writeEntry(store, {
    ticket,
    attraction,
    agentId,
    at,
    request: { direction, people: scan.people ?? undefined },
    letThrough: true,
    scan: base,
    grantMessage: revokedAfterManifest ? REVOKED_AFTER_MANIFEST_MESSAGE : null,
  });
  const { scanId } = written;
  if (written.change) {
    count(attraction.id, at, written.count);
    admitted.set(attraction.id, attraction.uid);
    // the visitor is inside and counted; past the slot's capacity, the phones together let in too many
    const over = await countOfflineAdmission(
      store,
      attraction.id,
      slot,
      scanId,
      written.change.direction === 'ENTRY' ? written.change.fresh : 0,
    );
    if (over > 0 && written.verdict.status === 'GRANTED' && written.over === 0) {
      const message = overCapacityMessage(slot.key!, slot.capacity!, over);
      await store.scans.rewriteVerdict(scanId, { message, reason: null });
      return answer('CONFLICT', scanId, null, message, revokedAfterManifest, { admitted: written.change.people, over: 0 });
    }
  }
  const people = { admitted: written.change?.people ?? 0, over: written.over };
  if (written.verdict.status === 'GRANTED' && written.over === 0) {
    return answer('ADMITTED', scanId, null, null, revokedAfterManifest, people);
  }
  if (written.verdict.reason?.code === 'NOT_INSIDE') return answer('DENIED_RECORDED', scanId, null, null, false, people);
  // the first admission to reach the server owns the entry; this one stays what the gate did, and points at it
  const first = await firstAdmission(store, agentId, ticket.id, attraction.id, scanId);
  const over = written.over;
  const what =
    written.verdict.status === 'GRANTED'
      ? `${over} of the party ${over === 1 ? 'was' : 'were'} let in beyond the ${people.admitted} the entry had left.`
      : (written.verdict.message ?? '');
  await store.scans.rewriteVerdict(
    scanId,
    { status: 'GRANTED', message: `Conflict: ${what}`, reason: written.verdict.reason },
    first?.scanId ?? null,
  );
  return answer('CONFLICT', scanId, first, null, revokedAfterManifest, people);
}

/** The server's own verdict on an uploaded scan, before the phone's is weighed against it. */
async function serverVerdict(
  store: Store,
  c: Checked,
  asOf: TicketAsOf,
  input: ReturnType<typeof verdictInput>,
  direction: ScanDirection,
): Promise<Verdict> {
  if (asOf.revoked) return { status: 'DENIED', message: REVOKED_MESSAGE, reason: { code: 'NOT_FOUND', values: {} } };
  if (asOf.notYetIssued) return { status: 'DENIED', message: NOT_YET_ISSUED_MESSAGE, reason: { code: 'NOT_FOUND', values: {} } };
  const localDenied = c.scan.local_verdict === 'DENIED';
  // under SIGNED_ONLY the phone had no list to check an opaque code by: its grant was no check
  if (!localDenied && c.policy === 'SIGNED_ONLY' && !isSignedTicketCode(c.scan.code)) {
    return { status: 'DENIED', message: UNCHECKED_MESSAGE, reason: null };
  }
  // a phone's denial is told with the server's reason where there is one (e.g. used earlier at another gate)
  const admission = asOf.ticket && localDenied && c.attraction ? await store.scans.admissionOf(asOf.ticket.id, c.attraction.id) : undefined;
  const verdict = judge(input, admission);
  // an exit lets people out whatever the pass's days
  const code = verdict.reason?.code;
  if (direction === 'EXIT' && code !== 'NOT_FOUND' && code !== 'WRONG_ATTRACTION')
    return { status: 'GRANTED', message: null, reason: null };
  return verdict;
}

interface TicketAsOf {
  ticket: TicketAtRow | null;
  revoked: boolean;
  revokedAfterManifest: boolean;
  notYetIssued: boolean;
}

/**
 * The ticket as the phone's manifest (made at `manifestAt`) described it, at the scan's time
 * `at`. The code is looked up as every scan looks it up. Withdrawn before the manifest: the phone
 * was told, so it counts as withdrawn; withdrawn after the manifest but before the scan: the
 * phone could not know, so the scan stands, flagged; withdrawn after the scan: it was valid then.
 * A ticket issued after the scan did not exist yet.
 */
async function ticketAsOf(store: Store, code: string, at: number, manifestAt: number, attractionId: number): Promise<TicketAsOf> {
  let ticket = (await store.tickets.byCodeAt(code, attractionId)) ?? null;
  let revoked = false;
  let revokedAfterManifest = false;
  if (!ticket) {
    const withdrawn = await store.tickets.withdrawnByCodeAt(code, attractionId);
    if (withdrawn) {
      ticket = withdrawn.ticket;
      revoked = withdrawn.revokedAt <= manifestAt;
      revokedAfterManifest = !revoked && withdrawn.revokedAt <= at;
    }
  }
  return { ticket, revoked, revokedAfterManifest, notYetIssued: ticket !== null && ticket.created_at > at };
}

/** The standing admission of the ticket, when it is another scan than `scanId`. */
async function firstAdmission(
  store: Store,
  agentId: number,
  ticketId: number,
  attractionId: number,
  scanId: number,
): Promise<FirstAdmission | null> {
  const admission = await store.scans.admissionOf(ticketId, attractionId);
  if (!admission || admission.scanId === scanId) return null;
  return store.uploads.asFirstAdmission(agentId, admission.scanId);
}

interface Checked {
  scan: OfflineScan;
  problem: string | undefined;
  attraction: AttractionRow | undefined;
  /** The scan's own time on the server's clock. */
  at: number;
  /** The server time and policy of the manifest the phone checked it with. */
  manifestAt: number;
  policy: string;
  codeDigest: string;
}

interface Known {
  results: Map<string, { result: OfflineResult; codeDigest: string | null }>;
  online: Map<string, KnownOnlineScan>;
}

type Planned =
  | { kind: 'answer'; result: OfflineResult }
  /** The same id and code again in the batch: the earlier row's answer. */
  | { kind: 'same' }
  | { kind: 'online'; online: KnownOnlineScan }
  | { kind: 'new' };

function codeDigest(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

const REUSED_IN_BATCH = 'This client_scan_id came twice in this upload with different codes; only its first row is answered for it.';
const REUSED_ID = 'This client_scan_id was already used for another scan of yours.';
const DEFERRED_MESSAGE = 'Upload budget reached: keep this scan and send it again after retry_after_ms.';

export const REVOKED_MESSAGE = 'Revoked: this ticket was withdrawn before it was scanned.';
const NOT_YET_ISSUED_MESSAGE = 'Record not found: the ticket was issued after this scan.';
const UNCHECKED_MESSAGE = 'Not checked: this code cannot be checked offline under a signed-codes-only policy.';
const REVOKED_AFTER_MANIFEST_MESSAGE = 'Admitted offline; the ticket was withdrawn after the phone’s manifest was made.';
