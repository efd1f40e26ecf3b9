/*
 * Runs the supervisorUndo mutation against one test server that the whole suite shares. An agent
 * admits tickets through scanTicket, a supervisor of the castle undoes them, and the tests then
 * read the live counts, the agent's history and the audit log to see what changed. The server's
 * clock is shared too and only moves forward, by 3 hours in the first test and 24 in the last, so
 * the order of the tests matters. Attraction counts and table sizes are compared with a reading
 * taken just before the step under test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, queryRows, rowCount, startTestServer, type GqlResult, type TestServer } from '../test_support/test_server.js';
import { accountWithRole } from '../test_support/accounts.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';
const SCAN = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status scan_id attraction_today } }';
const UNDO =
  'mutation($u: String!, $s: ID!, $r: String!) { supervisorUndo(uid: $u, scanId: $s, reason: $r) { scan_id undone agent_today } }';
const OWN_UNDO = 'mutation($s: ID!) { undoAdmission(scanId: $s) { undone } }';
const COUNTS = 'query($u: String!) { liveCountsSnapshot(uid: $u) { attraction_today } }';
const HISTORY = '{ agentScanReports(pageSize: 100) { items { scan_id undone } } }';

const code = (r: GqlResult) => r.errors?.[0]?.extensions?.code;

describe('a supervisor’s undo', () => {
  let server: TestServer;
  let lead: string;
  let agent: string;
  before(async () => {
    server = await startTestServer();
    // The role covers the castle alone, which is what makes the aquarium scan NOT_FOUND later. The
    // email and the device label come back in the audit row, so they must match the assertions
    // there.
    lead = (await accountWithRole(server, 'lead@castle.test', [CASTLE], 'supervisor', 'lead-tablet')).token;
    agent = await server.signIn(SINGLE);
  });
  after(() => server.close());

  // Each call issues a new ticket, so admissions do not collide. The default token is read at call
  // time, after the before hook has set it; for another attraction, pass a token whose agent may
  // scan there.
  async function admit(uid = CASTLE, token = agent): Promise<{ scanId: string; ticket: string }> {
    const { code: ticket } = await server.issueTicket({ attractionUid: uid, adults: 2, children: 1 });
    const r = await server.gql(SCAN, { u: uid, c: ticket }, token);
    assert.equal(r.data?.scanTicket.status, 'GRANTED', JSON.stringify(r));
    return { scanId: String(r.data?.scanTicket?.scan_id), ticket };
  }
  const attractionToday = async () => (await server.gql(COUNTS, { u: CASTLE }, lead)).data!.liveCountsSnapshot.attraction_today;

  test('undoes another agent’s admission hours later, the same day; counted out, audited with the reason', async () => {
    const { scanId, ticket } = await admit();
    // Read after the admission, so the undo must give exactly one less. The party of three counts
    // as one admission: a count of 1 here would become 0, not -2.
    const before = await attractionToday();
    server.clock.advance(3 * 3_600_000);
    // the agent's own undo window is long gone, and stays as it was
    assert.equal(code(await server.gql(OWN_UNDO, { s: scanId }, agent)), 'UNDO_TOO_LATE');
    const r = await server.gql(UNDO, { u: CASTLE, s: scanId, r: '  Scanned the wrong party ' }, lead);
    // The count of 0 holds because this is the first test, and its single admission is the one
    // just undone.
    assert.deepEqual(r.data?.supervisorUndo, { scan_id: scanId, undone: true, agent_today: 0 }, JSON.stringify(r.errors));
    assert.equal(await attractionToday(), before - 1);
    const history = (await server.gql(HISTORY, {}, agent)).data!.agentScanReports.items;
    assert.equal(history.find((i: { scan_id: string }) => i.scan_id === scanId).undone, true);
    // the ticket may enter again
    assert.equal((await server.gql(SCAN, { u: CASTLE, c: ticket }, agent)).data?.scanTicket.status, 'GRANTED');

    // Takes the first row without an ordering, which works while this is the only supervisor undo
    // stored. A test placed earlier that also undoes something would break it.
    const [row] = await queryRows<{ actor: string; device_id: string; subject: string; detail: string }>(
      server.store,
      "SELECT actor, device_id, subject, detail FROM audit_log WHERE action = 'SUPERVISOR_UNDO'",
    );
    assert.equal(row.actor, 'lead@castle.test');
    assert.equal(row.device_id, 'lead-tablet');
    assert.equal(row.subject, `scan ${scanId}`);
    // The admission time depends on the clock, so it is blanked on both sides. The other keys must
    // match exactly, and the reason is expected without the spaces it was sent with.
    assert.deepEqual(
      { ...JSON.parse(row.detail), admitted_at: undefined },
      { reason: 'Scanned the wrong party', admitted_by: SINGLE, admitted_at: undefined },
    );
  });

  test('refusals, each storing nothing', async () => {
    const standing = await admit();
    const undone = await admit();
    // Undone before the tables are counted, so its own audit row is already part of the baseline.
    assert.equal((await server.gql(UNDO, { u: CASTLE, s: undone.scanId, r: 'first' }, lead)).errors, undefined);
    const { code: wrongDay } = await server.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, date: '2027-01-01' });
    const denied = (await server.gql(SCAN, { u: CASTLE, c: wrongDay }, agent)).data!.scanTicket.scan_id;
    const elsewhere = await admit(AQUARIUM, await server.signIn(MULTI));
    const cases: [string, Record<string, string>, string][] = [
      ['an empty reason', { s: standing.scanId, r: '   ' }, 'BAD_USER_INPUT'],
      ['a reason over 200 characters', { s: standing.scanId, r: 'x'.repeat(201) }, 'BAD_USER_INPUT'],
      ['a reason with a line break', { s: standing.scanId, r: 'two\nlines' }, 'BAD_USER_INPUT'],
      ['a denial', { s: denied, r: 'why' }, 'UNDO_NOT_GRANTED'],
      ['an undone admission', { s: undone.scanId, r: 'again' }, 'UNDO_ALREADY_DONE'],
      ['another attraction’s admission', { s: elsewhere.scanId, r: 'not mine' }, 'NOT_FOUND'],
      ['no such scan', { s: '2147483647', r: 'gone' }, 'NOT_FOUND'],
      ['an id out of range', { s: '-1', r: 'gone' }, 'NOT_FOUND'],
    ];
    // Row counts alone would miss a scan that is merely marked as undone, so those are counted
    // separately.
    const tables = async () => ({
      audit: await rowCount(server.store, 'audit_log'),
      admissions: await rowCount(server.store, 'admissions'),
      undone: Number((await queryRows<{ n: number }>(server.store, 'SELECT COUNT(*) AS n FROM scans WHERE undone_at IS NOT NULL'))[0].n),
    });
    const before = await tables();
    for (const [what, vars, expected] of cases) {
      assert.equal(code(await server.gql(UNDO, { u: CASTLE, ...vars }, lead)), expected, what);
    }
    assert.deepEqual(await tables(), before);
    // 200 characters pass where 201 were refused, so the limit is inclusive. It also shows that
    // the refused attempts left this admission open to undo.
    assert.equal((await server.gql(UNDO, { u: CASTLE, s: standing.scanId, r: 'x'.repeat(200) }, lead)).errors, undefined);
  });

  test('an admission of an earlier day is refused, however the clock moved', async () => {
    const { scanId } = await admit();
    // The limit is the day, not a number of hours since the last action: 3 hours were accepted in
    // the first test, and the same hour on the next day is refused.
    server.clock.advance(24 * 3_600_000);
    assert.equal(code(await server.gql(UNDO, { u: CASTLE, s: scanId, r: 'yesterday' }, lead)), 'UNDO_TOO_LATE');
  });
});
