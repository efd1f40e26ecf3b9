import { randomInt } from 'node:crypto';
import { StoreError, type Database } from './database.js';
import { isRealDate, localTime } from './local_time.js';
import { isPassType, isTimeSlot, MAX_PARTY, TIME_SLOTS } from './catalogue.js';
import type { PassType, TimeSlot } from './catalogue.js';

export interface TicketRow {
  id: number;
  code: string;
  attraction_id: number;
  attraction_uid: string;
  attraction_name: string;
  visit_date: string;
  slot: TimeSlot;
  pass_type: PassType;
  customer_name: string;
  adults: number;
  children: number;
  order_number: string;
  supplier_ref: string;
  order_ref: string;
}

export interface IssueTicketInput {
  attractionUid: string;
  adults: number;
  children: number;
  /** YYYY-MM-DD; today (server time zone) when absent. */
  date?: string;
  /** The current slot when absent. */
  slot?: TimeSlot;
  passType?: PassType;
  customer?: string;
  /** Fixed code and order number, for the demo data; random when absent. */
  code?: string;
  orderNumber?: string;
}

const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const TICKET_SELECT = `
  SELECT t.id, t.code, t.attraction_id, a.uid AS attraction_uid, a.name AS attraction_name, t.visit_date, t.slot,
         t.pass_type, t.customer_name, t.adults, t.children, t.order_number, t.supplier_ref, t.order_ref
  FROM tickets t JOIN attractions a ON a.id = t.attraction_id`;

function randomChars(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** Issued tickets. */
export class TicketStore {
  constructor(private readonly db: Database) {}

  /** Writes in its own transaction unless called inside one. */
  issue(input: IssueTicketInput): { code: string } {
    const attraction = this.db.stmt('SELECT id, sku FROM attractions WHERE uid = ?').get(input.attractionUid) as
      { id: number; sku: string } | undefined;
    if (!attraction) throw new StoreError(`There is no attraction with uid "${input.attractionUid}".`);
    for (const [label, n] of [
      ['adults', input.adults],
      ['children', input.children],
    ] as const) {
      if (!Number.isInteger(n) || n < 0 || n > MAX_PARTY) throw new StoreError(`The number of ${label} must be 0 to ${MAX_PARTY}.`);
    }
    if (input.adults + input.children < 1) throw new StoreError('A ticket admits at least one person.');
    const now = this.db.now();
    const today = localTime(now, this.db.timezone);
    const date = input.date ?? today.isoDate;
    if (!isRealDate(date)) {
      throw new StoreError(`The date must be a real day written YYYY-MM-DD, got "${date}".`);
    }
    if (input.slot !== undefined && !isTimeSlot(input.slot)) throw new StoreError(`Unknown time slot "${input.slot}".`);
    if (input.passType !== undefined && !isPassType(input.passType)) {
      throw new StoreError(`Unknown pass type "${input.passType}".`);
    }
    const slot =
      input.slot ??
      (Object.keys(TIME_SLOTS) as TimeSlot[]).find(
        (s) => today.minuteOfDay >= TIME_SLOTS[s].start && today.minuteOfDay < TIME_SLOTS[s].end,
      ) ??
      'TIME_09AM_12PM';
    const customer = (input.customer ?? 'Guest Visitor').trim() || 'Guest Visitor';
    for (let attempt = 0; attempt < 10; attempt++) {
      const code = input.code ?? `VP-${randomChars(4)}-${randomChars(4)}`;
      const order = input.orderNumber ?? `VP${String(randomInt(10_000_000, 99_999_999))}`;
      try {
        this.db
          .stmt(
            `INSERT INTO tickets (code, attraction_id, visit_date, slot, pass_type, customer_name, adults, children,
               order_number, supplier_ref, order_ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            code,
            attraction.id,
            date,
            slot,
            input.passType ?? 'CLASSIC',
            customer,
            input.adults,
            input.children,
            order,
            `SUP-${attraction.sku}-${order.slice(-4)}`,
            `REF-${order}`,
            now,
          );
        return { code };
      } catch (err) {
        if (!String(err).includes('UNIQUE')) throw err;
        if (input.code !== undefined) throw new StoreError(`A ticket with the code "${input.code}" exists.`);
      }
    }
    throw new StoreError('Could not find a free ticket code; try again.');
  }

  byCode(code: string): TicketRow | undefined {
    return this.db.stmt(`${TICKET_SELECT} WHERE t.code = ?`).get(code) as TicketRow | undefined;
  }
}
