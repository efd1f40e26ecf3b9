/*
 * Turns the data of a search answer into read-only ticket values that the list, the card and the
 * admission work with. Data enters through `listFromData`, which checks the outer shape and hands
 * each entry to `fromJson`. An admission is recorded by making a new ticket from the old one, so a
 * ticket already held elsewhere does not change under its holder.
 */
import { EquatableValue } from '@app_core/core/bloc';
import { isJsonMap, readBool, readInt, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** One of today's tickets that a search found; `ticketId` is what an admission names. */
export class LookupTicket extends EquatableValue {
  constructor(
    readonly ticketId: string,
    readonly customerName: string,
    readonly fields: {
      readonly email?: string;
      readonly orderNumber?: string;
      readonly supplierRef?: string;
      readonly orderRef?: string;
      readonly ticketName?: string;
      readonly packageName?: string;
      readonly adults?: number;
      readonly children?: number;
      readonly date?: string;
      readonly time?: string;
      /** In already at this attraction (and not undone): another admission is denied as a repeat. */
      readonly admitted?: boolean;
      readonly admittedAt?: string;
    } = {},
  ) {
    super();
  }

  /**
   * Names each optional field singly, because `fields` is a separate object per ticket and would
   * differ by identity even when the content is equal. A field added to the constructor belongs
   * here too, or a change in it alone stays out of `props`.
   */
  get props(): readonly unknown[] {
    const f = this.fields;
    return [
      this.ticketId,
      this.customerName,
      f.email,
      f.orderNumber,
      f.supplierRef,
      f.orderRef,
      f.ticketName,
      f.packageName,
      f.adults,
      f.children,
      f.date,
      f.time,
      f.admitted,
      f.admittedAt,
    ];
  }

  /**
   * A missing flag reads as not admitted.
   */
  get admitted(): boolean {
    return this.fields.admitted ?? false;
  }

  /** The same ticket, let in. */
  asAdmitted(at?: string): LookupTicket {
    // The spread comes first so that the two admission fields win over the old ones. Without `at`,
    // a time already known is kept.
    return new LookupTicket(this.ticketId, this.customerName, { ...this.fields, admitted: true, admittedAt: at ?? this.fields.admittedAt });
  }

  static fromJson(json: JsonMap): LookupTicket {
    const ticketId = readString(json, 'ticket_id');
    // The id is the one field a ticket cannot do without; a missing name becomes an empty string
    // and the rest stay undefined.
    if (ticketId === undefined) throw new TypeError('a found ticket lacks "ticket_id"');
    return new LookupTicket(ticketId, readString(json, 'customer_name') ?? '', {
      email: readString(json, 'customer_email'),
      orderNumber: readString(json, 'order_number'),
      supplierRef: readString(json, 'supplier_ref'),
      orderRef: readString(json, 'order_ref'),
      ticketName: readString(json, 'ticket_name'),
      packageName: readString(json, 'package_name'),
      adults: readInt(json, 'adult_qty'),
      children: readInt(json, 'child_qty'),
      date: readString(json, 'date'),
      time: readString(json, 'time'),
      admitted: readBool(json, 'admitted'),
      admittedAt: readString(json, 'admitted_at'),
    });
  }

  /** The tickets of a `findTickets` answer's data; throws when they are not a list of maps. */
  static listFromData(data: JsonMap): LookupTicket[] {
    const found = readMap(data, 'findTickets');
    const list = found === undefined ? undefined : readList(found, 'items');
    if (list === undefined) throw new TypeError('the answer holds no "findTickets.items"');
    // One bad entry throws out of the whole call, so there is no partial list.
    return list.map((entry, index) => {
      if (!isJsonMap(entry)) throw new TypeError(`"items"[${index}] should be a map`);
      return LookupTicket.fromJson(entry);
    });
  }
}
