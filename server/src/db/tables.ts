import type { Generated } from 'kysely';
import type { PassType, ScanStatus, TimeSlot } from '../domain/catalogue.js';
import type { ScanReasonCode } from '../domain/ticket_verdict.js';

/** The tables as the query builder sees them. Times are epoch milliseconds. */
export interface Tables {
  meta: { key: string; value: string };
  attractions: { id: Generated<number>; uid: string; sku: string; name: string; name_fold: string };
  agents: { id: Generated<number>; email: string; email_lc: string; password_hash: string; created_at: number };
  agent_attractions: { agent_id: number; attraction_id: number };
  access_tokens: { token_hash: string; agent_id: number; created_at: number; expires_at: number };
  attempts: { key: Buffer; count: number; last_at: number };
  password_resets: { token_hash: string; agent_id: number; expires_at: number; used_at: number | null };
  tickets: {
    id: Generated<number>;
    code: string;
    attraction_id: number;
    visit_date: string;
    slot: TimeSlot;
    pass_type: PassType;
    customer_name: string;
    customer_fold: string;
    adults: number;
    children: number;
    order_number: string;
    supplier_ref: string;
    order_ref: string;
    created_at: number;
  };
  scans: {
    id: Generated<number>;
    agent_id: number;
    attraction_id: number;
    ticket_id: number | null;
    code: string;
    status: ScanStatus;
    message: string | null;
    adults: number;
    children: number;
    scanned_at: number;
    local_date: string;
    local_minute: number;
    reason_code: ScanReasonCode | null;
    /** JSON of the reason's values. */
    reason_values: string | null;
    undone_at: number | null;
  };
  /** Scans per agent in the current second, shared by every replica. */
  scan_rate: { agent_id: number; window_start: number; count: number };
  /** Rises with every admission and undo at the attraction, the same for every process. */
  attraction_live_seq: { attraction_id: number; seq: number };
  /** One row per ticket and attraction: its primary key is what admits a ticket once, whoever writes. */
  admissions: { ticket_id: number; attraction_id: number; scan_id: number; agent_id: number; admitted_at: number };
}
