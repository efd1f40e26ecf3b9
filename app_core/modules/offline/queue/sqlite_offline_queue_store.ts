/*
 * Keeps offline scans as rows of one SQLite table and hands them out in pages ordered by `seq`.
 * Outside code gets an instance through `open`, which creates the table and updates an older one
 * before a query can run. A row enters through `add`, is counted at each upload attempt by
 * `markSent` and leaves through `remove`; the last two split long id lists in `eachChunk`. The
 * database holds all the state, so nothing is cached between calls.
 */
import {
  checkPageLimit,
  type NewOfflineScan,
  type OfflineQueueStore,
  type StoredOfflineScan,
} from '@app_core/modules/offline/queue/offline_scan_row';

type BindValue = string | number | null;

/** What the queue needs of a database: expo-sqlite's SQLiteDatabase has this shape. */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: BindValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: BindValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: BindValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}

/**
 * AUTOINCREMENT never hands out a `seq` again, even after the newest row is deleted, so a reader
 * paging by `afterSeq` cannot miss a row added later.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS offline_scans (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  client_scan_id TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL,
  code TEXT NOT NULL,
  scanned_at TEXT NOT NULL,
  elapsed_ms REAL,
  manifest_cursor TEXT NOT NULL,
  local_verdict TEXT NOT NULL CHECK (local_verdict IN ('GRANTED', 'DENIED')),
  local_reason TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'queued',
  ticket_id TEXT
);
CREATE INDEX IF NOT EXISTS offline_scans_granted ON offline_scans (uid, ticket_id) WHERE local_verdict = 'GRANTED';
`;

const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** The queue on phones: one expo-sqlite table, which survives a reload and a restart. */
export class SqliteOfflineQueueStore implements OfflineQueueStore {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<SqliteOfflineQueueStore> {
    await db.execAsync(SCHEMA);
    // A queue kept by an earlier version has no people column: its rows admitted whole parties.
    const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(offline_scans)', []);
    // SQLite has no IF NOT EXISTS for a column and adding it twice fails, hence the lookup. A new
    // table gets the column here too, since SCHEMA leaves it out.
    if (!columns.some((column) => column.name === 'people')) await db.execAsync('ALTER TABLE offline_scans ADD COLUMN people INTEGER');
    return new SqliteOfflineQueueStore(db);
  }

  async add(row: NewOfflineScan): Promise<void> {
    // The conflict clause covers a repeated `client_scan_id` alone; a verdict outside the CHECK
    // still rejects.
    await this.db.runAsync(
      `INSERT INTO offline_scans (client_scan_id, uid, code, scanned_at, elapsed_ms, manifest_cursor, local_verdict, local_reason, ticket_id, people)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (client_scan_id) DO NOTHING`,
      [
        row.client_scan_id,
        row.uid,
        row.code,
        row.scanned_at,
        row.elapsed_ms,
        row.manifest_cursor,
        row.local_verdict,
        row.local_reason,
        row.ticket_id,
        row.people ?? null,
      ],
    );
  }

  async count(): Promise<number> {
    const row = await this.db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM offline_scans', []);
    return row?.n ?? 0;
  }

  async page(afterSeq: number, limit: number): Promise<readonly StoredOfflineScan[]> {
    // Rows come back as SQLite names them, so the column names must stay equal to the fields of
    // `StoredOfflineScan`.
    return this.db.getAllAsync<StoredOfflineScan>('SELECT * FROM offline_scans WHERE seq > ? ORDER BY seq LIMIT ?', [
      afterSeq,
      checkPageLimit(limit),
    ]);
  }

  async markSent(clientScanIds: readonly string[]): Promise<void> {
    await this.eachChunk(clientScanIds, (ids) =>
      this.db.runAsync(
        `UPDATE offline_scans SET attempts = attempts + 1, state = 'sent' WHERE client_scan_id IN (${placeholders(ids.length)})`,
        ids,
      ),
    );
  }

  async remove(clientScanIds: readonly string[]): Promise<void> {
    await this.eachChunk(clientScanIds, (ids) =>
      this.db.runAsync(`DELETE FROM offline_scans WHERE client_scan_id IN (${placeholders(ids.length)})`, ids),
    );
  }

  async grantedAt(uid: string, ticketId: string): Promise<string | undefined> {
    const row = await this.db.getFirstAsync<{ scanned_at: string }>(
      `SELECT scanned_at FROM offline_scans WHERE uid = ? AND ticket_id = ? AND local_verdict = 'GRANTED' ORDER BY seq LIMIT 1`,
      [uid, ticketId],
    );
    return row?.scanned_at;
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }

  /**
   * Runs the chunks one after another: 250 ids make statements of 100, 100 and 50, and an empty
   * list makes none. There is no shared transaction, so when a chunk fails the earlier ones stay
   * applied.
   */
  private async eachChunk(ids: readonly string[], run: (chunk: string[]) => Promise<unknown>): Promise<void> {
    for (let start = 0; start < ids.length; start += 100) await run(ids.slice(start, start + 100));
  }
}
