import { dateLabel, localTime } from './local_time.js';
import type { ScanStatus } from './catalogue.js';

export interface VerdictInput {
  /** The ticket with this code, or null when there is none. */
  ticket: { attractionId: number; attractionName: string; visitDate: string } | null;
  /** Where the agent is scanning. */
  attraction: { id: number; name: string };
  agentId: number;
  /** Epoch ms of the scan. */
  now: number;
  timezone: string;
  /** The granted scan of this ticket at this attraction, if any. */
  admission?: { at: number; agentId: number };
}

export interface Verdict {
  status: ScanStatus;
  /** Why it was denied; null when granted. */
  message: string | null;
}

export const NOT_FOUND_MESSAGE = 'Record not found: no ticket has this code.';

function clock(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** Whether a ticket lets its party in here and now, and if not, why. */
export function ticketVerdict(v: VerdictInput): Verdict {
  const { ticket, attraction } = v;
  if (!ticket) return { status: 'DENIED', message: NOT_FOUND_MESSAGE };
  if (ticket.attractionId !== attraction.id) {
    return { status: 'DENIED', message: `Wrong attraction: this ticket is for ${ticket.attractionName}, not ${attraction.name}.` };
  }
  const today = localTime(v.now, v.timezone);
  if (ticket.visitDate !== today.isoDate) {
    const when = ticket.visitDate < today.isoDate ? 'was valid' : 'is valid';
    return {
      status: 'DENIED',
      message: `Wrong day: this ticket ${when} on ${dateLabel(ticket.visitDate)}, not today (${today.dateLabel}).`,
    };
  }
  if (v.admission) {
    const at = localTime(v.admission.at, v.timezone);
    const day = at.isoDate === today.isoDate ? '' : ` on ${at.dateLabel}`;
    const who = v.admission.agentId === v.agentId ? 'you' : 'another gate';
    return { status: 'DENIED', message: `Already used${day} at ${clock(at.minuteOfDay)} by ${who}.` };
  }
  return { status: 'GRANTED', message: null };
}
