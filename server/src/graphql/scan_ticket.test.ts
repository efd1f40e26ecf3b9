/*
 * Checks the verdicts of scanTicket through the API: who is admitted, what a denial says, what it
 * withholds, and that each verdict lands in the history. One server with two signed-in agents
 * serves all the tests, and an admission made in one stays in force for the rest. Tests therefore
 * issue a ticket of their own or use a demo ticket that no other test here admits. The clock moves
 * only when told to, which is what makes times such as 10:30 in the messages predictable; the test
 * that moves it also restores it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

const SCAN = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) {
  uid code status product_name customer_name adult_qty child_qty debug_message } }`;
/**
 * A page of one holds the newest scan, while total_count still covers the agent's whole history.
 * One query thus shows both that a scan was added and what it recorded.
 */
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

  // The cases run in order and depend on it: the first admits VP-DEMO-GRANTED-2 and the second
  // expects it to be used. The code with a leading space shows that codes are matched exactly and
  // not trimmed.
  it('applies every rule and records every scan', async () => {
    // [code, attraction, status, debug_message pattern]
    const cases: [string, string, string, RegExp | null][] = [
      ['VP-DEMO-GRANTED-2', 'velmora-castle', 'GRANTED', null],
      ['VP-DEMO-GRANTED-2', 'velmora-castle', 'DENIED', /^Already used at 10:30 by you\.$/],
      ['VP-DEMO-ALREADY-ADMITTED', 'velmora-castle', 'DENIED', /^Already used at 10:10 by you\.$/],
      ['VP-DEMO-OTHER-ATTRACTION', 'velmora-castle', 'DENIED', /for Harbour Aquarium, not Velmora Castle/],
      ['VP-DEMO-OTHER-DAY', 'velmora-castle', 'DENIED', /valid on 21 Dec 2026, not today/],
      ['VP-NO-SUCH-CODE', 'velmora-castle', 'DENIED', /Record not found/],
      [' VP-DEMO-GRANTED-3', 'velmora-castle', 'DENIED', /Record not found/],
    ];
    for (const [code, uid, status, message] of cases) {
      // Read anew for each case, so the check does not depend on how many scans the agent already
      // has.
      const before = (await s.gql(LATEST, {}, single)).data?.agentScanReports.total_count;
      const r = await s.gql(SCAN, { uid, code }, single);
      const t = r.data?.scanTicket;
      assert.equal(t?.status, status, code);
      if (message) assert.match(t.debug_message, message, code);
      else assert.equal(t.debug_message, null, code);
      const latest = (await s.gql(LATEST, {}, single)).data?.agentScanReports;
      // Denials count as well: each case, whatever its verdict, adds exactly one entry, holding
      // the code just as it was scanned.
      assert.equal(latest.total_count, before + 1, `${code} recorded`);
      assert.equal(latest.items[0].code, code);
      assert.equal(latest.items[0].status, status);
    }
  });

  it('an unknown code is recorded with the attraction and no customer', async () => {
    const r = await s.gql(SCAN, { uid: 'harbour-aquarium', code: 'GARBAGE-QR' }, multi);
    // With no ticket to take a name from, product_name is the attraction where the scan was made.
    // For a ticket of another attraction it is that ticket's attraction instead.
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

  it('a re-scan says when the ticket was used, and whether by this agent or at another gate', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0 });
    assert.equal((await s.gql(SCAN, { uid: 'velmora-castle', code }, multi)).data?.scanTicket.status, 'GRANTED');
    // 95 minutes after 10:30 it is 12:05, yet both messages must still say 10:30: the time told is
    // that of the admission, not of the new scan.
    s.clock.advance(95 * 60_000);
    try {
      const cases: [string, string][] = [
        [single, 'Already used at 10:30 by another gate.'],
        [multi, 'Already used at 10:30 by you.'],
      ];
      // The same ticket gives two wordings, depending on who asks. The other agent's denied scan
      // comes first and must not alter who counts as the one who admitted it.
      for (const [token, message] of cases) {
        const r = await s.gql(SCAN, { uid: 'velmora-castle', code }, token);
        assert.equal(r.data?.scanTicket.status, 'DENIED');
        assert.equal(r.data?.scanTicket.debug_message, message);
      }
    } finally {
      // Later tests share this clock, so it is set back even if an assertion above fails.
      s.clock.advance(-95 * 60_000);
    }
  });

  it('a ticket of another attraction is denied with that attraction’s name and nothing personal', async () => {
    const FULL = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) {
      uid code status product_name ticket_name package_name customer_name adult_qty child_qty date time
      order_number supplier_ref order_ref pdf_url debug_message } }`;
    const r = await s.gql(FULL, { uid: 'velmora-castle', code: 'VP-DEMO-OTHER-ATTRACTION' }, multi);
    // This agent may scan at both attractions, and still gets only the name of the ticket's own
    // one: the details are withheld because of where the scan was made, not because of the agent's
    // assignments.
    assert.deepEqual(r.data?.scanTicket, {
      uid: 'velmora-castle',
      code: 'VP-DEMO-OTHER-ATTRACTION',
      status: 'DENIED',
      product_name: 'Harbour Aquarium',
      ticket_name: null,
      package_name: null,
      customer_name: null,
      adult_qty: null,
      child_qty: null,
      date: null,
      time: null,
      order_number: null,
      supplier_ref: null,
      order_ref: null,
      pdf_url: null,
      debug_message: 'Wrong attraction: this ticket is for Harbour Aquarium, not Velmora Castle.',
    });
    // nor does the history show it, or find it by the visitor's name or order number
    const HISTORY = `query($q: String) { agentScanReports(currentPage: 1, pageSize: 5, search: $q) {
      total_count items { code customer_name order_number supplier_ref order_ref package_name ticket_name } } }`;
    const latest = (await s.gql(HISTORY, { q: 'VP-DEMO-OTHER-ATTRACTION' }, multi)).data?.agentScanReports;
    assert.deepEqual(latest.items[0], {
      code: 'VP-DEMO-OTHER-ATTRACTION',
      customer_name: null,
      order_number: null,
      supplier_ref: null,
      order_ref: null,
      package_name: null,
      ticket_name: null,
    });
    // The search itself must not give the link away. If a visitor's name or order number found
    // this scan, the answer would tie it to that person even with the fields null.
    for (const q of ['Jonas Berg', 'VP100021']) {
      const found = (await s.gql(HISTORY, { q }, multi)).data?.agentScanReports;
      assert.ok(
        found.items.every((i: { code: string }) => i.code !== 'VP-DEMO-OTHER-ATTRACTION'),
        q,
      );
    }
  });

  it('admits the whole party at once', async () => {
    // One scan covers the party of 3 adults and 1 child. There is no partial admission, so the
    // second scan is denied whatever part of the party it was meant for.
    const r = await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-5' }, multi);
    assert.equal(r.data?.scanTicket.status, 'GRANTED');
    assert.equal(r.data?.scanTicket.adult_qty, 3);
    assert.equal(r.data?.scanTicket.child_qty, 1);
    // a second gate agent cannot let a child of the same party in later
    const again = await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-5' }, single);
    assert.equal(again.data?.scanTicket.status, 'DENIED');
  });

  it('refuses attractions the agent is not assigned to, and unknown attractions', async () => {
    // An existing attraction and an invented one get the same message and code, so the answer does
    // not reveal which uids exist.
    for (const uid of ['harbour-aquarium', 'no-such-place']) {
      const r = await s.gql(SCAN, { uid, code: 'VP-DEMO-AQUARIUM-1' }, single);
      // The refusal empties the whole data object and comes as an error, unlike a denial, which is
      // a normal answer with a status.
      assert.equal(r.data, null);
      assert.equal(r.errors?.[0].message, 'You are not assigned to this attraction.');
      assert.equal(r.errors?.[0].extensions?.code, 'FORBIDDEN');
    }
    // the refused scan is not a verdict, and the ticket is still unused
    const ok = await s.gql(SCAN, { uid: 'harbour-aquarium', code: 'VP-DEMO-AQUARIUM-1' }, multi);
    // A grant here proves that the refused attempt left no admission behind.
    assert.equal(ok.data?.scanTicket.status, 'GRANTED');
  });

  it('50 parallel scans of one fresh ticket admit it exactly once', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 2, children: 1 });
    // All the requests are started before any is awaited, so they compete for the same ticket.
    // Finding it unused and marking it used must act as one step; if two scans could both see it
    // unused, more than one would be granted.
    const results = await Promise.all(Array.from({ length: 50 }, () => s.gql(SCAN, { uid: 'velmora-castle', code }, multi)));
    const statuses = results.map((r) => r.data?.scanTicket.status);
    assert.equal(statuses.filter((x) => x === 'GRANTED').length, 1);
    assert.equal(statuses.filter((x) => x === 'DENIED').length, 49);
    // Losing the race is still a verdict, so the history holds 50 entries: 1 granted and 49
    // denied. Searching by the new ticket's own code keeps other tests' scans out of the count.
    const recorded = await s.gql(
      `query($q: String) { agentScanReports(currentPage: 1, pageSize: 100, search: $q) { total_count } }`,
      { q: code },
      multi,
    );
    assert.equal(recorded.data?.agentScanReports.total_count, 50);
  });

  it('a ticket issued for another time slot of today is still admitted', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0, slot: 'TIME_06PM_09PM' });
    const r = await s.gql(SCAN, { uid: 'velmora-castle', code }, single);
    // The clock stands at 10:30, so a grant means the slot plays no part in the verdict. The day
    // does, as the VP-DEMO-OTHER-DAY case shows.
    assert.equal(r.data?.scanTicket.status, 'GRANTED');
  });
});
