import { dateLabel } from '../domain/local_time.js';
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
}

export function ticketView(t: TicketRow): TicketView {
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
  };
}

/** The name people know a ticket by, as the scan answer, the history and the PDF give it. */
export function ticketName(passType: PassType): string {
  return PASS_LABELS[passType];
}
