import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';
import { Database } from './database.js';
import { AttractionStore } from './attraction_store.js';
import { AgentStore } from './agent_store.js';
import { AttemptStore } from './attempt_store.js';
import { TicketStore } from './ticket_store.js';
import { ScanStore } from './scan_store.js';
import { AppConfigStore } from './app_config_store.js';

export { StoreError, StoreBusyError } from './database.js';
export type { AttractionRow } from './attraction_store.js';
export type { AgentRow, ResetCheck } from './agent_store.js';
export type { TicketRow, IssueTicketInput } from './ticket_store.js';
export type { ScanOutcome, ScanReportRow, ScanReportQuery, UndoOutcome, UndoRefusal, LiveCountsRow } from './scan_store.js';
export { UNDO_WINDOW_MS } from './scan_store.js';
export type { ScanReason, ScanReasonCode, ScanReasonValues } from './ticket_verdict.js';
export type { PassType, TimeSlot, ScanStatus } from './catalogue.js';

export interface StoreOptions {
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
}

/** The database and its parts by concern; the only place with SQL. Opening it does not seed it. */
export class Store {
  readonly attractions: AttractionStore;
  readonly agents: AgentStore;
  readonly attempts: AttemptStore;
  readonly tickets: TicketStore;
  readonly scans: ScanStore;
  readonly appConfig: AppConfigStore;
  /** Key of the signed ticket-PDF addresses. */
  readonly urlSecret: string;

  private constructor(
    readonly db: Database,
    settings: Pick<Settings, 'urlSecret'>,
  ) {
    this.attractions = new AttractionStore(db);
    this.agents = new AgentStore(db, this.attractions);
    this.attempts = new AttemptStore(db);
    this.tickets = new TicketStore(db);
    this.scans = new ScanStore(db, this.tickets);
    this.appConfig = new AppConfigStore(db);
    this.urlSecret = settings.urlSecret || db.storedValue('url_secret', () => randomBytes(32).toString('base64url'));
  }

  static open(settings: Pick<Settings, 'dbPath' | 'timezone' | 'urlSecret'>, opts: StoreOptions = {}): Store {
    const db = Database.open(settings.dbPath, { now: opts.now, timezone: settings.timezone });
    try {
      return new Store(db, settings);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  get now(): () => number {
    return this.db.now;
  }

  get timezone(): string {
    return this.db.timezone;
  }

  write<T>(fn: () => T): Promise<T> {
    return this.db.write(fn);
  }

  close(): void {
    this.db.close();
  }
}
