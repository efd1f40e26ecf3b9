import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { Store } from './store.js';
import { migrationsFor } from './migrations/index.js';
import type { AnyDb } from './migrations/column_types.js';
import { freshDatabase, tempDir, testEngine } from '../test_support/engines.js';
import { checkTicket, scanTicket, undoAdmission } from '../scanning/index.js';

const ROWS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'before_passes_rows.sql');

/** A database of the run's engine brought to the schema just before passes, with the fixture's rows. */
async function databaseBeforePasses(settings: { dbPath: string; dbUrl?: string }): Promise<void> {
  const engine = testEngine();
  const pool = settings.dbUrl ? new pg.Pool({ connectionString: settings.dbUrl }) : undefined;
  const db: AnyDb = new Kysely<Record<string, never>>({
    dialect: pool ? new PostgresDialect({ pool }) : new SqliteDialect({ database: new BetterSqlite3(settings.dbPath) }),
  });
  try {
    const provider = { getMigrations: async () => migrationsFor(engine) };
    const { error } = await new Migrator({ db, provider }).migrateTo('010_offline_trust');
    if (error) throw error;
    for (const statement of fs
      .readFileSync(ROWS, 'utf8')
      .replace(/^--.*$/gm, '')
      .split(';')) {
      if (statement.trim()) await sql.raw(statement).execute(db);
    }
    // rows given their ids leave the sequences behind
    if (pool) {
      for (const table of ['attractions', 'agents', 'tickets', 'scans']) {
        await sql.raw(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`).execute(db);
      }
    }
  } finally {
    await db.destroy();
  }
}

test('a database from before passes migrates on the run engine, and its tickets keep working as they did', async (t) => {
  const { dir, remove } = tempDir('vp-pass-migration-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  await databaseBeforePasses(database.settings);
  const now = Date.parse('2026-12-20T12:00:00Z');
  const store = await Store.open(
    { ...database.settings, timezone: 'UTC', urlSecret: 's', scanRatePerSecond: 1000 },
    { now: () => now, warn: () => undefined },
  );
  t.after(() => store.close());
  const castle = (await store.attractions.byUid('castle'))!;
  assert.deepEqual([castle.party_rule, castle.reentry], ['WHOLE', 0], 'rules default to how scans always were');

  // the counts gain the people of the standing admission
  assert.deepEqual(await store.counts.dayCounts(2, castle.id, '2026-12-20'), {
    agentToday: 1,
    attractionToday: 1,
    peopleToday: 3,
    attractionInside: 0,
  });
  // an old admission is its whole party on entry 1
  const used = await scanTicket(store, 1, castle, 'OLD-ADMITTED');
  assert.deepEqual(
    [used.status, used.reason, used.pass?.peopleRemaining, used.pass?.admissionTimes],
    ['DENIED', { code: 'ALREADY_USED', values: { time: '10:00', by_you: false } }, 0, ['10:00']],
  );
  // an old ticket not yet used admits its whole party at once, and its undo frees it again
  const fresh = await scanTicket(store, 1, castle, 'OLD-FRESH');
  assert.deepEqual([fresh.status, fresh.pass?.peopleAdmitted, fresh.pass?.entries, fresh.peopleToday], ['GRANTED', 4, 1, 7]);
  assert.deepEqual(await undoAdmission(store, 1, fresh.scanId), { ok: true, scanId: fresh.scanId, attractionUid: 'castle', agentToday: 0 });
  assert.equal((await checkTicket(store, 1, castle, 'OLD-FRESH', 'ENTRY')).pass?.peopleRemaining, 4);
  // its day is its day, as before
  assert.equal((await scanTicket(store, 1, castle, 'OLD-TOMORROW')).reason?.code, 'WRONG_DAY');
  // the history of old scans: entries, with no people recorded
  const { rows } = await store.scans.reports(2, { page: 1, pageSize: 10 });
  assert.deepEqual(
    rows.map((r) => [r.code, r.direction ?? 'ENTRY', r.people]),
    [['OLD-ADMITTED', 'ENTRY', null]],
  );
});
