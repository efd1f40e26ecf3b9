import { EquatableValue } from '@app_core/core/bloc';
import type { OfflineText } from '@app_core/modules/offline';
import type { ScanDirection } from '@app_core/core/data/models/entry_rules';
import { readBool, readInt, readList, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

const RECORD_NOT_FOUND = 'Record not found';
const GRANTED = 'GRANTED';

/** Why a ticket was denied, as the backend codes it; a code this build does not know stays a text. */
export type ScanReasonCode =
  | 'ALREADY_USED'
  | 'WRONG_DAY'
  | 'WRONG_ATTRACTION'
  | 'NOT_FOUND'
  | 'NOT_YET_VALID'
  | 'EXPIRED'
  | 'NO_ENTRIES_LEFT'
  | 'NOT_INSIDE'
  | 'ALREADY_INSIDE'
  | (string & {});

/** The values a denial's text needs; only those its reason uses are set. */
export interface ScanReasonValues {
  /** HH:mm of the first admission (ALREADY_USED). */
  readonly time?: string;
  /** yyyy-MM-dd of the first admission when it was not today (ALREADY_USED). */
  readonly date?: string;
  /** Whether the asking agent let the ticket in before (ALREADY_USED). */
  readonly by_you?: boolean;
  /** yyyy-MM-dd the ticket is valid on (WRONG_DAY). */
  readonly valid_date?: string;
  /** The ticket's own attraction (WRONG_ATTRACTION). */
  readonly attraction_name?: string;
  /** "HH:MM-HH:MM" (TOO_EARLY, TOO_LATE, FULL). */
  readonly slot?: string;
  /** HH:MM from which the visitor may come in (TOO_EARLY), after which not (TOO_LATE). */
  readonly opens_at?: string;
  readonly closed_at?: string;
  /** The slot's capacity (FULL). */
  readonly capacity?: number;
  /** When a pass starts to be valid (NOT_YET_VALID). */
  readonly valid_from?: string;
  /** When a pass stopped being valid (EXPIRED). */
  readonly valid_until?: string;
  /** Entries used at this attraction (NO_ENTRIES_LEFT). */
  readonly entries_used?: number;
}

function readDirection(json: JsonMap): ScanDirection | undefined {
  const direction = readString(json, 'direction');
  return direction === 'ENTRY' || direction === 'EXIT' ? direction : undefined;
}

/** A list of texts; anything else in it is a wrong answer. */
function readStrings(json: JsonMap, key: string): readonly string[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, index) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}"[${index}] should be a text`);
    return item;
  });
}

function readReasonValues(json: JsonMap): ScanReasonValues | undefined {
  return scanReasonValuesOf(readMap(json, 'reason_values'));
}

/** A refusal's `reason_values` as the backend sends them (in a scan answer or a history entry). */
export function scanReasonValuesOf(values: JsonMap | undefined): ScanReasonValues | undefined {
  if (values === undefined) return undefined;
  return {
    time: readString(values, 'time'),
    date: readString(values, 'date'),
    by_you: readBool(values, 'by_you'),
    valid_date: readString(values, 'valid_date'),
    attraction_name: readString(values, 'attraction_name'),
    slot: readString(values, 'slot'),
    opens_at: readString(values, 'opens_at'),
    closed_at: readString(values, 'closed_at'),
    capacity: readInt(values, 'capacity'),
    valid_from: readString(values, 'valid_from'),
    valid_until: readString(values, 'valid_until'),
    entries_used: readInt(values, 'entries_used'),
  };
}

/** A verdict the phone reached alone, from a signed code: what the card and the overlay add to it. */
export interface CheckedOnPhone {
  /** The denial's reason as a label text; undefined for a grant. */
  readonly reason?: OfflineText;
  /** The code's time slot and pass type (`TIME_09AM_12PM`, `SAVER`), when the code decoded. */
  readonly slot?: string;
  readonly pass?: string;
}

/** The ticket the backend judged; every field is undefined when the answer leaves it out or sends null. */
export class ScanTicket extends EquatableValue {
  readonly uid?: string;
  readonly code?: string;
  readonly status?: string;
  readonly product_name?: string;
  readonly ticket_name?: string;
  readonly package_name?: string;
  readonly customer_name?: string;
  readonly adult_qty?: number;
  readonly child_qty?: number;
  readonly date?: string;
  readonly time?: string;
  readonly order_number?: string;
  readonly supplier_ref?: string;
  readonly order_ref?: string;
  readonly pdf_url?: string;
  readonly debug_message?: string;
  readonly reason_code?: ScanReasonCode;
  readonly reason_values?: ScanReasonValues;
  readonly scan_id?: string;
  readonly agent_today?: number;
  readonly attraction_today?: number;
  /** The ticket's capped slot ("HH:MM-HH:MM"), its people so far, and its capacity. */
  readonly slot?: string;
  readonly slot_people?: number;
  readonly slot_capacity?: number;
  readonly overrides_today?: number;
  /** The rule an override admitted past. */
  readonly override_of?: string;
  /** The asking account may admit this denial anyway. */
  readonly can_override?: boolean;
  readonly party_size?: number;
  /** People let in (or out, on an exit) by this scan. */
  readonly people_admitted?: number;
  /** People of the party not yet in on this entry. */
  readonly people_remaining?: number;
  readonly people_today?: number;
  /** People inside now, at attractions with re-entry. */
  readonly attraction_inside?: number;
  /** ISO local date-time with the zone's offset: its wall clock is what the agent reads. */
  readonly valid_until?: string;
  readonly direction?: ScanDirection;
  /** People this scan recorded leaving (an exit). */
  readonly people_exited?: number;
  /** People of this party inside now, at attractions with re-entry. */
  readonly party_inside?: number;
  /** yyyy-MM-dd of the pass's first valid day. */
  readonly valid_from?: string;
  /** Hours from the first admission, for a pass of hours. */
  readonly valid_hours?: number;
  /** Names of the attractions the pass covers. */
  readonly attractions?: readonly string[];
  /** Entries the pass has at this attraction, and those begun. */
  readonly entries?: number;
  readonly entries_used?: number;
  /** HH:mm of each admission on this entry, oldest first. */
  readonly admission_times?: readonly string[];
  /** Set when this phone checked the code offline; the backend has not seen the scan yet. */
  readonly checked_on_phone?: CheckedOnPhone;

  constructor(fields: Partial<ScanTicketFields & ScanTicketExtras & { checked_on_phone: CheckedOnPhone }> = {}) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws a TypeError for a value of the wrong type (e.g. "adult_qty" as a text). */
  static fromJson(json: JsonMap): ScanTicket {
    return new ScanTicket({
      uid: readString(json, 'uid'),
      code: readString(json, 'code'),
      status: readString(json, 'status'),
      product_name: readString(json, 'product_name'),
      ticket_name: readString(json, 'ticket_name'),
      package_name: readString(json, 'package_name'),
      customer_name: readString(json, 'customer_name'),
      adult_qty: readInt(json, 'adult_qty'),
      child_qty: readInt(json, 'child_qty'),
      date: readString(json, 'date'),
      time: readString(json, 'time'),
      order_number: readString(json, 'order_number'),
      supplier_ref: readString(json, 'supplier_ref'),
      order_ref: readString(json, 'order_ref'),
      pdf_url: readString(json, 'pdf_url'),
      debug_message: readString(json, 'debug_message'),
      reason_code: readString(json, 'reason_code'),
      reason_values: readReasonValues(json),
      scan_id: readString(json, 'scan_id'),
      agent_today: readInt(json, 'agent_today'),
      attraction_today: readInt(json, 'attraction_today'),
      slot: readString(json, 'slot'),
      slot_people: readInt(json, 'slot_people'),
      slot_capacity: readInt(json, 'slot_capacity'),
      overrides_today: readInt(json, 'overrides_today'),
      override_of: readString(json, 'override_of'),
      can_override: readBool(json, 'can_override'),
      party_size: readInt(json, 'party_size'),
      people_admitted: readInt(json, 'people_admitted'),
      people_remaining: readInt(json, 'people_remaining'),
      people_today: readInt(json, 'people_today'),
      attraction_inside: readInt(json, 'attraction_inside'),
      valid_until: readString(json, 'valid_until'),
      direction: readDirection(json),
      people_exited: readInt(json, 'people_exited'),
      party_inside: readInt(json, 'party_inside'),
      valid_from: readString(json, 'valid_from'),
      valid_hours: readInt(json, 'valid_hours'),
      attractions: readStrings(json, 'attractions'),
      entries: readInt(json, 'entries'),
      entries_used: readInt(json, 'entries_used'),
      admission_times: readStrings(json, 'admission_times'),
    });
  }

  /** Case-sensitive: "granted" or any other text is a denial. */
  get isGranted(): boolean {
    return this.status === GRANTED;
  }

  /** The backend found no ticket for the code: its reason code says so, or older backends' remark. */
  get isUnmatched(): boolean {
    return this.reason_code === 'NOT_FOUND' || (this.debug_message ?? '').includes(RECORD_NOT_FOUND);
  }

  get props(): readonly unknown[] {
    const values = this.reason_values;
    return [
      ...scanTicketKeys.map((key) => this[key]),
      this.reason_code,
      values?.time,
      values?.date,
      values?.by_you,
      values?.valid_date,
      values?.attraction_name,
      values?.slot,
      values?.opens_at,
      values?.closed_at,
      values?.capacity,
      this.scan_id,
      this.agent_today,
      this.attraction_today,
      this.slot,
      this.slot_people,
      this.slot_capacity,
      this.overrides_today,
      this.override_of,
      this.can_override,
      values?.valid_from,
      values?.valid_until,
      values?.entries_used,
      this.scan_id,
      this.agent_today,
      this.attraction_today,
      this.party_size,
      this.people_admitted,
      this.people_remaining,
      this.people_today,
      this.attraction_inside,
      this.valid_until,
      this.direction,
      this.people_exited,
      this.party_inside,
      this.valid_from,
      this.valid_hours,
      this.attractions?.join('\n'),
      this.entries,
      this.entries_used,
      this.admission_times?.join(','),
      this.checked_on_phone?.reason?.key,
      JSON.stringify(this.checked_on_phone?.reason?.values),
      this.checked_on_phone?.slot,
      this.checked_on_phone?.pass,
    ];
  }
}

export interface ScanTicketFields {
  uid: string;
  code: string;
  status: string;
  product_name: string;
  ticket_name: string;
  package_name: string;
  customer_name: string;
  adult_qty: number;
  child_qty: number;
  date: string;
  time: string;
  order_number: string;
  supplier_ref: string;
  order_ref: string;
  pdf_url: string;
  debug_message: string;
}

/** What newer backends add: the denial as data, and the counts after the scan. */
export interface ScanTicketExtras {
  reason_code: ScanReasonCode;
  reason_values: ScanReasonValues;
  scan_id: string;
  agent_today: number;
  attraction_today: number;
  slot: string;
  slot_people: number;
  slot_capacity: number;
  overrides_today: number;
  override_of: string;
  can_override: boolean;
  party_size: number;
  people_admitted: number;
  people_remaining: number;
  people_today: number;
  attraction_inside: number;
  valid_until: string;
  direction: ScanDirection;
  people_exited: number;
  party_inside: number;
  valid_from: string;
  valid_hours: number;
  attractions: readonly string[];
  entries: number;
  entries_used: number;
  admission_times: readonly string[];
}

/** The sixteen keys the scan document selects, in its order. */
export const scanTicketKeys: readonly (keyof ScanTicketFields)[] = [
  'uid',
  'code',
  'status',
  'product_name',
  'ticket_name',
  'package_name',
  'customer_name',
  'adult_qty',
  'child_qty',
  'date',
  'time',
  'order_number',
  'supplier_ref',
  'order_ref',
  'pdf_url',
  'debug_message',
];
