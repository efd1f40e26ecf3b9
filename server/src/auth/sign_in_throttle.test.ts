/*
 * Tests sign-in throttling, mostly through a running test server. The first suites send GraphQL
 * sign-ins under chosen client addresses, read the wait out of each refusal with waitSeconds, and
 * move the server's clock forward instead of sleeping. Later tests look at the rows that failures
 * leave behind, at the table's size cap, and at the password checks AuthService makes. Tests
 * within a suite share one server, so failures recorded by one still count in the next unless
 * addresses and e-mails differ.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { MULTI, SEED_PASSWORD, SINGLE, queryRows, startTestServer } from '../test_support/test_server.js';
import type { GqlResult, TestServer } from '../test_support/test_server.js';
import { AuthService } from './auth_service.js';
import { verifyPassword } from './passwords.js';
import { Store } from '../db/store.js';
import { seedIfNew } from '../domain/seed.js';
import { AttemptStore } from '../db/attempt_store.js';
import { loadSettings } from '../settings.js';

const LOGIN = `mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }`;
const EXISTS = 'query($e: String!) { customerExist(email: $e, customer_type: "VENUE_APP_AGENT") { customer_exist } }';
const FORGOT = 'mutation($e: String!) { requestPasswordResetEmail(email: $e) }';
/**
 * The unit is captured because waitSeconds converts by it; a singular "1 minute" does not match
 * and would fail the test.
 */
const WAIT = /^Too many attempts\. Please wait (\d+) (seconds?|minutes) and try again\.$/;

function waitSeconds(r: GqlResult): number {
  assert.equal(r.errors?.[0].extensions?.code, 'TOO_MANY_ATTEMPTS', JSON.stringify(r.errors));
  const m = WAIT.exec(r.errors?.[0].message ?? '');
  assert.ok(m, r.errors?.[0].message);
  // the app words the wait itself from values.seconds; the message rounds up to whole minutes
  const seconds = r.errors?.[0].extensions?.values?.seconds;
  assert.equal(typeof seconds, 'number');
  // Say values.seconds is 90 and the message says 2 minutes: the ceiling of 1.5 is 2, so they
  // agree, and the function returns 120, not 90. Exact comparisons by callers hold only for waits
  // worded in seconds.
  if (m[2] === 'minutes') assert.equal(Math.ceil(Number(seconds) / 60), Number(m[1]));
  else assert.equal(seconds, Number(m[1]));
  return Number(m[1]) * (m[2] === 'minutes' ? 60 : 1);
}

describe('sign-in throttling behind a named proxy', () => {
  let s: TestServer;
  // the test client is the proxy; X-Forwarded-For names the client it speaks for
  const login = (email: string, password: string, address: string) =>
    s.gql(LOGIN, { e: email, p: password }, undefined, { 'x-forwarded-for': address });
  before(async () => {
    s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
  });
  after(() => s.close());

  it('an attacker cannot lock the agent out: they are slowed ever more, the agent on a clean device gets in', async () => {
    const attacker = '203.0.113.66';
    for (let i = 0; i < 3; i++) {
      assert.equal((await login(MULTI, `wrong-${i}`, attacker)).errors?.[0].extensions?.code, 'BAD_CREDENTIALS');
    }
    // even the right password waits at the attacker's address
    const waits = [waitSeconds(await login(MULTI, SEED_PASSWORD, attacker))];
    assert.equal(waits[0], 5);
    // Each round waits out exactly the current delay, spends one checked failure, then reads the
    // next delay from a refused try. The refused try must not count as a failure itself, or the
    // waits would outrun 5, 10, 20, 40, 80.
    for (let round = 0; round < 4; round++) {
      s.clock.advance(waits.at(-1)! * 1000);
      assert.equal((await login(MULTI, 'wrong-again', attacker)).errors?.[0].extensions?.code, 'BAD_CREDENTIALS');
      waits.push(waitSeconds(await login(MULTI, 'wrong-again', attacker)));
      // the rightful agent, from a device that has not been failing, is never kept out
      assert.equal(typeof (await login(MULTI, SEED_PASSWORD, `198.51.100.${round + 1}`)).data?.generateCustomerToken.token, 'string');
    }
    assert.deepEqual(waits, [5, 10, 20, 40, 80]);
  });

  it('failures spread over many addresses slow those addresses, not a clean one', async () => {
    for (let i = 1; i <= 11; i++) await login(SINGLE, 'wrong-password', `192.0.2.${i}`);
    assert.ok(waitSeconds(await login(SINGLE, 'wrong-password', '192.0.2.1')) > 0);
    assert.equal(typeof (await login(SINGLE, SEED_PASSWORD, '192.0.2.200')).data?.generateCustomerToken.token, 'string');
  });

  it('one address trying many e-mails is slowed after ten failures; other addresses are not', async () => {
    const sprayer = '203.0.113.99';
    const codes: string[] = [];
    // Each e-mail is tried once, so no count per e-mail can build up; only the address is common
    // to the 14 tries. Tries 0 to 9 are checked, 10 to 13 refused.
    for (let i = 0; i < 14; i++) {
      codes.push((await login(`nobody-${i}@velmora.test`, 'guess-guess', sprayer)).errors?.[0].extensions?.code ?? '');
    }
    assert.deepEqual(codes, [...Array(10).fill('BAD_CREDENTIALS'), ...Array(4).fill('TOO_MANY_ATTEMPTS')]);
    assert.equal(typeof (await login(MULTI, SEED_PASSWORD, '203.0.113.100')).data?.generateCustomerToken.token, 'string');
  });
});

describe('sign-in throttling without a proxy setting', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('takes the address from the socket and ignores a forged X-Forwarded-For', async () => {
    // Were the header used, each try would come from a new address without failures and the fourth
    // would succeed. The refusal shows that they all count under the one socket address.
    for (let i = 0; i < 3; i++) {
      await s.gql(LOGIN, { e: MULTI, p: 'wrong-password' }, undefined, { 'x-forwarded-for': `198.51.100.${i}` });
    }
    const r = await s.gql(LOGIN, { e: MULTI, p: SEED_PASSWORD }, undefined, { 'x-forwarded-for': '198.51.100.250' });
    assert.ok(waitSeconds(r) > 0);
  });
});

describe('what a failed sign-in leaves behind', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
  });
  after(() => s.close());

  const rows = () => s.store.attempts.rows();

  it('an e-mail over 254 characters is refused before any work, by every operation that takes one', async () => {
    // The domain with its @ is 13 characters, so 243 + 13 gives 256, and 241 + 13 further down
    // gives exactly the permitted 254.
    const long = `${'a'.repeat(243)}@velmora.test`;
    assert.equal(long.length, 256);
    const before = await rows();
    const cases: [string, Record<string, unknown>][] = [
      [LOGIN, { e: long, p: 'whatever-password' }],
      [EXISTS, { e: long }],
      [FORGOT, { e: long }],
      [LOGIN, { e: 'x'.repeat(60_000), p: 'whatever-password' }],
    ];
    for (const [query, variables] of cases) {
      const r = await s.gql(query, variables);
      assert.equal(r.errors?.[0].message, 'The e-mail address is longer than 254 characters.', query);
      assert.equal(r.errors?.[0].extensions?.code, 'BAD_USER_INPUT');
    }
    assert.equal(await rows(), before, 'nothing stored');
    // 254 is still an e-mail address
    const r = await s.gql(LOGIN, { e: `${'a'.repeat(241)}@velmora.test`, p: 'whatever-password' });
    assert.equal(r.errors?.[0].extensions?.code, 'BAD_CREDENTIALS');
  });

  it('stores failures as fixed-size digests, never the e-mail, and forgets them after a day', async () => {
    // 3 digits, 238 letters and 13 for the domain make 254, the longest e-mail accepted, so these
    // reach the password check.
    const emails = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(3, '0')}${'z'.repeat(238)}@velmora.test`);
    for (const [i, e] of emails.entries()) {
      await s.gql(LOGIN, { e, p: 'wrong-password' }, undefined, { 'x-forwarded-for': `10.9.${i}.1` });
    }
    const keys = await queryRows<{ key: Buffer }>(s.store, 'SELECT key FROM attempts');
    // One failure leaves three rows, as the end of this test shows, so 40 failures with distinct
    // e-mails and addresses give up to 120; the 254-character sign-in of the previous test adds a
    // few more.
    assert.ok(keys.length >= 80 && keys.length <= 130, `${keys.length} rows`);
    assert.ok(keys.every((k) => k.key.length === 16));
    if (s.engine === 'sqlite') {
      // Recent SQLite writes may still sit in the write-ahead log; unless they are moved into the
      // main file, the search below could pass without having seen them.
      s.store.db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
      const file = fs.readFileSync(s.settings.dbPath);
      assert.ok(!file.includes(Buffer.from('z'.repeat(238))), 'no e-mail text in the database file');
    }
    s.clock.advance(25 * 3600_000);
    await s.gql(LOGIN, { e: 'late@velmora.test', p: 'wrong-password' });
    assert.equal(await rows(), 3, 'only the newest failure is left');
  });

  it('the table is bounded: the longest idle rows go first', async () => {
    const dir = fs.mkdtempSync(path.join(s.dir, 'cap-'));
    let at = 1_000_000;
    const store = await Store.open({ ...loadSettings({}), dbPath: path.join(dir, 'cap.db') }, { now: () => at });
    try {
      const capped = new AttemptStore(store.db, 100);
      await store.write(async () => {
        // The clock moves 1 ms per row, so age orders the rows strictly. The check allows 64 rows
        // above the cap of 100, so trimming need not follow every insert.
        for (let i = 0; i < 1000; i++) {
          at += 1;
          await capped.add(AttemptStore.key('test', String(i)), 60_000);
        }
      });
      const left = await capped.rows();
      assert.ok(left <= 100 + 64, `${left} rows`);
      assert.ok(await capped.get(AttemptStore.key('test', '999'), 60_000), 'the newest is kept');
    } finally {
      await store.close();
    }
  });
});

describe('sign-in timing', () => {
  it('an unknown e-mail is checked against a dummy hash, as much work as a wrong password', async () => {
    const store = await Store.open({ ...loadSettings({}), dbPath: ':memory:' });
    await seedIfNew(store, SEED_PASSWORD);
    const checked: string[] = [];
    const auth = new AuthService(store, 30, (password, hash) => {
      checked.push(hash);
      return verifyPassword(password, hash);
    });
    try {
      for (const email of [MULTI, 'nobody@velmora.test']) {
        await assert.rejects(auth.signIn(email, 'wrong-password', 'VENUE_APP_AGENT', '10.0.0.1'), { code: 'BAD_CREDENTIALS' });
      }
      assert.equal(checked.length, 2);
      // verifyPassword takes its scrypt cost from the stored string, so the same prefix means the
      // same cost for both sign-ins.
      assert.ok(
        checked.every((h) => /^scrypt\$16384\$8\$1\$/.test(h)),
        'both run the full scrypt',
      );
      // Different hashes show that the unknown e-mail was checked against something other than the
      // agent's own hash.
      assert.notEqual(checked[0], checked[1]);
    } finally {
      await store.close();
    }
  });
});
