import { EquatableValue } from '@app_core/core/bloc';
import { readBool, readInt, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

const KEYS = [
  'uid',
  'code',
  'status',
  'product_name',
  'ticket_name',
  'package_name',
  'customer_name',
  'scan_date',
  'scan_time',
  'order_number',
  'supplier_ref',
  'order_ref',
  'debug_message',
] as const;

type ItemKey = (typeof KEYS)[number];

/** The first admission a conflicting offline admission met on the backend. */
export class ConflictWith extends EquatableValue {
  constructor(
    readonly scanId?: string,
    /** ISO instant. */
    readonly admittedAt?: string,
    readonly byYou?: boolean,
    readonly origin?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.scanId, this.admittedAt, this.byYou, this.origin];
  }

  static fromJson(json: JsonMap): ConflictWith {
    return new ConflictWith(
      readString(json, 'scan_id'),
      readString(json, 'admitted_at'),
      readBool(json, 'by_you'),
      readString(json, 'origin'),
    );
  }
}
export type MyScanItemsJson = Record<ItemKey, string | null>;

/** One recorded scan; every field may be missing from the answer. */
export class MyScanItems extends EquatableValue {
  constructor(
    readonly uid?: string,
    readonly code?: string,
    readonly status?: string,
    readonly productName?: string,
    readonly ticketName?: string,
    readonly packageName?: string,
    readonly customerName?: string,
    readonly scanDate?: string,
    readonly scanTime?: string,
    readonly orderNumber?: string,
    readonly supplierRef?: string,
    readonly orderRef?: string,
    readonly debugMessage?: string,
    /** A grant whose admission was undone afterwards. */
    readonly undone: boolean = false,
    readonly scanId?: string,
    /** Why a denial was given (ALREADY_USED, WRONG_DAY, …), with the values its text needs, as the scanner reads them. */
    readonly reasonCode?: string,
    readonly reasonValues?: JsonMap,
    /** "ONLINE", or "OFFLINE" for a scan checked on a phone and uploaded later. */
    readonly origin?: string,
    /** An offline admission of a ticket admitted before; the visitor is inside all the same. */
    readonly conflict: boolean = false,
    readonly conflictWith?: ConflictWith,
    /** An admission past a slot rule: the reason given and who gave it. */
    readonly override?: { reason: string; by: string },
    /** "ENTRY" or "EXIT"; undefined from a backend without exits. */
    readonly direction?: string,
    /** People this scan let in (or out), of the party. */
    readonly people?: number,
    readonly partySize?: number,
    /** The pass's validity as the scan found it: ISO local date-time with the zone's offset. */
    readonly validUntil?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.uid,
      this.code,
      this.status,
      this.productName,
      this.ticketName,
      this.packageName,
      this.customerName,
      this.scanDate,
      this.scanTime,
      this.orderNumber,
      this.supplierRef,
      this.orderRef,
      this.debugMessage,
      this.undone,
      this.scanId,
      this.reasonCode,
      this.reasonValues,
      this.origin,
      this.conflict,
      this.conflictWith,
      this.override?.reason,
      this.override?.by,
      this.direction,
      this.people,
      this.partySize,
      this.validUntil,
    ];
  }

  get isOffline(): boolean {
    return this.origin === 'OFFLINE';
  }

  /** Only the exact text "GRANTED" admits; any other status, or none, counts as denied. */
  get isGranted(): boolean {
    return this.status === 'GRANTED';
  }

  /** A value that is not a text throws, which fails the whole page as a conversion failure. */
  static fromJson(json: JsonMap): MyScanItems {
    const [
      uid,
      code,
      status,
      productName,
      ticketName,
      packageName,
      customerName,
      scanDate,
      scanTime,
      orderNumber,
      supplierRef,
      orderRef,
      debugMessage,
    ] = KEYS.map((key) => readString(json, key));
    const conflictWith = readMap(json, 'conflict_with');
    return new MyScanItems(
      uid,
      code,
      status,
      productName,
      ticketName,
      packageName,
      customerName,
      scanDate,
      scanTime,
      orderNumber,
      supplierRef,
      orderRef,
      debugMessage,
      readBool(json, 'undone') ?? false,
      readString(json, 'scan_id'),
      readString(json, 'reason_code'),
      readMap(json, 'reason_values'),
      readString(json, 'origin'),
      readBool(json, 'conflict') ?? false,
      conflictWith && ConflictWith.fromJson(conflictWith),
      overrideOf(json),
      readString(json, 'direction'),
      readInt(json, 'people'),
      readInt(json, 'party_size'),
      readString(json, 'valid_until'),
    );
  }

  toJson(): MyScanItemsJson {
    const values = this.props.slice(0, KEYS.length) as readonly (string | undefined)[];
    return Object.fromEntries(KEYS.map((key, i) => [key, values[i] ?? null])) as MyScanItemsJson;
  }
}

/** An override's reason and its giver, when the entry is one. */
function overrideOf(json: JsonMap): { reason: string; by: string } | undefined {
  const reason = readString(json, 'override_reason');
  return reason === undefined ? undefined : { reason, by: readString(json, 'override_by') ?? '' };
}
