/*
 * Runs ticket signing keys through their life against a real database: the first key made on
 * demand, rotation, retirement, publication, sealing under a secret and two stores racing. Tests
 * issue tickets through a `Store`, read the kid back out of the code, and compare it with the key
 * rows. Apart from the in-memory test, each one gets its own database and a hand-moved clock from
 * `fixture`, and may open several stores on them to stand for separate processes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { decodeTicketCode, decodeTicketPublicKey, verifyTicketCode } from 'ticket_codes';
import { Store, type StoreSettings } from './store.js';
import { freshDatabase, tempDir, testEngine, type TestDatabase } from '../test_support/engines.js';
import { localSecretPath } from '../security/ticket_key_seal.js';

const START = Date.parse('2026-12-20T10:00:00Z');
const SECRET = 'ticket-key-secret-for-tests';

interface Fixture {
  database: TestDatabase;
  dir: string;
  clock: { now: number };
  /** A store on the fixture's database; closed at the end of the test. */
  open(patch?: Partial<StoreSettings>, warn?: (line: string) => void): Promise<Store>;
}

async function fixture(t: { after(fn: () => Promise<void> | void): void }): Promise<Fixture> {
  const { dir, remove } = tempDir('vp-keys-');
  const database = await freshDatabase(dir);
  const clock = { now: START };
  const stores: Store[] = [];
  // Stores are closed before the database is dropped, and the directory goes last, so nothing
  // still holds a connection or file when it is removed.
  t.after(async () => {
    for (const store of stores) await store.close();
    await database.drop();
    remove();
  });
  return {
    database,
    dir,
    clock,
    async open(patch = {}, warn = () => undefined) {
      // `patch` is spread last, so `{ ticketKeySecret: undefined }` really replaces `SECRET` with
      // undefined instead of falling back to it.
      const settings = { ...database.settings, ticketKeySecret: SECRET, timezone: 'UTC', urlSecret: 's', ...patch };
      const store = await Store.open(settings, { now: () => clock.now, warn });
      stores.push(store);
      // A second store on the same database finds the castle already there, so it is created once
      // per fixture.
      if (!(await store.attractions.byUid('castle'))) {
        await store.write(() => store.attractions.create({ uid: 'castle', sku: 'C1', name: 'Castle' }));
      }
      return store;
    },
  };
}

/**
 * Runs inside a write because `signerFor` may insert a key and records the visit date on it. The
 * default date is the day of `START`.
 */
const issue = (store: Store, date = '2026-12-20') =>
  store.write(() => store.tickets.issue({ attractionUid: 'castle', adults: 1, children: 0, date }));
const kidOf = (code: string) => {
  const decoded = decodeTicketCode(code);
  assert.ok(decoded.ok);
  return decoded.payload.kid;
};

test('kid 1 is made on the first ticket; rotating switches the signer and every key still checks', async (t) => {
  const f = await fixture(t);
  const store = await f.open();
  assert.deepEqual(await store.ticketKeys.list(), []);
  const first = await issue(store);
  assert.equal(kidOf(first.code), 1);
  // Moving the clock makes the two keys' times distinct: key 1 ends at `START + 1000`, the very
  // instant key 2 begins.
  f.clock.now += 1000;
  assert.deepEqual(await store.write(() => store.ticketKeys.rotate()), { kid: 2, previous: 1 });
  const second = await issue(store);
  assert.equal(kidOf(second.code), 2);
  const keys = await store.ticketKeys.list();
  assert.deepEqual(
    keys.map((k) => [k.kid, k.not_before, k.not_after, k.retired_at]),
    [
      [1, START, START + 1000, null],
      [2, START + 1000, null, null],
    ],
  );
  // the published keys check the codes with the shared checker, as a phone does
  const byKid = new Map(keys.map((k) => [k.kid, decodeTicketPublicKey(k.public_key)!]));
  for (const { code } of [first, second]) {
    assert.equal(verifyTicketCode(code, byKid).status, 'ok');
    assert.ok(await store.tickets.byCode(code), 'online too');
  }
});

test('a retired key stops signing and publishing, and its codes still admit online', async (t) => {
  const f = await fixture(t);
  const store = await f.open();
  const old = await issue(store);
  // Key 1 has no end yet, so `retire` reports it as signing and fills `not_after` with the same
  // time as `retired_at`.
  const retired = await store.write(() => store.ticketKeys.retire(1));
  assert.equal(retired.wasSigning, true);
  assert.equal(retired.key.retired_at, START);
  assert.equal(retired.key.not_after, START);
  assert.ok(await store.tickets.byCode(old.code), 'online checks keep working from the database');
  // The key signed a ticket for this very day, so only its retirement keeps it out of the
  // published list.
  assert.deepEqual(await store.ticketKeys.published('2026-12-20'), []);
  const fresh = await issue(store);
  assert.equal(kidOf(fresh.code), 2, 'the next ticket makes a new signer');
  await assert.rejects(
    store.write(() => store.ticketKeys.retire(1)),
    /already retired/,
  );
  await assert.rejects(
    store.write(() => store.ticketKeys.retire(9)),
    /no ticket key with kid 9/,
  );
  // The rotation comes first, so key 2 already has an end when `retire` reads it; `wasSigning` is
  // therefore false and `coalesce` leaves that end alone.
  const ended = await store.write(async () => {
    await store.ticketKeys.rotate();
    return store.ticketKeys.retire(2);
  });
  assert.equal(ended.wasSigning, false);
  assert.equal(ended.key.not_after, START, 'the end it had is kept');
});

test('a key stays published until the day after the last visit day it signed', async (t) => {
  const f = await fixture(t);
  const store = await f.open();
  await issue(store, '2026-12-22');
  await issue(store, '2026-12-21'); // an earlier day leaves the latest
  assert.equal((await store.ticketKeys.list())[0].last_visit_date, '2026-12-22');
  await store.write(() => store.ticketKeys.rotate());
  const published = async (today: string) => (await store.ticketKeys.published(today)).map((k) => k.kid);
  assert.deepEqual(await published('2026-12-20'), [1, 2]);
  // Key 1 last signed for 2026-12-22. One day added gives 2026-12-23, which is still no earlier
  // than today; on 2026-12-24 the comparison fails and only the signer, key 2, is left.
  assert.deepEqual(await published('2026-12-23'), [1, 2]);
  assert.deepEqual(await published('2026-12-24'), [2], 'ended, and its last day is past');
  // an ended key that never signed is not published; the signer always is
  await store.write(() => store.ticketKeys.rotate());
  // Key 2 ended with no `last_visit_date`, so it drops out at once, while key 1 is still inside
  // its days and key 3 is signing.
  assert.deepEqual(await published('2026-12-20'), [1, 3]);
  const keys = await store.ticketKeys.list();
  const [one] = await store.ticketKeys.published('2026-12-20');
  assert.equal(one.public_key, keys[0].public_key);
  assert.equal(decodeTicketPublicKey(one.public_key)?.length, 32);
});

test('a wrong secret is a clear error when signing, and checking needs no secret', async (t) => {
  const f = await fixture(t);
  const first = await f.open();
  const { code } = await issue(first);
  // Opened private keys are cached per store, so this one starts with none and has to unseal key 1
  // with its own secret. The row exists, so `signerFor` fails there without reaching `create`.
  const wrong = await f.open({ ticketKeySecret: 'another-secret-entirely' });
  await assert.rejects(issue(wrong), /ticket signing key 1 does not open with this VP_TICKET_KEY_SECRET/);
  assert.ok(await wrong.tickets.byCode(code));
  assert.equal((await wrong.ticketKeys.list()).length, 1, 'no key made instead');
  // the right secret still signs with the same key in another process
  const again = await f.open();
  assert.equal(kidOf((await issue(again)).code), 1);
});

test('two stores on one database making the first key at once end with one signer', async (t) => {
  const f = await fixture(t);
  const [a, b] = [await f.open(), await f.open()];
  // How the writes interleave is left open. If both stores try to insert kid 1, the later one
  // takes kid 2 and ends the other, so the assertions fix only the number of signers and that
  // every code still checks.
  const codes = await Promise.all([issue(a), issue(b), issue(a), issue(b)]);
  const signing = (await a.ticketKeys.list()).filter((k) => k.not_after === null);
  assert.equal(signing.length, 1);
  for (const { code } of codes) assert.ok(await a.tickets.byCode(code));
});

test('without VP_TICKET_KEY_SECRET, SQLite keeps a secret beside the database and Postgres refuses to sign', async (t) => {
  const f = await fixture(t);
  const lines: string[] = [];
  const store = await f.open({ ticketKeySecret: undefined }, (line) => lines.push(line));
  if (testEngine() === 'postgres') {
    await assert.rejects(issue(store), /VP_TICKET_KEY_SECRET must be set to sign tickets when VP_DB_URL is/);
    // `create` asks for the secret before it inserts anything, so the refusal leaves no key row
    // behind.
    assert.deepEqual(await store.ticketKeys.list(), []);
    return;
  }
  const { code } = await issue(store);
  // The second ticket finds key 1 among the store's opened keys, so the secret is not asked for
  // again.
  await issue(store);
  const file = localSecretPath(f.database.settings.dbPath);
  // The mask drops the file type bits and leaves the permissions, which must let only the owner
  // read and write.
  assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  assert.equal(lines.length, 1, 'one warning');
  assert.match(lines[0], /VP_TICKET_KEY_SECRET is not set: .*ticket-key-secret; set it for production/);
  assert.ok(!lines[0].includes(secret), 'the warning names the file, not the secret');
  // a later process reads the same file and signs with the same key
  const later = await f.open({ ticketKeySecret: undefined });
  assert.equal(kidOf((await issue(later)).code), kidOf(code));
  // the secret is what seals the key: naming it opens the key too
  const named = await f.open({ ticketKeySecret: secret });
  assert.equal(kidOf((await issue(named)).code), 1);
  assert.ok(path.dirname(file) === path.dirname(path.resolve(f.database.settings.dbPath)));
});

test('an in-memory database signs with a secret of its own', async () => {
  // No fixture here, so the test creates the castle and closes the store itself. A warning would
  // fail the test, since this secret needs no file that an operator should know about.
  const store = await Store.open({ dbPath: ':memory:', timezone: 'UTC', urlSecret: 's' }, { warn: () => assert.fail('no warning') });
  try {
    await store.write(() => store.attractions.create({ uid: 'castle', sku: 'C1', name: 'Castle' }));
    const { code } = await issue(store);
    assert.ok(await store.tickets.byCode(code));
  } finally {
    await store.close();
  }
});
