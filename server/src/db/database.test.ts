import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { Database, StoreError } from './database.js';

test('writes asked for in one turn each stand or fall alone, and settle once stored', async () => {
  const db = await Database.open({ dbPath: ':memory:' }, { timezone: 'UTC' });
  try {
    await sql`CREATE TABLE t (v TEXT UNIQUE)`.execute(db.q);
    const insert = (v: string) => async () => Number((await sql`INSERT INTO t (v) VALUES (${v})`.execute(db.q)).numAffectedRows);
    const results = await Promise.allSettled([
      db.write(insert('a')),
      db.write(async () => {
        await insert('b')();
        throw new StoreError('refused halfway');
      }),
      db.write(insert('a')),
      db.write(insert('c')),
    ]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
      [1, 'refused halfway', 'UNIQUE constraint failed: t.v', 1],
    );
    // the refused write's own row is gone, the others are stored
    const { rows } = await sql<{ v: string }>`SELECT v FROM t ORDER BY v`.execute(db.q);
    assert.deepEqual(
      rows.map((r) => r.v),
      ['a', 'c'],
    );
    // settled only after the commit: nothing is left open
    assert.equal(db.sqlite?.inTransaction, false);
  } finally {
    await db.close();
  }
});
