import type { ScanStatus } from '../domain/catalogue.js';
import { localTime } from '../domain/local_time.js';
import type { ScanReason, Verdict } from '../domain/ticket_verdict.js';
import { StoreError } from '../db/database.js';
import type { AttractionRow } from '../db/attraction_store.js';
import { ClientScanIdTaken, type StoredScan, type ScanEntryFields } from '../db/scan_store.js';
import type { Store } from '../db/store.js';
import type { TicketAtRow, TicketRow } from '../db/ticket_store.js';
import type { UseState } from '../db/entry_use_store.js';
import type { ScanDirection, ScanOrigin } from '../db/tables.js';
import { localTimeIn } from 'ticket_codes';
import { partySize, validityOf, writeEntry, type EntryWritten } from './entry_write.js';
import { storedUnknownCode } from './stored_code.js';
import { judge, verdictInput } from './verdict_input.js';
import { checkOverrideRight, fullVerdict, overrideTimeRule, scanSlot, slotCheckOf, type OverrideAsk } from './slot_admission.js';
import { sql } from 'kysely';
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
  /** What the scan did of the party, and the pass as it stands; null where the ticket is not shown. */
  pass: PassAnswer | null;
  /** The attraction's people today, and inside now (null where re-entry is off). */
  peopleToday: number;
  attractionInside: number | null;
  /** The ticket's capped slot, its people so far and its capacity; null where it has no capacity today. */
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

/** A scan's party, entries and validity, as the answer tells them. */
export interface PassAnswer {
  direction: ScanDirection;
  partySize: number;
  peopleAdmitted: number;
  peopleExited: number;
  peopleRemaining: number;
  /** Null where re-entry is off. */
  partyInside: number | null;
  validFrom: string;
  validUntil: string | null;
  validHours: number | null;
  attractions: string[];
  entries: number;
  entriesUsed: number;
  /** HH:mm of the entry's admissions, told with "Already used" and the like; else empty. */
  admissionTimes: string[];
}

export interface ScanRequest {
  clientScanId?: string;
  /** How many to let through; absent: all who may. */
  people?: number;
  direction?: ScanDirection;
  /** Admit past TOO_EARLY, TOO_LATE or FULL, where the attraction's setting allows the asking role. */
  ask?: SlotAsk;
  /** How the scan reached the server when not by its code scanned online; kept with the scan. */
  origin?: ScanOrigin;
  deviceId?: string | null;
}

/** An online scan in a write of its own; a parallel scan with the same client_scan_id that committed first is answered as that scan. */
export async function scanTicket(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  code: string,
  request: ScanRequest | string = {},
): Promise<ScanOutcome> {
  const asked = typeof request === 'string' ? { clientScanId: request } : request;
  const scan = () => store.write(() => scanWithinWrite(store, agentId, attraction, code, asked));
  return scan().catch((err: unknown) => {
    if (err instanceof ClientScanIdTaken) return scan();
    throw err;
  });
}

/**
 * Call inside a write: the verdict, its scan row and the ticket's use are one step. The use's
 * insert (or its row's lock) decides, not a read before it: a read sees nothing of a write not
 * yet committed.
 */
export async function scanWithinWrite(
  store: Store,
  agentId: number,
  attraction: AttractionRow,
  code: string,
  request: ScanRequest | string = {},
): Promise<ScanOutcome> {
  const {
    clientScanId,
    people,
    direction = 'ENTRY',
    ask,
    origin,
    deviceId,
  } = typeof request === 'string' ? { clientScanId: request } : request;
  if (clientScanId !== undefined) {
    // the same scan sent again (its answer was lost): its first result, not a second scan
    const stored = await store.scans.byClientScanId(agentId, clientScanId);
    if (stored) return storedOutcome(store, agentId, attraction, stored);
  }
  // a request no ticket can carry out is refused before anything is read or stored
  if (direction === 'EXIT' && !attraction.reentry) {
    throw new StoreError('This attraction records no exits: its re-entry is off.', 'BAD_USER_INPUT');
  }
  if (people !== undefined && (!Number.isInteger(people) || people < 1)) {
    throw new StoreError(`people must be a whole number of at least 1, got ${people}.`, 'BAD_USER_INPUT');
  }
  const now = store.now();
  const ticket = (await store.tickets.byCodeAt(code, attraction.id)) ?? null;
  const slot = await scanSlot(store, ticket, attraction.id, now);
  if (ask?.override) checkOverrideRight(slot.rules, ask.role);
  const input = verdictInput(ticket, attraction, agentId, now, store.timezone, slotCheckOf(slot, ticket));
  // an exit lets people out whatever the pass's days: only the code and the attraction must fit
  const judged = direction === 'EXIT' ? exitVerdict(input) : judge(input);
  // past TOO_EARLY or TOO_LATE with an override; a capped slot's places are decided after the entry
  const timed = overrideTimeRule(judged, ask?.override);
  let overrideOf = timed.overrideOf;
  const verdict = timed.verdict;
  const base = {
    agentId,
    attractionId: attraction.id,
    ticketId: ticket?.id ?? null,
    code: ticket ? code : storedUnknownCode(code),
    adults: ticket?.adults ?? 0,
    children: ticket?.children ?? 0,
    at: now,
    clientScanId,
    origin,
    deviceId,
  };
  let scanId: number;
  let status = verdict.status;
  let message = verdict.message;
  let reason = verdict.reason;
  let written: EntryWritten | undefined;
  let slotPeople = slot.capacity === null ? null : slot.people;
  const capped = verdict.status === 'GRANTED' && ticket !== null && direction === 'ENTRY' && slot.key !== null && slot.capacity !== null;
  // an entry that finds its capped slot full is taken back to here and recorded as FULL
  if (capped) await sql`SAVEPOINT slot_entry`.execute(store.db.q);
  if (verdict.status === 'GRANTED' && ticket) {
    written = await writeEntry(store, { ticket, attraction, agentId, at: now, request: { direction, people }, scan: base });
    ({ scanId } = written);
    ({ status, message, reason } = written.verdict);
    if (written.change) await store.counts.change(attraction.id, agentId, now, written.count);
  } else {
    scanId = await store.scans.record({
      ...base,
      status,
      message,
      reason,
      entry: ticket ? deniedEntryFields(ticket, direction, store.timezone) : undefined,
    });
  }
  const today = localTime(now, store.timezone).isoDate;
  let counts = await store.counts.dayCounts(agentId, attraction.id, today);
  if (written?.change) await store.counts.notifyChanged(attraction.uid);
  await takeScanSlot(store, agentId, now);
  if (capped) {
    // the slot's row is taken last, so gates of one slot wait on it only for the commit
    const fresh = written?.change?.direction === 'ENTRY' ? written.change.fresh : 0;
    const key = slot.key!;
    const capacity = slot.capacity!;
    let after = fresh === 0 || overrideOf ? null : await store.slots.take(attraction.id, slot.isoDate, key, fresh, capacity);
    if (fresh > 0 && after === null && !overrideOf && !ask?.override) {
      await sql`ROLLBACK TO SAVEPOINT slot_entry`.execute(store.db.q);
      written = undefined;
      ({ status, message, reason } = fullVerdict(key, capacity));
      scanId = await store.scans.record({ ...base, status, message, reason, entry: deniedEntryFields(ticket, direction, store.timezone) });
      after = await store.slots.peopleIn(attraction.id, slot.isoDate, key);
      counts = await store.counts.dayCounts(agentId, attraction.id, today);
      await takeScanSlot(store, agentId, now);
    } else if (fresh > 0) {
      if (after === null) {
        overrideOf ??= 'FULL';
        after = await store.slots.add(attraction.id, slot.isoDate, key, fresh);
      }
      await store.slots.markScanSlot(scanId, key, fresh);
    }
    slotPeople = after ?? slotPeople;
    await sql`RELEASE SAVEPOINT slot_entry`.execute(store.db.q);
  }
  let overridesToday = slot.overridesToday;
  if (!written?.change) overrideOf = null;
  if (overrideOf && ticket) {
    await store.slots.markOverride(scanId, ask?.override?.reason ?? '', overrideOf);
    overridesToday = await store.slots.countOverride(attraction.id, slot.isoDate, 1);
    if (ask?.actor) {
      await recordAudit(store, {
        actor: ask.actor,
        action: 'SCAN_OVERRIDE',
        attractionId: attraction.id,
        subject: String(scanId),
        detail: { rule: overrideOf, reason: ask.override?.reason, order: ticket.order_number },
      });
    }
  }
  const shown = ticket !== null && reason?.code !== 'WRONG_ATTRACTION' ? ticket : null;
  return {
    scanId,
    status,
    message,
    reason,
    agentToday: counts.agentToday,
    attractionToday: counts.attractionToday,
    peopleToday: counts.peopleToday,
    attractionInside: attraction.reentry ? counts.attractionInside : null,
    productName: shown ? attraction.name : (ticket?.attraction_name ?? attraction.name),
    ticket: shown,
    pass: shown ? await passAnswer(store, shown, attraction, direction, written, reason) : null,
    slot: slot.capacity === null ? null : slot.key,
    slotPeople,
    slotCapacity: slot.capacity,
    overridesToday,
    overrideOf,
  };
}

/** An exit's verdict: the ticket must exist and cover the attraction; its days do not matter. */
function exitVerdict(input: ReturnType<typeof verdictInput>): Verdict {
  const verdict = judge(input);
  const code = verdict.reason?.code;
  return code === 'NOT_FOUND' || code === 'WRONG_ATTRACTION' ? verdict : { status: 'GRANTED', message: null, reason: null };
}

function deniedEntryFields(ticket: TicketAtRow, direction: ScanDirection, timezone: string): ScanEntryFields {
  return {
    direction,
    people: 0,
    fresh: 0,
    entryNo: null,
    opened: false,
    insideDelta: 0,
    activated: false,
    partySize: partySize(ticket),
    validUntil: validityOf(ticket, timezone).validUntil,
    priorScanId: null,
  };
}

/** The answer's pass fields: the use after the scan, or as it stands for a denial. */
export async function passAnswer(
  store: Store,
  ticket: TicketAtRow,
  attraction: AttractionRow,
  direction: ScanDirection,
  written: EntryWritten | undefined,
  reason: ScanReason | null,
  /** The use to tell when nothing was written (a denial before it, or checkTicket). */
  standing?: UseState | null,
): Promise<PassAnswer> {
  const size = partySize(ticket);
  const use = written ? written.use : (standing ?? null);
  const validity = written?.validity ?? validityOf(ticket, store.timezone);
  const usedUp = reason !== null && USE_REASONS.has(reason.code);
  const times = usedUp && use ? await store.uses.admissionTimes(ticket.id, attraction.id, use.entryNo) : [];
  const people = written?.change?.direction === 'ENTRY' ? written.change.people : 0;
  return {
    direction,
    partySize: size,
    peopleAdmitted: people,
    peopleExited: written?.change?.direction === 'EXIT' ? written.change.people : 0,
    peopleRemaining: written ? written.remaining : use ? Math.max(0, size - use.people) : size,
    partyInside: attraction.reentry ? (use?.inside ?? 0) : null,
    validFrom: validity.validFrom,
    validUntil: validity.validUntil,
    validHours: ticket.valid_hours,
    attractions: await store.tickets.attractionNames(ticket),
    entries: ticket.entries_here ?? 1,
    entriesUsed: use?.entryNo ?? 0,
    admissionTimes: times.map((at) => localTimeIn(store.timezone, at)),
  };
}

/** Denials that tell the entry's admissions. */
const USE_REASONS = new Set(['ALREADY_USED', 'NO_ENTRIES_LEFT', 'ALREADY_INSIDE']);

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
async function storedOutcome(store: Store, agentId: number, attraction: AttractionRow, stored: StoredScan): Promise<ScanOutcome> {
  const row = await store.scans.storedAnswer(stored.id);
  const ticket = row.ticketId === null ? null : ((await store.tickets.byCodeAt(row.code, stored.attractionId)) ?? null);
  const today = localTime(store.now(), store.timezone).isoDate;
  const counts = await store.counts.dayCounts(agentId, stored.attractionId, today);
  const shown = ticket && row.reason?.code !== 'WRONG_ATTRACTION' ? ticket : null;
  const use = shown ? await store.uses.current(shown.id, stored.attractionId) : undefined;
  return {
    scanId: stored.id,
    status: row.status,
    message: row.message,
    reason: row.reason,
    agentToday: counts.agentToday,
    attractionToday: counts.attractionToday,
    peopleToday: counts.peopleToday,
    attractionInside: attraction.reentry ? counts.attractionInside : null,
    productName: shown ? row.attractionName : (ticket?.attraction_name ?? row.attractionName),
    ticket: shown,
    pass: shown ? await passAnswer(store, shown, attraction, row.direction ?? 'ENTRY', undefined, row.reason, use ?? null) : null,
    ...(await slotFigures(store, ticket, stored.attractionId)),
    overrideOf: row.overrideOf,
  };
}

/** The slot figures of a stored scan's answer, as they are now. */
async function slotFigures(
  store: Store,
  ticket: TicketAtRow | null,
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
