import { dateLabel, localTime } from './local_time.js';
import { passValidity, type PassValidityFields } from './pass_validity.js';
import type { ScanStatus } from './catalogue.js';
import { slotDenial, type SlotRules, type SlotWindow } from './slot_rules.js';

export interface VerdictInput {
  /** The ticket with this code, or null when there is none. */
  ticket:
    | ({
        attractionId: number;
        attractionName: string;
        visitDate: string;
        /** Entries at the attraction scanned at, null when the pass does not cover it; absent: its own attraction only. */
        entriesHere?: number | null;
      } & Partial<PassValidityFields>)
    | null;
  /** Where the agent is scanning. */
  attraction: { id: number; name: string };
  agentId: number;
  /** Epoch ms of the scan. */
  now: number;
  timezone: string;
  /** The granted scan of this ticket at this attraction that still stands (not undone), if any. */
  admission?: { at: number; agentId: number };
  /** The attraction's slot rules and the ticket's window (null: no slot), when they apply. */
  slot?: { rules: SlotRules; window: SlotWindow | null };
}

export type ScanReasonCode =
  | 'ALREADY_USED'
  | 'WRONG_DAY'
  | 'WRONG_ATTRACTION'
  | 'NOT_FOUND'
  | 'NOT_YET_VALID'
  | 'EXPIRED'
  | 'NO_ENTRIES_LEFT'
  | 'NOT_INSIDE'
  | 'ALREADY_INSIDE'
  | 'TOO_EARLY'
  | 'TOO_LATE'
  | 'FULL';

/** What a denial's text needs, so the app can say it in the agent's language; only its reason's fields are set. */
export interface ScanReasonValues {
  /** HH:mm of the first admission (ALREADY_USED). */
  time?: string;
  /** yyyy-MM-dd of the first admission when not today (ALREADY_USED). */
  date?: string;
  by_you?: boolean;
  /** yyyy-MM-dd (WRONG_DAY). */
  valid_date?: string;
  /** The ticket's own attraction (WRONG_ATTRACTION). */
  attraction_name?: string;
  /** yyyy-MM-dd (NOT_YET_VALID). */
  valid_from?: string;
  /** ISO local date-time with offset (EXPIRED). */
  valid_until?: string;
  /** NO_ENTRIES_LEFT. */
  entries_used?: number;
  /** "HH:MM-HH:MM" (TOO_EARLY, TOO_LATE, FULL). */
  slot?: string;
  /** HH:MM from which the ticket may enter (TOO_EARLY). */
  opens_at?: string;
  /** HH:MM after which it may not (TOO_LATE). */
  closed_at?: string;
  /** The slot's capacity (FULL). */
  capacity?: number;
}

export interface ScanReason {
  code: ScanReasonCode;
  values: ScanReasonValues;
}

export interface Verdict {
  status: ScanStatus;
  /** Why it was denied, in English; null when granted. */
  message: string | null;
  /** The same, as data; null when granted. */
  reason: ScanReason | null;
}

export const NOT_FOUND_MESSAGE = 'Record not found: no ticket has this code.';

export function clock(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** Whether a ticket lets its party in here and now, and if not, why. */
export function ticketVerdict(v: VerdictInput): Verdict {
  const { ticket, attraction } = v;
  if (!ticket) return { status: 'DENIED', message: NOT_FOUND_MESSAGE, reason: { code: 'NOT_FOUND', values: {} } };
  const covers = ticket.entriesHere === undefined ? ticket.attractionId === attraction.id : ticket.entriesHere !== null;
  if (!covers) {
    return {
      status: 'DENIED',
      message: `Wrong attraction: this ticket is for ${ticket.attractionName}, not ${attraction.name}.`,
      reason: { code: 'WRONG_ATTRACTION', values: { attraction_name: ticket.attractionName } },
    };
  }
  const today = localTime(v.now, v.timezone);
  const validity = passValidity({ validFrom: null, validTo: null, validHours: null, activatedAt: null, ...ticket }, v.timezone);
  if (validity.kind !== 'day') {
    if (today.isoDate < validity.validFrom) {
      return {
        status: 'DENIED',
        message: `Not yet valid: this pass is valid from ${dateLabel(validity.validFrom)}.`,
        reason: { code: 'NOT_YET_VALID', values: { valid_from: validity.validFrom } },
      };
    }
    if (validity.expired(v.now, today.isoDate)) {
      return {
        status: 'DENIED',
        message: `Expired: this pass was valid until ${validity.untilLabel}.`,
        reason: { code: 'EXPIRED', values: { valid_until: validity.validUntil! } },
      };
    }
  } else if (ticket.visitDate !== today.isoDate) {
    const when = ticket.visitDate < today.isoDate ? 'was valid' : 'is valid';
    return {
      status: 'DENIED',
      message: `Wrong day: this ticket ${when} on ${dateLabel(ticket.visitDate)}, not today (${today.dateLabel}).`,
      reason: { code: 'WRONG_DAY', values: { valid_date: ticket.visitDate } },
    };
  }
  if (v.slot && !v.admission) {
    const denial = slotDenial(v.slot.rules, v.slot.window, today.minuteOfDay);
    if (denial) return { status: 'DENIED', message: denial.message, reason: { code: denial.code, values: denial.values } };
  }
  if (v.admission) {
    const at = localTime(v.admission.at, v.timezone);
    const sameDay = at.isoDate === today.isoDate;
    const day = sameDay ? '' : ` on ${at.dateLabel}`;
    const byYou = v.admission.agentId === v.agentId;
    const time = clock(at.minuteOfDay);
    return {
      status: 'DENIED',
      message: `Already used${day} at ${time} by ${byYou ? 'you' : 'another gate'}.`,
      reason: { code: 'ALREADY_USED', values: { time, by_you: byYou, ...(sameDay ? {} : { date: at.isoDate }) } },
    };
  }
  return { status: 'GRANTED', message: null, reason: null };
}
