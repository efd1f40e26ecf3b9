// Generated from schema.graphql by `npm run codegen -w server`; do not edit.
import type { GraphQLResolveInfo } from 'graphql';
import type { GraphQLContext } from './graphql_context.js';
export type Maybe<T> = T | null;
export type InputMaybe<T> = Maybe<T>;
export type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
export type MakeOptional<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]?: Maybe<T[SubKey]> };
export type MakeMaybe<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]: Maybe<T[SubKey]> };
export type MakeEmpty<T extends { [key: string]: unknown }, K extends keyof T> = { [_ in K]?: never };
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
export type RequireFields<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
};

export type Query = {
  __typename?: 'Query';
  /** True only when an agent account with this e-mail exists (case-insensitive). */
  customerExist: CustomerExistOutput;
  /** Granted scans of the signed-in agent today (server time zone). */
  agentScanSummary: AgentScanSummary;
  /** The signed-in agent's attractions, sorted by name. */
  agentProducts: AgentProducts;
  /** Published app version and whether updating is mandatory. */
  storeConfig: StoreConfig;
  /** The signed-in agent's scans, newest first unless sorted. */
  agentScanReports: AgentScanReports;
  /** Same state as the liveCounts events; what the app polls while no stream can be opened. */
  liveCountsSnapshot: LiveCounts;
  /** What a phone needs to check this attraction's tickets alone: whole without since, else what changed after that cursor. With page_size, the lists come in pages of at most that many entries; pass next_page as after for the next one. One per request. */
  offlineManifest: OfflineManifest;
  /** Today's tickets of one of the agent's attractions whose order number, booking reference, visitor name or e-mail holds search (folded like the history's search; at least 3 characters). More than 20 matches are refused with SEARCH_TOO_BROAD. */
  findTickets: FoundTickets;
  /** The gate board of an attraction the signed-in account supervises, the same state as a gateBoard event; what the app polls while no stream can be opened. */
  gateBoardSnapshot: GateBoard;
  /** Supervisors: what supervisors and operators did at this attraction, newest first. */
  attractionAudit: AuditEntries;
  /** Supervisors: the devices signed in with this attraction's accounts (sign-ins that named a device_id). */
  attractionDevices: Array<AttractionDevice>;
  /** Supervisors: the accounts that work at this attraction, with their role and whether they are disabled here. */
  attractionAgents: Array<AttractionAgent>;
  /** The answer scanTicket would give now, without recording anything: for a party rule of CHOOSE, the party before admitting. */
  checkTicket: ScanTicket;
};


export type QueryCustomerExistArgs = {
  email: Scalars['String']['input'];
  customer_type: Scalars['String']['input'];
};


export type QueryAgentProductsArgs = {
  currentPage?: InputMaybe<Scalars['Int']['input']>;
  pageSize?: InputMaybe<Scalars['Int']['input']>;
  search?: InputMaybe<Scalars['String']['input']>;
  sort?: InputMaybe<ProductSortInput>;
};


export type QueryAgentScanReportsArgs = {
  currentPage?: InputMaybe<Scalars['Int']['input']>;
  pageSize?: InputMaybe<Scalars['Int']['input']>;
  search?: InputMaybe<Scalars['String']['input']>;
  filter?: InputMaybe<ScanReportFilterInput>;
  sort?: InputMaybe<ScanReportSortInput>;
};


export type QueryLiveCountsSnapshotArgs = {
  uid: Scalars['String']['input'];
};


export type QueryOfflineManifestArgs = {
  uid: Scalars['String']['input'];
  since?: InputMaybe<Scalars['String']['input']>;
  page_size?: InputMaybe<Scalars['Int']['input']>;
  after?: InputMaybe<Scalars['String']['input']>;
  device_id?: InputMaybe<Scalars['ID']['input']>;
  unsent?: InputMaybe<Scalars['Int']['input']>;
  mode?: InputMaybe<DeviceMode>;
};


export type QueryFindTicketsArgs = {
  uid: Scalars['String']['input'];
  search: Scalars['String']['input'];
};


export type QueryGateBoardSnapshotArgs = {
  uid: Scalars['String']['input'];
};


export type QueryAttractionAuditArgs = {
  uid: Scalars['String']['input'];
  currentPage?: InputMaybe<Scalars['Int']['input']>;
  pageSize?: InputMaybe<Scalars['Int']['input']>;
};


export type QueryAttractionDevicesArgs = {
  uid: Scalars['String']['input'];
};


export type QueryAttractionAgentsArgs = {
  uid: Scalars['String']['input'];
};


export type QueryCheckTicketArgs = {
  uid: Scalars['String']['input'];
  code: Scalars['String']['input'];
  direction?: InputMaybe<ScanDirection>;
};

export type Mutation = {
  __typename?: 'Mutation';
  /** Signs in. device_id (optional, 1-128 visible characters) names the phone or browser, so a supervisor can sign that device out. */
  generateCustomerToken: CustomerToken;
  /** Revokes the access token this request carries; true when it was revoked by this call. */
  revokeCustomerToken: Scalars['Boolean']['output'];
  /** Always true; an e-mail is sent only when the address belongs to an agent, in language ("en" or "ar", English otherwise). */
  requestPasswordResetEmail: Scalars['Boolean']['output'];
  /** Verifies a scanned ticket code at one of the agent's attractions and records the scan. people: how many of the party to admit (or let out) now; absent: all who may. direction EXIT only where re-entry is on. override_reason admits past TOO_EARLY, TOO_LATE and FULL only, where the attraction's override setting allows the asking account (1 to 200 characters). */
  scanTicket: ScanTicket;
  /** Reverses the asking agent's own admission within 120 s of the grant, once; the scan stays in history as undone. */
  undoAdmission: UndoResult;
  /** Scans made while offline, at most 100 a call; a repeat of a client_scan_id returns its stored result. */
  uploadOfflineScans: OfflineUpload;
  /** Admits a ticket findTickets found, by the same rules and counts as a scan of its code; recorded with origin LOOKUP. */
  admitFoundTicket: ScanTicket;
  /** Supervisors: ends every sign-in of this attraction's accounts on one device; its requests and live streams are refused from then on. */
  signOutDevice: DeviceSignOut;
  /** Supervisors: stops an agent's work at this attraction (their other attractions stay). */
  disableAgent: AgentAccess;
  /** Supervisors: lets a disabled agent work at this attraction again. */
  enableAgent: AgentAccess;
  /** Supervisors: undoes any agent's admission at this attraction on the day it was made, with a reason (1-200 characters) kept in the audit trail. */
  supervisorUndo: UndoResult;
};


export type MutationGenerateCustomerTokenArgs = {
  email: Scalars['String']['input'];
  password: Scalars['String']['input'];
  customer_type: Scalars['String']['input'];
  device_id?: InputMaybe<Scalars['ID']['input']>;
};


export type MutationRequestPasswordResetEmailArgs = {
  email: Scalars['String']['input'];
  language?: InputMaybe<Scalars['String']['input']>;
};


export type MutationScanTicketArgs = {
  uid: Scalars['String']['input'];
  code: Scalars['String']['input'];
  client_scan_id?: InputMaybe<Scalars['ID']['input']>;
  people?: InputMaybe<Scalars['Int']['input']>;
  direction?: InputMaybe<ScanDirection>;
  override_reason?: InputMaybe<Scalars['String']['input']>;
};


export type MutationUndoAdmissionArgs = {
  scanId: Scalars['ID']['input'];
};


export type MutationUploadOfflineScansArgs = {
  device_id: Scalars['ID']['input'];
  sent_at: Scalars['String']['input'];
  scans: Array<OfflineScanInput>;
  unsent?: InputMaybe<Scalars['Int']['input']>;
  mode?: InputMaybe<DeviceMode>;
};


export type MutationAdmitFoundTicketArgs = {
  uid: Scalars['String']['input'];
  ticket_id: Scalars['ID']['input'];
  client_scan_id?: InputMaybe<Scalars['ID']['input']>;
};


export type MutationSignOutDeviceArgs = {
  uid: Scalars['String']['input'];
  device_id: Scalars['ID']['input'];
};


export type MutationDisableAgentArgs = {
  uid: Scalars['String']['input'];
  email: Scalars['String']['input'];
};


export type MutationEnableAgentArgs = {
  uid: Scalars['String']['input'];
  email: Scalars['String']['input'];
};


export type MutationSupervisorUndoArgs = {
  uid: Scalars['String']['input'];
  scanId: Scalars['ID']['input'];
  reason: Scalars['String']['input'];
};

export type Subscription = {
  __typename?: 'Subscription';
  /** Today's counts for the agent and the attraction; the first event is the current state. */
  liveCounts: LiveCounts;
  /** The gate board of an attraction the account supervises; the first event is the current state, then one after each scan, upload or device report there. */
  gateBoard: GateBoard;
};


export type SubscriptionLiveCountsArgs = {
  uid: Scalars['String']['input'];
};


export type SubscriptionGateBoardArgs = {
  uid: Scalars['String']['input'];
};

export type UndoResult = {
  __typename?: 'UndoResult';
  scan_id: Scalars['ID']['output'];
  undone: Scalars['Boolean']['output'];
  /** The agent's GRANTED entries today after the undo. */
  agent_today: Scalars['Int']['output'];
};

export type LiveCounts = {
  __typename?: 'LiveCounts';
  uid: Scalars['String']['output'];
  /** The agent's GRANTED entries today over all attractions, as agentScanSummary.total. */
  agent_today: Scalars['Int']['output'];
  /** This attraction's GRANTED entries today by all agents. */
  attraction_today: Scalars['Int']['output'];
  /** The capped slot of now (else the next one today), HH:MM-HH:MM; null when the attraction has none today. */
  slot?: Maybe<Scalars['String']['output']>;
  /** People admitted so far in that slot, and its capacity. */
  slot_people?: Maybe<Scalars['Int']['output']>;
  slot_capacity?: Maybe<Scalars['Int']['output']>;
  /** Admissions past TOO_EARLY, TOO_LATE or FULL at this attraction today. */
  overrides_today: Scalars['Int']['output'];
  /** Rises by one with every admission or undo at this attraction. */
  seq: Scalars['Int']['output'];
  as_of: Scalars['String']['output'];
  /** People this attraction admitted today, by all agents (a re-entry is not counted again). */
  people_today: Scalars['Int']['output'];
  /** People inside this attraction now; null when its re-entry is off. */
  attraction_inside?: Maybe<Scalars['Int']['output']>;
};

/** Whether a scan lets people in or records them leaving (EXIT needs re-entry on). */
export type ScanDirection =
  | 'ENTRY'
  | 'EXIT';

/** How one scan treats a party: WHOLE admits everyone at once; CHOOSE lets the agent pick how many first. */
export type PartyRule =
  | 'WHOLE'
  | 'CHOOSE';

/** An attraction's entry rules, set with the command line's set-entry-rules. */
export type EntryRules = {
  __typename?: 'EntryRules';
  party: PartyRule;
  /** True: people may leave (direction EXIT) and come back the same day without using an entry. */
  reentry: Scalars['Boolean']['output'];
};

/** Why a scan was denied; the app turns it into text in the agent's language. */
export type ScanReasonCode =
  | 'ALREADY_USED'
  | 'WRONG_DAY'
  | 'WRONG_ATTRACTION'
  | 'NOT_FOUND'
  /** Before the pass's first valid day (valid_from). */
  | 'NOT_YET_VALID'
  /** After the pass's validity (valid_until). */
  | 'EXPIRED'
  /** Every entry of the pass at this attraction is used (entries_used, time/date of the last admission). */
  | 'NO_ENTRIES_LEFT'
  /** An exit of a ticket with nobody inside. */
  | 'NOT_INSIDE'
  /** Everyone of the party is inside already: one who is in cannot enter twice (time/date of the last entry). */
  | 'ALREADY_INSIDE'
  | 'TOO_EARLY'
  | 'TOO_LATE'
  | 'FULL';

/** The values a denial's text needs. Only the fields its reason uses are set. */
export type ScanReasonValues = {
  __typename?: 'ScanReasonValues';
  /** HH:mm of the first admission, server time zone (ALREADY_USED). */
  time?: Maybe<Scalars['String']['output']>;
  /** yyyy-MM-dd of the first admission when it was not today (ALREADY_USED). */
  date?: Maybe<Scalars['String']['output']>;
  /** True when the first admission was by the asking agent, false when by another gate (ALREADY_USED). */
  by_you?: Maybe<Scalars['Boolean']['output']>;
  /** yyyy-MM-dd the ticket is valid on (WRONG_DAY). */
  valid_date?: Maybe<Scalars['String']['output']>;
  /** The name of the ticket's own attraction (WRONG_ATTRACTION). */
  attraction_name?: Maybe<Scalars['String']['output']>;
  /** yyyy-MM-dd of the pass's first valid day (NOT_YET_VALID). */
  valid_from?: Maybe<Scalars['String']['output']>;
  /** ISO local date-time with the server zone's offset at which the pass stopped being valid (EXPIRED). */
  valid_until?: Maybe<Scalars['String']['output']>;
  /** Entries used at this attraction (NO_ENTRIES_LEFT). */
  entries_used?: Maybe<Scalars['Int']['output']>;
  /** The ticket's slot, HH:MM-HH:MM (TOO_EARLY, TOO_LATE, FULL). */
  slot?: Maybe<Scalars['String']['output']>;
  /** HH:MM from which the ticket may come in (TOO_EARLY). */
  opens_at?: Maybe<Scalars['String']['output']>;
  /** HH:MM after which it may not (TOO_LATE). */
  closed_at?: Maybe<Scalars['String']['output']>;
  /** The slot's capacity (FULL). */
  capacity?: Maybe<Scalars['Int']['output']>;
};

export type CustomerExistOutput = {
  __typename?: 'CustomerExistOutput';
  customer_exist: Scalars['Boolean']['output'];
};

export type CustomerToken = {
  __typename?: 'CustomerToken';
  token: Scalars['String']['output'];
};

export type AgentScanSummary = {
  __typename?: 'AgentScanSummary';
  /** Short ready-to-show date text, e.g. "20 Dec 2026". */
  today: Scalars['String']['output'];
  total: Scalars['Int']['output'];
};

export type SortOrder =
  | 'ASC'
  | 'DESC';

export type ProductSortInput = {
  sort_order?: InputMaybe<SortOrder>;
};

export type PageInfo = {
  __typename?: 'PageInfo';
  current_page: Scalars['Int']['output'];
  page_size: Scalars['Int']['output'];
  total_pages: Scalars['Int']['output'];
};

export type ProductImage = {
  __typename?: 'ProductImage';
  url?: Maybe<Scalars['String']['output']>;
};

/** What an account may do at one attraction; a supervisor may also do everything an agent may. */
export type AgentRole =
  | 'AGENT'
  | 'SUPERVISOR';

export type AgentProduct = {
  __typename?: 'AgentProduct';
  uid: Scalars['String']['output'];
  sku?: Maybe<Scalars['String']['output']>;
  name?: Maybe<Scalars['String']['output']>;
  image?: Maybe<ProductImage>;
  /** The signed-in account's role at this attraction. */
  role: AgentRole;
  /** How scans here treat parties and exits, so the app knows before a scan whether to offer the stepper or the Entry/Exit switch. */
  entry_rules: EntryRules;
};

export type AgentProducts = {
  __typename?: 'AgentProducts';
  items: Array<AgentProduct>;
  page_info: PageInfo;
};

export type StoreConfig = {
  __typename?: 'StoreConfig';
  venue_app_version?: Maybe<Scalars['String']['output']>;
  venue_is_force_update?: Maybe<Scalars['Boolean']['output']>;
};

export type ScanTicket = {
  __typename?: 'ScanTicket';
  uid?: Maybe<Scalars['String']['output']>;
  code?: Maybe<Scalars['String']['output']>;
  status?: Maybe<Scalars['String']['output']>;
  product_name?: Maybe<Scalars['String']['output']>;
  ticket_name?: Maybe<Scalars['String']['output']>;
  package_name?: Maybe<Scalars['String']['output']>;
  customer_name?: Maybe<Scalars['String']['output']>;
  adult_qty?: Maybe<Scalars['Int']['output']>;
  child_qty?: Maybe<Scalars['Int']['output']>;
  date?: Maybe<Scalars['String']['output']>;
  time?: Maybe<Scalars['String']['output']>;
  order_number?: Maybe<Scalars['String']['output']>;
  supplier_ref?: Maybe<Scalars['String']['output']>;
  order_ref?: Maybe<Scalars['String']['output']>;
  pdf_url?: Maybe<Scalars['String']['output']>;
  debug_message?: Maybe<Scalars['String']['output']>;
  reason_code?: Maybe<ScanReasonCode>;
  reason_values?: Maybe<ScanReasonValues>;
  /** The recorded scan, for undoAdmission. */
  scan_id?: Maybe<Scalars['ID']['output']>;
  /** The agent's GRANTED entries today after this scan. */
  agent_today?: Maybe<Scalars['Int']['output']>;
  /** The attraction's GRANTED entries today after this scan. */
  attraction_today?: Maybe<Scalars['Int']['output']>;
  /** Entry or exit, as asked. */
  direction?: Maybe<ScanDirection>;
  /** People on the ticket (adults and children). */
  party_size?: Maybe<Scalars['Int']['output']>;
  /** People this scan let in (0 for a denial, an exit or checkTicket). */
  people_admitted?: Maybe<Scalars['Int']['output']>;
  /** People this scan recorded leaving (EXIT). */
  people_exited?: Maybe<Scalars['Int']['output']>;
  /** People of the party not yet admitted on this entry, after this scan; for checkTicket, how many may pass now (those who left and may come back included). */
  people_remaining?: Maybe<Scalars['Int']['output']>;
  /** People this attraction admitted today after this scan, by all agents. */
  people_today?: Maybe<Scalars['Int']['output']>;
  /** People inside this attraction now; null when its re-entry is off. */
  attraction_inside?: Maybe<Scalars['Int']['output']>;
  /** People of this party inside now; null when re-entry is off. */
  party_inside?: Maybe<Scalars['Int']['output']>;
  /** When the pass stops being valid: ISO local date-time with the server zone's offset, e.g. 2027-01-05T14:30:00+01:00; null for a pass of hours not yet used. */
  valid_until?: Maybe<Scalars['String']['output']>;
  /** The pass's first valid day, yyyy-MM-dd. */
  valid_from?: Maybe<Scalars['String']['output']>;
  /** For a pass of hours (--valid-hours): how many. */
  valid_hours?: Maybe<Scalars['Int']['output']>;
  /** Names of the attractions the pass covers. */
  attractions?: Maybe<Array<Scalars['String']['output']>>;
  /** Entries the pass has at this attraction. */
  entries?: Maybe<Scalars['Int']['output']>;
  /** Entries begun at this attraction, this one included. */
  entries_used?: Maybe<Scalars['Int']['output']>;
  /** HH:mm (server time zone) of each admission on this entry, oldest first: what Already used shows. */
  admission_times?: Maybe<Array<Scalars['String']['output']>>;
  /** The ticket's slot (HH:MM-HH:MM) when it has a capacity today; its people so far, and the capacity. */
  slot?: Maybe<Scalars['String']['output']>;
  slot_people?: Maybe<Scalars['Int']['output']>;
  slot_capacity?: Maybe<Scalars['Int']['output']>;
  /** Admissions past TOO_EARLY, TOO_LATE or FULL at this attraction today. */
  overrides_today?: Maybe<Scalars['Int']['output']>;
  /** The rule this scan admitted past (TOO_EARLY, TOO_LATE or FULL), when it was an override. */
  override_of?: Maybe<ScanReasonCode>;
  /** True for a TOO_EARLY, TOO_LATE or FULL denial that the asking account may admit anyway (scanTicket with override_reason). */
  can_override?: Maybe<Scalars['Boolean']['output']>;
};

export type PassType =
  | 'SAVER'
  | 'CLASSIC'
  | 'EXPLORER';

export type ScanStatus =
  | 'GRANTED'
  | 'DENIED';

export type TimeSlot =
  | 'TIME_09AM_12PM'
  | 'TIME_12PM_03PM'
  | 'TIME_03PM_06PM'
  | 'TIME_06PM_09PM';

export type ScanReportFilterInput = {
  pass_type?: InputMaybe<PassType>;
  status?: InputMaybe<ScanStatus>;
  time?: InputMaybe<TimeSlot>;
  /** true: only undone admissions; false: none of them. */
  undone?: InputMaybe<Scalars['Boolean']['input']>;
  /** Only scans made online, or only those checked on a phone offline. */
  origin?: InputMaybe<ScanOrigin>;
  /** true: only offline admissions that met an earlier one; false: none of them. */
  conflict?: InputMaybe<Scalars['Boolean']['input']>;
  /** Only entries, or only exits. */
  direction?: InputMaybe<ScanDirection>;
};

export type ScanReportSortInput = {
  name?: InputMaybe<SortOrder>;
};

export type ScanReportItem = {
  __typename?: 'ScanReportItem';
  uid?: Maybe<Scalars['String']['output']>;
  code?: Maybe<Scalars['String']['output']>;
  status?: Maybe<Scalars['String']['output']>;
  product_name?: Maybe<Scalars['String']['output']>;
  ticket_name?: Maybe<Scalars['String']['output']>;
  package_name?: Maybe<Scalars['String']['output']>;
  customer_name?: Maybe<Scalars['String']['output']>;
  scan_date?: Maybe<Scalars['String']['output']>;
  scan_time?: Maybe<Scalars['String']['output']>;
  order_number?: Maybe<Scalars['String']['output']>;
  supplier_ref?: Maybe<Scalars['String']['output']>;
  order_ref?: Maybe<Scalars['String']['output']>;
  debug_message?: Maybe<Scalars['String']['output']>;
  scan_id?: Maybe<Scalars['ID']['output']>;
  /** A GRANTED scan whose admission was undone. */
  undone: Scalars['Boolean']['output'];
  reason_code?: Maybe<ScanReasonCode>;
  reason_values?: Maybe<ScanReasonValues>;
  /** ONLINE: checked by the backend; OFFLINE: checked on the phone and uploaded later. */
  origin: ScanOrigin;
  /** An offline admission that met an earlier admission of the ticket; the visitor was let in at the gate. */
  conflict: Scalars['Boolean']['output'];
  /** The earlier admission a conflict met; null for any other scan. */
  conflict_with?: Maybe<OfflineFirstAdmission>;
  /** ENTRY for every scan recorded before exits existed. */
  direction: ScanDirection;
  /** People this scan let in (or out, for an exit); null for scans recorded before parties were counted. */
  people?: Maybe<Scalars['Int']['output']>;
  party_size?: Maybe<Scalars['Int']['output']>;
  /** The pass's validity as the scan found it, as in ScanTicket.valid_until. */
  valid_until?: Maybe<Scalars['String']['output']>;
  /** An admission past TOO_EARLY, TOO_LATE or FULL: the reason given, the rule admitted past, and who gave it (e-mail). */
  override_reason?: Maybe<Scalars['String']['output']>;
  override_of?: Maybe<ScanReasonCode>;
  override_by?: Maybe<Scalars['String']['output']>;
};

export type AgentScanReports = {
  __typename?: 'AgentScanReports';
  total_count: Scalars['Int']['output'];
  page_info: PageInfo;
  items: Array<ScanReportItem>;
};

export type OfflinePolicy =
  | 'OFF'
  | 'SIGNED_ONLY'
  | 'SIGNED_AND_LIST';

export type ScanOrigin =
  | 'ONLINE'
  | 'OFFLINE'
  /** Admitted from a ticket found by findTickets, without its code being scanned. */
  | 'LOOKUP';

export type TicketKey = {
  __typename?: 'TicketKey';
  kid: Scalars['Int']['output'];
  /** The 32 raw bytes of the Ed25519 public key, base64url without padding. */
  public_key: Scalars['String']['output'];
};

/** An opaque code valid today and not yet admitted, for SIGNED_AND_LIST. */
export type OfflineListedTicket = {
  __typename?: 'OfflineListedTicket';
  /** Lower-case hex PBKDF2-HMAC-SHA-256 of the code under the salt (150 rounds, 32 bytes). */
  digest: Scalars['String']['output'];
  adults: Scalars['Int']['output'];
  children: Scalars['Int']['output'];
  slot: TimeSlot;
  pass_type: PassType;
  /** HH:MM-HH:MM when issued with an exact window, which then applies instead of slot. */
  slot_window?: Maybe<Scalars['String']['output']>;
  /** Attraction numbers (as signed codes carry them) the ticket covers; this one among them. */
  attractions: Array<Scalars['Int']['output']>;
  /** Entries the ticket has at this attraction. */
  entries: Scalars['Int']['output'];
  /** yyyy-MM-dd: first valid day (for a pass of hours, the first day it may be used). */
  valid_from: Scalars['String']['output'];
  /** yyyy-MM-dd: last valid day; null for a pass of hours. */
  valid_to?: Maybe<Scalars['String']['output']>;
  /** Hours from the first admission anywhere; null for a pass of fixed dates. */
  valid_hours?: Maybe<Scalars['Int']['output']>;
};

/** What gates at this attraction did with one ticket so far, for the phone to go on from. */
export type OfflinePassUse = {
  __typename?: 'OfflinePassUse';
  /** A signed ticket's id (16 hex digits), or a listed ticket's digest. */
  id: Scalars['String']['output'];
  /** Entries begun at this attraction. */
  entries_used: Scalars['Int']['output'];
  /** People admitted on the current entry. */
  people_admitted: Scalars['Int']['output'];
  /** People of the party inside now (re-entry on), else 0. */
  inside: Scalars['Int']['output'];
  /** ISO instant of the pass's first admission anywhere, for a pass of hours; null when not yet used. */
  activated_at?: Maybe<Scalars['String']['output']>;
};

export type OfflineManifest = {
  __typename?: 'OfflineManifest';
  uid: Scalars['String']['output'];
  /** The attraction's number as signed codes carry it. */
  attraction_number: Scalars['Int']['output'];
  policy: OfflinePolicy;
  server_time: Scalars['String']['output'];
  /** IANA time zone of the backend's days. */
  timezone: Scalars['String']['output'];
  /** yyyy-MM-dd in that zone. */
  today: Scalars['String']['output'];
  /** After this instant the phone grants nothing offline. */
  valid_until: Scalars['String']['output'];
  /** Pass as since to get what changed after this manifest. */
  cursor: Scalars['String']['output'];
  /** True when the lists are whole; false when they hold only what changed after since. */
  full: Scalars['Boolean']['output'];
  keys: Array<TicketKey>;
  /** Ticket ids (16 hex digits) no longer valid. */
  revoked: Array<Scalars['String']['output']>;
  /** Ticket ids admitted at this attraction today, by any gate. */
  admitted: Array<Scalars['String']['output']>;
  /** Today's salt for listed, this attraction's own; changes daily. */
  salt: Scalars['String']['output'];
  listed: Array<OfflineListedTicket>;
  /** Digests of listed opaque codes admitted since the cursor (changes only, on the first page). */
  listed_admitted: Array<Scalars['String']['output']>;
  /** Paged answers: pass as after for the next page (same uid and page_size); null on the last page and without page_size. */
  next_page?: Maybe<Scalars['String']['output']>;
  /** The attraction's entry rules. */
  entry_rules: EntryRules;
  /** Valid tickets of this attraction with a use here, or a pass of hours activated anywhere: always whole, on the first page only. */
  passes: Array<OfflinePassUse>;
  /** The attraction's time-slot rules, which the phone applies as the server does. */
  slot_rules: OfflineSlotRules;
  /** Today's capped slots: capacity, people so far, and this phone's share of what is left. */
  slots: Array<OfflineSlot>;
  /** Signed tickets of today issued with an exact window (their code carries only the catalogue slot); first page only. */
  slot_windows: Array<OfflineSlotWindow>;
};

export type OfflineSlotRules = {
  __typename?: 'OfflineSlotRules';
  slots: Scalars['Boolean']['output'];
  /** Minutes before the slot's start a visitor may come in, and after its end. */
  early: Scalars['Int']['output'];
  late: Scalars['Int']['output'];
};

export type OfflineSlot = {
  __typename?: 'OfflineSlot';
  /** HH:MM-HH:MM */
  slot: Scalars['String']['output'];
  capacity: Scalars['Int']['output'];
  people: Scalars['Int']['output'];
  /** How many this phone may admit into the slot offline: what was left, split among the attraction's agents, rounded down. */
  share: Scalars['Int']['output'];
};

export type OfflineSlotWindow = {
  __typename?: 'OfflineSlotWindow';
  public_id: Scalars['String']['output'];
  /** HH:MM-HH:MM */
  slot: Scalars['String']['output'];
};

export type OfflineScanInput = {
  client_scan_id: Scalars['ID']['input'];
  uid: Scalars['String']['input'];
  code: Scalars['String']['input'];
  /** ISO instant on the phone's estimate of the server clock. */
  scanned_at: Scalars['String']['input'];
  /** Milliseconds from the manifest's fetch to the scan (0 to 1e12); kept with the scan. */
  elapsed_ms?: InputMaybe<Scalars['Float']['input']>;
  /** The cursor of the manifest the scan was checked with (the first page's when paged): the server's own for this agent and attraction, with the scan inside its lease, or the scan is REJECTED. */
  manifest_cursor: Scalars['String']['input'];
  local_verdict: ScanStatus;
  local_reason?: InputMaybe<Scalars['String']['input']>;
  /** People the phone let in (or out); absent: the whole party, as before. */
  people?: InputMaybe<Scalars['Int']['input']>;
  direction?: InputMaybe<ScanDirection>;
};

export type OfflineOutcome =
  | 'ADMITTED'
  | 'CONFLICT'
  | 'DENIED_RECORDED'
  | 'ALREADY_RECORDED'
  | 'REJECTED'
  /** Refused for now by the agent's upload budget: nothing is stored; keep the scan and send it again after retry_after_ms. */
  | 'DEFERRED';

export type OfflineFirstAdmission = {
  __typename?: 'OfflineFirstAdmission';
  scan_id: Scalars['ID']['output'];
  admitted_at: Scalars['String']['output'];
  /** True when the first admission was by the asking agent. */
  by_you: Scalars['Boolean']['output'];
  origin: ScanOrigin;
};

export type OfflineScanResult = {
  __typename?: 'OfflineScanResult';
  client_scan_id: Scalars['ID']['output'];
  outcome: OfflineOutcome;
  /** The recorded scan; null when REJECTED. */
  scan_id?: Maybe<Scalars['ID']['output']>;
  first_admission?: Maybe<OfflineFirstAdmission>;
  /** Why a scan was REJECTED (or DEFERRED), in English. */
  message?: Maybe<Scalars['String']['output']>;
  /** True when the ticket was withdrawn after the phone's manifest was made and this scan let the visitor in before the phone could know: recorded as admitted, and flagged. */
  revoked_after_manifest: Scalars['Boolean']['output'];
  /** People this scan added to the entry. */
  people_admitted?: Maybe<Scalars['Int']['output']>;
  /** CONFLICT: people the phone let in beyond what the entry had left (they are inside, but counted nowhere). */
  people_over?: Maybe<Scalars['Int']['output']>;
};

export type OfflineUpload = {
  __typename?: 'OfflineUpload';
  /** Server time minus sent_at. */
  clock_offset_ms: Scalars['Float']['output'];
  /** True when the offset is more than 5 minutes. */
  clock_flagged: Scalars['Boolean']['output'];
  results: Array<OfflineScanResult>;
  /** Milliseconds after which the DEFERRED scans may be sent again; null when none was deferred. */
  retry_after_ms?: Maybe<Scalars['Float']['output']>;
};

/** How a phone is scanning, as it last reported. */
export type DeviceMode =
  | 'ONLINE'
  | 'OFFLINE';

/** A ticket findTickets found: what its card shows, and whether it is in already. */
export type FoundTicket = {
  __typename?: 'FoundTicket';
  /** Pass as admitFoundTicket's ticket_id. */
  ticket_id: Scalars['ID']['output'];
  customer_name: Scalars['String']['output'];
  customer_email?: Maybe<Scalars['String']['output']>;
  order_number: Scalars['String']['output'];
  supplier_ref: Scalars['String']['output'];
  order_ref: Scalars['String']['output'];
  ticket_name: Scalars['String']['output'];
  package_name: Scalars['String']['output'];
  adult_qty: Scalars['Int']['output'];
  child_qty: Scalars['Int']['output'];
  /** yyyy-MM-dd */
  date: Scalars['String']['output'];
  time: Scalars['String']['output'];
  /** True when the ticket was admitted at this attraction (and not undone). */
  admitted: Scalars['Boolean']['output'];
  /** ISO instant of that admission. */
  admitted_at?: Maybe<Scalars['String']['output']>;
};

export type FoundTickets = {
  __typename?: 'FoundTickets';
  items: Array<FoundTicket>;
};

/** One attraction's gates today, as a supervisor sees them; every event and snapshot is a whole one. */
export type GateBoard = {
  __typename?: 'GateBoard';
  uid: Scalars['String']['output'];
  as_of: Scalars['String']['output'];
  totals: GateBoardTotals;
  /** Each device that scanned or reported at the attraction today, most recently seen first. */
  devices: Array<BoardDevice>;
  /** The last 20 scans across all gates, newest first. */
  recent_scans: Array<BoardScan>;
  /** Newest first. */
  alerts: Array<BoardAlert>;
};

export type GateBoardTotals = {
  __typename?: 'GateBoardTotals';
  /** Tickets valid today at the attraction. */
  tickets: Scalars['Int']['output'];
  /** Standing admissions today. */
  admissions: Scalars['Int']['output'];
  /** People (adults and children) of today's standing admissions. */
  people: Scalars['Int']['output'];
  /** Visitors inside now; null while the attraction does not count exits. */
  inside?: Maybe<Scalars['Int']['output']>;
  slots: Array<BoardSlotFill>;
};

export type BoardSlotFill = {
  __typename?: 'BoardSlotFill';
  /** The slot's name (a TimeSlot value). */
  slot: Scalars['String']['output'];
  /** Today's tickets for the slot. */
  tickets: Scalars['Int']['output'];
  /** Of them, admitted. */
  admitted: Scalars['Int']['output'];
  /** Most tickets the slot admits; null when it has no limit. */
  capacity?: Maybe<Scalars['Int']['output']>;
};

export type BoardDevice = {
  __typename?: 'BoardDevice';
  /** The phone's id; null for scans made online by a sign-in that names no device. */
  device_id?: Maybe<Scalars['ID']['output']>;
  agent_email: Scalars['String']['output'];
  /** ISO instant of the device's last scan here today; null when it only reported. */
  last_scan_at?: Maybe<Scalars['String']['output']>;
  /** Its standing admissions here today. */
  admissions_today: Scalars['Int']['output'];
  /** True when the device reached the server in the last 2 minutes. */
  online: Scalars['Boolean']['output'];
  /** ISO instant the device last reached the server. */
  last_seen_at: Scalars['String']['output'];
  /** What it last reported: its mode and the scans it held unsent; null when it never reported. */
  mode?: Maybe<DeviceMode>;
  unsent?: Maybe<Scalars['Int']['output']>;
  reported_at?: Maybe<Scalars['String']['output']>;
};

export type BoardScan = {
  __typename?: 'BoardScan';
  scan_id: Scalars['ID']['output'];
  /** ISO instant of the scan. */
  scanned_at: Scalars['String']['output'];
  status: ScanStatus;
  reason_code?: Maybe<ScanReasonCode>;
  origin: ScanOrigin;
  agent_email: Scalars['String']['output'];
  device_id?: Maybe<Scalars['ID']['output']>;
  customer_name?: Maybe<Scalars['String']['output']>;
  adult_qty: Scalars['Int']['output'];
  child_qty: Scalars['Int']['output'];
  undone: Scalars['Boolean']['output'];
  conflict: Scalars['Boolean']['output'];
};

export type BoardAlertKind =
  /** An uploaded offline admission met an earlier admission of the ticket. */
  | 'CONFLICT'
  /** An upload whose phone clock was more than 5 minutes off the server's. */
  | 'CLOCK_FLAGGED'
  /** A device silent for more than 10 minutes while it holds unsent scans. */
  | 'DEVICE_SILENT';

export type BoardAlert = {
  __typename?: 'BoardAlert';
  kind: BoardAlertKind;
  /** ISO instant: the scan's (CONFLICT), the upload's (CLOCK_FLAGGED), the device's last contact (DEVICE_SILENT). */
  at: Scalars['String']['output'];
  agent_email: Scalars['String']['output'];
  device_id?: Maybe<Scalars['ID']['output']>;
  /** The conflicting scan (CONFLICT). */
  scan_id?: Maybe<Scalars['ID']['output']>;
  /** Server time minus the phone's (CLOCK_FLAGGED). */
  clock_offset_ms?: Maybe<Scalars['Float']['output']>;
  /** Scans the device holds unsent (DEVICE_SILENT). */
  unsent?: Maybe<Scalars['Int']['output']>;
};

/** Where an audited action came from: the app (a signed-in supervisor) or the operator command line. */
export type AuditVia =
  | 'APP'
  | 'CLI';

export type AuditEntry = {
  __typename?: 'AuditEntry';
  id: Scalars['ID']['output'];
  /** ISO instant of the action. */
  at: Scalars['String']['output'];
  /** What was done, e.g. ROLE_CHANGE, DEVICE_SIGN_OUT, AGENT_DISABLE, SUPERVISOR_UNDO, EXPORT. */
  action: Scalars['String']['output'];
  via: AuditVia;
  /** The supervisor's e-mail, or the command line and its operating-system user. */
  actor: Scalars['String']['output'];
  /** The device the supervisor's token was issued to; null from the command line or an older sign-in. */
  device_id?: Maybe<Scalars['String']['output']>;
  attraction_uid?: Maybe<Scalars['String']['output']>;
  /** What the action was about: an agent's e-mail, a device id, a scan id. */
  subject?: Maybe<Scalars['String']['output']>;
  /** JSON object with the particulars (a reason, a role). */
  detail: Scalars['String']['output'];
};

export type AuditEntries = {
  __typename?: 'AuditEntries';
  total_count: Scalars['Int']['output'];
  page_info: PageInfo;
  items: Array<AuditEntry>;
};

export type AttractionDevice = {
  __typename?: 'AttractionDevice';
  device_id: Scalars['ID']['output'];
  /** The account signed in on the device. */
  email: Scalars['String']['output'];
  role: AgentRole;
  /** True when the account is disabled at this attraction. */
  disabled: Scalars['Boolean']['output'];
  /** ISO instant of the latest sign-in on the device. */
  signed_in_at: Scalars['String']['output'];
  /** Live sign-ins of the account on the device. */
  sessions: Scalars['Int']['output'];
  /** ISO instant of the account's last scan at this attraction; null when none. */
  last_scan_at?: Maybe<Scalars['String']['output']>;
};

export type AttractionAgent = {
  __typename?: 'AttractionAgent';
  email: Scalars['String']['output'];
  role: AgentRole;
  /** True when disabled at this attraction (or the whole account is disabled). */
  disabled: Scalars['Boolean']['output'];
};

export type DeviceSignOut = {
  __typename?: 'DeviceSignOut';
  device_id: Scalars['ID']['output'];
  /** Sign-ins ended by this call. */
  signed_out: Scalars['Int']['output'];
};

export type AgentAccess = {
  __typename?: 'AgentAccess';
  uid: Scalars['String']['output'];
  email: Scalars['String']['output'];
  disabled: Scalars['Boolean']['output'];
  /** False when the agent already was so. */
  changed: Scalars['Boolean']['output'];
};



export type ResolverTypeWrapper<T> = Promise<T> | T;


export type ResolverWithResolve<TResult, TParent, TContext, TArgs> = {
  resolve: ResolverFn<TResult, TParent, TContext, TArgs>;
};
export type Resolver<TResult, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = ResolverFn<TResult, TParent, TContext, TArgs> | ResolverWithResolve<TResult, TParent, TContext, TArgs>;

export type ResolverFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => Promise<TResult> | TResult;

export type SubscriptionSubscribeFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => AsyncIterable<TResult> | Promise<AsyncIterable<TResult>>;

export type SubscriptionResolveFn<TResult, TParent, TContext, TArgs> = (
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;

export interface SubscriptionSubscriberObject<TResult, TKey extends string, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<{ [key in TKey]: TResult }, TParent, TContext, TArgs>;
  resolve?: SubscriptionResolveFn<TResult, { [key in TKey]: TResult }, TContext, TArgs>;
}

export interface SubscriptionResolverObject<TResult, TParent, TContext, TArgs> {
  subscribe: SubscriptionSubscribeFn<any, TParent, TContext, TArgs>;
  resolve: SubscriptionResolveFn<TResult, any, TContext, TArgs>;
}

export type SubscriptionObject<TResult, TKey extends string, TParent, TContext, TArgs> =
  | SubscriptionSubscriberObject<TResult, TKey, TParent, TContext, TArgs>
  | SubscriptionResolverObject<TResult, TParent, TContext, TArgs>;

export type SubscriptionResolver<TResult, TKey extends string, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> =
  | ((...args: any[]) => SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>)
  | SubscriptionObject<TResult, TKey, TParent, TContext, TArgs>;

export type TypeResolveFn<TTypes, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (
  parent: TParent,
  context: TContext,
  info: GraphQLResolveInfo
) => Maybe<TTypes> | Promise<Maybe<TTypes>>;

export type IsTypeOfResolverFn<T = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>> = (obj: T, context: TContext, info: GraphQLResolveInfo) => boolean | Promise<boolean>;

export type NextResolverFn<T> = () => Promise<T>;

export type DirectiveResolverFn<TResult = Record<PropertyKey, never>, TParent = Record<PropertyKey, never>, TContext = Record<PropertyKey, never>, TArgs = Record<PropertyKey, never>> = (
  next: NextResolverFn<TResult>,
  parent: TParent,
  args: TArgs,
  context: TContext,
  info: GraphQLResolveInfo
) => TResult | Promise<TResult>;





/** Mapping between all available schema types and the resolvers types */
export type ResolversTypes = {
  Query: ResolverTypeWrapper<Record<PropertyKey, never>>;
  String: ResolverTypeWrapper<Scalars['String']['output']>;
  Int: ResolverTypeWrapper<Scalars['Int']['output']>;
  ID: ResolverTypeWrapper<Scalars['ID']['output']>;
  Mutation: ResolverTypeWrapper<Record<PropertyKey, never>>;
  Boolean: ResolverTypeWrapper<Scalars['Boolean']['output']>;
  Subscription: ResolverTypeWrapper<Record<PropertyKey, never>>;
  UndoResult: ResolverTypeWrapper<UndoResult>;
  LiveCounts: ResolverTypeWrapper<LiveCounts>;
  ScanDirection: ScanDirection;
  PartyRule: PartyRule;
  EntryRules: ResolverTypeWrapper<EntryRules>;
  ScanReasonCode: ScanReasonCode;
  ScanReasonValues: ResolverTypeWrapper<ScanReasonValues>;
  CustomerExistOutput: ResolverTypeWrapper<CustomerExistOutput>;
  CustomerToken: ResolverTypeWrapper<CustomerToken>;
  AgentScanSummary: ResolverTypeWrapper<AgentScanSummary>;
  SortOrder: SortOrder;
  ProductSortInput: ProductSortInput;
  PageInfo: ResolverTypeWrapper<PageInfo>;
  ProductImage: ResolverTypeWrapper<ProductImage>;
  AgentRole: AgentRole;
  AgentProduct: ResolverTypeWrapper<AgentProduct>;
  AgentProducts: ResolverTypeWrapper<AgentProducts>;
  StoreConfig: ResolverTypeWrapper<StoreConfig>;
  ScanTicket: ResolverTypeWrapper<ScanTicket>;
  PassType: PassType;
  ScanStatus: ScanStatus;
  TimeSlot: TimeSlot;
  ScanReportFilterInput: ScanReportFilterInput;
  ScanReportSortInput: ScanReportSortInput;
  ScanReportItem: ResolverTypeWrapper<ScanReportItem>;
  AgentScanReports: ResolverTypeWrapper<AgentScanReports>;
  OfflinePolicy: OfflinePolicy;
  ScanOrigin: ScanOrigin;
  TicketKey: ResolverTypeWrapper<TicketKey>;
  OfflineListedTicket: ResolverTypeWrapper<OfflineListedTicket>;
  OfflinePassUse: ResolverTypeWrapper<OfflinePassUse>;
  OfflineManifest: ResolverTypeWrapper<OfflineManifest>;
  OfflineSlotRules: ResolverTypeWrapper<OfflineSlotRules>;
  OfflineSlot: ResolverTypeWrapper<OfflineSlot>;
  OfflineSlotWindow: ResolverTypeWrapper<OfflineSlotWindow>;
  OfflineScanInput: OfflineScanInput;
  Float: ResolverTypeWrapper<Scalars['Float']['output']>;
  OfflineOutcome: OfflineOutcome;
  OfflineFirstAdmission: ResolverTypeWrapper<OfflineFirstAdmission>;
  OfflineScanResult: ResolverTypeWrapper<OfflineScanResult>;
  OfflineUpload: ResolverTypeWrapper<OfflineUpload>;
  DeviceMode: DeviceMode;
  FoundTicket: ResolverTypeWrapper<FoundTicket>;
  FoundTickets: ResolverTypeWrapper<FoundTickets>;
  GateBoard: ResolverTypeWrapper<GateBoard>;
  GateBoardTotals: ResolverTypeWrapper<GateBoardTotals>;
  BoardSlotFill: ResolverTypeWrapper<BoardSlotFill>;
  BoardDevice: ResolverTypeWrapper<BoardDevice>;
  BoardScan: ResolverTypeWrapper<BoardScan>;
  BoardAlertKind: BoardAlertKind;
  BoardAlert: ResolverTypeWrapper<BoardAlert>;
  AuditVia: AuditVia;
  AuditEntry: ResolverTypeWrapper<AuditEntry>;
  AuditEntries: ResolverTypeWrapper<AuditEntries>;
  AttractionDevice: ResolverTypeWrapper<AttractionDevice>;
  AttractionAgent: ResolverTypeWrapper<AttractionAgent>;
  DeviceSignOut: ResolverTypeWrapper<DeviceSignOut>;
  AgentAccess: ResolverTypeWrapper<AgentAccess>;
};

/** Mapping between all available schema types and the resolvers parents */
export type ResolversParentTypes = {
  Query: Record<PropertyKey, never>;
  String: Scalars['String']['output'];
  Int: Scalars['Int']['output'];
  ID: Scalars['ID']['output'];
  Mutation: Record<PropertyKey, never>;
  Boolean: Scalars['Boolean']['output'];
  Subscription: Record<PropertyKey, never>;
  UndoResult: UndoResult;
  LiveCounts: LiveCounts;
  EntryRules: EntryRules;
  ScanReasonValues: ScanReasonValues;
  CustomerExistOutput: CustomerExistOutput;
  CustomerToken: CustomerToken;
  AgentScanSummary: AgentScanSummary;
  ProductSortInput: ProductSortInput;
  PageInfo: PageInfo;
  ProductImage: ProductImage;
  AgentProduct: AgentProduct;
  AgentProducts: AgentProducts;
  StoreConfig: StoreConfig;
  ScanTicket: ScanTicket;
  ScanReportFilterInput: ScanReportFilterInput;
  ScanReportSortInput: ScanReportSortInput;
  ScanReportItem: ScanReportItem;
  AgentScanReports: AgentScanReports;
  TicketKey: TicketKey;
  OfflineListedTicket: OfflineListedTicket;
  OfflinePassUse: OfflinePassUse;
  OfflineManifest: OfflineManifest;
  OfflineSlotRules: OfflineSlotRules;
  OfflineSlot: OfflineSlot;
  OfflineSlotWindow: OfflineSlotWindow;
  OfflineScanInput: OfflineScanInput;
  Float: Scalars['Float']['output'];
  OfflineFirstAdmission: OfflineFirstAdmission;
  OfflineScanResult: OfflineScanResult;
  OfflineUpload: OfflineUpload;
  FoundTicket: FoundTicket;
  FoundTickets: FoundTickets;
  GateBoard: GateBoard;
  GateBoardTotals: GateBoardTotals;
  BoardSlotFill: BoardSlotFill;
  BoardDevice: BoardDevice;
  BoardScan: BoardScan;
  BoardAlert: BoardAlert;
  AuditEntry: AuditEntry;
  AuditEntries: AuditEntries;
  AttractionDevice: AttractionDevice;
  AttractionAgent: AttractionAgent;
  DeviceSignOut: DeviceSignOut;
  AgentAccess: AgentAccess;
};

export type QueryResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Query'] = ResolversParentTypes['Query']> = {
  customerExist?: Resolver<ResolversTypes['CustomerExistOutput'], ParentType, ContextType, RequireFields<QueryCustomerExistArgs, 'email' | 'customer_type'>>;
  agentScanSummary?: Resolver<ResolversTypes['AgentScanSummary'], ParentType, ContextType>;
  agentProducts?: Resolver<ResolversTypes['AgentProducts'], ParentType, ContextType, RequireFields<QueryAgentProductsArgs, 'currentPage' | 'pageSize'>>;
  storeConfig?: Resolver<ResolversTypes['StoreConfig'], ParentType, ContextType>;
  agentScanReports?: Resolver<ResolversTypes['AgentScanReports'], ParentType, ContextType, RequireFields<QueryAgentScanReportsArgs, 'currentPage' | 'pageSize'>>;
  liveCountsSnapshot?: Resolver<ResolversTypes['LiveCounts'], ParentType, ContextType, RequireFields<QueryLiveCountsSnapshotArgs, 'uid'>>;
  offlineManifest?: Resolver<ResolversTypes['OfflineManifest'], ParentType, ContextType, RequireFields<QueryOfflineManifestArgs, 'uid'>>;
  findTickets?: Resolver<ResolversTypes['FoundTickets'], ParentType, ContextType, RequireFields<QueryFindTicketsArgs, 'uid' | 'search'>>;
  gateBoardSnapshot?: Resolver<ResolversTypes['GateBoard'], ParentType, ContextType, RequireFields<QueryGateBoardSnapshotArgs, 'uid'>>;
  attractionAudit?: Resolver<ResolversTypes['AuditEntries'], ParentType, ContextType, RequireFields<QueryAttractionAuditArgs, 'uid' | 'currentPage' | 'pageSize'>>;
  attractionDevices?: Resolver<Array<ResolversTypes['AttractionDevice']>, ParentType, ContextType, RequireFields<QueryAttractionDevicesArgs, 'uid'>>;
  attractionAgents?: Resolver<Array<ResolversTypes['AttractionAgent']>, ParentType, ContextType, RequireFields<QueryAttractionAgentsArgs, 'uid'>>;
  checkTicket?: Resolver<ResolversTypes['ScanTicket'], ParentType, ContextType, RequireFields<QueryCheckTicketArgs, 'uid' | 'code' | 'direction'>>;
};

export type MutationResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Mutation'] = ResolversParentTypes['Mutation']> = {
  generateCustomerToken?: Resolver<ResolversTypes['CustomerToken'], ParentType, ContextType, RequireFields<MutationGenerateCustomerTokenArgs, 'email' | 'password' | 'customer_type'>>;
  revokeCustomerToken?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  requestPasswordResetEmail?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType, RequireFields<MutationRequestPasswordResetEmailArgs, 'email'>>;
  scanTicket?: Resolver<ResolversTypes['ScanTicket'], ParentType, ContextType, RequireFields<MutationScanTicketArgs, 'uid' | 'code' | 'direction'>>;
  undoAdmission?: Resolver<ResolversTypes['UndoResult'], ParentType, ContextType, RequireFields<MutationUndoAdmissionArgs, 'scanId'>>;
  uploadOfflineScans?: Resolver<ResolversTypes['OfflineUpload'], ParentType, ContextType, RequireFields<MutationUploadOfflineScansArgs, 'device_id' | 'sent_at' | 'scans'>>;
  admitFoundTicket?: Resolver<ResolversTypes['ScanTicket'], ParentType, ContextType, RequireFields<MutationAdmitFoundTicketArgs, 'uid' | 'ticket_id'>>;
  signOutDevice?: Resolver<ResolversTypes['DeviceSignOut'], ParentType, ContextType, RequireFields<MutationSignOutDeviceArgs, 'uid' | 'device_id'>>;
  disableAgent?: Resolver<ResolversTypes['AgentAccess'], ParentType, ContextType, RequireFields<MutationDisableAgentArgs, 'uid' | 'email'>>;
  enableAgent?: Resolver<ResolversTypes['AgentAccess'], ParentType, ContextType, RequireFields<MutationEnableAgentArgs, 'uid' | 'email'>>;
  supervisorUndo?: Resolver<ResolversTypes['UndoResult'], ParentType, ContextType, RequireFields<MutationSupervisorUndoArgs, 'uid' | 'scanId' | 'reason'>>;
};

export type SubscriptionResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['Subscription'] = ResolversParentTypes['Subscription']> = {
  liveCounts?: SubscriptionResolver<ResolversTypes['LiveCounts'], "liveCounts", ParentType, ContextType, RequireFields<SubscriptionLiveCountsArgs, 'uid'>>;
  gateBoard?: SubscriptionResolver<ResolversTypes['GateBoard'], "gateBoard", ParentType, ContextType, RequireFields<SubscriptionGateBoardArgs, 'uid'>>;
};

export type UndoResultResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['UndoResult'] = ResolversParentTypes['UndoResult']> = {
  scan_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  undone?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  agent_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type LiveCountsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['LiveCounts'] = ResolversParentTypes['LiveCounts']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  agent_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  attraction_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  slot?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  slot_people?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  slot_capacity?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  overrides_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  seq?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  as_of?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  people_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  attraction_inside?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type EntryRulesResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['EntryRules'] = ResolversParentTypes['EntryRules']> = {
  party?: Resolver<ResolversTypes['PartyRule'], ParentType, ContextType>;
  reentry?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type ScanReasonValuesResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ScanReasonValues'] = ResolversParentTypes['ScanReasonValues']> = {
  time?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  by_you?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
  valid_date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  attraction_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  valid_from?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  valid_until?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  entries_used?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  slot?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  opens_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  closed_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  capacity?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type CustomerExistOutputResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['CustomerExistOutput'] = ResolversParentTypes['CustomerExistOutput']> = {
  customer_exist?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type CustomerTokenResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['CustomerToken'] = ResolversParentTypes['CustomerToken']> = {
  token?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type AgentScanSummaryResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentScanSummary'] = ResolversParentTypes['AgentScanSummary']> = {
  today?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  total?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type PageInfoResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['PageInfo'] = ResolversParentTypes['PageInfo']> = {
  current_page?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  page_size?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  total_pages?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type ProductImageResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ProductImage'] = ResolversParentTypes['ProductImage']> = {
  url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type AgentProductResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentProduct'] = ResolversParentTypes['AgentProduct']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  sku?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  image?: Resolver<Maybe<ResolversTypes['ProductImage']>, ParentType, ContextType>;
  role?: Resolver<ResolversTypes['AgentRole'], ParentType, ContextType>;
  entry_rules?: Resolver<ResolversTypes['EntryRules'], ParentType, ContextType>;
};

export type AgentProductsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentProducts'] = ResolversParentTypes['AgentProducts']> = {
  items?: Resolver<Array<ResolversTypes['AgentProduct']>, ParentType, ContextType>;
  page_info?: Resolver<ResolversTypes['PageInfo'], ParentType, ContextType>;
};

export type StoreConfigResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['StoreConfig'] = ResolversParentTypes['StoreConfig']> = {
  venue_app_version?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  venue_is_force_update?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
};

export type ScanTicketResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ScanTicket'] = ResolversParentTypes['ScanTicket']> = {
  uid?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  product_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ticket_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  package_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  customer_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  adult_qty?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  child_qty?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  time?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_number?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  supplier_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  pdf_url?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  debug_message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  reason_code?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  reason_values?: Resolver<Maybe<ResolversTypes['ScanReasonValues']>, ParentType, ContextType>;
  scan_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  agent_today?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  attraction_today?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  direction?: Resolver<Maybe<ResolversTypes['ScanDirection']>, ParentType, ContextType>;
  party_size?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  people_admitted?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  people_exited?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  people_remaining?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  people_today?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  attraction_inside?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  party_inside?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  valid_until?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  valid_from?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  valid_hours?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  attractions?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  entries?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  entries_used?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  admission_times?: Resolver<Maybe<Array<ResolversTypes['String']>>, ParentType, ContextType>;
  slot?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  slot_people?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  slot_capacity?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  overrides_today?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  override_of?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  can_override?: Resolver<Maybe<ResolversTypes['Boolean']>, ParentType, ContextType>;
};

export type ScanReportItemResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['ScanReportItem'] = ResolversParentTypes['ScanReportItem']> = {
  uid?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  code?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  status?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  product_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  ticket_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  package_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  customer_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  scan_date?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  scan_time?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_number?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  supplier_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_ref?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  debug_message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  scan_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  undone?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  reason_code?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  reason_values?: Resolver<Maybe<ResolversTypes['ScanReasonValues']>, ParentType, ContextType>;
  origin?: Resolver<ResolversTypes['ScanOrigin'], ParentType, ContextType>;
  conflict?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  conflict_with?: Resolver<Maybe<ResolversTypes['OfflineFirstAdmission']>, ParentType, ContextType>;
  direction?: Resolver<ResolversTypes['ScanDirection'], ParentType, ContextType>;
  people?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  party_size?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  valid_until?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  override_reason?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  override_of?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  override_by?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type AgentScanReportsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentScanReports'] = ResolversParentTypes['AgentScanReports']> = {
  total_count?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  page_info?: Resolver<ResolversTypes['PageInfo'], ParentType, ContextType>;
  items?: Resolver<Array<ResolversTypes['ScanReportItem']>, ParentType, ContextType>;
};

export type TicketKeyResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['TicketKey'] = ResolversParentTypes['TicketKey']> = {
  kid?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  public_key?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OfflineListedTicketResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineListedTicket'] = ResolversParentTypes['OfflineListedTicket']> = {
  digest?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  adults?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  children?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  slot?: Resolver<ResolversTypes['TimeSlot'], ParentType, ContextType>;
  pass_type?: Resolver<ResolversTypes['PassType'], ParentType, ContextType>;
  slot_window?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  attractions?: Resolver<Array<ResolversTypes['Int']>, ParentType, ContextType>;
  entries?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  valid_from?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  valid_to?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  valid_hours?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type OfflinePassUseResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflinePassUse'] = ResolversParentTypes['OfflinePassUse']> = {
  id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  entries_used?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  people_admitted?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  inside?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  activated_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type OfflineManifestResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineManifest'] = ResolversParentTypes['OfflineManifest']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  attraction_number?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  policy?: Resolver<ResolversTypes['OfflinePolicy'], ParentType, ContextType>;
  server_time?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  timezone?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  today?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  valid_until?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  cursor?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  full?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  keys?: Resolver<Array<ResolversTypes['TicketKey']>, ParentType, ContextType>;
  revoked?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  admitted?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  salt?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  listed?: Resolver<Array<ResolversTypes['OfflineListedTicket']>, ParentType, ContextType>;
  listed_admitted?: Resolver<Array<ResolversTypes['String']>, ParentType, ContextType>;
  next_page?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  entry_rules?: Resolver<ResolversTypes['EntryRules'], ParentType, ContextType>;
  passes?: Resolver<Array<ResolversTypes['OfflinePassUse']>, ParentType, ContextType>;
  slot_rules?: Resolver<ResolversTypes['OfflineSlotRules'], ParentType, ContextType>;
  slots?: Resolver<Array<ResolversTypes['OfflineSlot']>, ParentType, ContextType>;
  slot_windows?: Resolver<Array<ResolversTypes['OfflineSlotWindow']>, ParentType, ContextType>;
};

export type OfflineSlotRulesResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineSlotRules'] = ResolversParentTypes['OfflineSlotRules']> = {
  slots?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  early?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  late?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type OfflineSlotResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineSlot'] = ResolversParentTypes['OfflineSlot']> = {
  slot?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  capacity?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  people?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  share?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type OfflineSlotWindowResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineSlotWindow'] = ResolversParentTypes['OfflineSlotWindow']> = {
  public_id?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  slot?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type OfflineFirstAdmissionResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineFirstAdmission'] = ResolversParentTypes['OfflineFirstAdmission']> = {
  scan_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  admitted_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  by_you?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  origin?: Resolver<ResolversTypes['ScanOrigin'], ParentType, ContextType>;
};

export type OfflineScanResultResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineScanResult'] = ResolversParentTypes['OfflineScanResult']> = {
  client_scan_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  outcome?: Resolver<ResolversTypes['OfflineOutcome'], ParentType, ContextType>;
  scan_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  first_admission?: Resolver<Maybe<ResolversTypes['OfflineFirstAdmission']>, ParentType, ContextType>;
  message?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  revoked_after_manifest?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  people_admitted?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  people_over?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type OfflineUploadResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['OfflineUpload'] = ResolversParentTypes['OfflineUpload']> = {
  clock_offset_ms?: Resolver<ResolversTypes['Float'], ParentType, ContextType>;
  clock_flagged?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  results?: Resolver<Array<ResolversTypes['OfflineScanResult']>, ParentType, ContextType>;
  retry_after_ms?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
};

export type FoundTicketResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['FoundTicket'] = ResolversParentTypes['FoundTicket']> = {
  ticket_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  customer_name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  customer_email?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  order_number?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  supplier_ref?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  order_ref?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  ticket_name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  package_name?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  adult_qty?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  child_qty?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  date?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  time?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  admitted?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  admitted_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type FoundTicketsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['FoundTickets'] = ResolversParentTypes['FoundTickets']> = {
  items?: Resolver<Array<ResolversTypes['FoundTicket']>, ParentType, ContextType>;
};

export type GateBoardResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['GateBoard'] = ResolversParentTypes['GateBoard']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  as_of?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  totals?: Resolver<ResolversTypes['GateBoardTotals'], ParentType, ContextType>;
  devices?: Resolver<Array<ResolversTypes['BoardDevice']>, ParentType, ContextType>;
  recent_scans?: Resolver<Array<ResolversTypes['BoardScan']>, ParentType, ContextType>;
  alerts?: Resolver<Array<ResolversTypes['BoardAlert']>, ParentType, ContextType>;
};

export type GateBoardTotalsResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['GateBoardTotals'] = ResolversParentTypes['GateBoardTotals']> = {
  tickets?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  admissions?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  people?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  inside?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  slots?: Resolver<Array<ResolversTypes['BoardSlotFill']>, ParentType, ContextType>;
};

export type BoardSlotFillResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['BoardSlotFill'] = ResolversParentTypes['BoardSlotFill']> = {
  slot?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  tickets?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  admitted?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  capacity?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type BoardDeviceResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['BoardDevice'] = ResolversParentTypes['BoardDevice']> = {
  device_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  agent_email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  last_scan_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  admissions_today?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  online?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  last_seen_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  mode?: Resolver<Maybe<ResolversTypes['DeviceMode']>, ParentType, ContextType>;
  unsent?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
  reported_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type BoardScanResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['BoardScan'] = ResolversParentTypes['BoardScan']> = {
  scan_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  scanned_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  status?: Resolver<ResolversTypes['ScanStatus'], ParentType, ContextType>;
  reason_code?: Resolver<Maybe<ResolversTypes['ScanReasonCode']>, ParentType, ContextType>;
  origin?: Resolver<ResolversTypes['ScanOrigin'], ParentType, ContextType>;
  agent_email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  device_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  customer_name?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  adult_qty?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  child_qty?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  undone?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  conflict?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type BoardAlertResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['BoardAlert'] = ResolversParentTypes['BoardAlert']> = {
  kind?: Resolver<ResolversTypes['BoardAlertKind'], ParentType, ContextType>;
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  agent_email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  device_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  scan_id?: Resolver<Maybe<ResolversTypes['ID']>, ParentType, ContextType>;
  clock_offset_ms?: Resolver<Maybe<ResolversTypes['Float']>, ParentType, ContextType>;
  unsent?: Resolver<Maybe<ResolversTypes['Int']>, ParentType, ContextType>;
};

export type AuditEntryResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AuditEntry'] = ResolversParentTypes['AuditEntry']> = {
  id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  action?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  via?: Resolver<ResolversTypes['AuditVia'], ParentType, ContextType>;
  actor?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  device_id?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  attraction_uid?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  subject?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
  detail?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
};

export type AuditEntriesResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AuditEntries'] = ResolversParentTypes['AuditEntries']> = {
  total_count?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  page_info?: Resolver<ResolversTypes['PageInfo'], ParentType, ContextType>;
  items?: Resolver<Array<ResolversTypes['AuditEntry']>, ParentType, ContextType>;
};

export type AttractionDeviceResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AttractionDevice'] = ResolversParentTypes['AttractionDevice']> = {
  device_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  role?: Resolver<ResolversTypes['AgentRole'], ParentType, ContextType>;
  disabled?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  signed_in_at?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  sessions?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
  last_scan_at?: Resolver<Maybe<ResolversTypes['String']>, ParentType, ContextType>;
};

export type AttractionAgentResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AttractionAgent'] = ResolversParentTypes['AttractionAgent']> = {
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  role?: Resolver<ResolversTypes['AgentRole'], ParentType, ContextType>;
  disabled?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type DeviceSignOutResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['DeviceSignOut'] = ResolversParentTypes['DeviceSignOut']> = {
  device_id?: Resolver<ResolversTypes['ID'], ParentType, ContextType>;
  signed_out?: Resolver<ResolversTypes['Int'], ParentType, ContextType>;
};

export type AgentAccessResolvers<ContextType = GraphQLContext, ParentType extends ResolversParentTypes['AgentAccess'] = ResolversParentTypes['AgentAccess']> = {
  uid?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  email?: Resolver<ResolversTypes['String'], ParentType, ContextType>;
  disabled?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
  changed?: Resolver<ResolversTypes['Boolean'], ParentType, ContextType>;
};

export type Resolvers<ContextType = GraphQLContext> = {
  Query?: QueryResolvers<ContextType>;
  Mutation?: MutationResolvers<ContextType>;
  Subscription?: SubscriptionResolvers<ContextType>;
  UndoResult?: UndoResultResolvers<ContextType>;
  LiveCounts?: LiveCountsResolvers<ContextType>;
  EntryRules?: EntryRulesResolvers<ContextType>;
  ScanReasonValues?: ScanReasonValuesResolvers<ContextType>;
  CustomerExistOutput?: CustomerExistOutputResolvers<ContextType>;
  CustomerToken?: CustomerTokenResolvers<ContextType>;
  AgentScanSummary?: AgentScanSummaryResolvers<ContextType>;
  PageInfo?: PageInfoResolvers<ContextType>;
  ProductImage?: ProductImageResolvers<ContextType>;
  AgentProduct?: AgentProductResolvers<ContextType>;
  AgentProducts?: AgentProductsResolvers<ContextType>;
  StoreConfig?: StoreConfigResolvers<ContextType>;
  ScanTicket?: ScanTicketResolvers<ContextType>;
  ScanReportItem?: ScanReportItemResolvers<ContextType>;
  AgentScanReports?: AgentScanReportsResolvers<ContextType>;
  TicketKey?: TicketKeyResolvers<ContextType>;
  OfflineListedTicket?: OfflineListedTicketResolvers<ContextType>;
  OfflinePassUse?: OfflinePassUseResolvers<ContextType>;
  OfflineManifest?: OfflineManifestResolvers<ContextType>;
  OfflineSlotRules?: OfflineSlotRulesResolvers<ContextType>;
  OfflineSlot?: OfflineSlotResolvers<ContextType>;
  OfflineSlotWindow?: OfflineSlotWindowResolvers<ContextType>;
  OfflineFirstAdmission?: OfflineFirstAdmissionResolvers<ContextType>;
  OfflineScanResult?: OfflineScanResultResolvers<ContextType>;
  OfflineUpload?: OfflineUploadResolvers<ContextType>;
  FoundTicket?: FoundTicketResolvers<ContextType>;
  FoundTickets?: FoundTicketsResolvers<ContextType>;
  GateBoard?: GateBoardResolvers<ContextType>;
  GateBoardTotals?: GateBoardTotalsResolvers<ContextType>;
  BoardSlotFill?: BoardSlotFillResolvers<ContextType>;
  BoardDevice?: BoardDeviceResolvers<ContextType>;
  BoardScan?: BoardScanResolvers<ContextType>;
  BoardAlert?: BoardAlertResolvers<ContextType>;
  AuditEntry?: AuditEntryResolvers<ContextType>;
  AuditEntries?: AuditEntriesResolvers<ContextType>;
  AttractionDevice?: AttractionDeviceResolvers<ContextType>;
  AttractionAgent?: AttractionAgentResolvers<ContextType>;
  DeviceSignOut?: DeviceSignOutResolvers<ContextType>;
  AgentAccess?: AgentAccessResolvers<ContextType>;
};

