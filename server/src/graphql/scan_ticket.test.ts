import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

const SCAN = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) {
  uid code status product_name customer_name adult_qty child_qty debug_message } }`;
const LATEST = `{ agentScanReports(currentPage: 1, pageSize: 1) { total_count items { code status product_name customer_name debug_message } } }`;

describe('scanTicket verdicts', () => {
  let s: TestServer;
  let single: string;
  let multi: string;
  before(async () => {
    s = await startTestServer();
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
  });
  after(() => s.close());

  it('applies every rule and records every scan', async () => {
    // [code, attraction, status, debug_message pattern]
    const cases: [string, string, string, RegExp | null][] = [
      ['VP-DEMO-GRANTED-2', 'velmora-castle', 'GRANTED', null],
      ['VP-DEMO-GRANTED-2', 'velmora-castle', 'DENIED', /first admitted on 20 Dec 2026 at 10:30 AM/],
      ['VP-DEMO-ALREADY-ADMITTED', 'velmora-castle', 'DENIED', /Already admitted: .*first admitted on 20 Dec 2026 at 10:10 AM/],
      ['VP-DEMO-OTHER-ATTRACTION', 'velmora-castle', 'DENIED', /for Harbour Aquarium, not Velmora Castle/],
      ['VP-DEMO-OTHER-DAY', 'velmora-castle', 'DENIED', /valid on 21 Dec 2026, not today/],
      ['VP-NO-SUCH-CODE', 'velmora-castle', 'DENIED', /Record not found/],
      [' VP-DEMO-GRANTED-3', 'velmora-castle', 'DENIED', /Record not found/],
    ];
    for (const [code, uid, status, message] of cases) {
      const before = (await s.gql(LATEST, {}, single)).data?.agentScanReports.total_count;
      const r = await s.gql(SCAN, { uid, code }, single);
      const t = r.data?.scanTicket;
      assert.equal(t?.status, status, code);
      if (message) assert.match(t.debug_message, message, code);
      else assert.equal(t.debug_message, null, code);
      const latest = (await s.gql(LATEST, {}, single)).data?.agentScanReports;
      assert.equal(latest.total_count, before + 1, `${code} recorded`);
      assert.equal(latest.items[0].code, code);
      assert.equal(latest.items[0].status, status);
    }
  });

  it('an unknown code is recorded with the attraction and no customer', async () => {
    const r = await s.gql(SCAN, { uid: 'harbour-aquarium', code: 'GARBAGE-QR' }, multi);
    assert.deepEqual(r.data?.scanTicket, {
      uid: 'harbour-aquarium',
      code: 'GARBAGE-QR',
      status: 'DENIED',
      product_name: 'Harbour Aquarium',
      customer_name: null,
      adult_qty: null,
      child_qty: null,
      debug_message: 'Record not found: no ticket has this code.',
    });
    const latest = (await s.gql(LATEST, {}, multi)).data?.agentScanReports.items[0];
    assert.deepEqual(latest, {
      code: 'GARBAGE-QR',
      status: 'DENIED',
      product_name: 'Harbour Aquarium',
      customer_name: null,
      debug_message: 'Record not found: no ticket has this code.',
    });
  });

  it('admits the whole party at once', async () => {
    const r = await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-5' }, multi);
    assert.equal(r.data?.scanTicket.status, 'GRANTED');
    assert.equal(r.data?.scanTicket.adult_qty, 3);
    assert.equal(r.data?.scanTicket.child_qty, 1);
    // a second gate agent cannot let a child of the same party in later
    const again = await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-5' }, single);
    assert.equal(again.data?.scanTicket.status, 'DENIED');
  });

  it('refuses attractions the agent is not assigned to, and unknown attractions', async () => {
    for (const uid of ['harbour-aquarium', 'no-such-place']) {
      const r = await s.gql(SCAN, { uid, code: 'VP-DEMO-OTHER-ATTRACTION' }, single);
      assert.equal(r.data, null);
      assert.equal(r.errors?.[0].message, 'You are not assigned to this attraction.');
      assert.equal(r.errors?.[0].extensions?.code, 'FORBIDDEN');
    }
    // the refused scan is not a verdict, and the ticket is still unused
    const ok = await s.gql(SCAN, { uid: 'harbour-aquarium', code: 'VP-DEMO-OTHER-ATTRACTION' }, multi);
    assert.equal(ok.data?.scanTicket.status, 'GRANTED');
  });

  it('50 parallel scans of one fresh ticket admit it exactly once', async () => {
    const { code } = s.store.issueTicket({ attractionUid: 'velmora-castle', adults: 2, children: 1 });
    const results = await Promise.all(
      Array.from({ length: 50 }, () => s.gql(SCAN, { uid: 'velmora-castle', code }, multi)),
    );
    const statuses = results.map((r) => r.data?.scanTicket.status);
    assert.equal(statuses.filter((x) => x === 'GRANTED').length, 1);
    assert.equal(statuses.filter((x) => x === 'DENIED').length, 49);
    const recorded = await s.gql(
      `query($q: String) { agentScanReports(currentPage: 1, pageSize: 100, search: $q) { total_count } }`,
      { q: code },
      multi,
    );
    assert.equal(recorded.data?.agentScanReports.total_count, 50);
  });

  it('a ticket issued for another time slot of today is still admitted', async () => {
    const { code } = s.store.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, slot: 'TIME_06PM_09PM' });
    const r = await s.gql(SCAN, { uid: 'velmora-castle', code }, single);
    assert.equal(r.data?.scanTicket.status, 'GRANTED');
  });
});
