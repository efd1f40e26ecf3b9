import type { AttractionRow } from '../db/attraction_store.js';
import type { TicketAtRow, TicketRow } from '../db/ticket_store.js';
import { ticketVerdict, type Verdict, type VerdictInput } from '../domain/ticket_verdict.js';

/**
 * What the verdict is judged on, built once per scan from the rows read; online scans and uploads
 * both build it here. A new entry rule adds what it needs to `VerdictInput` and fills it here.
 */
export function verdictInput(
  ticket: TicketRow | TicketAtRow | null,
  attraction: AttractionRow,
  agentId: number,
  at: number,
  timezone: string,
  slot?: VerdictInput['slot'],
): Omit<VerdictInput, 'admission'> {
  return {
    ticket: ticket && {
      attractionId: ticket.attraction_id,
      attractionName: ticket.attraction_name,
      visitDate: ticket.visit_date,
      ...('entries_here' in ticket ? { entriesHere: ticket.entries_here } : {}),
      validFrom: ticket.valid_from,
      validTo: ticket.valid_to,
      validHours: ticket.valid_hours,
      activatedAt: ticket.activated_at,
    },
    attraction,
    agentId,
    now: at,
    timezone,
    ...(slot ? { slot } : {}),
  };
}

/** The verdict on `input`, given the ticket's standing admission at the attraction, if any. */
export function judge(input: Omit<VerdictInput, 'admission'>, admission?: VerdictInput['admission']): Verdict {
  return ticketVerdict(admission ? { ...input, admission } : input);
}
