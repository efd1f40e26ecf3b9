import { randomInt } from 'node:crypto';
import { StoreError, type Database } from './database.js';
import { MAX_NAME_LENGTH, cleanName, foldForSearch, hasNul } from '../domain/text_rules.js';
import { isRealDate, localTime } from '../domain/local_time.js';
import { isPassType, isTimeSlot, MAX_PARTY, TIME_SLOTS } from '../domain/catalogue.js';
import type { PassType, TimeSlot } from '../domain/catalogue.js';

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
function randomChars(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** Issued tickets. */
export class TicketStore {
  constructor(private readonly db: Database) {}

  /** Call inside a write. */
  async issue(input: IssueTicketInput): Promise<{ code: string }> {
    const attraction = await this.db.q
      .selectFrom('attractions')
      .select(['id', 'sku'])
      .where('uid', '=', input.attractionUid)
      .executeTakeFirst();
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
    const customer = cleanName(input.customer ?? 'Guest Visitor') || 'Guest Visitor';
    if (customer.length > MAX_NAME_LENGTH) throw new StoreError(`A visitor's name has at most ${MAX_NAME_LENGTH} characters.`);
    for (let attempt = 0; attempt < 10; attempt++) {
      const code = input.code ?? `VP-${randomChars(4)}-${randomChars(4)}`;
      const order = input.orderNumber ?? `VP${String(randomInt(10_000_000, 99_999_999))}`;
      const stored = await this.db.q
        .insertInto('tickets')
        .values({
          code,
          attraction_id: attraction.id,
          visit_date: date,
          slot,
          pass_type: input.passType ?? 'CLASSIC',
          customer_name: customer,
          customer_fold: foldForSearch(customer),
          adults: input.adults,
          children: input.children,
          order_number: order,
          supplier_ref: `SUP-${attraction.sku}-${order.slice(-4)}`,
          order_ref: `REF-${order}`,
          created_at: now,
        })
        .onConflict((oc) => oc.column('code').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (stored) return { code };
      if (input.code !== undefined) throw new StoreError(`A ticket with the code "${input.code}" exists.`);
    }
    throw new StoreError('Could not find a free ticket code; try again.');
  }

  async byCode(code: string): Promise<TicketRow | undefined> {
    if (hasNul(code)) return undefined;
    return this.db.q
      .selectFrom('tickets as t')
      .innerJoin('attractions as a', 'a.id', 't.attraction_id')
      .select([
        't.id',
        't.code',
        't.attraction_id',
        'a.uid as attraction_uid',
        'a.name as attraction_name',
        't.visit_date',
        't.slot',
        't.pass_type',
        't.customer_name',
        't.adults',
        't.children',
        't.order_number',
        't.supplier_ref',
        't.order_ref',
      ])
      .where('t.code', '=', code)
      .executeTakeFirst();
  }
}
