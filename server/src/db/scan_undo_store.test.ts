import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Store } from './store.js';

// The scans table and its admission guard as databases of the previous release have them.
const PREVIOUS_SCANS = `
CREATE TABLE attractions (id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, sku TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE agents (id INTEGER PRIMARY KEY, email TEXT NOT NULL, email_lc TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE scans (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  attraction_id INTEGER NOT NULL REFERENCES attractions(id),
  ticket_id INTEGER,
  code TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('GRANTED', 'DENIED')),
  message TEXT,
  adults INTEGER NOT NULL DEFAULT 0,
  children INTEGER NOT NULL DEFAULT 0,
  scanned_at INTEGER NOT NULL,
  local_date TEXT NOT NULL,
  local_minute INTEGER NOT NULL
);
CREATE UNIQUE INDEX scans_one_admission ON scans(ticket_id, attraction_id) WHERE status = 'GRANTED';
INSERT INTO attractions VALUES (1, 'castle', 'SKU-1', 'Castle');
INSERT INTO agents VALUES (1, 'a@x.test', 'a@x.test', 'h', 0);
INSERT INTO scans (agent_id, attraction_id, ticket_id, code, status, message, scanned_at, local_date, local_minute)
  VALUES (1, 1, NULL, 'OLD-1', 'GRANTED', NULL, 1000, '2026-12-20', 600);
`;

test('a database of the previous release gains the undo and reason columns and keeps its scans', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-migrate-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const dbPath = path.join(dir, 'old.db');
  const old = new BetterSqlite3(dbPath);
  old.exec(PREVIOUS_SCANS);
  old.close();

  const store = Store.open({ dbPath, timezone: 'UTC', urlSecret: 's' });
  try {
    const columns = (store.db.sqlite.pragma('table_info(scans)') as { name: string }[]).map((c) => c.name);
    for (const c of ['reason_code', 'reason_values', 'undone_at']) assert.ok(columns.includes(c), c);
    const indexes = (store.db.sqlite.pragma('index_list(scans)') as { name: string }[]).map((i) => i.name);
    assert.ok(indexes.includes('scans_one_standing_admission'));
    assert.ok(!indexes.includes('scans_one_admission'), 'the old guard would refuse a re-admission after an undo');
    const scans = store.db.sqlite.prepare('SELECT code, status, undone_at FROM scans').all();
    assert.deepEqual(scans, [{ code: 'OLD-1', status: 'GRANTED', undone_at: null }]);
  } finally {
    store.close();
  }
  // opening again changes nothing
  Store.open({ dbPath, timezone: 'UTC', urlSecret: 's' }).close();
});

test('the standing-admission guard allows a second grant only once the first is undone', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-guard-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const store = Store.open({ dbPath: path.join(dir, 'g.db'), timezone: 'UTC', urlSecret: 's' });
  t.after(() => store.close());
  const db = store.db.sqlite;
  db.exec(`INSERT INTO attractions VALUES (1, 'castle', 'SKU-1', 'Castle');
    INSERT INTO agents VALUES (1, 'a@x.test', 'a@x.test', 'h', 0);`);
  db.exec(`INSERT INTO tickets VALUES (7, 'C', 1, '2026-12-20', 'TIME_09AM_12PM', 'SAVER', 'N', 1, 0, 'O', 'S', 'R', 0)`);
  const withTicket = () =>
    db
      .prepare(
        `INSERT INTO scans (agent_id, attraction_id, ticket_id, code, status, scanned_at, local_date, local_minute)
         VALUES (1, 1, 7, 'C', 'GRANTED', 0, '2026-12-20', 0)`,
      )
      .run();
  const first = withTicket();
  assert.throws(withTicket, /UNIQUE/);
  db.prepare('UPDATE scans SET undone_at = 1 WHERE id = ?').run(first.lastInsertRowid);
  assert.doesNotThrow(withTicket);
  assert.throws(withTicket, /UNIQUE/);
});
