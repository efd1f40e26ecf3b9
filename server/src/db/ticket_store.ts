import { randomBytes, randomInt, verify } from 'node:crypto';
import {
  TICKET_CODE_PREFIX,
  TICKET_CODE_VERSION,
  TICKET_PASSES,
  TICKET_SLOTS,
  dateOfDayNumber,
  decodeTicketCode,
  encodeTicketCode,
  isSignedTicketCode,
} from 'ticket_codes';
import { StoreError, type Database } from './database.js';
import type { TicketKeyStore } from './ticket_key_store.js';
import { MAX_NAME_LENGTH, cleanName, foldForSearch, hasNul } from '../domain/text_rules.js';
import { isRealDate, localTime } from '../domain/local_time.js';
import { isPassType, isTimeSlot, MAX_PARTY, TIME_SLOTS } from '../domain/catalogue.js';
import type { PassType, TimeSlot } from '../domain/catalogue.js';
import { parseSlotText, slotText } from '../domain/slot_rules.js';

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
  /** The id a signed code carries (16 lower-case hex digits); null for an opaque code. */
  public_id: string | null;
  /** The key that signed the code; null for an opaque code. */
  kid: number | null;
  /** When it was issued, ms. */
  created_at: number;
  /** "HH:MM-HH:MM" when issued with an exact window, which then applies instead of the slot's. */
  slot_window: string | null;
}

export interface IssueTicketInput {
  attractionUid: string;
  adults: number;
  children: number;
  /** YYYY-MM-DD; today (server time zone) when absent. */
  date?: string;
  /** The current slot when absent. */
  slot?: TimeSlot;
  /** An exact "HH:MM-HH:MM" window; the ticket's catalogue slot is then the one it starts in. */
  slotWindow?: string;
  passType?: PassType;
  customer?: string;
  /**
   * A fixed opaque code, for the demo data and tests. Absent: the ticket gets a signed `VP2-` code
   * that a phone can check without the network.
   */
  code?: string;
  orderNumber?: string;
}

/** The largest attraction number a signed code holds (2 bytes). */
export const MAX_SIGNED_ATTRACTION_ID = 0xffff;
const FIRST_SIGNED_DAY = dateOfDayNumber(0);
const LAST_SIGNED_DAY = dateOfDayNumber(0xffff);

const COLUMNS = [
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
  't.public_id',
  't.kid',
  't.created_at',
  't.slot_window',
] as const;

/** Issued tickets. */
export class TicketStore {
  constructor(
    private readonly db: Database,
    private readonly keys: TicketKeyStore,
  ) {}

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
    const exact = input.slotWindow === undefined ? null : parseSlotText(input.slotWindow);
    if (input.slotWindow !== undefined && !exact) {
      throw new StoreError(`A time slot is written HH:MM-HH:MM with the start before the end, got "${input.slotWindow}".`);
    }
    const slotAt = exact ? exact.start : today.minuteOfDay;
    const slot =
      input.slot ??
      (Object.keys(TIME_SLOTS) as TimeSlot[]).find((s) => slotAt >= TIME_SLOTS[s].start && slotAt < TIME_SLOTS[s].end) ??
      'TIME_09AM_12PM';
    const customer = cleanName(input.customer ?? 'Guest Visitor') || 'Guest Visitor';
    if (customer.length > MAX_NAME_LENGTH) throw new StoreError(`A visitor's name has at most ${MAX_NAME_LENGTH} characters.`);
    if (input.code !== undefined && isSignedTicketCode(input.code)) {
      throw new StoreError(`A fixed ticket code may not start with "${TICKET_CODE_PREFIX}": that prefix marks signed codes.`);
    }
    const passType = input.passType ?? 'CLASSIC';
    const signed = input.code === undefined ? await this.signedCodes(attraction.id, date, slot, passType, input) : undefined;
    for (let attempt = 0; attempt < 10; attempt++) {
      const fresh = signed?.();
      const code = input.code ?? fresh!.code;
      const order = input.orderNumber ?? `VP${String(randomInt(10_000_000, 99_999_999))}`;
      const stored = await this.db.q
        .insertInto('tickets')
        .values({
          code,
          attraction_id: attraction.id,
          visit_date: date,
          slot,
          pass_type: passType,
          customer_name: customer,
          customer_fold: foldForSearch(customer),
          adults: input.adults,
          children: input.children,
          order_number: order,
          supplier_ref: `SUP-${attraction.sku}-${order.slice(-4)}`,
          order_ref: `REF-${order}`,
          created_at: now,
          public_id: fresh?.publicId ?? null,
          kid: fresh?.kid ?? null,
          slot_window: exact && slotText(exact),
        })
        // a signed code's id is unique as well as its text
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (stored) return { code };
      if (input.code !== undefined) throw new StoreError(`A ticket with the code "${input.code}" exists.`);
    }
    throw new StoreError('Could not find a free ticket code; try again.');
  }

  /** Makes signed codes for one ticket's fields, each with a new random id. Call inside a write. */
  private async signedCodes(
    attractionId: number,
    date: string,
    slot: TimeSlot,
    passType: PassType,
    party: { adults: number; children: number },
  ): Promise<() => { code: string; publicId: string; kid: number }> {
    if (attractionId > MAX_SIGNED_ATTRACTION_ID) {
      throw new StoreError(`Attraction number ${attractionId} is above ${MAX_SIGNED_ATTRACTION_ID}, the most a signed ticket code holds.`);
    }
    if (date < FIRST_SIGNED_DAY || date > LAST_SIGNED_DAY) {
      throw new StoreError(`A signed ticket's date must be from ${FIRST_SIGNED_DAY} to ${LAST_SIGNED_DAY}, got "${date}".`);
    }
    const signer = await this.keys.signerFor(date);
    return () => {
      const publicId = randomBytes(8).toString('hex');
      const code = encodeTicketCode(
        {
          version: TICKET_CODE_VERSION,
          kid: signer.kid,
          ticketId: publicId,
          attraction: attractionId,
          firstDay: date,
          days: 1,
          adults: party.adults,
          children: party.children,
          slot: TICKET_SLOTS.indexOf(slot),
          pass: TICKET_PASSES.indexOf(passType),
        },
        signer.privateKey,
      );
      return { code, publicId, kid: signer.kid };
    };
  }

  /**
   * The ticket a scanned code stands for, if it may be admitted: opaque codes by their text;
   * signed codes once their signature checks with the key their kid names (ended and retired keys
   * too), then by their id and text. Revoked tickets are not found.
   */
  async byCode(code: string): Promise<TicketRow | undefined> {
    if (hasNul(code)) return undefined;
    let query = this.db.q
      .selectFrom('tickets as t')
      .innerJoin('attractions as a', 'a.id', 't.attraction_id')
      .select(COLUMNS)
      .where('t.code', '=', code)
      .where('t.revoked_at', 'is', null);
    if (isSignedTicketCode(code)) {
      const publicId = await this.signedTicketId(code);
      if (publicId === undefined) return undefined;
      query = query.where('t.public_id', '=', publicId);
    }
    return query.executeTakeFirst();
  }

  /** The ticket id of a signed code whose signature checks; undefined for any other. */
  private async signedTicketId(code: string): Promise<string | undefined> {
    const decoded = decodeTicketCode(code);
    if (!decoded.ok) return undefined;
    const key = await this.keys.verifierOf(decoded.payload.kid);
    // Node's own Ed25519 check takes a tenth of the pure-JS one's time; as a code must also equal
    // the stored text, the two checkers' treatment of odd encodings cannot let anything new in.
    if (key === undefined || !verify(null, decoded.signedMessage, key, decoded.signature)) return undefined;
    return decoded.payload.ticketId;
  }

  /**
   * Revokes the ticket with exactly this code: it is refused at every gate from now on and listed
   * for phones. Call inside a write.
   */
  async revoke(code: string): Promise<{ ticket: TicketRow; revokedAt: number; already: boolean }> {
    const row = await this.byStoredCode(code);
    if (!row) throw new StoreError('No ticket has this code.');
    const { revoked_at, ...ticket } = row;
    if (revoked_at !== null) return { ticket, revokedAt: revoked_at, already: true };
    const now = this.db.now();
    await this.db.q.updateTable('tickets').set({ revoked_at: now }).where('id', '=', row.id).where('revoked_at', 'is', null).execute();
    return { ticket, revokedAt: now, already: false };
  }

  /**
   * The withdrawn ticket stored with exactly this code, and when it was withdrawn. Only a code
   * stored as it stands (issued here) matches, so a signed one needs no second signature check.
   */
  async withdrawnByCode(code: string): Promise<{ ticket: TicketRow; revokedAt: number } | undefined> {
    const row = await this.byStoredCode(code);
    if (!row || row.revoked_at === null) return undefined;
    const { revoked_at: revokedAt, ...ticket } = row;
    return { ticket, revokedAt };
  }

  private async byStoredCode(code: string) {
    if (hasNul(code)) return undefined;
    return this.db.q
      .selectFrom('tickets as t')
      .innerJoin('attractions as a', 'a.id', 't.attraction_id')
      .select([...COLUMNS, 't.revoked_at'])
      .where('t.code', '=', code)
      .executeTakeFirst();
  }
}
