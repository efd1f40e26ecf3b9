import type { ScanStatus } from '../domain/catalogue.js';
import { localTime } from '../domain/local_time.js';
import type { ScanReason } from '../domain/ticket_verdict.js';
import { StoreError } from '../db/database.js';
import type { AttractionRow } from '../db/attraction_store.js';
import { ClientScanIdTaken, type StoredScan } from '../db/scan_store.js';
import type { Store } from '../db/store.js';
import type { TicketRow } from '../db/ticket_store.js';
import { storedUnknownCode } from './stored_code.js';
import { judge, verdictInput } from './verdict_input.js';
import { checkOverrideRight, releaseSlot, scanSlot, slotStep, type OverrideAsk } from './slot_admission.js';
import type { AccountRole } from '../domain/slot_rules.js';
import { recordAudit, type AuditActor } from '../audit/record_audit.js';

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
  /** People admitted so far in the ticket's slot and its capacity, when that slot has one today. */
  slot: string | null;
  slotPeople: number | null;
  slotCapacity: number | null;
  /** The attraction's overrides today. */
  overridesToday: number;
  /** The rule this scan admitted past, when it was an override. */
  overrideOf: string | null;
}

/** An "admit anyway" ask, and the role of the account asking at the attraction; `actor` names it in the audit trail. */
export interface SlotAsk {
  override?: OverrideAsk;
  role: AccountRole;
  actor?: AuditActor;
}

/** An online scan in a write of its own; a parallel scan with the same client_scan_id that committed first is answered as that scan. */
export async function scanTicket(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  code: string,
  clientScanId?: string,
  ask?: SlotAsk,
): Promise<ScanOutcome> {
  const scan = () => store.write(() => scanWithinWrite(store, agentId, attraction, code, clientScanId, ask));
  return scan().catch((err: unknown) => {
    if (err instanceof ClientScanIdTaken) return scan();
    throw err;
  });
}

/**
 * Call inside a write: the verdict, its scan row and the admission are one step. The admission's
 * insert decides, not a read before it: a read sees nothing of a write not yet committed.
 */
export async function scanWithinWrite(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  code: string,
  clientScanId?: string,
  ask?: SlotAsk,
): Promise<ScanOutcome> {
  if (clientScanId !== undefined) {
    // the same scan sent again (its answer was lost): its first result, not a second scan
    const stored = await store.scans.byClientScanId(agentId, clientScanId);
    if (stored) return storedOutcome(store, agentId, stored);
  }
  const now = store.now();
  const ticket = (await store.tickets.byCode(code)) ?? null;
  const slot = await scanSlot(store, ticket, attraction.id, now);
  if (ask?.override) checkOverrideRight(slot.rules, ask.role);
  const input = verdictInput(ticket, attraction, agentId, now, store.timezone, { rules: slot.rules, window: slot.window });
  let verdict = judge(input);
  if (ticket && verdict.reason && (verdict.reason.code === 'TOO_EARLY' || verdict.reason.code === 'TOO_LATE')) {
    // a ticket inside already says so, not when its slot opens
    const prior = await store.scans.admissionOf(ticket.id, attraction.id);
    if (prior) verdict = judge(input, prior);
  }
  const party = ticket ? ticket.adults + ticket.children : 0;
  const step = await slotStep(store, attraction.id, slot, verdict, party, ask?.override);
  verdict = step.verdict;
  let slotPeople = step.slotPeople;
  const scanId = await store.scans.record({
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
    overrideReason: step.overrideOf ? ask?.override?.reason : null,
    overrideOf: step.overrideOf,
    slotCounted: step.counted > 0 ? slot.key : null,
    slotCountedPeople: step.counted > 0 ? step.counted : null,
  });
  let admitted = false;
  let overridesToday = slot.overridesToday;
  if (verdict.status === 'GRANTED' && ticket) {
    admitted = await store.scans.admit(ticket.id, attraction.id, scanId, agentId, now);
    if (!admitted) {
      // admitted before, by this or another writer: its row names the first admission
      verdict = judge(input, await store.scans.admissionOf(ticket.id, attraction.id));
      await store.scans.rewriteVerdict(scanId, verdict);
      await store.slots.forgetScanSlot(scanId);
      slotPeople = (await releaseSlot(store, attraction.id, slot.isoDate, slot.key, step.counted)) ?? slotPeople;
    } else if (step.overrideOf) {
      overridesToday = await store.slots.countOverride(attraction.id, slot.isoDate, 1);
      if (ask?.actor) {
        await recordAudit(store, {
          actor: ask.actor,
          action: 'SCAN_OVERRIDE',
          attractionId: attraction.id,
          subject: String(scanId),
          detail: { rule: step.overrideOf, reason: ask.override?.reason, order: ticket.order_number },
        });
      }
    }
  }
  const today = localTime(now, store.timezone).isoDate;
  const { agentToday, attractionToday } = await store.counts.dayCounts(agentId, attraction.id, today);
  if (admitted) await store.counts.notifyChanged(attraction.uid);
  await takeScanSlot(store, agentId, now);
  return {
    scanId,
    status: verdict.status,
    message: verdict.message,
    reason: verdict.reason,
    agentToday,
    attractionToday,
    productName: ticket?.attraction_name ?? attraction.name,
    ticket: ticket !== null && ticket.attraction_id === attraction.id ? ticket : null,
    slot: slot.capacity === null ? null : slot.key,
    slotPeople,
    slotCapacity: slot.capacity,
    overridesToday,
    overrideOf: admitted ? step.overrideOf : null,
  };
}

/**
 * The write's last step: counts the agent's scan in this second, or refuses it with RATE_LIMITED,
 * which undoes the write, so a refused scan is not stored. Last, because the agent's row stays
 * locked until the commit, and the agent's other phones wait for it meanwhile.
 */
async function takeScanSlot(store: Store, agentId: number, now: number): Promise<void> {
  if ((await store.scans.countScanInSecond(agentId, now)) > store.scanRatePerSecond) {
    throw new StoreError('Too many scans at once. Please wait a second and scan again.', 'RATE_LIMITED', { seconds: 1 });
  }
}

/** A stored scan of the agent's, answered as it was given, with today's counts. */
async function storedOutcome(store: Store, agentId: number, stored: StoredScan): Promise<ScanOutcome> {
  const row = await store.scans.storedAnswer(stored.id);
  const ticket = row.ticketId === null ? null : ((await store.tickets.byCode(row.code)) ?? null);
  const today = localTime(store.now(), store.timezone).isoDate;
  const { agentToday, attractionToday } = await store.counts.dayCounts(agentId, stored.attractionId, today);
  return {
    scanId: stored.id,
    status: row.status,
    message: row.message,
    reason: row.reason,
    agentToday,
    attractionToday,
    productName: ticket?.attraction_name ?? row.attractionName,
    ticket: ticket && ticket.attraction_id === stored.attractionId ? ticket : null,
    ...(await slotFigures(store, ticket, stored.attractionId)),
    overrideOf: row.overrideOf,
  };
}

/** The slot figures of a stored scan's answer, as they are now. */
async function slotFigures(
  store: Store,
  ticket: TicketRow | null,
  attractionId: number,
): Promise<Pick<ScanOutcome, 'slot' | 'slotPeople' | 'slotCapacity' | 'overridesToday'>> {
  const slot = await scanSlot(store, ticket, attractionId, store.now());
  const capped = slot.capacity !== null;
  return {
    slot: capped ? slot.key : null,
    slotPeople: capped ? slot.people : null,
    slotCapacity: slot.capacity,
    overridesToday: slot.overridesToday,
  };
}
