import fs from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely';
import type { Tables } from './tables.js';
import { migrateToLatest, pendingMigrations } from './migrations/index.js';
import { StoreBusyError, StoreError, StoreUnavailableError, isBusy, mappedDialect, mapPostgresError } from './engine_errors.js';
import { SqliteCheckpointer } from './sqlite_checkpointer.js';

export { StoreError, StoreBusyError, StoreUnavailableError, isBusy } from './engine_errors.js';

export type Engine = 'sqlite' | 'postgres';
export type Executor = Kysely<Tables>;

/**
 * SQLite's own wait for another process's lock. It blocks the thread, so it stays short; longer
 * waits happen in `write`, between attempts, on timers.
 */
export const BUSY_WAIT_MS = 10;
/** How long a write keeps retrying while another process holds the lock (SQLite). */
export const WRITE_DEADLINE_MS = 5000;
/** Opening a new file happens once per process, before anything is served, so it may wait. */
const OPEN_DEADLINE_MS = 5000;
/** SQLite's own automatic checkpoint, in log pages (its default). */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
/** Bounds the time one shared SQLite transaction holds the lock. */
const MAX_WRITES_PER_TRANSACTION = 64;

// epoch milliseconds and counts are int8 in Postgres; they fit a JS number
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export interface DatabaseOptions {
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
  timezone: string;
}

export interface DatabaseTarget {
  /** postgres://… ; unset: SQLite at `dbPath`. */
  dbUrl?: string;
  dbPath: string;
  dbPoolMax?: number;
  dbLockTimeoutMs?: number;
}

interface PendingWrite {
  fn: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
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

async function retryWhileBusy<T>(fn: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + OPEN_DEADLINE_MS;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      return await fn();
    } catch (err) {
      if (!isBusy(err) || Date.now() + wait > deadline) throw err;
      await sleep(wait);
    }
  }
}

/** Statements prepared once per SQL text, as the query builder asks for them again on every call. */
function cachedStatements(sqlite: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let s = statements.get(text);
      if (!s) {
        s = sqlite.prepare(text);
        statements.set(text, s);
      }
      return s;
    },
  };
}

/**
 * The connection (SQLite) or pool (Postgres), its transactions and the key-value `meta` table.
 * Store code runs its queries on `q`, which inside `write` is that write's transaction.
 */
export class Database {
  readonly now: () => number;
  readonly timezone: string;
  private readonly current = new AsyncLocalStorage<Executor>();
  private readonly pending: PendingWrite[] = [];
  private flushing = false;
  private closed = false;
  /** SQLite in a file: checkpoints off the event loop. */
  readonly checkpointer?: SqliteCheckpointer;

  private constructor(
    readonly engine: Engine,
    private readonly kysely: Executor,
    opts: DatabaseOptions,
    /** The SQLite handle; undefined on Postgres. */
    readonly sqlite?: BetterSqlite3.Database,
    /** The Postgres pool; undefined on SQLite. */
    readonly pool?: pg.Pool,
  ) {
    this.now = opts.now ?? Date.now;
    this.timezone = opts.timezone;
    if (sqlite !== undefined && !sqlite.memory) {
      // Checkpoints on a thread of their own; should it stop, this connection's own take over.
      this.checkpointer = new SqliteCheckpointer(sqlite.name, () => {
        if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
      });
      sqlite.pragma(`wal_autocheckpoint = ${SqliteCheckpointer.BACKSTOP_PAGES}`);
    }
  }

  static async open(target: DatabaseTarget, opts: DatabaseOptions): Promise<Database> {
    const db = target.dbUrl ? Database.openPostgres(target, opts) : Database.openSqlite(target.dbPath, opts);
    try {
      await retryWhileBusy(() => migrateToLatest(db.kysely, db.engine));
      return db;
    } catch (err) {
      await db.close();
      if (target.dbUrl && err instanceof StoreUnavailableError) {
        const cause = (err.cause as Error | undefined)?.message;
        throw new StoreError(`VP_DB_URL: cannot connect to Postgres at ${safeAddress(target.dbUrl)}${cause ? ` (${cause})` : ''}.`);
      }
      throw err;
    }
  }

  private static openSqlite(dbPath: string, opts: DatabaseOptions): Database {
    if (dbPath !== ':memory:') {
      fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
      createOwnerOnly(dbPath);
    }
    const sqlite = new BetterSqlite3(dbPath, { timeout: BUSY_WAIT_MS });
    try {
      // Switching a new file to WAL can fail at once with SQLITE_BUSY while another process does the
      // same (SQLite skips the busy handler there), so that step is retried.
      retryWhileBusySync(() => {
        sqlite.pragma('journal_mode = WAL');
        sqlite.pragma('foreign_keys = ON');
      });
    } catch (err) {
      sqlite.close();
      throw err;
    }
    const kysely = new Kysely<Tables>({ dialect: mappedDialect(new SqliteDialect({ database: cachedStatements(sqlite) }), undefined) });
    return new Database('sqlite', kysely, opts, sqlite);
  }

  private static openPostgres(target: DatabaseTarget, opts: DatabaseOptions): Database {
    const lockTimeout = Math.max(1, Math.floor(target.dbLockTimeoutMs ?? 5000));
    const pool = new pg.Pool({
      connectionString: target.dbUrl,
      max: target.dbPoolMax ?? 10,
      // a lock held longer than this ends the waiting statement, which answers BUSY
      options: `-c lock_timeout=${lockTimeout}`,
      connectionTimeoutMillis: 10_000,
    });
    // an idle client whose server went away: the pool drops it and opens a new one when asked
    pool.on('error', () => undefined);
    const kysely = new Kysely<Tables>({ dialect: mappedDialect(new PostgresDialect({ pool }), mapPostgresError) });
    return new Database('postgres', kysely, opts, undefined, pool);
  }

  get open(): boolean {
    return !this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.checkpointer?.close();
    await this.kysely.destroy();
  }

  /** The current write's transaction, or the shared connection outside one. */
  get q(): Executor {
    return this.current.getStore() ?? this.kysely;
  }

  get inTransaction(): boolean {
    return this.current.getStore() !== undefined;
  }

  /**
   * Runs `fn` in one write transaction; its queries go through `q`. Inside another write it joins
   * that one. Each promise settles after the commit, so nothing is reported that is not stored.
   *
   * On SQLite, writes asked for in the same turn of the event loop share one transaction (each in
   * its own savepoint, so one failing leaves the others), which saves a commit per write under
   * load; while another process holds the lock it is retried on timers until `WRITE_DEADLINE_MS`,
   * then fails with StoreBusyError. On Postgres each write is its own transaction, and a lock
   * waited for longer than the lock timeout fails with StoreBusyError.
   */
  write<T>(fn: () => Promise<T> | T): Promise<T> {
    if (this.inTransaction) return Promise.resolve().then(fn);
    if (this.engine === 'postgres') {
      return this.kysely.transaction().execute((trx) => this.current.run(trx, async () => fn()));
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn: async () => fn(), resolve: resolve as (value: unknown) => void, reject });
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    await this.checkpointer?.beforeWrite();
    const batch = this.pending.splice(0, MAX_WRITES_PER_TRANSACTION);
    const deadline = Date.now() + WRITE_DEADLINE_MS;
    try {
      // the connection is let go between attempts, so reads keep being answered meanwhile
      for (let wait = 2; !(await this.runBatch(batch)); wait = Math.min(wait * 2, 50)) {
        if (Date.now() + wait > deadline) throw new StoreBusyError();
        await sleep(wait);
      }
    } catch (err) {
      for (const job of batch) job.reject(err);
    }
    this.flushing = false;
    if (this.pending.length > 0) this.scheduleFlush();
  }

  /** One transaction for the batch; false when another process held the lock. */
  private runBatch(batch: PendingWrite[]): Promise<boolean> {
    return this.kysely.connection().execute(async (conn) => {
      try {
        await sql`BEGIN IMMEDIATE`.execute(conn);
      } catch (err) {
        if (isBusy(err)) return false;
        throw err;
      }
      const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
      try {
        for (const job of batch) {
          await sql`SAVEPOINT job`.execute(conn);
          try {
            outcomes.push({ ok: true, value: await this.current.run(conn, job.fn) });
            await sql`RELEASE job`.execute(conn);
          } catch (error) {
            await sql`ROLLBACK TO job`.execute(conn);
            await sql`RELEASE job`.execute(conn);
            outcomes.push({ ok: false, error });
          }
        }
        await sql`COMMIT`.execute(conn);
      } catch (err) {
        if (this.sqlite?.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw err;
      }
      this.checkpointer?.committed();
      outcomes.forEach((o, i) => (o.ok ? batch[i].resolve(o.value) : batch[i].reject(o.error)));
      return true;
    });
  }

  /**
   * SQLite: runs `fn` in one read transaction, so every query in it sees the file as it was when
   * the first one ran, however long it takes; writers (the server) go on meanwhile, as WAL lets them.
   */
  readSnapshot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.engine !== 'sqlite') throw new StoreError('A read snapshot is taken of SQLite only.');
    return this.kysely.connection().execute(async (conn) => {
      await sql`BEGIN DEFERRED`.execute(conn);
      try {
        return await this.current.run(conn, fn);
      } finally {
        await sql`COMMIT`.execute(conn);
      }
    });
  }

  /** Migrations of this code not applied to the database (for /ready). */
  pendingMigrations(): Promise<string[]> {
    return pendingMigrations(this.kysely, this.engine);
  }

  async getMeta(key: string): Promise<string | undefined> {
    const row = await this.q.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  /** Call inside a write. */
  async setMeta(key: string, value: string): Promise<void> {
    await this.q
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  /** The value under `key`, first written as `create()` by whichever process gets there first. */
  async storedValue(key: string, create: () => string): Promise<string> {
    const existing = await this.getMeta(key);
    if (existing) return existing;
    const value = create();
    await this.write(() =>
      this.q
        .insertInto('meta')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute(),
    );
    return (await this.getMeta(key)) ?? value;
  }
}

/**
 * Makes a new database file readable by its owner only (it holds the link-signing secret). SQLite
 * gives the WAL and shared-memory files the main file's mode, so they follow. An existing file
 * keeps its mode: the operator may have set it.
 */
function createOwnerOnly(dbPath: string): void {
  let fd: number;
  try {
    fd = fs.openSync(dbPath, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw err;
  }
  fs.closeSync(fd);
}

/** host:port/database of a Postgres URL, without the user or password. */
export function safeAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return '(an address that cannot be read)';
  }
}

/** LIKE pattern matching `text` literally anywhere; used with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` holds `text` anywhere, literally, on both engines (search text is folded by the caller). */
export function containsText(column: string | RawBuilder<unknown>, text: string): RawBuilder<boolean> {
  if (text.includes('\u0000')) throw new StoreError('A search cannot contain the NUL character.');
  return sql<boolean>`${typeof column === 'string' ? sql.ref(column) : column} LIKE ${containsPattern(text)} ESCAPE '\\'`;
}
