/*
 * The tests open real databases through Store and check which admissions stand after a migration
 * and after an undo. One loads a SQL fixture into a SQLite file and opens it twice, comparing
 * scans, admissions, indexes and live counts on each pass. The other takes a single ticket through
 * grant, refusal, undo and a new grant, then reads the admissions table directly. Both pass
 * Store.open a fixed clock, so day counts do not depend on when the tests run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Store } from './store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { queryRows } from '../test_support/test_server.js';
import { scanTicket, undoAdmission } from '../scanning/index.js';

/**
 * Resolved from this module's own URL, so the fixture is found whatever the working directory is.
 */
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'sqlite_before_engines.sql');

test('a database of the SQLite-only server opens with every scan kept and its standing grants as admissions', async (t) => {
  const { dir, remove } = tempDir('vp-migrate-');
  t.after(remove);
  const dbPath = path.join(dir, 'old.db');
  // The fixture goes in through the bare driver, without Store, and the handle is closed so that
  // Store.open below is the first to bring this file up to date.
  const old = new BetterSqlite3(dbPath);
  old.exec(fs.readFileSync(FIXTURE, 'utf8'));
  old.close();

  for (let open = 0; open < 2; open++) {
    // a second opening changes nothing
    const store = await Store.open({ dbPath, timezone: 'UTC', urlSecret: 's' }, { now: () => Date.parse('2026-12-20T12:00:00Z') });
    try {
      const scans = await queryRows<{ id: number; status: string; undone_at: number | null }>(
        store,
        'SELECT id, status, undone_at FROM scans ORDER BY id',
      );
      // the first opening's own scan (below) comes after them
      assert.deepEqual(
        scans.slice(0, 5).map((s) => [s.id, s.status, s.undone_at]),
        [
          [1, 'GRANTED', 1500],
          [2, 'GRANTED', null],
          [3, 'DENIED', null],
          [4, 'GRANTED', null],
          [5, 'DENIED', null],
        ],
      );
      // Only a GRANTED scan with no undone_at yields an admission: scan 1 was undone at 1500 and
      // scans 3 and 5 were denied, which leaves scan 2 for ticket 7 and scan 4 for ticket 8.
      const admissions = await queryRows<{ ticket_id: number; scan_id: number; agent_id: number; admitted_at: number }>(
        store,
        'SELECT ticket_id, scan_id, agent_id, admitted_at FROM admissions ORDER BY ticket_id',
      );
      assert.deepEqual(
        admissions.map((a) => [a.ticket_id, a.scan_id, a.agent_id, a.admitted_at]),
        [
          [7, 2, 2, 2000],
          [8, 4, 1, 4000],
        ],
      );
      const indexes = (store.db.sqlite?.pragma('index_list(scans)') as { name: string }[]).map((i) => i.name);
      assert.ok(!indexes.includes('scans_one_standing_admission'), 'the admissions key is the one guard');
      // the counts are the standing admissions, and the seq goes on from the one it reached
      const castle = (await store.attractions.byUid('castle'))!;
      // Agent 1 holds one of the two admissions, hence 1 against 2. A seq of 4 fits three grants
      // plus one undo. The same figures must hold on the second pass, so the denied scan below may
      // not move them.
      assert.deepEqual(await store.counts.liveCounts(1, castle.id, '2026-12-20'), {
        agentToday: 1,
        attractionToday: 2,
        seq: 4,
        peopleToday: 2,
        attractionInside: 0,
      });
      // the standing admission still names the first entry; the folded name was filled in
      const again = await scanTicket(store, 1, castle, 'T-7');
      assert.equal(again.status, 'DENIED');
      assert.equal(again.reason?.code, 'ALREADY_USED');
      // Agent 1 is scanning, but the admission of ticket 7 belongs to agent 2.
      assert.equal(again.reason?.values.by_you, false);
      // SQLite folds only ASCII case by itself, so a lowercase é does not match É without a folded
      // copy. The total is a lower bound because each pass adds a scan of its own.
      const found = await store.scans.reports(1, { page: 1, pageSize: 10, search: 'élodie' });
      assert.ok(found.total >= 2, `${found.total} found`);
    } finally {
      // Closed even when an assertion fails, so neither the next opening nor the directory removal
      // meets an open handle.
      await store.close();
    }
  }
});

test('an undo frees the ticket for one new admission, on the run engine', async (t) => {
  const { dir, remove } = tempDir('vp-undo-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  // The store reads this variable through the closure, so raising it later moves the store's
  // clock; one second keeps the same day.
  let now = Date.parse('2026-12-20T10:00:00Z');
  const store = await Store.open({ ...database.settings, timezone: 'UTC', urlSecret: 's' }, { now: () => now });
  t.after(() => store.close());
  // The castle comes first because the agent and the ticket both refer to it by uid.
  const castle = await store.write(() => store.attractions.create({ uid: 'castle', sku: 'SKU-1', name: 'Castle' }));
  const { id: agent } = await store.write(() => store.agents.create({ email: 'a@x.test', passwordHash: 'h', attractionUids: ['castle'] }));
  const { code } = await store.write(() => store.tickets.issue({ attractionUid: 'castle', adults: 1, children: 0 }));
  const scan = () => scanTicket(store, agent, castle, code);

  const first = await scan();
  assert.equal(first.status, 'GRANTED');
  assert.equal((await scan()).status, 'DENIED');
  now += 1000;
  const undone = await undoAdmission(store, agent, first.scanId);
  // The count is back to 0: the undone grant no longer counts and the denied scan never did.
  assert.deepEqual(undone, { ok: true, scanId: first.scanId, attractionUid: 'castle', agentToday: 0 });
  // Repeating the undo gives a refusal as a value, not an exception.
  assert.deepEqual(await undoAdmission(store, agent, first.scanId), { ok: false, refusal: 'UNDO_ALREADY_DONE' });
  const second = await scan();
  assert.equal(second.status, 'GRANTED');
  assert.equal(second.agentToday, 1);
  assert.equal((await scan()).status, 'DENIED');
  // No filter is needed: the database is new and has one ticket, so the second scan's row must be
  // the only one.
  const rows = await queryRows<{ scan_id: number }>(store, 'SELECT scan_id FROM admissions');
  assert.deepEqual(
    rows.map((r) => Number(r.scan_id)),
    [second.scanId],
  );
});
