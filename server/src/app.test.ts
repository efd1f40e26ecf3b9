/*
 * These tests check what the server logs, how it hides internal errors, when it seeds a database,
 * and which operator input it refuses. The first two start a test server and send it real
 * requests, while the last two open a `Store` directly with no HTTP in between. No test shares a
 * server or a database with another, so each can break its own data, for example by dropping a
 * table.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { createLogger } from './app.js';
import { Store } from './db/store.js';
import { seedIfNew } from './domain/seed.js';
import { createAgent } from './auth/create_agent.js';
import { loadSettings } from './settings.js';
import { sql } from 'kysely';
import { MULTI, SEED_PASSWORD, SINGLE, resetLinks, rowCount, startTestServer } from './test_support/test_server.js';

describe('server app', () => {
  it('logs requests without tokens, passwords or reset links', async () => {
    let logged = '';
    // Pino writes its lines here, so the test can search the whole log as one string. Without the
    // `done()` call the stream would hold back every later line.
    const sink = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk);
        done();
      },
    });
    // At `debug` level the log also holds the low-severity lines, so the search for secrets covers
    // more than a quieter logger would show.
    const s = await startTestServer({}, undefined, createLogger({ logLevel: 'debug' }, sink));
    try {
      const token = await s.signIn(SINGLE);
      await s.gql('{ agentScanSummary { total } }', {}, token);
      await s.gql('mutation { requestPasswordResetEmail(email: "gate.single@velmora.test") }');
      const [link] = resetLinks(s.settings.outboxDir);
      const resetToken = new URL(link).searchParams.get('token') ?? '';
      // Opening the link puts the reset token in a request URL, the easiest way for it to slip
      // into a request log.
      await fetch(link);
      await fetch(`${s.url}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: resetToken, password: 'fresh-password-1', confirm: 'fresh-password-1' }).toString(),
      });
      // The form's response is not inspected above. This refusal proves that the reset went
      // through, because completing it revokes the agent's earlier tokens.
      const r = await s.gql('{ agentScanSummary { total } }', {}, token);
      assert.equal(r.errors?.[0].extensions?.code, 'UNAUTHENTICATED');
      // An empty log would pass the search for secrets, so these matches first prove that the
      // requests were logged. The closing quote right after the path also shows that the query
      // string, and the token in it, was left out.
      assert.match(logged, /"path":"\/graphql"/);
      assert.match(logged, /"path":"\/reset-password"/);
      assert.match(logged, /outbox/);
      for (const secret of [token, SEED_PASSWORD, 'fresh-password-1', resetToken]) {
        // A failure prints just the first six characters, so the test output does not spill the
        // secret either.
        assert.ok(!logged.includes(secret), `log holds ${secret.slice(0, 6)}…`);
      }
    } finally {
      await s.close();
    }
  });

  it('masks unexpected failures without a stack and keeps serving', async () => {
    const s = await startTestServer();
    try {
      const token = await s.signIn(MULTI);
      // the table the summary reads its count from
      await sql.raw('DROP TABLE gate_day_counts').execute(s.store.db.q);
      // A plain `fetch` keeps the raw body, so the pattern below can search all of it and not just
      // the parsed message.
      const res = await fetch(`${s.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: '{ agentScanSummary { total } }' }),
      });
      const text = await res.text();
      assert.equal(JSON.parse(text).errors[0].message, 'Unexpected error.');
      assert.doesNotMatch(text, /no such table|SqliteError|\.ts:\d/i);
      // This query does not need the dropped table, so its normal answer shows that the failure
      // stayed within one request.
      const config = await s.gql('{ storeConfig { venue_is_force_update } }');
      assert.deepEqual(config.data, { storeConfig: { venue_is_force_update: false } });
    } finally {
      await s.close();
    }
  });

  it('seeds a new database once, when asked, and keeps its generated URL secret', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-store-'));
    // The database must be a real file: the second `Store.open` has to find what the first one
    // left behind.
    const settings = { ...loadSettings({}), dbPath: path.join(dir, 'db.sqlite'), urlSecret: '' };
    const counts = async (st: Store) => ({
      a: await rowCount(st, 'agents'),
      t: await rowCount(st, 'tickets'),
      s: await rowCount(st, 'scans'),
    });
    try {
      const first = await Store.open(settings);
      // opening alone does not seed
      assert.deepEqual(await counts(first), { a: 0, t: 0, s: 0 });
      assert.equal(await seedIfNew(first, SEED_PASSWORD), true);
      const secret = first.urlSecret;
      // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
      // character, rounded up.
      assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
      // This ticket is not part of the demo data, so finding it after the reopen shows that the
      // database was neither replaced nor reset.
      await first.write(() => first.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0, code: 'VP-KEEP-ME1' }));
      const before = await counts(first);
      await first.close();
      const second = await Store.open(settings);
      assert.equal(await seedIfNew(second, SEED_PASSWORD), false);
      assert.deepEqual(await counts(second), before);
      assert.equal(second.urlSecret, secret);
      assert.ok(await second.tickets.byCode('VP-KEEP-ME1'));
      // opening alone (as the CLI does) leaves the published version to the server's start
      assert.deepEqual(await second.appConfig.get(), { version: null, force: null });
      await second.appConfig.apply('3.0.0', true);
      assert.deepEqual(await second.appConfig.get(), { version: '3.0.0', force: true });
      // An undefined version keeps the stored one while the force flag is still overwritten: 3.0.0
      // stays and true becomes false.
      await second.appConfig.apply(undefined, false);
      assert.deepEqual(await second.appConfig.get(), { version: '3.0.0', force: false });
      await second.close();
      // A secret given in the settings wins over the one kept from the earlier opens of this same
      // file.
      const configured = await Store.open({ ...settings, urlSecret: 'from-env' });
      assert.equal(configured.urlSecret, 'from-env');
      await configured.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses bad operator input with clear store errors', async () => {
    const store = await Store.open({ ...loadSettings({}), dbPath: ':memory:' });
    // The demo data supplies the attraction, the ticket code and the agent that the duplicate
    // cases below collide with.
    await seedIfNew(store, SEED_PASSWORD);
    try {
      // Both helpers return a function and not a promise, so nothing runs until `assert.rejects`
      // calls it. Promises started while the table is being built could reject before anything
      // handles them.
      const issue = (input: Parameters<Store['tickets']['issue']>[0]) => () => store.write(() => store.tickets.issue(input));
      const agent = (email: string, password: string, attractionUids: string[]) => () =>
        createAgent(store, { email, password, attractionUids });
      // Each input should break just the rule its pattern names. `Password2026!` has 13
      // characters, so it passes the minimum of 12 and fails as too common; 2026-02-30 is well
      // formed but not in the calendar; the upper-case e-mail still matches the seeded agent.
      const cases: [() => Promise<unknown>, RegExp][] = [
        [issue({ attractionUid: 'nowhere', adults: 1, children: 0 }), /no attraction/],
        [issue({ attractionUid: 'velmora-castle', adults: 0, children: 0 }), /at least one/],
        [issue({ attractionUid: 'velmora-castle', adults: 1, children: 0, date: '2026-02-30' }), /real day/],
        [issue({ attractionUid: 'velmora-castle', adults: 1, children: 0, code: 'VP-DEMO-OTHER-DAY' }), /exists/],
        [agent('GATE.SINGLE@velmora.test', 'long-enough-pw', []), /exists/],
        [agent('new@velmora.test', 'short-pw', []), /at least 12/],
        [agent('new@velmora.test', 'Password2026!', []), /too common/],
        [agent('not-an-email', 'long-enough-pw', []), /not an e-mail/],
        [agent(`${'a'.repeat(250)}@velmora.test`, 'long-enough-pw', []), /not an e-mail/],
        [agent('new@velmora.test', 'long-enough-pw', ['nowhere']), /no attraction/],
        [() => store.appConfig.set('soon', false), /1\.2\.3/],
        [() => store.appConfig.set('2.0.0-rc1', true), /1\.2\.3/],
      ];
      // Checking the name as well as the message means that an unexpected crash with similar
      // wording does not pass as a refusal.
      for (const [run, message] of cases) await assert.rejects(run, { name: 'StoreError', message });
      // The refused attempts above used this same e-mail, so success here shows that none of them
      // left a half-made agent behind.
      const { id } = await createAgent(store, {
        email: 'new@velmora.test',
        password: 'long-enough-pw',
        attractionUids: ['velmora-castle'],
      });
      assert.equal((await store.agents.byEmail('NEW@velmora.test'))?.id, id);
    } finally {
      await store.close();
    }
  });
});
