/*
 * Checks that a SQLite-to-Postgres copy is one snapshot even when another connection commits
 * halfway through. Two stores are opened on the same file: one is the source of the copy, the
 * other writes from the per-table callback. Row counts taken before the copy are then compared
 * with the target, which must match them, and with the live file, which must be one ahead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { Store } from './store.js';
import { COPY_SNAPSHOT_NOTE, copyToPostgres } from './copy_to_postgres.js';
import { loadSettings } from '../settings.js';
import { seedIfNew } from '../domain/seed.js';
import { freshDatabase, tempDir, testEngine } from '../test_support/engines.js';
import { rowCount } from '../test_support/test_server.js';
import { scanTicket } from '../scanning/index.js';

test(
  'a copy taken while a server writes is the file at the copy’s start: whole, and without the later writes',
  { skip: testEngine() !== 'postgres' && 'the Postgres row only' },
  async (t) => {
    const { dir, remove } = tempDir('vp-copy-live-');
    const target = await freshDatabase(dir, 'postgres');
    const settings = loadSettings({ VP_DB_PATH: path.join(dir, 'live.db'), VP_URL_SECRET: 'copy-test-secret', VP_TIMEZONE: 'UTC' });
    // the CLI's store, and the live server's on the same file
    const cli = await Store.open(settings);
    // Needs its own connection: inside `readSnapshot`, a write through `cli.db` would join the
    // copy's read transaction instead of committing separately.
    const live = await Store.open(settings);
    t.after(async () => {
      await cli.close();
      await live.close();
      await target.drop();
      remove();
    });
    await seedIfNew(live, 'copy-test-password-2026');
    const [agent] = await live.db.q.selectFrom('agents').select('id').orderBy('id').limit(1).execute();
    const castle = await live.attractions.ofAgent(agent.id, 'velmora-castle');
    assert.ok(castle);
    const tables = ['tickets', 'scans', 'admissions'];
    const atStart = await Promise.all(tables.map((n) => rowCount(live, n)));

    const notes: string[] = [];
    let wroteMeanwhile = false;
    // The copy awaits this callback between tables, so the write below is committed before `scans`
    // is read.
    await copyToPostgres(
      cli.db,
      target.settings.dbUrl!,
      async (table) => {
        // the server issues a ticket and admits it after the copy read the tickets, before it reads the scans
        if (table !== 'tickets' || wroteMeanwhile) return;
        wroteMeanwhile = true;
        const { code } = await live.write(() => live.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0 }));
        const outcome = await scanTicket(live, agent.id, castle, code);
        assert.equal(outcome.status, 'GRANTED');
      },
      (line) => notes.push(line),
    );
    // Without this, a callback that never fired would let the count comparison pass untested.
    assert.ok(wroteMeanwhile);
    assert.deepEqual(notes, [COPY_SNAPSHOT_NOTE]);
    assert.match(COPY_SNAPSHOT_NOTE, /stop the server/);
    const copied = await Store.open({ ...settings, dbUrl: target.settings.dbUrl });
    try {
      assert.deepEqual(await Promise.all(tables.map((n) => rowCount(copied, n))), atStart);
    } finally {
      await copied.close();
    }
    // One ticket, one scan and one admission were added: 3 tickets at the start would mean 3
    // copied and 4 here.
    assert.deepEqual(
      await Promise.all(tables.map((n) => rowCount(live, n))),
      atStart.map((n) => n + 1),
      'the live file has them',
    );
  },
);
