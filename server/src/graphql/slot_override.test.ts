/*
 * Drives slot refusals and overrides through GraphQL on a started test server, with one supervisor
 * and one agent at the same attraction. The tests share that server and its stored data and must
 * run in order: the override made in the first is still counted in the second, and the third
 * changes the attraction's override rule. Each ticket's slot is chosen against a 10:30 clock so
 * that the rule under test decides the result.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { queryRows, rowCount, startTestServer, type TestServer } from '../test_support/test_server.js';
import { accountWithRole } from '../test_support/accounts.js';

const CASTLE = 'velmora-castle';
/**
 * `$r` is nullable, so leaving it out makes an ordinary scan, while sending any string, even an
 * empty one, asks for an override.
 */
const SCAN = `mutation($u: String!, $c: String!, $r: String) {
  scanTicket(uid: $u, code: $c, override_reason: $r) {
    status reason_code reason_values { slot opens_at closed_at capacity } override_of overrides_today slot_people slot_capacity can_override
  }
}`;
const HISTORY = `{ agentScanReports(pageSize: 5) { items { status override_reason override_of override_by } } }`;
const COUNTS = `query($u: String!) { liveCountsSnapshot(uid: $u) { slot slot_people slot_capacity overrides_today } }`;

// the server's clock starts at 10:30 UTC on the test day
describe('admitting anyway past a slot rule, by role, over GraphQL', () => {
  let server: TestServer;
  let supervisor: { id: number; token: string };
  let agent: { id: number; token: string };
  let castleId: number;
  // Each ticket is for one adult, so a single admission is enough to fill a slot whose capacity is
  // 1.
  const issue = async (slotWindow: string) =>
    (await server.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, slotWindow })).code;

  before(async () => {
    server = await startTestServer({ timezone: 'UTC' });
    supervisor = await accountWithRole(server, 'lead@velmora.test', [CASTLE], 'supervisor');
    agent = await accountWithRole(server, 'gate9@velmora.test', [CASTLE], 'agent');
    castleId = (await server.store.attractions.byUid(CASTLE))!.id;
    await server.store.write(async () => {
      // Entry opens 15 minutes before a slot starts, so 11:10-12:00 opens at 10:55 and 12:00-13:00
      // at 11:45. Both are still closed at 10:30.
      await server.store.slots.setRules(castleId, { slots: true, early: 15, late: 30 });
      // The capacity applies to this date and this window alone; the later slots used in the other
      // tests get no limit here.
      await server.store.slots.setCapacity(castleId, '2026-12-20', '10:00-11:00', 1);
    });
  });
  after(() => server.close());

  it('a ticket 40 minutes early is refused with its time; the agent may not override it, the supervisor may', async () => {
    // At 10:30 the slot's start is 40 minutes away, and its opening at 10:55 is 25 minutes away.
    const code = await issue('11:10-12:00');
    const early = (await server.gql(SCAN, { u: CASTLE, c: code }, agent.token)).data?.scanTicket;
    assert.deepEqual(
      [early.status, early.reason_code, early.reason_values.opens_at, early.reason_values.slot, early.can_override],
      ['DENIED', 'TOO_EARLY', '10:55', '11:10-12:00', false],
    );
    // The same ticket is scanned again, which also shows that a denial does not use it up: the
    // reason stands and only the caller's role changes the offer.
    const seen = (await server.gql(SCAN, { u: CASTLE, c: code }, supervisor.token)).data?.scanTicket;
    assert.equal(seen.can_override, true, 'the supervisor is offered "Admit anyway"');

    // The counts are taken after the two plain scans, so any difference below can come only from
    // the refused override.
    const before = await Promise.all(['scans', 'admissions', 'audit_log'].map((t) => rowCount(server.store, t)));
    const refused = await server.gql(SCAN, { u: CASTLE, c: code, r: 'family waiting' }, agent.token);
    assert.equal(refused.errors?.[0].extensions?.code, 'FORBIDDEN');
    assert.deepEqual(await Promise.all(['scans', 'admissions', 'audit_log'].map((t) => rowCount(server.store, t))), before);

    const admitted = (await server.gql(SCAN, { u: CASTLE, c: code, r: 'Family waiting' }, supervisor.token)).data?.scanTicket;
    assert.deepEqual([admitted.status, admitted.override_of, admitted.overrides_today], ['GRANTED', 'TOO_EARLY', 1]);
    // The expectation on the first item relies on the history listing the newest scan first.
    const history = (await server.gql(HISTORY, {}, supervisor.token)).data?.agentScanReports.items;
    assert.deepEqual(history[0], {
      status: 'GRANTED',
      override_reason: 'Family waiting',
      override_of: 'TOO_EARLY',
      override_by: 'lead@velmora.test',
    });
    // Sorting by descending id and taking the first row picks the latest override entry.
    const [audit] = await queryRows<{ action: string; actor: string; detail: string }>(
      server.store,
      `SELECT action, actor, detail FROM audit_log WHERE action = 'SCAN_OVERRIDE' ORDER BY id DESC`,
    );
    // `detail` is stored as JSON text, so it has to be parsed before the reason can be compared.
    assert.deepEqual(
      [audit.action, audit.actor, JSON.parse(audit.detail).reason],
      ['SCAN_OVERRIDE', 'lead@velmora.test', 'Family waiting'],
    );
  });

  it('FULL names the slot and its capacity, and the counts show the slot of now', async () => {
    // This ticket takes the slot's only place. The early ticket admitted before belongs to
    // 11:10-12:00 and does not count here, so slot_people is 1 and not 2.
    assert.equal((await server.gql(SCAN, { u: CASTLE, c: await issue('10:00-11:00') }, agent.token)).data?.scanTicket.status, 'GRANTED');
    const full = (await server.gql(SCAN, { u: CASTLE, c: await issue('10:00-11:00') }, agent.token)).data?.scanTicket;
    assert.deepEqual(
      [full.reason_code, full.reason_values.slot, full.reason_values.capacity, full.slot_people, full.slot_capacity],
      ['FULL', '10:00-11:00', 1, 1, 1],
    );
    // At 10:30 the current slot is 10:00-11:00. The single override is the one from the first
    // test, since neither scan in this test asked for one.
    const counts = (await server.gql(COUNTS, { u: CASTLE }, agent.token)).data?.liveCountsSnapshot;
    assert.deepEqual(counts, { slot: '10:00-11:00', slot_people: 1, slot_capacity: 1, overrides_today: 1 });
  });

  it('bad override reasons and an override switched off are refused, storing nothing', async () => {
    // This slot is also too early at 10:30, so the ticket can be admitted only through an
    // override.
    const code = await issue('12:00-13:00');
    const scans = await rowCount(server.store, 'scans');
    // An empty reason must be rejected as bad input, not treated as though no override had been
    // asked for.
    for (const [reason, token, expected] of [
      ['', supervisor.token, 'BAD_USER_INPUT'],
      ['x'.repeat(201), supervisor.token, 'BAD_USER_INPUT'],
    ] as const) {
      assert.equal((await server.gql(SCAN, { u: CASTLE, c: code, r: reason }, token)).errors?.[0].extensions?.code, expected);
    }
    // Only the override setting is passed. The slot and early rules stay in force, as the
    // TOO_EARLY in the last assertion shows.
    await server.store.write(() => server.store.slots.setRules(castleId, { override: 'none' }));
    const off = await server.gql(SCAN, { u: CASTLE, c: code, r: 'late bus' }, supervisor.token);
    assert.equal(off.errors?.[0].extensions?.code, 'FORBIDDEN');
    // One comparison covers all three refused attempts: the two bad reasons and the override that
    // was switched off.
    assert.equal(await rowCount(server.store, 'scans'), scans);
    await server.store.write(() => server.store.slots.setRules(castleId, { override: 'agent' }));
    // The ticket and reason are unchanged from the refused attempt, so the new rule is what lets a
    // plain agent through.
    const byAgent = (await server.gql(SCAN, { u: CASTLE, c: code, r: 'late bus' }, agent.token)).data?.scanTicket;
    assert.deepEqual([byAgent.status, byAgent.override_of], ['GRANTED', 'TOO_EARLY']);
  });
});
