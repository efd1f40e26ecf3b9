import { sql } from 'kysely';
import { randomBytes, randomInt, verify } from 'node:crypto';
import {
  TICKET_CODE_PREFIX,
  TICKET_CODE_VERSION,
  TICKET_PASS_CODE_VERSION,
  dayNumberOf,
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
import { isEmailAddress, isPassType, isTimeSlot, MAX_PARTY, TIME_SLOTS } from '../domain/catalogue.js';
import type { PassType, TimeSlot } from '../domain/catalogue.js';
import { parseSlotText, slotText } from '../domain/slot_rules.js';
import { MAX_ENTRIES, MAX_PASS_ATTRACTIONS, MAX_VALID_HOURS } from '../domain/pass_rules.js';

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
  /** Fixed validity (yyyy-MM-dd, both set), or a pass of hours' first usable day; null: visit_date alone. */
  valid_from: string | null;
  valid_to: string | null;
  valid_hours: number | null;
  /** A pass of hours' first admission, ms. */
  activated_at: number | null;
  attraction_count: number;
}

/** A ticket as found at one attraction: its entries there, null when it does not cover it. */
export interface TicketAtRow extends TicketRow {
  /** A pass's other attractions' names, by attraction id. */
  covered?: string[];
  entries_here: number | null;
  /** True when the ticket has a use (an admission row) at that attraction. */
  used_here: boolean;
}

export interface IssueTicketInput {
  attractionUid: string;
  adults: number;
  children: number;
  /** Further attractions the pass covers, each with `entries` too. */
  otherAttractionUids?: string[];
  /** Entries at each attraction; 1 when absent. */
  entries?: number;
  /** YYYY-MM-DD; today (server time zone) when absent. With validTo or validHours: the first valid day. */
  date?: string;
  /** YYYY-MM-DD, not before `date`: valid on every day from `date` to it. */
  validTo?: string;
  /** Valid this many hours from the first admission anywhere (usable from `date` on). */
  validHours?: number;
  /** The current slot when absent. */
  slot?: TimeSlot;
  /** An exact "HH:MM-HH:MM" window; the ticket's catalogue slot is then the one it starts in. */
  slotWindow?: string;
  passType?: PassType;
  customer?: string;
  /** The visitor's e-mail, for finding the ticket without its code. */
  email?: string;
  /**
   * A fixed opaque code, for the demo data and tests. Absent: the ticket gets a signed `VP2-` code
   * that a phone can check without the network.
   */
  code?: string;
  orderNumber?: string;
}

function atRow<
  R extends TicketRow & { use_scan_id: number | null; revoked_at: number | null; entries_here: unknown; covered_names: string | null },
>(row: R): TicketAtRow {
  const { use_scan_id, revoked_at: _revoked, covered_names, ...ticket } = row;
  return {
    ...ticket,
    entries_here: row.entries_here === null ? null : Number(row.entries_here),
    used_here: use_scan_id !== null,
    ...(covered_names === null ? {} : { covered: JSON.parse(covered_names) as string[] }),
  };
}

/** A ticket's validity as issued: its visit day alone, fixed days, or hours from the first admission. */
interface Validity {
  from: string;
  to?: string;
  hours?: number;
}

/** How long after its first day phones keep the key of a pass of hours (its first use may come that late). */
const HOURS_PASS_KEY_DAYS = 366;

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
  't.valid_from',
  't.valid_to',
  't.valid_hours',
  't.activated_at',
  't.attraction_count',
] as const;

/** Issued tickets. */
export class TicketStore {
  constructor(
    private readonly db: Database,
    private readonly keys: TicketKeyStore,
  ) {}

  /** Call inside a write. */
  async issue(input: IssueTicketInput): Promise<{ code: string }> {
    const uids = [input.attractionUid, ...(input.otherAttractionUids ?? [])];
    if (new Set(uids).size !== uids.length) throw new StoreError('A pass names each attraction once.');
    if (uids.length > MAX_PASS_ATTRACTIONS) throw new StoreError(`A pass covers at most ${MAX_PASS_ATTRACTIONS} attractions.`);
    const found = await this.db.q.selectFrom('attractions').select(['id', 'sku', 'uid']).where('uid', 'in', uids).execute();
    const unknown = uids.filter((uid) => !found.some((a) => a.uid === uid));
    if (unknown.length > 0) throw new StoreError(`There is no attraction with uid ${unknown.map((u) => `"${u}"`).join(', ')}.`);
    const covered = uids.map((uid) => found.find((a) => a.uid === uid)!);
    const attraction = covered[0];
    const entries = input.entries ?? 1;
    if (!Number.isInteger(entries) || entries < 1 || entries > MAX_ENTRIES) throw new StoreError(`Entries must be 1 to ${MAX_ENTRIES}.`);
    const validHours = input.validHours;
    if (validHours !== undefined && (!Number.isInteger(validHours) || validHours < 1 || validHours > MAX_VALID_HOURS)) {
      throw new StoreError(`A pass of hours is valid 1 to ${MAX_VALID_HOURS} hours.`);
    }
    if (validHours !== undefined && input.validTo !== undefined) throw new StoreError('A pass of hours has no last day.');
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
    if (input.validTo !== undefined && (!isRealDate(input.validTo) || input.validTo < date)) {
      throw new StoreError(`The last valid day must be a real day, not before ${date}, got "${input.validTo}".`);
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
    if (input.email !== undefined && !isEmailAddress(input.email)) throw new StoreError(`"${input.email}" is not an e-mail address.`);
    const passType = input.passType ?? 'CLASSIC';
    const validity: Validity =
      validHours !== undefined
        ? { from: date, hours: validHours }
        : input.validTo !== undefined
          ? { from: date, to: input.validTo }
          : { from: date };
    const signed =
      input.code === undefined
        ? await this.signedCodes(
            covered.map((a) => ({ attraction: a.id, entries })),
            validity,
            slot,
            passType,
            input,
          )
        : undefined;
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
          customer_email: input.email ?? null,
          adults: input.adults,
          children: input.children,
          order_number: order,
          supplier_ref: `SUP-${attraction.sku}-${order.slice(-4)}`,
          order_ref: `REF-${order}`,
          created_at: now,
          public_id: fresh?.publicId ?? null,
          kid: fresh?.kid ?? null,
          slot_window: exact && slotText(exact),
          valid_from: validity.to !== undefined || validity.hours !== undefined ? date : null,
          valid_to: validity.to ?? null,
          valid_hours: validity.hours ?? null,
          attraction_count: covered.length,
        })
        // a signed code's id is unique as well as its text
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (stored) {
        // a pass keeps its attractions and entries (phones' lists find it by them); a ticket as before needs no row
        if (covered.length > 1 || entries > 1 || validity.to !== undefined || validity.hours !== undefined) {
          await this.db.q
            .insertInto('ticket_attractions')
            .values(covered.map((a) => ({ ticket_id: stored.id, attraction_id: a.id, entries })))
            .execute();
        }
        return { code };
      }
      if (input.code !== undefined) throw new StoreError(`A ticket with the code "${input.code}" exists.`);
    }
    throw new StoreError('Could not find a free ticket code; try again.');
  }

  /** Makes signed codes for one ticket's fields, each with a new random id. Call inside a write. */
  private async signedCodes(
    covered: { attraction: number; entries: number }[],
    validity: Validity,
    slot: TimeSlot,
    passType: PassType,
    party: { adults: number; children: number },
  ): Promise<() => { code: string; publicId: string; kid: number }> {
    for (const { attraction } of covered) {
      if (attraction > MAX_SIGNED_ATTRACTION_ID) {
        throw new StoreError(`Attraction number ${attraction} is above ${MAX_SIGNED_ATTRACTION_ID}, the most a signed ticket code holds.`);
      }
    }
    const date = validity.from;
    const lastDay = validity.to ?? date;
    for (const day of [date, lastDay]) {
      if (day < FIRST_SIGNED_DAY || day > LAST_SIGNED_DAY) {
        throw new StoreError(`A signed ticket's days must be from ${FIRST_SIGNED_DAY} to ${LAST_SIGNED_DAY}, got "${day}".`);
      }
    }
    const days = dayNumberOf(lastDay) - dayNumberOf(date) + 1;
    // today's layout wherever it says enough, so codes stay as short as they were
    const pass = covered.length > 1 || covered[0].entries > 1 || validity.hours !== undefined || days > 0xff;
    // a pass of hours may be first used long after its first day: its key stays published for a year after it
    const signer = await this.keys.signerFor(
      validity.hours !== undefined ? dateOfDayNumber(Math.min(dayNumberOf(date) + HOURS_PASS_KEY_DAYS, 0xffff)) : lastDay,
    );
    return () => {
      const publicId = randomBytes(8).toString('hex');
      const code = encodeTicketCode(
        {
          version: pass ? TICKET_PASS_CODE_VERSION : TICKET_CODE_VERSION,
          kid: signer.kid,
          ticketId: publicId,
          attraction: covered[0].attraction,
          firstDay: date,
          days: validity.hours !== undefined ? 0 : days,
          adults: party.adults,
          children: party.children,
          slot: TICKET_SLOTS.indexOf(slot),
          pass: TICKET_PASSES.indexOf(passType),
          ...(pass ? { attractions: covered, validHours: validity.hours ?? 0 } : {}),
        },
        signer.privateKey,
      );
      return { code, publicId, kid: signer.kid };
    };
  }

  /** `byCode`, with the ticket's entries at `attractionId` (null when the ticket does not cover it), in the same read. */
  async byCodeAt(code: string, attractionId: number): Promise<TicketAtRow | undefined> {
    if (hasNul(code)) return undefined;
    let publicId: string | undefined;
    if (isSignedTicketCode(code)) {
      publicId = await this.signedTicketId(code);
      if (publicId === undefined) return undefined;
    }
    const row = await this.atQuery(code, attractionId)
      .where('t.revoked_at', 'is', null)
      .$if(publicId !== undefined, (q) => q.where('t.public_id', '=', publicId!))
      .executeTakeFirst();
    return row && atRow(row);
  }

  /** `withdrawnByCode`, with the ticket's entries at `attractionId` as `byCodeAt` gives them. */
  async withdrawnByCodeAt(code: string, attractionId: number): Promise<{ ticket: TicketAtRow; revokedAt: number } | undefined> {
    if (hasNul(code)) return undefined;
    const row = await this.atQuery(code, attractionId).where('t.revoked_at', 'is not', null).executeTakeFirst();
    return row && { ticket: atRow(row), revokedAt: Number(row.revoked_at) };
  }

  private atQuery(code: string, attractionId: number) {
    return (
      this.db.q
        .selectFrom('tickets as t')
        .innerJoin('attractions as a', 'a.id', 't.attraction_id')
        .leftJoin('ticket_attractions as ta', (j) => j.onRef('ta.ticket_id', '=', 't.id').on('ta.attraction_id', '=', attractionId))
        .leftJoin('admissions as ad', (j) => j.onRef('ad.ticket_id', '=', 't.id').on('ad.attraction_id', '=', attractionId))
        .select(COLUMNS)
        .select(['ad.scan_id as use_scan_id', 't.revoked_at'])
        // a pass's attraction names come with it, so its answer needs no second read
        .select(this.coveredNames().as('covered_names'))
        .select((e) =>
          // tickets from before have no rows: their own attraction, one entry
          e.fn.coalesce('ta.entries', e.case().when('t.attraction_id', '=', attractionId).then(1).else(null).end()).as('entries_here'),
        )
        .where('t.code', '=', code)
    );
  }

  /** JSON of the names of a pass's attractions other than its own, by attraction id; null for one attraction. */
  private coveredNames() {
    const names =
      this.db.engine === 'postgres'
        ? sql<string | null>`(SELECT json_agg(a2.name ORDER BY a2.id)::text FROM ticket_attractions ta2
            JOIN attractions a2 ON a2.id = ta2.attraction_id WHERE ta2.ticket_id = t.id AND a2.id <> t.attraction_id)`
        : sql<string | null>`(SELECT json_group_array(name) FROM (SELECT a2.name AS name FROM ticket_attractions ta2
            JOIN attractions a2 ON a2.id = ta2.attraction_id WHERE ta2.ticket_id = t.id AND a2.id <> t.attraction_id ORDER BY a2.id))`;
    return sql<string | null>`CASE WHEN t.attraction_count > 1 THEN ${names} END`;
  }

  /** Names of the attractions a ticket covers, its own first. */
  async attractionNames(
    ticket: Pick<TicketRow, 'id' | 'attraction_id' | 'attraction_name' | 'attraction_count'> & { covered?: string[] },
  ): Promise<string[]> {
    if (ticket.attraction_count <= 1) return [ticket.attraction_name];
    if (ticket.covered) return [ticket.attraction_name, ...ticket.covered];
    const rows = await this.db.q
      .selectFrom('ticket_attractions as ta')
      .innerJoin('attractions as a', 'a.id', 'ta.attraction_id')
      .select(['a.id', 'a.name'])
      .where('ta.ticket_id', '=', ticket.id)
      .orderBy('a.id')
      .execute();
    return [ticket.attraction_name, ...rows.filter((r) => r.id !== ticket.attraction_id).map((r) => r.name)];
  }

  /**
   * Call inside a write: activates a pass at `at` unless it is activated already. Of parallel
   * first admissions one sets it (the others wait for its row lock, then find it set), whatever
   * their clocks say; only an upload's earlier offline admission (`earlier`) moves it earlier.
   * Answers the activation that stands.
   */
  async activate(ticketId: number, at: number, earlier = false): Promise<{ activatedAt: number; changed: boolean }> {
    const set = await this.db.q
      .updateTable('tickets')
      .set({ activated_at: at })
      .where('id', '=', ticketId)
      .where((w) => (earlier ? w.or([w('activated_at', 'is', null), w('activated_at', '>', at)]) : w('activated_at', 'is', null)))
      .returning('activated_at')
      .executeTakeFirst();
    if (set) return { activatedAt: at, changed: true };
    const row = await this.db.q.selectFrom('tickets').select('activated_at').where('id', '=', ticketId).executeTakeFirstOrThrow();
    return { activatedAt: Number(row.activated_at), changed: false };
  }

  /** Call inside a write: takes back an activation made at `at`, when nothing else of the pass is admitted anywhere. */
  async deactivate(ticketId: number, at: number): Promise<void> {
    await this.db.q
      .updateTable('tickets')
      .set({ activated_at: null })
      .where('id', '=', ticketId)
      .where('activated_at', '=', at)
      .where((e) => e.not(e.exists(e.selectFrom('admissions').select('scan_id').where('ticket_id', '=', ticketId))))
      .execute();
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
