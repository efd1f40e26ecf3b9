import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Database, StoreError } from './database.js';

test('writes asked for in one turn each stand or fall alone, and settle once stored', async () => {
  const db = Database.open(':memory:', { timezone: 'UTC' });
  try {
    db.sqlite.exec('CREATE TABLE t (v TEXT UNIQUE)');
    const insert = (v: string) => () => db.stmt('INSERT INTO t (v) VALUES (?)').run(v).changes;
    const results = await Promise.allSettled([
      db.write(insert('a')),
      db.write(() => {
        insert('b')();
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
    assert.deepEqual(db.sqlite.prepare('SELECT v FROM t ORDER BY v').pluck().all(), ['a', 'c']);
    // settled only after the commit: nothing is left open
    assert.equal(db.sqlite.inTransaction, false);
  } finally {
    db.close();
  }
});
