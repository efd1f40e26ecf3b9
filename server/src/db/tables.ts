import type { Generated } from 'kysely';
import type { PassType, ScanStatus, TimeSlot } from '../domain/catalogue.js';
import type { ScanReasonCode } from '../domain/ticket_verdict.js';

export type AgentRole = 'agent' | 'supervisor';
export type AuditVia = 'APP' | 'CLI';
export type OfflinePolicy = 'OFF' | 'SIGNED_ONLY' | 'SIGNED_AND_LIST';
export type ScanOrigin = 'ONLINE' | 'OFFLINE' | 'LOOKUP';
export type PartyRule = 'WHOLE' | 'CHOOSE';
export type ScanDirection = 'ENTRY' | 'EXIT';
export type DeviceMode = 'ONLINE' | 'OFFLINE';
export type OfflineOutcome = 'ADMITTED' | 'CONFLICT' | 'DENIED_RECORDED' | 'ALREADY_RECORDED' | 'REJECTED' | 'DEFERRED';

/** The tables as the query builder sees them. Times are epoch milliseconds. */
export interface Tables {
  meta: { key: string; value: string };
  attractions: {
    id: Generated<number>;
    uid: string;
    sku: string;
    name: string;
    name_fold: string;
    offline_policy: Generated<OfflinePolicy>;
    /** How one scan treats a party (set-entry-rules --party). */
    party_rule: Generated<PartyRule>;
    /** 1: people may leave and come back the same day (set-entry-rules --reentry). */
    reentry: Generated<number>;
  };
  agents: {
    id: Generated<number>;
    email: string;
    email_lc: string;
    password_hash: string;
    created_at: number;
    /** Set by an operator: no sign-in, no token, until enabled again. */
    disabled_at: number | null;
  };
  agent_attractions: {
    agent_id: number;
    attraction_id: number;
    role: Generated<AgentRole>;
    /** Set by a supervisor or an operator: the agent no longer works at this attraction until enabled. */
    disabled_at: number | null;
  };
  access_tokens: {
    token_hash: string;
    agent_id: number;
    created_at: number;
    expires_at: number;
    /** The phone or browser the token was issued to, as the app named it at sign-in; null for older sign-ins. */
    device_id: string | null;
  };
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
    /** 16 lower-case hex digits: the id a signed code carries. Null for opaque codes. */
    public_id: string | null;
    /** The key that signed the code. */
    kid: number | null;
    revoked_at: number | null;
    /** yyyy-MM-dd: fixed validity (both set), or the first day a pass of hours may be used (valid_from); null: visit_date alone. */
    valid_from: string | null;
    valid_to: string | null;
    /** Hours from the first admission anywhere; null for fixed days. */
    valid_hours: number | null;
    /** The first admission of a pass of hours, set once. */
    activated_at: number | null;
    /** How many attractions it covers; above 1 they are in ticket_attractions. */
    attraction_count: Generated<number>;
    /** "HH:MM-HH:MM" when issued with an exact window; else the catalogue slot's window applies. */
    slot_window: string | null;
    /** The visitor's e-mail, when the booking gave one. */
    customer_email: string | null;
  };
  /** The attractions a pass covers, each with its entries; tickets from before have none (their own attraction, one entry). */
  ticket_attractions: { ticket_id: number; attraction_id: number; entries: number };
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
    origin: Generated<ScanOrigin>;
    /** The phone's id for the scan: one scan however often it is sent. */
    client_scan_id: string | null;
    device_id: string | null;
    /** For an offline admission that met an earlier one: that admission's scan. */
    conflict_scan_id: number | null;
    /** What the phone showed, for scans checked offline. */
    local_verdict: ScanStatus | null;
    local_reason: string | null;
    /** When an offline scan reached the backend; scanned_at stays the scan's own time. */
    received_at: number | null;
    /** The phone's monotonic time from its manifest's fetch to the scan, as it reported it. */
    elapsed_ms: number | null;
    /** The cursor of the manifest the phone checked the scan with. */
    manifest_cursor: string | null;
    /** What the scan changed, for its history and its undo; null for scans from before passes. */
    direction: ScanDirection | null;
    /** People let in (entry) or out (exit). */
    people: number | null;
    /** Of those let in, the ones new to the entry (the rest came back after leaving). */
    fresh_people: number | null;
    entry_no: number | null;
    /** 1: this scan began its entry (and counts as the ticket's admission). */
    opened_entry: number | null;
    /** Change to the people inside (re-entry on only). */
    inside_delta: number | null;
    /** 1: this scan's admission activated a pass of hours. */
    activated: number | null;
    party_size: number | null;
    /** The pass's validity as the scan found it (ISO local date-time). */
    valid_until: string | null;
    /** The admission row's last scan before this one changed it, so an undo hands the row back to it. */
    prior_scan_id: number | null;
    /** Why an agent admitted past TOO_EARLY, TOO_LATE or FULL, and which of those it was. */
    override_reason: string | null;
    override_of: string | null;
    /** The capped slot this admission was counted in, and by how many people, so an undo takes back exactly that. */
    slot_counted: string | null;
    slot_counted_people: number | null;
  };
  /** Ed25519 keys for signed codes; one signs at a time (not_after null, not retired). */
  ticket_keys: {
    kid: number;
    public_key: Buffer;
    /** The private key sealed with VP_TICKET_KEY_SECRET. */
    private_key_encrypted: string;
    not_before: number;
    /** When it stopped signing. */
    not_after: number | null;
    /** The last visit day it signed, yyyy-MM-dd: it stays published until the day after. */
    last_visit_date: string | null;
    retired_at: number | null;
  };
  /** The stored answer to each uploaded offline scan, per agent and client_scan_id, so a repeat gets the same one. */
  offline_answers: {
    agent_id: number;
    client_scan_id: string;
    outcome: OfflineOutcome;
    scan_id: number | null;
    first_scan_id: number | null;
    message: string | null;
    /** 1: admitted though the ticket was withdrawn after the phone's manifest was made. */
    revoked_after_manifest: Generated<number>;
    /** Hex SHA-256 of the code sent under this id (null for answers kept before it was). */
    code_digest: string | null;
    stored_at: number;
    people_admitted: number | null;
    people_over: number | null;
  };
  /** A listed opaque code's slow digest, kept with a tag of the salt it was made under. */
  listed_digests: { ticket_id: number; salt_tag: string; digest: string };
  /** Each agent's upload budget: the theoretical arrival time of its next uploaded scan (ms). */
  upload_budget: { agent_id: number; tat: number };
  /** Scans per agent in the current second, shared by every replica. */
  scan_rate: { agent_id: number; window_start: number; count: number };
  /** The seq an attraction reached while it was kept in this one row; later changes are in gate_changes. */
  attraction_live_seq: { attraction_id: number; seq: number };
  /** Standing admissions per attraction, agent and local day: counts read from a few rows, not from every scan. */
  gate_day_counts: {
    attraction_id: number;
    agent_id: number;
    local_date: string;
    standing: number;
    /** People admitted (a re-entry is not counted again). */
    people: Generated<number>;
    /** People in minus people out (re-entry on). */
    inside: Generated<number>;
  };
  /** Admissions and undos per attraction and agent; their sum over the attraction's agents is its seq. */
  gate_changes: { attraction_id: number; agent_id: number; changes: number };
  /** Each attraction's time-slot rules; none: the defaults. */
  slot_rules: { attraction_id: number; slots: number; early: number; late: number; override: string };
  /** A slot's capacity on one day, or on every day (day '*'). */
  slot_capacities: { attraction_id: number; day: string; slot: string; capacity: number };
  /** People admitted so far in a capped slot of one day: the row whose conditional update enforces the capacity. */
  slot_people: { attraction_id: number; local_date: string; slot: string; people: number };
  /** Overrides per attraction and local day. */
  override_day_counts: { attraction_id: number; local_date: string; overrides: number };
  /** One row per ticket and attraction: its primary key is what admits a ticket once, whoever writes. */
  admissions: {
    ticket_id: number;
    attraction_id: number;
    /** The scan that began the ticket's use here. */
    scan_id: number;
    agent_id: number;
    admitted_at: number;
    /** The entry in use, from 1; a new one begins once the whole party used this one. */
    entry_no: Generated<number>;
    /** People admitted on the current entry, at most the party. */
    people: Generated<number>;
    /** People of the party inside now (re-entry on). */
    inside: Generated<number>;
    last_at: number | null;
    /** The scan that changed the row last: only its change may be undone. */
    last_scan_id: number | null;
  };
  /** Each phone's last report (mode, scans held unsent) and when it last reached the server. */
  device_reports: {
    agent_id: number;
    device_id: string;
    attraction_id: number;
    mode: DeviceMode | null;
    unsent: number | null;
    reported_at: number | null;
    seen_at: number;
  };
  /** Uploads whose phone clock was more than the flag's limit off the server's, per attraction they held scans of. */
  clock_flags: {
    id: Generated<number>;
    agent_id: number;
    device_id: string;
    attraction_id: number;
    received_at: number;
    offset_ms: number;
  };
  /** What supervisors and operators did; rows are only added (a trigger refuses changes). */
  audit_log: {
    id: Generated<number>;
    at: number;
    /** yyyy-MM-dd of `at` in the server's time zone. */
    local_date: string;
    via: AuditVia;
    actor_agent_id: number | null;
    /** The agent's e-mail, or who ran the command line. */
    actor: string;
    device_id: string | null;
    action: string;
    attraction_id: number | null;
    /** What the action was about (an agent's e-mail, a device, a scan id, …). */
    subject: string | null;
    /** JSON object with the action's particulars. */
    detail: string;
  };
}
