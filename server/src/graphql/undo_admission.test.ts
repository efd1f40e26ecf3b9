/*
 * Checks undoAdmission, by which agents take back a recent admission of their own. A table drives
 * one test per outcome: a set-up function supplies a scan id, a second function supplies the token
 * of whoever asks, and the row gives the expected error code, or null for success. A last test
 * follows one ticket through grant, undo and a new grant by another agent, comparing counts and
 * history along the way. The tests share one server whose clock some rows move forward, so a row
 * that needs an admission makes its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';

const CASTLE = 'velmora-castle';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status scan_id agent_today } }';
const UNDO = 'mutation($id: ID!) { undoAdmission(scanId: $id) { scan_id undone agent_today } }';
const SUMMARY = '{ agentScanSummary { total } }';
const SNAPSHOT = 'query($uid: String!) { liveCountsSnapshot(uid: $uid) { attraction_today } }';
const HISTORY = `query($undone: Boolean, $search: String) {
  agentScanReports(pageSize: 100, search: $search, filter: { undone: $undone }) { total_count items { scan_id code status undone } } }`;

describe('undoAdmission', () => {
  let s: TestServer;
  let single: string;
  let multi: string;
  before(async () => {
    s = await startTestServer();
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
  });
  after(() => s.close());

  // Asserts only that an answer came, not that entry was granted, because denied scans also return
  // a scan_id that the tests use.
  async function scan(token: string, code: string) {
    const r = await s.gql(SCAN, { uid: CASTLE, code }, token);
    assert.ok(r.data?.scanTicket, JSON.stringify(r.errors));
    return r.data.scanTicket as { status: string; scan_id: string; agent_today: number };
  }

  /** A fresh ticket admitted by the single-attraction agent. */
  async function grant(): Promise<{ code: string; scanId: string }> {
    const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 2, children: 1 });
    const t = await scan(single, code);
    assert.equal(t.status, 'GRANTED');
    return { code, scanId: t.scan_id };
  }

  // [label, set-up returning the scan id, the asking token, code or null for success, values]
  const rows: [string, () => Promise<string>, () => string, string | null, Record<string, number>?][] = [
    ['own grant within the window', async () => (await grant()).scanId, () => single, null],
    [
      'own grant at the end of the window',
      async () => {
        const { scanId } = await grant();
        // Exactly 120 seconds, the last moment at which the undo is still accepted.
        s.clock.advance(120_000);
        return scanId;
      },
      () => single,
      null,
    ],
    [
      'too late',
      async () => {
        const { scanId } = await grant();
        // One millisecond past the window is enough for a refusal. The values expected below carry
        // the window's length in seconds, not the time that has passed.
        s.clock.advance(120_001);
        return scanId;
      },
      () => single,
      'UNDO_TOO_LATE',
      { seconds: 120 },
    ],
    ['another agent', async () => (await grant()).scanId, () => multi, 'UNDO_NOT_YOURS'],
    [
      'twice',
      async () => {
        const { scanId } = await grant();
        // The first undo is asserted here so that a failure in it is not mistaken for the refusal
        // of the second.
        assert.equal((await s.gql(UNDO, { id: scanId }, single)).data?.undoAdmission.undone, true);
        return scanId;
      },
      () => single,
      'UNDO_ALREADY_DONE',
    ],
    ['a denied scan', async () => (await scan(single, 'VP-NO-SUCH-CODE')).scan_id, () => single, 'UNDO_NOT_GRANTED'],
    ['no such scan', () => Promise.resolve('999999999'), () => single, 'NOT_FOUND'],
    ['an id that is no number', () => Promise.resolve('abc'), () => single, 'NOT_FOUND'],
    // the id columns hold 32-bit integers on Postgres; past them no scan can have the id
    ['the highest id a scan can have', () => Promise.resolve('2147483647'), () => single, 'NOT_FOUND'],
    ['one past the 32-bit range', () => Promise.resolve('2147483648'), () => single, 'NOT_FOUND'],
    ['a 16-digit id', () => Promise.resolve('9999999999999999'), () => single, 'NOT_FOUND'],
    ['past a double’s exact integers', () => Promise.resolve('90071992547409931'), () => single, 'NOT_FOUND'],
    ['zero', () => Promise.resolve('0'), () => single, 'NOT_FOUND'],
    ['no token', async () => (await grant()).scanId, () => '', 'UNAUTHENTICATED'],
  ];

  for (const [label, setUp, token, code, values] of rows) {
    it(`${label}: ${code ?? 'undone'}`, async () => {
      // The set-up and the token function run inside the test, because the table is built while
      // the suite is being declared, before the before hook has started the server and signed
      // anyone in.
      const scanId = await setUp();
      const r = await s.gql(UNDO, { id: scanId }, token() || undefined);
      if (code === null) {
        assert.equal(r.errors, undefined, JSON.stringify(r.errors));
        // The expected count is read back after the undo, so this holds whatever earlier rows left
        // behind. It uses the single agent's summary because every success row asks with that
        // agent's token.
        assert.deepEqual(r.data?.undoAdmission, {
          scan_id: scanId,
          undone: true,
          agent_today: (await s.gql(SUMMARY, {}, single)).data?.agentScanSummary.total,
        });
      } else {
        // Accepts both shapes of a refused mutation: no data at all, or data whose field is null.
        assert.equal(r.data?.undoAdmission ?? null, null);
        const error = r.errors?.[0];
        assert.equal(error?.extensions?.code, code, JSON.stringify(r.errors));
        // Rows that list no values expect undefined, so an error that starts to carry values fails
        // here until its row says so.
        assert.deepEqual(error?.extensions?.values, values);
        // A refusal must have a message of its own; the generic text used for masked errors would
        // match the pattern and fail.
        assert.ok(error?.message && !/unexpected/i.test(error.message), error?.message);
      }
    });
  }

  it('after an undo the ticket is granted again, and the counts and history show it', async () => {
    const { code, scanId } = await grant();
    const total = async () => (await s.gql(SUMMARY, {}, single)).data?.agentScanSummary.total as number;
    const atCastle = async () => (await s.gql(SNAPSHOT, { uid: CASTLE }, single)).data?.liveCountsSnapshot.attraction_today as number;
    // Both baselines include the admission that is about to be undone, so each should drop by one
    // and no more.
    const [totalBefore, castleBefore] = [await total(), await atCastle()];

    // This denied scan enters the history but not the totals, which is why the total after the
    // undo is still the baseline minus one.
    assert.equal((await scan(single, code)).status, 'DENIED', 'admitted once');
    const undo = await s.gql(UNDO, { id: scanId }, single);
    assert.equal(undo.data?.undoAdmission.agent_today, totalBefore - 1);
    assert.equal(await total(), totalBefore - 1);
    assert.equal(await atCastle(), castleBefore - 1);

    // The second grant comes from the other agent, so the attraction's count returns to its
    // baseline while the admission is credited to someone else.
    const again = await scan(multi, code);
    assert.equal(again.status, 'GRANTED', 'the ticket may enter again');
    assert.equal(await atCastle(), castleBefore);
    assert.equal((await scan(single, code)).status, 'DENIED', 'and only once more');

    // Called without an argument it lists undone and standing scans alike; true or false narrows
    // the list to one kind.
    const history = async (undone?: boolean) =>
      (await s.gql(HISTORY, { undone, search: code }, single)).data?.agentScanReports.items as {
        scan_id: string;
        status: string;
        undone: boolean;
      }[];
    // The ticket was scanned four times, but the other agent's grant is not in this agent's
    // history, so three remain. They come newest first: the denial after the second grant, the
    // denial before the undo, then the original grant, now undone.
    const all = await history();
    assert.deepEqual(
      all.map((i) => [i.status, i.undone]),
      [
        ['DENIED', false],
        ['DENIED', false],
        ['GRANTED', true],
      ],
    );
    assert.equal(all[2].scan_id, scanId);
    assert.deepEqual(
      (await history(true)).map((i) => i.scan_id),
      [scanId],
    );
    assert.ok((await history(false)).every((i) => !i.undone && i.scan_id !== scanId));
  });
});
