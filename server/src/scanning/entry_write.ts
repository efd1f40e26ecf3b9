import type { AttractionRow } from '../db/attraction_store.js';
import { StoreError } from '../db/database.js';
import { entryRulesOf } from '../db/entry_rules_store.js';
import type { EntryUseRow, UseState } from '../db/entry_use_store.js';
import type { CountChange } from '../db/gate_count_store.js';
import type { ScanEntryFields, ScanRecord } from '../db/scan_store.js';
import type { Store } from '../db/store.js';
import type { TicketAtRow } from '../db/ticket_store.js';
import { entryDecision, type EntryChange, type EntryContext, type EntryDecision, type EntryRequest } from '../domain/entry_use.js';
import { passValidity, type PassValidity } from '../domain/pass_validity.js';
import type { Verdict } from '../domain/ticket_verdict.js';

export interface EntryWrite {
  /** A ticket that passed the checks of code, attraction and validity at `at`. */
  ticket: TicketAtRow;
  attraction: AttractionRow;
  agentId: number;
  at: number;
  request: EntryRequest;
  /**
   * Offline: the phone let the people through already. More than the entry had left are counted
   * over (`over`) instead of refused, and a pass is activated at the scan's time when that is earlier.
   */
  letThrough?: boolean;
  /** The scan row's other fields. */
  scan: Omit<ScanRecord, 'status' | 'message' | 'reason' | 'entry'>;
  /** The message a grant is stored with (an offline flag); null by default. */
  grantMessage?: string | null;
}

export interface EntryWritten {
  scanId: number;
  verdict: Verdict;
  /** What the scan changed; null for a denial. */
  change: EntryChange | null;
  /** The use after the scan (before it, for a denial); null when there is none. */
  use: UseState | null;
  /** The use as read before the scan; undefined when it had none. */
  before: EntryUseRow | undefined;
  /** People of the party not yet admitted on the entry, after the scan. */
  remaining: number;
  /** Offline: people the phone let through beyond what the entry had left. */
  over: number;
  /** What the gate's counts gain; the caller applies it (an upload sums a batch's). */
  count: CountChange;
  validity: PassValidity;
}

export function partySize(ticket: Pick<TicketAtRow, 'adults' | 'children'>): number {
  return ticket.adults + ticket.children;
}

export function validityOf(ticket: TicketAtRow, timezone: string, activatedAt = ticket.activated_at): PassValidity {
  return passValidity(
    {
      visitDate: ticket.visit_date,
      validFrom: ticket.valid_from,
      validTo: ticket.valid_to,
      validHours: ticket.valid_hours,
      activatedAt,
    },
    timezone,
  );
}

export function entryContext(store: Store, w: Pick<EntryWrite, 'ticket' | 'attraction' | 'agentId' | 'at'>): EntryContext {
  return {
    rules: entryRulesOf(w.attraction),
    partySize: partySize(w.ticket),
    entries: w.ticket.entries_here ?? 1,
    agentId: w.agentId,
    now: w.at,
    timezone: store.timezone,
  };
}

/**
 * Call inside a write: the scan of a valid ticket decided on the ticket's use here, recorded, and
 * the use changed. A ticket with no use here yet is begun by the admission key's insert (one
 * round trip, as a single admission always took); a ticket with one is read under its row's
 * lock first, so parallel scans of one party each see the people the last one left. A refused
 * request throws (a StoreError: the write is undone, nothing is stored).
 */
export async function writeEntry(store: Store, w: EntryWrite): Promise<EntryWritten> {
  const ctx = entryContext(store, w);
  const { ticket, attraction } = w;
  // the phone let its people through already: absent is the whole party, as it was before parties were counted
  const request: EntryRequest =
    w.letThrough && w.request.people === undefined && w.request.direction === 'ENTRY' ? { ...w.request, people: ctx.partySize } : w.request;
  let validity = validityOf(ticket, store.timezone);

  let before = ticket.used_here || request.direction === 'EXIT' ? await store.uses.locked(ticket.id, attraction.id) : undefined;
  let decided = decide(before, request, ctx, w.letThrough);

  // a first admission activates a pass of hours, once: the first writer's time stands (or an earlier offline scan's)
  let activated = false;
  let activatedAt = ticket.activated_at;
  const activation = async (): Promise<Verdict | undefined> => {
    if (ticket.valid_hours === null || decided.decision.kind !== 'granted' || decided.decision.change.direction !== 'ENTRY') return;
    if (activatedAt !== null && !(w.letThrough && w.at < activatedAt)) return;
    const outcome = await store.tickets.activate(ticket.id, w.at, w.letThrough);
    activated ||= outcome.changed;
    activatedAt = outcome.activatedAt;
    validity = validityOf(ticket, store.timezone, activatedAt);
    if (!validity.expired(w.at, '')) return;
    return {
      status: 'DENIED',
      message: `Expired: this pass was valid until ${validity.untilLabel}.`,
      reason: { code: 'EXPIRED', values: { valid_until: validity.validUntil! } },
    };
  };
  let expired = await activation();

  const record = (verdict: Verdict, change: EntryChange | null, prior: number | null) =>
    store.scans.record({
      ...w.scan,
      status: verdict.status,
      message: verdict.message,
      reason: verdict.reason,
      entry: fields(change, prior),
    });
  const fields = (change: EntryChange | null, prior: number | null): ScanEntryFields => ({
    direction: request.direction,
    people: change?.people ?? 0,
    fresh: change?.fresh ?? 0,
    entryNo: change?.entryNo ?? before?.entryNo ?? null,
    opened: change?.opened ?? false,
    insideDelta: change?.insideDelta ?? 0,
    activated,
    partySize: ctx.partySize,
    validUntil: validity.validUntil,
    priorScanId: prior,
  });

  let scanId: number;
  if (!before && !expired && decided.decision.kind === 'granted') {
    const { change, after } = decided.decision;
    scanId = await record(grant(w), change, null);
    if (await store.uses.begin(ticket.id, attraction.id, scanId, w.agentId, w.at, after)) {
      return written(scanId, grant(w), decided.decision, undefined, decided.over, validity);
    }
    // another writer began it first: decide again on what it left, under the row's lock
    before = await store.uses.locked(ticket.id, attraction.id);
    decided = decide(before, request, ctx, w.letThrough);
    expired = await activation();
    const verdict =
      expired ??
      (decided.decision.kind === 'granted' ? grant(w) : decided.decision.kind === 'denied' ? decided.decision.verdict : undefined);
    if (verdict) {
      await store.scans.rewriteVerdict(scanId, { status: verdict.status, message: verdict.message, reason: verdict.reason });
      await store.scans.rewriteEntry(
        scanId,
        fields(decided.decision.kind === 'granted' && !expired ? decided.decision.change : null, before?.lastScanId ?? null),
      );
    }
  } else {
    scanId = -1;
  }
  const decision = decided.decision;
  if (decision.kind === 'refused') throw new StoreError(decision.refusal.message, decision.refusal.code, decision.refusal.values);
  if (expired || decision.kind === 'denied') {
    const verdict = expired ?? (decision as Extract<EntryDecision, { kind: 'denied' }>).verdict;
    if (scanId === -1) scanId = await record(verdict, null, null);
    return {
      scanId,
      verdict,
      change: null,
      use: before ? { entryNo: before.entryNo, people: before.people, inside: before.inside } : null,
      before,
      remaining: before ? ctx.partySize - before.people : ctx.partySize,
      over: decided.over,
      count: { standing: 0 },
      validity,
    };
  }
  if (scanId === -1) scanId = await record(grant(w), decision.change, before?.lastScanId ?? null);
  await store.uses.change(ticket.id, attraction.id, decision.after, w.at, scanId);
  return written(scanId, grant(w), decision, before, decided.over, validity);
}

function grant(w: EntryWrite): Verdict {
  return { status: 'GRANTED', message: w.grantMessage ?? null, reason: null };
}

function written(
  scanId: number,
  verdict: Verdict,
  d: Extract<EntryDecision, { kind: 'granted' }>,
  before: EntryUseRow | undefined,
  over: number,
  validity: PassValidity,
): EntryWritten {
  return {
    scanId,
    verdict,
    change: d.change,
    use: d.after,
    before,
    remaining: d.remaining,
    over,
    count: { standing: d.change.opened ? 1 : 0, people: d.change.fresh, inside: d.change.insideDelta },
    validity,
  };
}

/** The decision; offline, people beyond what may pass are let through as far as they fit, and the rest counted over. */
function decide(
  use: EntryUseRow | undefined,
  request: EntryRequest,
  ctx: EntryContext,
  letThrough: boolean | undefined,
): { decision: EntryDecision; over: number } {
  const decision = entryDecision(use, request, ctx);
  if (!letThrough) return { decision, over: 0 };
  if (decision.kind === 'refused' && decision.refusal.code === 'TOO_MANY_PEOPLE' && decision.refusal.values) {
    const fits = decision.refusal.values.people_remaining;
    return { decision: entryDecision(use, { ...request, people: fits }, ctx), over: request.people! - fits };
  }
  return { decision, over: decision.kind === 'denied' ? (request.people ?? ctx.partySize) : 0 };
}
