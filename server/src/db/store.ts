import { randomBytes } from 'node:crypto';
import { localSecretPath, localTicketKeySecret } from '../security/ticket_key_seal.js';
import type { Settings } from '../settings.js';
import { Database, StoreError } from './database.js';
import { AttractionStore } from './attraction_store.js';
import { AgentStore } from './agent_store.js';
import { AttemptStore } from './attempt_store.js';
import { TicketStore } from './ticket_store.js';
import { TicketKeyStore, type TicketKeySecret } from './ticket_key_store.js';
import { ScanStore } from './scan_store.js';
import { GateCountStore } from './gate_count_store.js';
import { AppConfigStore } from './app_config_store.js';
import { OfflineManifestStore } from './offline_manifest_store.js';
import { OfflineUploadStore } from './offline_upload_store.js';
import { BoardStore } from './board_store.js';
import { TicketLookupStore } from './ticket_lookup_store.js';
import { AuditStore } from './audit_store.js';
import { EntryRulesStore } from './entry_rules_store.js';
import { EntryUseStore } from './entry_use_store.js';
import { shiftedClock } from '../domain/shifted_clock.js';
import { SlotStore } from './slot_store.js';
import { DEFAULT_SCAN_RATE_PER_SECOND, DEFAULT_UPLOAD_SCAN_BUDGET } from '../domain/scan_limits.js';

export { StoreError, StoreBusyError, StoreUnavailableError } from './database.js';
export type { Engine } from './database.js';
export type { AttractionRow } from './attraction_store.js';
export type { EntryRules } from './entry_rules_store.js';
export type { AgentRow, ResetCheck } from './agent_store.js';
export type { TicketRow, IssueTicketInput } from './ticket_store.js';
export type { PublishedTicketKey, TicketKeyRow } from './ticket_key_store.js';
export type { ScanReportRow, ScanReportQuery } from './scan_store.js';
export type { LiveCountsRow } from './gate_count_store.js';
export type { AuditRow } from './audit_store.js';
export type { AgentRole } from './tables.js';
export type { ScanReason, ScanReasonCode, ScanReasonValues } from '../domain/ticket_verdict.js';
export type { PassType, TimeSlot, ScanStatus } from '../domain/catalogue.js';

export interface StoreOptions {
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
  /** Where a line for the operator goes (the secret file made for signing keys); stderr by default. */
  warn?: (line: string) => void;
}

export type StoreSettings = Pick<Settings, 'dbPath' | 'timezone' | 'urlSecret'> &
  Partial<
    Pick<
      Settings,
      'dbUrl' | 'dbPoolMax' | 'dbLockTimeoutMs' | 'scanRatePerSecond' | 'ticketKeySecret' | 'uploadScanBudget' | 'clockShiftFile'
    >
  >;

/** The database and its parts by concern; the only place with SQL. Opening it does not seed it. */
export class Store {
  readonly attractions: AttractionStore;
  readonly agents: AgentStore;
  readonly attempts: AttemptStore;
  readonly tickets: TicketStore;
  readonly ticketKeys: TicketKeyStore;
  readonly scans: ScanStore;
  readonly counts: GateCountStore;
  readonly appConfig: AppConfigStore;
  readonly manifests: OfflineManifestStore;
  readonly uploads: OfflineUploadStore;
  readonly board: BoardStore;
  readonly lookup: TicketLookupStore;
  readonly audit: AuditStore;
  readonly entryRules: EntryRulesStore;
  readonly uses: EntryUseStore;
  readonly slots: SlotStore;

  private constructor(
    readonly db: Database,
    /** Key of the signed ticket-PDF addresses. */
    readonly urlSecret: string,
    ticketKeySecret: TicketKeySecret,
    /** Scans one agent may make in one second; more are refused, and not stored. */
    readonly scanRatePerSecond: number = DEFAULT_SCAN_RATE_PER_SECOND,
    /** New uploaded scans one agent may store in one lease, refilled evenly over the lease. */
    readonly uploadScanBudget: number = DEFAULT_UPLOAD_SCAN_BUDGET,
  ) {
    this.attractions = new AttractionStore(db);
    this.agents = new AgentStore(db, this.attractions);
    this.attempts = new AttemptStore(db);
    this.ticketKeys = new TicketKeyStore(db, ticketKeySecret);
    this.tickets = new TicketStore(db, this.ticketKeys);
    this.counts = new GateCountStore(db);
    this.scans = new ScanStore(db, this.counts);
    this.appConfig = new AppConfigStore(db);
    this.manifests = new OfflineManifestStore(db);
    this.uploads = new OfflineUploadStore(db);
    this.board = new BoardStore(db);
    this.lookup = new TicketLookupStore(db);
    this.audit = new AuditStore(db);
    this.entryRules = new EntryRulesStore(db, (uid) => this.attractions.byUid(uid));
    this.uses = new EntryUseStore(db);
    this.slots = new SlotStore(db);
  }

  /**
   * Opens (and migrates) SQLite at `dbPath`, or Postgres at `dbUrl`. On Postgres every replica must
   * sign links with the same key, so VP_URL_SECRET is required there rather than made up.
   */
  static async open(settings: StoreSettings, opts: StoreOptions = {}): Promise<Store> {
    if (settings.dbUrl && !settings.urlSecret) {
      throw new StoreError('VP_URL_SECRET must be set when VP_DB_URL is: every replica signs ticket links with it.');
    }
    const now = opts.now ?? (settings.clockShiftFile ? shiftedClock(settings.clockShiftFile) : undefined);
    const db = await Database.open(settings, { now, timezone: settings.timezone });
    try {
      const secret = settings.urlSecret || (await db.storedValue('url_secret', () => randomBytes(32).toString('base64url')));
      return new Store(db, secret, ticketKeySecretOf(settings, opts.warn), settings.scanRatePerSecond, settings.uploadScanBudget);
    } catch (err) {
      await db.close();
      throw err;
    }
  }

  get engine(): Database['engine'] {
    return this.db.engine;
  }

  get now(): () => number {
    return this.db.now;
  }

  get timezone(): string {
    return this.db.timezone;
  }

  write<T>(fn: () => Promise<T> | T): Promise<T> {
    return this.db.write(fn);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/**
 * VP_TICKET_KEY_SECRET, or for SQLite without it a random secret kept beside the database (made
 * on the first signature, with a warning). Replicas on Postgres share no disk, so there it must be set.
 */
function ticketKeySecretOf(
  settings: StoreSettings,
  warn: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): TicketKeySecret {
  const configured = settings.ticketKeySecret;
  if (configured) return () => configured;
  if (settings.dbUrl) {
    return () => {
      throw new StoreError(
        'VP_TICKET_KEY_SECRET must be set to sign tickets when VP_DB_URL is: every replica opens the signing key with it.',
        'INTERNAL_SERVER_ERROR',
      );
    };
  }
  let secret: string | undefined;
  return () => {
    if (secret !== undefined) return secret;
    if (settings.dbPath === ':memory:') return (secret = randomBytes(32).toString('base64url'));
    const file = localSecretPath(settings.dbPath);
    const local = localTicketKeySecret(file);
    // once per database: the process that makes the file says so; later ones only read it
    if (local.created) {
      warn(`VP_TICKET_KEY_SECRET is not set: ticket signing keys are sealed with the secret in ${file}; set it for production.`);
    }
    return (secret = local.secret);
  };
}
