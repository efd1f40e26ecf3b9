import { EquatableValue } from '@app_core/core/bloc';
import { readInt, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

const RECORD_NOT_FOUND = 'Record not found';
const GRANTED = 'GRANTED';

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

  constructor(fields: Partial<ScanTicketFields> = {}) {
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
    });
  }

  /** Case-sensitive: "granted" or any other text is a denial. */
  get isGranted(): boolean {
    return this.status === GRANTED;
  }

  /** The backend found no ticket for the code; it says so inside its remark. */
  get isUnmatched(): boolean {
    return (this.debug_message ?? '').includes(RECORD_NOT_FOUND);
  }

  get props(): readonly unknown[] {
    return scanTicketKeys.map((key) => this[key]);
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
