import { createHash } from 'node:crypto';
import { sql } from 'kysely';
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
  async get(key: Buffer, windowMs: number): Promise<AttemptCount | undefined> {
    const row = await this.db.q.selectFrom('attempts').select(['count', 'last_at']).where('key', '=', key).executeTakeFirst();
    if (!row || row.count === 0 || row.last_at <= this.db.now() - windowMs) return undefined;
    return { count: row.count, lastAt: row.last_at };
  }

  /**
   * Call inside a write. Like `get`, but the counter stays locked until the write commits, so
   * parallel attempts (on any replica) read it one after another and see each other's `add`.
   */
  async lock(key: Buffer, windowMs: number): Promise<AttemptCount | undefined> {
    if (this.db.engine === 'sqlite') return this.get(key, windowMs);
    await this.db.q
      .insertInto('attempts')
      .values({ key, count: 0, last_at: this.db.now() })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.db.q.selectFrom('attempts').select(['count', 'last_at']).where('key', '=', key).forUpdate().executeTakeFirst();
    if (!row || row.count === 0 || row.last_at <= this.db.now() - windowMs) return undefined;
    return { count: row.count, lastAt: row.last_at };
  }

  /** Call inside a write. Counts one more; a count idle for `windowMs` starts again. */
  async add(key: Buffer, windowMs: number): Promise<void> {
    const now = this.db.now();
    await this.db.q
      .insertInto('attempts')
      .values({ key, count: 1, last_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN attempts.last_at <= ${now - windowMs} THEN 1 ELSE attempts.count + 1 END`,
          last_at: now,
        }),
      )
      .execute();
    await this.prune(now);
  }

  /** Call inside a write. Takes back one `add` (an attempt counted before it was known to succeed). */
  async takeBack(key: Buffer): Promise<void> {
    await this.db.q
      .updateTable('attempts')
      .set({ count: sql<number>`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
      .where('key', '=', key)
      .execute();
  }

  /** Call inside a write. */
  async clear(key: Buffer): Promise<void> {
    await this.db.q.deleteFrom('attempts').where('key', '=', key).execute();
  }

  async rows(): Promise<number> {
    const { n } = await this.db.q
      .selectFrom('attempts')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  private async prune(now: number): Promise<void> {
    await this.db.q
      .deleteFrom('attempts')
      .where('last_at', '<', now - ATTEMPT_MAX_AGE_MS)
      .execute();
    if (++this.writes % CAP_EVERY !== 0) return;
    const keep = this.db.q.selectFrom('attempts').select('key').orderBy('last_at', 'desc').limit(this.maxRows);
    await this.db.q.deleteFrom('attempts').where('key', 'not in', keep).execute();
  }
}
