/*
 * Works out a gate scan's answer without storing anything. The ticket found by code and the slot's
 * state give a first verdict, the ticket's current use then goes through the same entryDecision
 * and entryContext that writeEntry uses, and the slot's free places cap the result. The use is
 * read without the row lock writeEntry takes, so a scan made in between can still change the
 * outcome.
 */
import type { AttractionRow } from '../db/attraction_store.js';
import { StoreError } from '../db/database.js';
import type { Store } from '../db/store.js';
import type { ScanDirection } from '../db/tables.js';
import { entryDecision } from '../domain/entry_use.js';
import { localTime } from '../domain/local_time.js';
import type { Verdict } from '../domain/ticket_verdict.js';
import { entryContext } from './entry_write.js';
import { passAnswer, type ScanOutcome } from './online_scan.js';
import { judge, verdictInput } from './verdict_input.js';
import { fullVerdict, scanSlot, slotCheckOf } from './slot_admission.js';

/**
 * The answer a scan would give now, reading only: what the app shows before the agent picks how
 * many of the party to admit. `people_remaining` is how many may pass now. No scan id.
 */
export async function checkTicket(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  code: string,
  direction: ScanDirection,
): Promise<Omit<ScanOutcome, 'scanId'>> {
  if (direction === 'EXIT' && !attraction.reentry) {
    throw new StoreError('This attraction records no exits: its re-entry is off.', 'BAD_USER_INPUT');
  }
  // One instant serves the slot, the verdict, the entry decision and the day's counts, so a check
  // running across midnight cannot mix two days.
  const now = store.now();
  const ticket = (await store.tickets.byCodeAt(code, attraction.id)) ?? null;
  const slot = await scanSlot(store, ticket, attraction.id, now);
  let verdict: Verdict = judge(verdictInput(ticket, attraction, agentId, now, store.timezone, slotCheckOf(slot, ticket)));
  // an exit lets people out whatever the pass's days
  if (direction === 'EXIT' && verdict.reason && verdict.reason.code !== 'NOT_FOUND' && verdict.reason.code !== 'WRONG_ATTRACTION') {
    verdict = { status: 'GRANTED', message: null, reason: null };
  }
  // A ticket of another attraction is withheld: its use is not read and `ticket` and `pass` are
  // null, though its attraction_name still becomes productName.
  const shown = ticket !== null && verdict.reason?.code !== 'WRONG_ATTRACTION' ? ticket : null;
  const use = shown ? await store.uses.current(shown.id, attraction.id) : undefined;
  let mayPass = 0;
  if (shown && verdict.status === 'GRANTED') {
    const decision = entryDecision(use, { direction }, entryContext(store, { ticket: shown, attraction, agentId, at: now }));
    if (decision.kind === 'denied') verdict = decision.verdict;
    else if (decision.kind === 'granted') mayPass = decision.change.people;
  }
  // With capacity 20 and 18 people, a party of 4 gets min(4, 2) = 2. Offline uploads can push a
  // slot past its capacity; the inner max turns that negative room into 0.
  if (direction === 'ENTRY' && verdict.status === 'GRANTED' && slot.key !== null && slot.capacity !== null) {
    // as many as the slot has room for; none: FULL, as the scan would answer
    mayPass = Math.min(mayPass, Math.max(0, slot.capacity - slot.people));
    if (mayPass === 0) verdict = fullVerdict(slot.key, slot.capacity);
  }
  const counts = await store.counts.dayCounts(agentId, attraction.id, localTime(now, store.timezone).isoDate);
  // Comes after the slot cap so that passAnswer gets the final reason, FULL included.
  const pass = shown ? await passAnswer(store, shown, attraction, direction, undefined, verdict.reason, use ?? null) : null;
  return {
    status: verdict.status,
    message: verdict.message,
    reason: verdict.reason,
    agentToday: counts.agentToday,
    attractionToday: counts.attractionToday,
    peopleToday: counts.peopleToday,
    attractionInside: attraction.reentry ? counts.attractionInside : null,
    productName: shown ? attraction.name : (ticket?.attraction_name ?? attraction.name),
    ticket: shown,
    pass: pass && { ...pass, peopleRemaining: verdict.status === 'GRANTED' ? mayPass : pass.peopleRemaining },
    slot: slot.capacity === null ? null : slot.key,
    slotPeople: slot.capacity === null ? null : slot.people,
    slotCapacity: slot.capacity,
    overridesToday: slot.overridesToday,
    overrideOf: null,
  };
}
