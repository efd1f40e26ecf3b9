import { StoreError } from '../db/database.js';
import type { Store } from '../db/store.js';
import type { TicketAtRow, TicketRow } from '../db/ticket_store.js';
import { localTime } from '../domain/local_time.js';
import {
  OVERRIDABLE,
  fullMessage,
  mayOverride,
  offlineShare,
  overrideReasonProblem,
  slotOfNow,
  slotText,
  ticketWindow,
  type AccountRole,
  type SlotRules,
  type SlotWindow,
} from '../domain/slot_rules.js';
import type { Verdict } from '../domain/ticket_verdict.js';

/** The slot a scan falls in and what is known of it, read once in the scan's write. */
export interface ScanSlot {
  rules: SlotRules;
  isoDate: string;
  /** The ticket's window and its text; null when the ticket is not for this attraction today or has no slot. */
  window: SlotWindow | null;
  key: string | null;
  capacity: number | null;
  people: number;
  overridesToday: number;
}

/** An override as asked: its reason, trimmed. */
export interface OverrideAsk {
  reason: string;
}

/** Refuses a reason the rules do not take, before anything is stored. */
export function overrideAsk(reason: string | null | undefined): OverrideAsk | undefined {
  if (reason === undefined || reason === null) return undefined;
  const problem = overrideReasonProblem(reason);
  if (problem) throw new StoreError(problem, 'BAD_USER_INPUT');
  return { reason: reason.trim() };
}

/**
 * Refuses an override where the attraction's setting does not allow the asking account's role.
 * Checked whenever one is asked, so a refused ask stores nothing, whatever the verdict.
 */
export function checkOverrideRight(rules: SlotRules, role: AccountRole): void {
  if (mayOverride(rules.override, role)) return;
  throw new StoreError(
    rules.override === 'none'
      ? 'Admitting anyway is switched off at this attraction.'
      : 'Only a supervisor of this attraction may admit anyway.',
    'FORBIDDEN',
  );
}

/** Call inside the scan's write: the slot of a scan of `ticket` at `attraction` at `now`; its day is the scan's. */
export async function scanSlot(store: Store, ticket: TicketRow | TicketAtRow | null, attractionId: number, now: number): Promise<ScanSlot> {
  const isoDate = localTime(now, store.timezone).isoDate;
  // a pass has the slot it was sold with wherever it is let in; the verdict checks its days first
  const applies = ticket !== null && ('entries_here' in ticket ? ticket.entries_here !== null : ticket.attraction_id === attractionId);
  const window = applies ? ticketWindow(ticket.slot, ticket.slot_window) : null;
  const key = window && slotText(window);
  const row = await store.slots.forScan(attractionId, isoDate, key);
  return { ...row, isoDate, window, key };
}

/**
 * What the verdict checks of the slot: its rules, and the window only for a ticket not yet let in
 * here; the rest of a party, or people coming back, follow those already inside.
 */
export function slotCheckOf(slot: ScanSlot, ticket: TicketRow | TicketAtRow | null): { rules: SlotRules; window: SlotWindow | null } {
  const inside = ticket !== null && 'used_here' in ticket && ticket.used_here;
  return { rules: slot.rules, window: inside ? null : slot.window };
}

/** A denial for TOO_EARLY or TOO_LATE admitted anyway when an override is asked; any other verdict as it was. */
export function overrideTimeRule(verdict: Verdict, override: OverrideAsk | undefined): { verdict: Verdict; overrideOf: string | null } {
  const code = verdict.reason?.code;
  if (override && verdict.status === 'DENIED' && (code === 'TOO_EARLY' || code === 'TOO_LATE')) {
    return { verdict: { status: 'GRANTED', message: null, reason: null }, overrideOf: code };
  }
  return { verdict, overrideOf: null };
}

export function fullVerdict(slot: string, capacity: number): Verdict {
  return { status: 'DENIED', message: fullMessage(slot, capacity), reason: { code: 'FULL', values: { slot, capacity } } };
}

/** Call inside the write: what the step counted, taken back (its admission did not happen, or was undone). */
export async function releaseSlot(
  store: Store,
  attractionId: number,
  isoDate: string,
  key: string | null,
  counted: number,
): Promise<number | null> {
  if (key === null || counted === 0) return null;
  return store.slots.add(attractionId, isoDate, key, -counted);
}

/** Call inside an undo's write, once its admission is gone: the slot's people and the override count it added, taken back. */
export async function undoSlot(store: Store, scanId: number): Promise<void> {
  const counted = await store.slots.ofScan(scanId);
  if (!counted) return;
  await releaseSlot(store, counted.attractionId, counted.localDate, counted.slot, counted.people);
  if (counted.override) await store.slots.countOverride(counted.attractionId, counted.localDate, -1);
}

/** The counts' slot figures at `now`: the capped slot of now (or next) with its people, and the day's overrides. */
export async function slotCounts(
  store: Store,
  attractionId: number,
  now: number,
): Promise<{ slot: string | null; slot_people: number | null; slot_capacity: number | null; overrides_today: number }> {
  const local = localTime(now, store.timezone);
  const shown = slotOfNow(await store.slots.cappedSlots(attractionId, local.isoDate), local.minuteOfDay);
  return {
    slot: shown?.slot ?? null,
    slot_people: shown?.people ?? null,
    slot_capacity: shown?.capacity ?? null,
    overrides_today: await store.slots.overridesOn(attractionId, local.isoDate),
  };
}

/** The account's role at the attraction, as assigned; an unassigned account has no right beyond an agent's. */
export async function roleAt(store: Store, agentId: number, attractionId: number): Promise<AccountRole> {
  return (await store.attractions.assignment(agentId, attractionId))?.role ?? 'agent';
}

/** What a phone needs to apply the slot rules offline: the rules, today's capped slots with its share, exact windows. */
export interface OfflineSlots {
  rules: { slots: boolean; early: number; late: number };
  slots: { slot: string; capacity: number; people: number; share: number }[];
  windows: { publicId: string; slot: string }[];
}

export async function offlineSlots(store: Store, attractionId: number, isoDate: string, withWindows: boolean): Promise<OfflineSlots> {
  const rules = await store.slots.rules(attractionId);
  const capped = await store.slots.cappedSlots(attractionId, isoDate);
  const scanners = capped.length > 0 ? await store.slots.scannersAt(attractionId) : 1;
  return {
    rules: { slots: rules.slots, early: rules.early, late: rules.late },
    slots: capped.map((c) => ({ ...c, share: offlineShare(c.capacity, c.people, scanners) })),
    windows: withWindows ? await store.slots.exactWindows(attractionId, isoDate) : [],
  };
}

/**
 * Call inside an upload's write, once a phone's admission took the ticket: counts it in its capped
 * slot whatever the capacity (the visitor is inside), and answers by how many the slot is over, or 0.
 */
export async function countOfflineAdmission(
  store: Store,
  attractionId: number,
  slot: ScanSlot,
  scanId: number,
  people: number,
): Promise<number> {
  if (slot.key === null || slot.capacity === null) return 0;
  const after = await store.slots.add(attractionId, slot.isoDate, slot.key, people);
  await store.slots.markScanSlot(scanId, slot.key, people);
  return Math.min(people, Math.max(0, after - slot.capacity));
}

export function overCapacityMessage(slot: string, capacity: number, over: number): string {
  return `Over capacity: slot ${slot} went past its capacity of ${capacity} by ${over} with this admission from a phone offline.`;
}

/** Whether a denial for `reason` is one the account may admit anyway at the attraction; read only for those denials. */
export async function mayAdmitAnyway(store: Store, agentId: number, attractionId: number, reason: string | undefined): Promise<boolean> {
  if (reason === undefined || !OVERRIDABLE.includes(reason)) return false;
  return mayOverride((await store.slots.rules(attractionId)).override, await roleAt(store, agentId, attractionId));
}
