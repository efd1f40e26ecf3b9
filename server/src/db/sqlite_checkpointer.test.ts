import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { Database } from './database.js';
import { SqliteCheckpointer, type CheckpointReport } from './sqlite_checkpointer.js';

async function withFileDatabase(run: (db: Database, dbPath: string, dir: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-checkpoint-'));
  const dbPath = path.join(dir, 'test.db');
  const db = await Database.open({ dbPath }, { timezone: 'UTC' });
  try {
    await run(db, dbPath, dir);
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Rows of `t` in the database file alone, as a reader without the write-ahead log sees them. */
function rowsInMainFile(dbPath: string, dir: string): number {
  const copy = path.join(dir, 'main-file-only.db');
  fs.copyFileSync(dbPath, copy);
  const reader = new BetterSqlite3(copy, { readonly: true });
  try {
    const table = reader.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE name = 't'`).get() as { n: number };
    return table.n === 0 ? 0 : (reader.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    reader.close();
    fs.rmSync(copy);
  }
}

/** The thread's report once it has copied every frame committed so far. */
async function caughtUp(checkpointer: SqliteCheckpointer): Promise<CheckpointReport> {
  for (;;) {
    const report = await checkpointer.nextCheckpoint();
    if (report.current && report.checkpointed >= report.log) return report;
  }
}

const autocheckpoint = (db: Database) => db.sqlite!.pragma('wal_autocheckpoint', { simple: true }) as number;

test('committed writes reach the database file by the checkpoint thread, long before the log is full', async () => {
  await withFileDatabase(async (db, dbPath, dir) => {
    await db.write(() => sql`CREATE TABLE t (v TEXT)`.execute(db.q));
    assert.equal(autocheckpoint(db), SqliteCheckpointer.BACKSTOP_PAGES);
    for (let round = 1; round <= 3; round += 1) {
      await Promise.all(Array.from({ length: 10 }, () => db.write(() => sql`INSERT INTO t (v) VALUES ('x')`.execute(db.q))));
      // waited for only now, with one more pass asked for: a report of a pass that began before
      // these writes committed (the table's, on a loaded machine) is not current and is passed over
      const checkpointed = caughtUp(db.checkpointer!);
      db.checkpointer!.committed();
      const report = await checkpointed;
      // a few pages in the log, far below the writer's own automatic checkpoint
      assert.ok(report.log < 100, `log of ${report.log} pages`);
      assert.equal(rowsInMainFile(dbPath, dir), round * 10);
    }
  });
});

test('the log is started over once the thread has copied it, so it stays short over many writes', async () => {
  await withFileDatabase(async (db) => {
    await db.write(() => sql`CREATE TABLE t (v BLOB)`.execute(db.q));
    const logs: number[] = [];
    for (let round = 0; round < 20; round += 1) {
      const checkpointed = caughtUp(db.checkpointer!);
      // about 130 pages a round
      await Promise.all(Array.from({ length: 64 }, () => db.write(() => sql`INSERT INTO t (v) VALUES (randomblob(8000))`.execute(db.q))));
      logs.push((await checkpointed).log);
    }
    // 20 rounds of about 130 pages each, and never more than one round's pages in the log
    assert.ok(Math.max(...logs) < 300, `logs: ${logs.join(', ')}`);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(db.q);
    assert.equal(rows[0].n, 20 * 64);
  });
});

test('a thread that cannot open the file hands checkpoints back to the writer, and writes go on', async () => {
  await withFileDatabase(async (db, dbPath) => {
    await sql`CREATE TABLE t (v TEXT)`.execute(db.q);
    // the writer keeps its open file; the thread, started at the first commit, finds none
    fs.rmSync(dbPath);
    await db.write(() => sql`INSERT INTO t (v) VALUES ('a')`.execute(db.q));
    while (db.checkpointer!.running) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(autocheckpoint(db), 1000);
    await db.write(() => sql`INSERT INTO t (v) VALUES ('b')`.execute(db.q));
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(db.q);
    assert.equal(rows[0].n, 2);
  });
});

test('closing stops the checkpoint thread; a database in memory has none', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-checkpoint-'));
  const db = await Database.open({ dbPath: path.join(dir, 'test.db') }, { timezone: 'UTC' });
  const checkpointed = db.checkpointer!.nextCheckpoint();
  await db.write(() => sql`CREATE TABLE t (v TEXT)`.execute(db.q));
  await checkpointed;
  await db.close();
  assert.equal(db.checkpointer!.running, false);
  fs.rmSync(dir, { recursive: true });
  const memory = await Database.open({ dbPath: ':memory:' }, { timezone: 'UTC' });
  assert.equal(memory.checkpointer, undefined);
  await memory.close();
});
