import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { sql } from 'kysely';
import { Store } from './store.js';
import { PostgresCountsBus } from './postgres_counts_bus.js';
import { freshDatabase, tempDir, testEngine } from '../test_support/engines.js';

const onPostgres = { skip: testEngine() !== 'postgres' ? 'the Postgres row only (LISTEN/NOTIFY)' : false };

test(
  'an admission on one replica reaches the subscribers of another once committed, also after a lost connection',
  onPostgres,
  async (t) => {
    const { dir, remove } = tempDir('vp-bus-');
    const database = await freshDatabase(dir);
    t.after(async () => {
      await database.drop();
      remove();
    });
    const settings = { ...database.settings, timezone: 'UTC', urlSecret: 's' };
    const store = await Store.open(settings, { now: () => Date.parse('2026-12-20T10:00:00Z') });
    t.after(() => store.close());
    const castle = await store.write(() => store.attractions.create({ uid: 'castle', sku: 'S1', name: 'Castle' }));
    const { id: agent } = await store.write(() =>
      store.agents.create({ email: 'a@x.test', passwordHash: 'h', attractionUids: ['castle'] }),
    );
    const ticket = () => store.write(() => store.tickets.issue({ attractionUid: 'castle', adults: 1, children: 0, date: '2026-12-20' }));

    const other = await PostgresCountsBus.start(database.settings.dbUrl!);
    t.after(() => other.close());
    const heard = new EventEmitter();
    let told = 0;
    other.subscribe('castle', () => {
      told++;
      heard.emit('told');
    });
    let aquariumTold = 0;
    other.subscribe('aquarium', () => aquariumTold++);

    // inside the write nothing is told yet; after the commit it is
    const { code } = await ticket();
    const told1 = once(heard, 'told');
    await store.write(async () => {
      await store.scans.scan(agent, castle, code);
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(told, 0, 'not before the commit');
    });
    await told1;
    assert.equal(told, 1);

    // a denial changes no count and tells nobody; the next grant is told again
    await store.write(() => store.scans.scan(agent, castle, code));
    const next = await ticket();
    const told2 = once(heard, 'told');
    await store.write(() => store.scans.scan(agent, castle, next.code));
    await told2;
    assert.equal(told, 2);

    assert.equal(aquariumTold, 0, 'another attraction is not told');

    // the LISTEN connection is cut: the bus reconnects by itself and tells its subscribers to read again
    const reread = once(heard, 'told');
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'vp_live_bus' AND pid <> pg_backend_pid()`.execute(
      store.db.q,
    );
    await reread;
    assert.equal(aquariumTold, 1, 'every subscriber reads again after a reconnect');
    const third = await ticket();
    const told3 = once(heard, 'told');
    await store.write(() => store.scans.scan(agent, castle, third.code));
    await told3;
    assert.ok(other.listening);
  },
);
