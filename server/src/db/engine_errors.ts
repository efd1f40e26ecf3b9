import type { DatabaseConnection, Dialect, Driver } from 'kysely';

/** A problem the caller can fix; the message is safe to show. */
export class StoreError extends Error {
  constructor(
    message: string,
    /** The answer's error code. */
    readonly code: string = 'BAD_USER_INPUT',
    /** The numbers the app's own text needs, e.g. `seconds` to wait. */
    readonly values?: Record<string, number>,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The lock stayed taken for the whole deadline; the message is safe to show. */
export class StoreBusyError extends Error {
  constructor(message = 'The server is busy. Please try again in a moment.') {
    super(message);
    this.name = 'StoreBusyError';
  }
}

/** The database server could not be reached or dropped the connection; nothing was stored. */
export class StoreUnavailableError extends StoreBusyError {
  constructor(cause?: unknown) {
    super('The server cannot reach its database just now. Please try again in a moment.');
    this.name = 'StoreUnavailableError';
    this.cause = cause;
  }
}

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED');
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'EAI_AGAIN']);

/** Postgres's answers that mean "try again", as the store's own errors; anything else as it is. */
export function mapPostgresError(err: unknown): unknown {
  if (err instanceof StoreBusyError || err instanceof StoreError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  // lock_not_available (lock timeout), deadlock, serialization failure
  if (code === '55P03' || code === '40P01' || code === '40001') return new StoreBusyError();
  // connection exceptions, admin shutdown, cannot connect now, too many connections
  if (typeof code === 'string' && (code.startsWith('08') || code === '57P01' || code === '57P03' || code === '53300')) {
    return new StoreUnavailableError(err);
  }
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return new StoreUnavailableError(err);
  const message = err instanceof Error ? err.message : '';
  if (/Connection terminated|connection timeout|Client has encountered a connection error/i.test(message)) {
    return new StoreUnavailableError(err);
  }
  return err;
}

const MAPPED = Symbol('mapped');

function mapConnection(conn: DatabaseConnection, map: (err: unknown) => unknown): DatabaseConnection {
  const marked = conn as DatabaseConnection & { [MAPPED]?: true };
  if (marked[MAPPED]) return conn;
  const execute = conn.executeQuery.bind(conn);
  conn.executeQuery = async (query) => {
    try {
      return await execute(query);
    } catch (err) {
      throw map(err);
    }
  };
  marked[MAPPED] = true;
  return conn;
}

/** The dialect with Postgres's retryable and connection errors turned into StoreBusyError. */
export function mappedDialect(dialect: Dialect, map: ((err: unknown) => unknown) | undefined): Dialect {
  if (!map) return dialect;
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver(): Driver {
      const driver = dialect.createDriver();
      const wrap =
        <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
        async (...a: A): Promise<R> => {
          try {
            return await f(...a);
          } catch (err) {
            throw map(err);
          }
        };
      return {
        init: wrap(() => driver.init()),
        acquireConnection: wrap(async () => mapConnection(await driver.acquireConnection(), map)),
        beginTransaction: wrap((c, s) => driver.beginTransaction(c, s)),
        commitTransaction: wrap((c) => driver.commitTransaction(c)),
        rollbackTransaction: wrap((c) => driver.rollbackTransaction(c)),
        releaseConnection: (c) => driver.releaseConnection(c),
        destroy: () => driver.destroy(),
        savepoint: driver.savepoint && wrap((c, n, q) => driver.savepoint!(c, n, q)),
        rollbackToSavepoint: driver.rollbackToSavepoint && wrap((c, n, q) => driver.rollbackToSavepoint!(c, n, q)),
        releaseSavepoint: driver.releaseSavepoint && wrap((c, n, q) => driver.releaseSavepoint!(c, n, q)),
      };
    },
  };
}
