import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { createLogger } from './app.js';
import { Store } from './db/store.js';
import { loadSettings } from './settings.js';
import { MULTI, SEED_PASSWORD, SINGLE, resetLinks, startTestServer } from './test_support/test_server.js';

describe('server app', () => {
  it('logs requests without tokens, passwords or reset links', async () => {
    let logged = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk);
        done();
      },
    });
    const s = await startTestServer({}, undefined, createLogger({ logLevel: 'debug' }, sink));
    try {
      const token = await s.signIn(SINGLE);
      await s.gql('{ agentScanSummary { total } }', {}, token);
      await s.gql('mutation { requestPasswordResetEmail(email: "gate.single@velmora.test") }');
      const [link] = resetLinks(s.settings.outboxDir);
      const resetToken = new URL(link).searchParams.get('token') ?? '';
      await fetch(link);
      await fetch(`${s.url}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: resetToken, password: 'fresh-password-1', confirm: 'fresh-password-1' }).toString(),
      });
      const r = await s.gql('{ agentScanSummary { total } }', {}, token);
      assert.equal(r.errors?.[0].extensions?.code, 'UNAUTHENTICATED');
      assert.match(logged, /"path":"\/graphql"/);
      assert.match(logged, /"path":"\/reset-password"/);
      assert.match(logged, /outbox/);
      for (const secret of [token, SEED_PASSWORD, 'fresh-password-1', resetToken]) {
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
      s.store.db.exec('DROP TABLE scans');
      const res = await fetch(`${s.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: '{ agentScanSummary { total } }' }),
      });
      const text = await res.text();
      assert.equal(JSON.parse(text).errors[0].message, 'Unexpected error.');
      assert.doesNotMatch(text, /no such table|SqliteError|\.ts:\d/i);
      const config = await s.gql('{ storeConfig { venue_is_force_update } }');
      assert.deepEqual(config.data, { storeConfig: { venue_is_force_update: false } });
    } finally {
      await s.close();
    }
  });

  it('seeds on the first start only and keeps its generated URL secret', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-store-'));
    const settings = { ...loadSettings({}), dbPath: path.join(dir, 'db.sqlite'), urlSecret: '' };
    try {
      const first = Store.open(settings);
      const secret = first.urlSecret;
      assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
      first.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, code: 'VP-KEEP-ME1' });
      const counts = (st: Store) =>
        st.db.prepare('SELECT (SELECT COUNT(*) FROM agents) a, (SELECT COUNT(*) FROM tickets) t, (SELECT COUNT(*) FROM scans) s').get();
      const before = counts(first);
      first.close();
      const second = Store.open({ ...settings, appVersion: '3.0.0', forceUpdate: true });
      assert.deepEqual(counts(second), before);
      assert.equal(second.urlSecret, secret);
      assert.ok(second.ticketByCode('VP-KEEP-ME1'));
      // opening alone (as the CLI does) leaves the published version to the server's start
      assert.deepEqual(second.getAppVersion(), { version: null, force: null });
      second.applyVersionSettings('3.0.0', true);
      assert.deepEqual(second.getAppVersion(), { version: '3.0.0', force: true });
      second.applyVersionSettings(undefined, false);
      assert.deepEqual(second.getAppVersion(), { version: '3.0.0', force: false });
      second.close();
      const configured = Store.open({ ...settings, urlSecret: 'from-env' });
      assert.equal(configured.urlSecret, 'from-env');
      configured.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses bad operator input with clear store errors', () => {
    const store = Store.open({ ...loadSettings({}), dbPath: ':memory:' });
    try {
      const cases: [() => unknown, RegExp][] = [
        [() => store.issueTicket({ attractionUid: 'nowhere', adults: 1, children: 0 }), /no attraction/],
        [() => store.issueTicket({ attractionUid: 'velmora-castle', adults: 0, children: 0 }), /at least one/],
        [() => store.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, date: '2026-02-30' }), /real day/],
        [() => store.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, code: 'VP-DEMO-OTHER-DAY' }), /exists/],
        [() => store.createAgent({ email: 'GATE.SINGLE@velmora.test', password: 'long-enough', attractionUids: [] }), /exists/],
        [() => store.createAgent({ email: 'new@velmora.test', password: 'short', attractionUids: [] }), /at least 8/],
        [() => store.createAgent({ email: 'not-an-email', password: 'long-enough', attractionUids: [] }), /not an e-mail/],
        [() => store.createAgent({ email: 'new@velmora.test', password: 'long-enough', attractionUids: ['nowhere'] }), /no attraction/],
        [() => store.setAppVersion('soon', false), /1\.2\.3/],
        [() => store.setAppVersion('2.0.0-rc1', true), /1\.2\.3/],
      ];
      for (const [run, message] of cases) assert.throws(run, { name: 'StoreError', message });
      const { id } = store.createAgent({ email: 'new@velmora.test', password: 'long-enough', attractionUids: ['velmora-castle'] });
      assert.equal(store.agentByEmail('NEW@velmora.test')?.id, id);
    } finally {
      store.close();
    }
  });
});
