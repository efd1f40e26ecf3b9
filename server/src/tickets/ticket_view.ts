import { dateLabel, localTime } from '../domain/local_time.js';
import { clock } from '../domain/ticket_verdict.js';
import { PASS_LABELS, TIME_SLOTS, type PassType } from '../domain/catalogue.js';
import type { TicketRow } from '../db/store.js';

/** A ticket as people read it: the scan answer and the ticket PDF show the same texts. */
export interface TicketView {
  code: string;
  /** "Classic Pass": a ticket is named after its pass, never after its (long, signed) code. */
  ticketName: string;
  attractionName: string;
  customerName: string;
  /** "20 Dec 2026" */
  date: string;
  /** "12:00pm - 3:00pm" */
  timeSlotLabel: string;
  /** "Classic Pass" */
  passTypeLabel: string;
  adults: number;
  children: number;
  orderNumber: string;
  supplierRef: string;
  orderRef: string;
  /** A pass's validity as people read it; undefined for a ticket of one visit day. */
  validity?: string;
}

export function ticketView(t: TicketRow, timezone = 'UTC'): TicketView {
  return {
    code: t.code,
    ticketName: ticketName(t.pass_type),
    attractionName: t.attraction_name,
    customerName: t.customer_name,
    date: dateLabel(t.visit_date),
    timeSlotLabel: TIME_SLOTS[t.slot].label,
    passTypeLabel: PASS_LABELS[t.pass_type],
    adults: t.adults,
    children: t.children,
    orderNumber: t.order_number,
    supplierRef: t.supplier_ref,
    orderRef: t.order_ref,
    ...(passValidityText(t, timezone) === undefined ? {} : { validity: passValidityText(t, timezone) }),
  };
}

/** "20 Dec 2026 to 22 Dec 2026", "48 hours from the first entry", "until 22 Dec 2026 14:30"; undefined for one visit day. */
export function passValidityText(t: TicketRow, timezone: string): string | undefined {
  if (t.valid_hours != null) {
    if (t.activated_at == null) return `${t.valid_hours} hours from the first entry`;
    const end = localTime(Number(t.activated_at) + t.valid_hours * 3_600_000, timezone);
    return `until ${end.dateLabel} ${clock(end.minuteOfDay)}`;
  }
  if (t.valid_to == null) return undefined;
  const from = t.valid_from ?? t.visit_date;
  return from === t.valid_to ? dateLabel(from) : `${dateLabel(from)} to ${dateLabel(t.valid_to)}`;
}

/** The name people know a ticket by, as the scan answer, the history and the PDF give it. */
export function ticketName(passType: PassType): string {
  return PASS_LABELS[passType];
}
