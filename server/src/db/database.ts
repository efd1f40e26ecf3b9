import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { ADDED_COLUMNS, INDEX_SQL, SCHEMA_SQL } from './schema_sql.js';

/**
 * SQLite's own wait for another process's lock. It blocks the thread, so it stays short; longer
 * waits happen in `write`, between attempts, on timers.
 */
export const BUSY_WAIT_MS = 10;
/** How long a write keeps retrying while another process holds the lock. */
export const WRITE_DEADLINE_MS = 5000;
/** Opening a new file happens once per process, before anything is served, so it may block. */
const OPEN_DEADLINE_MS = 5000;

/** A problem the caller can fix; the message is safe to show. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The lock stayed taken for the whole deadline; the message is safe to show. */
export class StoreBusyError extends Error {
  constructor() {
    super('The server is busy. Please try again in a moment.');
    this.name = 'StoreBusyError';
  }
}

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED');
}

function retryWhileBusySync<T>(fn: () => T): T {
  const deadline = Date.now() + OPEN_DEADLINE_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      return fn();
    } catch (err) {
      if (!isBusy(err) || Date.now() + wait > deadline) throw err;
      Atomics.wait(pause, 0, 0, wait);
    }
  }
}

function addMissingColumns(sqlite: BetterSqlite3.Database): void {
  for (const { table, column, type } of ADDED_COLUMNS) {
    const columns = sqlite.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) sqlite.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** Bounds the time one shared transaction holds the lock. */
const MAX_WRITES_PER_TRANSACTION = 64;

interface PendingWrite {
  fn: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface DatabaseOptions {
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
  timezone: string;
}

/** The SQLite connection, its prepared statements, its transactions and the key-value settings table. */
export class Database {
  readonly sqlite: BetterSqlite3.Database;
  readonly now: () => number;
  readonly timezone: string;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  private constructor(sqlite: BetterSqlite3.Database, opts: DatabaseOptions) {
    this.sqlite = sqlite;
    this.now = opts.now ?? Date.now;
    this.timezone = opts.timezone;
  }

  static open(dbPath: string, opts: DatabaseOptions): Database {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    const sqlite = new BetterSqlite3(dbPath, { timeout: BUSY_WAIT_MS });
    try {
      // Switching a new file to WAL can fail at once with SQLITE_BUSY while another process does the
      // same (SQLite skips the busy handler there), so that step and the schema are retried.
      retryWhileBusySync(() => {
        sqlite.pragma('journal_mode = WAL');
        sqlite.pragma('foreign_keys = ON');
        sqlite
          .transaction(() => {
            sqlite.exec(SCHEMA_SQL);
            addMissingColumns(sqlite);
            sqlite.exec(INDEX_SQL);
          })
          .immediate();
      });
      return new Database(sqlite, opts);
    } catch (err) {
      sqlite.close();
      throw err;
    }
  }

  get open(): boolean {
    return this.sqlite.open;
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }

  stmt(sql: string): BetterSqlite3.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.sqlite.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Runs `fn` in one write transaction that takes the lock up front. Inside another transaction it
   * joins that one. While another process holds the lock it waits only `BUSY_WAIT_MS` and fails.
   */
  transaction<T>(fn: () => T): T {
    if (this.sqlite.inTransaction) return this.sqlite.transaction(fn)();
    return this.sqlite.transaction(fn).immediate();
  }

  /**
   * Runs `fn` in a write transaction, retried on timers while another process holds the lock, so
   * the event loop keeps serving meanwhile; gives up with StoreBusyError after `WRITE_DEADLINE_MS`.
   *
   * Writes asked for in the same turn of the event loop share one transaction (each in its own
   * savepoint, so one failing leaves the others), which saves a commit per write under load. Each
   * promise settles after the commit, so nothing is reported that is not stored.
   */
  write<T>(fn: () => T): Promise<T> {
    if (this.sqlite.inTransaction) {
      try {
        return Promise.resolve(this.transaction(fn));
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      this.scheduleFlush();
    });
  }

  private readonly pending: PendingWrite[] = [];
  private flushing = false;

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.pending.splice(0, MAX_WRITES_PER_TRANSACTION);
    const deadline = Date.now() + WRITE_DEADLINE_MS;
    for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
      try {
        const outcomes = this.sqlite
          .transaction(() =>
            batch.map((job): { ok: true; value: unknown } | { ok: false; error: unknown } => {
              try {
                return { ok: true, value: this.sqlite.transaction(job.fn)() };
              } catch (error) {
                if (isBusy(error)) throw error;
                return { ok: false, error };
              }
            }),
          )
          .immediate();
        outcomes.forEach((o, i) => (o.ok ? batch[i].resolve(o.value) : batch[i].reject(o.error)));
        break;
      } catch (err) {
        const busy = isBusy(err) && !this.sqlite.inTransaction;
        if (!busy || Date.now() + wait > deadline) {
          const error = busy ? new StoreBusyError() : err;
          for (const job of batch) job.reject(error);
          break;
        }
      }
      await sleep(wait);
    }
    this.flushing = false;
    if (this.pending.length > 0) this.scheduleFlush();
  }

  getMeta(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /** The value under `key`, first written as `create()` by whichever process gets there first. */
  storedValue(key: string, create: () => string): string {
    const existing = this.getMeta(key);
    if (existing) return existing;
    const value = create();
    retryWhileBusySync(() => this.stmt('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, value));
    return this.getMeta(key) ?? value;
  }
}

/** LIKE pattern matching `text` literally anywhere; used with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
