/*
 * Keeps one manifest per uid as a head string, numbered chunks of its lists, and rows for what
 * changed since those chunks were written. A full replace clears all three and writes afresh,
 * while smaller updates only lay change rows beside the chunks, which stay untouched. Reading
 * hands the pieces back as stored and leaves combining them to the caller. Writes of several
 * statements share one transaction helper, so an interrupted update leaves the earlier state
 * whole.
 */
import type {
  OfflineManifestChange,
  OfflineManifestChunk,
  OfflineManifestRowStore,
} from '@app_core/modules/offline/data/offline_manifest_rows';
import { cursorOfHead } from '@app_core/modules/offline/data/offline_manifest_rows';
import type { SqlDatabase } from '@app_core/modules/offline/queue/sqlite_offline_queue_store';

// The WAL is cut back to 4 MB after each checkpoint, rather than keep a second 29 MB copy.
const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA journal_size_limit = 4194304;
CREATE TABLE IF NOT EXISTS manifest_heads (uid TEXT PRIMARY KEY, head TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS manifest_chunks (
  uid TEXT NOT NULL, list TEXT NOT NULL, n INTEGER NOT NULL, items TEXT NOT NULL,
  PRIMARY KEY (uid, list, n)
);
CREATE TABLE IF NOT EXISTS manifest_changes (
  uid TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, value TEXT,
  PRIMARY KEY (uid, kind, key)
);
`;

/** Rows per INSERT: 4 parameters each stays under SQLite's oldest limit of 999. */
const ROWS_PER_INSERT = 200;

/**
 * The kept manifests on phones, in a SQLite file of the agent's own. The database is this
 * store's alone and its callers run one operation at a time, so BEGIN … COMMIT on it cannot
 * take in another caller's statements.
 */
export class SqliteOfflineManifestStore implements OfflineManifestRowStore {
  private constructor(private readonly db: SqlDatabase) {}

  /**
   * The schema uses IF NOT EXISTS, so it can run on every open. The private constructor makes this
   * the one way to get a store, so its tables exist before any query.
   */
  static async open(db: SqlDatabase): Promise<SqliteOfflineManifestStore> {
    await db.execAsync(SCHEMA);
    return new SqliteOfflineManifestStore(db);
  }

  async read(uid: string) {
    // The head row decides whether a manifest exists; without it the other tables are not read.
    const row = await this.db.getFirstAsync<{ head: string }>('SELECT head FROM manifest_heads WHERE uid = ?', [uid]);
    if (row === null) return undefined;
    const chunks = await this.db.getAllAsync<OfflineManifestChunk>(
      'SELECT list, n, items FROM manifest_chunks WHERE uid = ? ORDER BY list, n',
      [uid],
    );
    // No order is asked for: the primary key leaves one row per kind and key, so no two rows
    // compete.
    const changes = await this.db.getAllAsync<OfflineManifestChange>('SELECT kind, key, value FROM manifest_changes WHERE uid = ?', [uid]);
    return { head: row.head, chunks, changes };
  }

  replace(uid: string, head: string, chunks: readonly OfflineManifestChunk[]): Promise<void> {
    return this.inTransaction(async () => {
      // The old change rows must go too, or they would be laid over chunks they were not made for.
      for (const table of ['manifest_heads', 'manifest_chunks', 'manifest_changes'])
        await this.db.runAsync(`DELETE FROM ${table} WHERE uid = ?`, [uid]);
      await this.db.runAsync('INSERT INTO manifest_heads (uid, head) VALUES (?, ?)', [uid, head]);
      for (const chunk of chunks)
        await this.db.runAsync('INSERT INTO manifest_chunks (uid, list, n, items) VALUES (?, ?, ?, ?)', [
          uid,
          chunk.list,
          chunk.n,
          chunk.items,
        ]);
    });
  }

  change(uid: string, since: string, head: string, changes: readonly OfflineManifestChange[]): Promise<boolean> {
    return this.inTransaction(async () => {
      // The cursor is compared inside the transaction, so the head cannot move between the check
      // and the update. False means that nothing was written.
      const row = await this.db.getFirstAsync<{ head: string }>('SELECT head FROM manifest_heads WHERE uid = ?', [uid]);
      if (row === null || cursorOfHead(row.head) !== since) return false;
      await this.db.runAsync('UPDATE manifest_heads SET head = ? WHERE uid = ?', [head, uid]);
      await this.insertChanges(uid, changes);
      return true;
    });
  }

  add(uid: string, changes: readonly OfflineManifestChange[]): Promise<void> {
    return this.inTransaction(async () => {
      // The head and its cursor stay as they are. For a uid without a manifest the changes are
      // dropped and the promise still resolves.
      const row = await this.db.getFirstAsync<{ uid: string }>('SELECT uid FROM manifest_heads WHERE uid = ?', [uid]);
      if (row !== null) await this.insertChanges(uid, changes);
    });
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }

  private async insertChanges(uid: string, changes: readonly OfflineManifestChange[]): Promise<void> {
    // 450 changes go out as 200, 200 and 50 rows. An empty list skips the loop, as VALUES with no
    // rows would be a syntax error.
    for (let start = 0; start < changes.length; start += ROWS_PER_INSERT) {
      const slice = changes.slice(start, start + ROWS_PER_INSERT);
      await this.db.runAsync(
        `INSERT OR REPLACE INTO manifest_changes (uid, kind, key, value) VALUES ${slice.map(() => '(?, ?, ?, ?)').join(', ')}`,
        slice.flatMap((change) => [uid, change.kind, change.key, change.value]),
      );
    }
  }

  private async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    // IMMEDIATE takes the write lock before the first read, not at the first write.
    await this.db.execAsync('BEGIN IMMEDIATE');
    try {
      const result = await work();
      await this.db.execAsync('COMMIT');
      return result;
    } catch (error) {
      // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
