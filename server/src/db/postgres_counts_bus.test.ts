/*
 * Exercises the Postgres bus against a real server, with each bus instance standing in for one
 * replica. The first test follows an admission from its transaction to a subscriber on another
 * connection, and again after that connection is cut. The other two cover stream slots, which are
 * advisory locks tied to the bus's session, as they are shared, released and retaken.
 * Notifications and unlocks arrive asynchronously, so the tests wait for an event or poll before
 * they assert.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { sql } from 'kysely';
import { Store } from './store.js';
import pg from 'pg';
import type { SlotRelease } from '../live/counts_bus.js';
import { PostgresCountsBus, streamSlotKey } from './postgres_counts_bus.js';
import { freshDatabase, onPgServer, tempDir, testEngine } from '../test_support/engines.js';
import { scanTicket, scanWithinWrite } from '../scanning/index.js';

/**
 * A string makes node:test skip the test and show it as the reason; `false` lets it run.
 */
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
    // The clock is fixed on the day the tickets below are issued for, so the scans do not depend
    // on the real date.
    const store = await Store.open(settings, { now: () => Date.parse('2026-12-20T10:00:00Z') });
    t.after(() => store.close());
    const castle = await store.write(() => store.attractions.create({ uid: 'castle', sku: 'S1', name: 'Castle' }));
    const { id: agent } = await store.write(() =>
      store.agents.create({ email: 'a@x.test', passwordHash: 'h', attractionUids: ['castle'] }),
    );
    const ticket = () => store.write(() => store.tickets.issue({ attractionUid: 'castle', adults: 1, children: 0, date: '2026-12-20' }));

    // A bus with its own connection and its own subscribers, so what it hears of the store's
    // writes has come through Postgres.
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
    // Waiting starts before the write, because an event fired between the commit and a later
    // `once` would be missed.
    const told1 = once(heard, 'told');
    // `scanWithinWrite` runs in this transaction, so the test can hold it open after the scan. The
    // 50 ms give a notification sent too early time to arrive and fail the assertion.
    await store.write(async () => {
      await scanWithinWrite(store, agent, castle, code);
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(told, 0, 'not before the commit');
    });
    await told1;
    assert.equal(told, 1);

    // a denial changes no count and tells nobody; the next grant is told again
    await scanTicket(store, agent, castle, code);
    const next = await ticket();
    const told2 = once(heard, 'told');
    await scanTicket(store, agent, castle, next.code);
    await told2;
    // From 1 to exactly 2: the denied scan and the issue of a ticket in between add nothing.
    assert.equal(told, 2);

    assert.equal(aquariumTold, 0, 'another attraction is not told');

    // the LISTEN connection is cut: the bus reconnects by itself and tells its subscribers to read again
    const reread = once(heard, 'told');
    // The bus's session is found by the application name it connects with. Losing it triggers the
    // bus's own reconnect, first tried after 100 ms.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'vp_live_bus' AND pid <> pg_backend_pid()`.execute(
      store.db.q,
    );
    await reread;
    // The reconnect goes through all subscribed attractions without awaiting in between, so
    // aquarium is told in the same pass as castle although nothing changed there.
    assert.equal(aquariumTold, 1, 'every subscriber reads again after a reconnect');
    const third = await ticket();
    const told3 = once(heard, 'told');
    await scanTicket(store, agent, castle, third.code);
    await told3;
    assert.ok(other.listening);
  },
);

test("replicas share an agent's stream slots, and a replica that goes lets go of its own", onPostgres, async (t) => {
  const { dir, remove } = tempDir('vp-bus-slots-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  const a = await PostgresCountsBus.start(database.settings.dbUrl!);
  const b = await PostgresCountsBus.start(database.settings.dbUrl!);
  t.after(async () => {
    await a.close();
    await b.close();
  });
  const lost: string[] = [];
  const onA: (SlotRelease | undefined)[] = [];
  // Slots are tried upwards from 0, so these three calls take slots 0, 1 and 2.
  for (let i = 0; i < 3; i++) onA.push(await a.takeStreamSlot(1, 3, () => lost.push(`a${i}`)));
  assert.ok(onA.every((r) => r !== undefined));
  assert.equal(await b.takeStreamSlot(1, 3, () => lost.push('b')), undefined, 'the fourth, on another replica');
  // Refused from the bus's own map, without asking Postgres: a session may take an advisory lock
  // it already holds again, so the query would have said yes. The refusal on `b` above does come
  // from Postgres.
  assert.equal(await a.takeStreamSlot(1, 3, () => lost.push('a')), undefined, 'the fourth, on the same replica');
  assert.ok(await b.takeStreamSlot(2, 3, () => lost.push('b2')), 'another agent is counted apart');

  // a release reaches Postgres after the call returns: ask until it has
  onA[0]?.();
  // Retries every 10 ms until a slot comes free; it has no limit of its own.
  const takeOnB = async () => {
    for (;;) {
      const r = await b.takeStreamSlot(1, 3, () => lost.push('b'));
      if (r) return r;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  await takeOnB();
  // `b` now holds slot 0 and `a` still holds 1 and 2, so all three are in use.
  assert.equal(await b.takeStreamSlot(1, 3, () => undefined), undefined);
  // a replica that stops holds nothing any more
  await a.close();
  // Closing `a` ended its session and with it the locks on slots 1 and 2, so two more takes
  // succeed and `b` holds all three.
  await takeOnB();
  await takeOnB();
  assert.equal(await b.takeStreamSlot(1, 3, () => undefined), undefined);
  assert.deepEqual(lost, []);
});

test('after a lost connection a replica takes its slots again, and ends the stream of one taken meanwhile', onPostgres, async (t) => {
  const { dir, remove } = tempDir('vp-bus-retake-');
  const database = await freshDatabase(dir);
  const name = new URL(database.settings.dbUrl!).pathname.slice(1);
  const bus = await PostgresCountsBus.start(database.settings.dbUrl!);
  // another session, connected before the database stops taking new ones
  const other = new pg.Client({ connectionString: database.settings.dbUrl });
  // Disallowing connections turns away new sessions but leaves open ones alone, so this one has to
  // connect first.
  await other.connect();
  t.after(async () => {
    await other.end();
    await bus.close();
    // Repeated here in case the test fails while connections are still disallowed.
    await onPgServer(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
    await database.drop();
    remove();
  });
  const lost: number[] = [];
  for (let i = 0; i < 3; i++) assert.ok(await bus.takeStreamSlot(1, 3, () => lost.push(i)));

  // the bus cannot reconnect until the other session holds the last slot
  await onPgServer(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
  await other.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'vp_live_bus'`);
  // Waits for the lock rather than trying it, since `pg_terminate_backend` only signals the old
  // session, which may still hold slot 2 for a moment. Connections are allowed again only once
  // this session has it, so the bus cannot get there first.
  await other.query('SELECT pg_advisory_lock($1::bigint)', [streamSlotKey(1, 2)]);
  await onPgServer(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);

  // The bus doubles its delay after each failed reconnect, up to 5 s, so this may take a while.
  while (lost.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  // Slots are retaken in order, so 0 and 1 were already locked again when the stream of slot 2 was
  // told it was lost.
  assert.deepEqual(lost, [2]);
  // the others are held again, by the bus's new connection
  for (const slot of [0, 1]) {
    // Asked from another session, where `false` proves that someone else holds the lock.
    const r = await other.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS taken', [streamSlotKey(1, slot)]);
    assert.equal(r.rows[0].taken, false, `slot ${slot}`);
  }
});
