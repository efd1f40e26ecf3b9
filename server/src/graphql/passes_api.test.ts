/*
 * Runs scans, checks, counts, history, manifests and offline uploads through the GraphQL API and
 * follows the people of one ticket from answer to answer. The setup gives the aquarium rules with
 * a chosen party size and re-entry, while the castle keeps WHOLE without re-entry, and the tests
 * rely on that contrast. They share a server, a token and a store, so the scanning tests issue
 * their own tickets and, where other rows may be present, look for their own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

/**
 * Both scanTicket and checkTicket select this list, so a check has to offer the same fields as a
 * scan, with scan_id null.
 */
const FIELDS = `status reason_code reason_values { time by_you valid_from valid_until entries_used } scan_id direction
  party_size people_admitted people_exited people_remaining people_today attraction_today attraction_inside party_inside
  valid_until valid_from valid_hours attractions entries entries_used admission_times`;
const SCAN = `mutation($u: String!, $c: String!, $p: Int, $d: ScanDirection) { scanTicket(uid: $u, code: $c, people: $p, direction: $d) { ${FIELDS} } }`;
const CHECK = `query($u: String!, $c: String!, $d: ScanDirection) { checkTicket(uid: $u, code: $c, direction: $d) { ${FIELDS} } }`;
const COUNTS = `query($u: String!) { liveCountsSnapshot(uid: $u) { people_today attraction_today attraction_inside } }`;
const PRODUCTS = `{ agentProducts(pageSize: 100) { items { uid entry_rules { party reentry } } } }`;
const HISTORY = `query($d: ScanDirection) { agentScanReports(pageSize: 20, filter: { direction: $d }) {
  total_count items { code status direction people party_size valid_until } } }`;

const MANIFEST = `query($u: String!) { offlineManifest(uid: $u) { cursor entry_rules { party reentry }
  passes { id entries_used people_admitted inside activated_at } } }`;
const UPLOAD = `mutation($sent: String!, $scans: [OfflineScanInput!]!) { uploadOfflineScans(device_id: "phone-1", sent_at: $sent, scans: $scans) {
  results { outcome people_admitted people_over } } }`;

// the pass fields through the GraphQL layer: names, arguments, errors and filters as the app sends them
describe('passes over GraphQL', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // One agent sends several scans in quick succession here, so the rate is set far above what
    // the tests use.
    s = await startTestServer({ scanRatePerSecond: 1000 });
    token = await s.signIn(MULTI);
    await s.store.write(() => s.store.entryRules.set('harbour-aquarium', { party: 'CHOOSE', reentry: true }));
  });
  after(() => s.close());

  it('tells each attraction its entry rules', async () => {
    const items = (await s.gql(PRODUCTS, {}, token)).data?.agentProducts.items as { uid: string; entry_rules: unknown }[];
    const rules = new Map(items.map((i) => [i.uid, i.entry_rules]));
    assert.deepEqual(rules.get('harbour-aquarium'), { party: 'CHOOSE', reentry: true });
    assert.deepEqual(rules.get('velmora-castle'), { party: 'WHOLE', reentry: false });
  });

  it('checks, admits part of a party, lets people out and counts them', async () => {
    const { code } = await s.issueTicket({
      attractionUid: 'harbour-aquarium',
      otherAttractionUids: ['velmora-castle'],
      adults: 3,
      children: 1,
      validHours: 48,
    });
    const u = 'harbour-aquarium';
    const checked = (await s.gql(CHECK, { u, c: code }, token)).data?.checkTicket;
    // A check starts nothing: all 4 people are still left, and valid_until stays null although the
    // pass has 48 valid hours.
    assert.deepEqual(
      [checked.status, checked.scan_id, checked.people_remaining, checked.valid_until, checked.valid_hours, checked.attractions],
      ['GRANTED', null, 4, null, 48, ['Harbour Aquarium', 'Velmora Castle']],
    );
    const two = (await s.gql(SCAN, { u, c: code, p: 2 }, token)).data?.scanTicket;
    assert.deepEqual(
      [two.status, two.direction, two.party_size, two.people_admitted, two.people_remaining, two.people_today, two.attraction_inside],
      ['GRANTED', 'ENTRY', 4, 2, 2, 2, 2],
    );
    // The first entry starts the 48 hours: 20 Dec 10:30 UTC on the test clock leads to 22 Dec
    // 10:30.
    assert.equal(two.valid_until, '2026-12-22T10:30:00+00:00');
    // 2 of the 4 are in, so 3 more is one too many. The scan is refused as a whole, not cut down
    // to the 2 left, and the exit below still finds 2 inside.
    const over = await s.gql(SCAN, { u, c: code, p: 3 }, token);
    assert.deepEqual(
      [over.errors?.[0].extensions?.code, over.errors?.[0].extensions?.values],
      ['TOO_MANY_PEOPLE', { people_remaining: 2, party_size: 4 }],
    );
    const out = (await s.gql(SCAN, { u, c: code, p: 1, d: 'EXIT' }, token)).data?.scanTicket;
    assert.deepEqual([out.status, out.people_exited, out.party_inside, out.attraction_inside], ['GRANTED', 1, 1, 1]);
    const counts = (await s.gql(COUNTS, { u }, token)).data?.liveCountsSnapshot;
    // The exit lowers the number inside from 2 to 1, but people_today stays at 2, as people who
    // came in are not taken off again.
    assert.deepEqual(counts, { people_today: 2, attraction_today: 1, attraction_inside: 1 });
    const castle = (await s.gql(COUNTS, { u: 'velmora-castle' }, token)).data?.liveCountsSnapshot;
    // Null says that nobody is being counted, which a 0 would confuse with an empty attraction.
    assert.equal(castle.attraction_inside, null, 're-entry is off at the castle');
    const exits = (await s.gql(HISTORY, { d: 'EXIT' }, token)).data?.agentScanReports;
    // The whole list is compared, so this must be the one exit in the history. Other entries may
    // be listed, so for those the test checks the direction and looks for this ticket.
    assert.deepEqual(exits.items, [
      { code, status: 'GRANTED', direction: 'EXIT', people: 1, party_size: 4, valid_until: '2026-12-22T10:30:00+00:00' },
    ]);
    const entries = (await s.gql(HISTORY, { d: 'ENTRY' }, token)).data?.agentScanReports;
    assert.ok(entries.items.every((i: { direction: string }) => i.direction === 'ENTRY'));
    assert.ok(entries.items.some((i: { code: string; people: number }) => i.code === code && i.people === 2));
  });

  it('hands phones the uses and rules, and answers an upload with its people', async () => {
    await s.store.write(() => s.store.attractions.setOfflinePolicy('velmora-castle', 'SIGNED_ONLY'));
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 5, children: 0 });
    // 2 of 5 people go in online before the manifest is fetched, so it must already show one use
    // and two people.
    await s.gql(SCAN, { u: 'velmora-castle', c: code, p: 2 }, token);
    const m = (await s.gql(MANIFEST, { u: 'velmora-castle' }, token)).data?.offlineManifest;
    const publicId = (await s.store.tickets.byCode(code))!.public_id;
    assert.deepEqual(m.entry_rules, { party: 'WHOLE', reentry: false });
    assert.deepEqual(
      m.passes.find((p: { id: string }) => p.id === publicId),
      { id: publicId, entries_used: 1, people_admitted: 2, inside: 0, activated_at: null },
    );
    const scan = (id: string, people: number) => ({
      client_scan_id: id,
      uid: 'velmora-castle',
      code,
      scanned_at: new Date(s.clock.now).toISOString(),
      manifest_cursor: m.cursor,
      local_verdict: 'GRANTED',
      people,
    });
    // Both scans use one pass with 3 people left, and their order counts: a-1 takes 2 and leaves
    // 1, so a-2 with 3 people admits 1 and reports 2 over as a CONFLICT.
    const up = await s.gql(UPLOAD, { sent: new Date(s.clock.now).toISOString(), scans: [scan('a-1', 2), scan('a-2', 3)] }, token);
    assert.deepEqual(up.data?.uploadOfflineScans.results, [
      { outcome: 'ADMITTED', people_admitted: 2, people_over: 0 },
      { outcome: 'CONFLICT', people_admitted: 1, people_over: 2 },
    ]);
  });

  it('refuses an exit where re-entry is off and people below one, storing nothing', async () => {
    const { code } = await s.issueTicket({ attractionUid: 'velmora-castle', adults: 1, children: 0 });
    const before = (await s.gql(HISTORY, {}, token)).data?.agentScanReports.total_count;
    const refusals = [];
    // An exit at the castle and a party of 0 or -2 are wrong input however many people the pass
    // has left, hence BAD_USER_INPUT and not TOO_MANY_PEOPLE.
    for (const vars of [{ d: 'EXIT' }, { p: 0 }, { p: -2 }]) {
      refusals.push((await s.gql(SCAN, { u: 'velmora-castle', c: code, ...vars }, token)).errors?.[0].extensions?.code);
    }
    assert.deepEqual(refusals, ['BAD_USER_INPUT', 'BAD_USER_INPUT', 'BAD_USER_INPUT']);
    // The total is taken without a direction filter, so a stored refusal of either kind would
    // raise it.
    assert.equal((await s.gql(HISTORY, {}, token)).data?.agentScanReports.total_count, before);
  });
});
