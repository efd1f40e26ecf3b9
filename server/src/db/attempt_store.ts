import { createHash } from 'node:crypto';
import type { Database } from './database.js';

/** Rows kept at most; the ones idle longest go first. */
export const MAX_ATTEMPT_ROWS = 20_000;
/** Nothing idle longer than this matters to any rule. */
export const ATTEMPT_MAX_AGE_MS = 24 * 3600_000;
const CAP_EVERY = 64;

export interface AttemptCount {
  count: number;
  lastAt: number;
}

/**
 * Counters of recent attempts (failed sign-ins, reset requests) per account, client address or
 * both. A row is a 16-byte digest of what it counts plus two numbers, whatever was sent, and the
 * table is bounded in age and size.
 */
export class AttemptStore {
  private writes = 0;

  constructor(
    private readonly db: Database,
    private readonly maxRows: number = MAX_ATTEMPT_ROWS,
  ) {}

  static key(kind: string, ...parts: string[]): Buffer {
    return createHash('sha256')
      .update([kind, ...parts].join('\u0000'))
      .digest()
      .subarray(0, 16);
  }

  /** The count, or undefined when nothing was counted within `windowMs` of the last attempt. */
  get(key: Buffer, windowMs: number): AttemptCount | undefined {
    const row = this.db.stmt('SELECT count, last_at FROM attempts WHERE key = ?').get(key) as
      { count: number; last_at: number } | undefined;
    if (!row || row.last_at <= this.db.now() - windowMs) return undefined;
    return { count: row.count, lastAt: row.last_at };
  }

  /** Call inside a write transaction. Counts one more; a count idle for `windowMs` starts again. */
  add(key: Buffer, windowMs: number): void {
    const now = this.db.now();
    this.db
      .stmt(
        `INSERT INTO attempts (key, count, last_at) VALUES (?, 1, ?)
         ON CONFLICT(key) DO UPDATE SET count = CASE WHEN last_at <= ? THEN 1 ELSE count + 1 END, last_at = excluded.last_at`,
      )
      .run(key, now, now - windowMs);
    this.prune(now);
  }

  /** Call inside a write transaction. */
  clear(key: Buffer): void {
    this.db.stmt('DELETE FROM attempts WHERE key = ?').run(key);
  }

  rows(): number {
    return (this.db.stmt('SELECT COUNT(*) AS n FROM attempts').get() as { n: number }).n;
  }

  private prune(now: number): void {
    this.db.stmt('DELETE FROM attempts WHERE last_at < ?').run(now - ATTEMPT_MAX_AGE_MS);
    if (++this.writes % CAP_EVERY !== 0) return;
    this.db.stmt('DELETE FROM attempts WHERE key IN (SELECT key FROM attempts ORDER BY last_at DESC LIMIT -1 OFFSET ?)').run(this.maxRows);
  }
}
