/*
 * Checks that a scan's verdict arrives as data (a reason code with its values) beside the readable
 * message, and that the history repeats it unchanged. A table of tickets yields one test per row;
 * each scans as the single-attraction agent, then reads that agent's summary and history. The
 * tests share one server, store and clock, so counts are compared with a reading taken just before
 * and not with fixed totals. A test that moves the clock has to move it back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';

const CASTLE = 'velmora-castle';
/**
 * Spliced into both the mutation and the history query, so the two answers are compared over the
 * same fields.
 */
const REASON = 'reason_code reason_values { time date by_you valid_date attraction_name }';
const SCAN = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) {
  status debug_message scan_id agent_today attraction_today ${REASON} } }`;
const HISTORY = `query($search: String) { agentScanReports(pageSize: 1, search: $search) { items { scan_id status debug_message undone ${REASON} } } }`;
const SUMMARY = '{ agentScanSummary { total } }';
/**
 * A denial without details still answers an object with every field null, while a granted scan
 * answers null for the whole object. The rows below spread this and set just the values their
 * reason uses.
 */
const NO_VALUES = { time: null, date: null, by_you: null, valid_date: null, attraction_name: null };

describe('scanTicket: the denial as data, the scan id and the counts', () => {
  let s: TestServer;
  let single: string;
  let multi: string;
  before(async () => {
    s = await startTestServer();
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
    // granted at 10:30 by the multi-attraction agent, for the "another gate" row
    const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, code: 'VP-USED-ELSEWHERE' });
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code }, multi)).data?.scanTicket.status, 'GRANTED');
  });
  after(() => s.close());

  // [label, code, status, reason_code, reason_values, debug_message]
  const rows: [string, string, string, string | null, Record<string, unknown> | null, RegExp | null][] = [
    ['a valid ticket', 'VP-DEMO-GRANTED-2', 'GRANTED', null, null, null],
    [
      'used by this agent',
      'VP-DEMO-ALREADY-ADMITTED',
      'DENIED',
      'ALREADY_USED',
      { ...NO_VALUES, time: '10:10', by_you: true },
      /^Already used at 10:10 by you\.$/,
    ],
    [
      'used at another gate',
      'VP-USED-ELSEWHERE',
      'DENIED',
      'ALREADY_USED',
      { ...NO_VALUES, time: '10:30', by_you: false },
      /by another gate/,
    ],
    ['another day', 'VP-DEMO-OTHER-DAY', 'DENIED', 'WRONG_DAY', { ...NO_VALUES, valid_date: '2026-12-21' }, /^Wrong day/],
    [
      'another attraction',
      'VP-DEMO-OTHER-ATTRACTION',
      'DENIED',
      'WRONG_ATTRACTION',
      { ...NO_VALUES, attraction_name: 'Harbour Aquarium' },
      /^Wrong attraction: this ticket is for Harbour Aquarium/,
    ],
    ['no such ticket', 'VP-NO-SUCH-CODE', 'DENIED', 'NOT_FOUND', NO_VALUES, /^Record not found/],
  ];

  // The loop runs while the suite is being declared, before the setup hook has signed anyone in.
  // The rows can hold only constants, and the tokens are read inside the test body.
  for (const [label, code, status, reasonCode, reasonValues, message] of rows) {
    it(`${label}: ${reasonCode ?? status}, told the same in the history`, async () => {
      const totalBefore = (await s.gql(SUMMARY, {}, single)).data?.agentScanSummary.total as number;
      const r = await s.gql(SCAN, { uid: CASTLE, code }, single);
      const t = r.data?.scanTicket;
      assert.ok(t, JSON.stringify(r.errors));
      assert.equal(t.status, status);
      assert.equal(t.reason_code, reasonCode);
      assert.deepEqual(t.reason_values, reasonValues);
      if (message) assert.match(t.debug_message, message);
      else assert.equal(t.debug_message, null);

      // A denial leaves the day's total alone: with 4 admissions before, a grant answers 5 and a
      // denial 4.
      const granted = status === 'GRANTED' ? 1 : 0;
      assert.equal(t.agent_today, totalBefore + granted);
      assert.equal((await s.gql(SUMMARY, {}, single)).data?.agentScanSummary.total, t.agent_today, 'the same rule as the summary');

      // One entry is enough, as the newest match is the scan just made. The earlier scan of
      // VP-USED-ELSEWHERE was made by the other agent and is not in this history.
      const item = (await s.gql(HISTORY, { search: code }, single)).data?.agentScanReports.items[0];
      assert.deepEqual(item, {
        scan_id: t.scan_id,
        status,
        debug_message: t.debug_message,
        undone: false,
        reason_code: reasonCode,
        reason_values: reasonValues,
      });
    });
  }

  it("attraction_today counts every agent's admissions there, agent_today only the asker's", async () => {
    const first = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    const second = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    const a = (await s.gql(SCAN, { uid: CASTLE, code: first.code }, single)).data?.scanTicket;
    const b = (await s.gql(SCAN, { uid: CASTLE, code: second.code }, multi)).data?.scanTicket;
    // The two scans are by different agents at one attraction with nothing between them, so the
    // second count is exactly one higher.
    assert.equal(b.attraction_today, a.attraction_today + 1);
    assert.equal((await s.gql(SUMMARY, {}, multi)).data?.agentScanSummary.total, b.agent_today);
    assert.notEqual(a.scan_id, b.scan_id);
  });

  it('a denial at a day not today names the date of the first admission', async () => {
    const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code }, single)).data?.scanTicket.status, 'GRANTED');
    // the next day, with the ticket made valid then, so the day check passes and the admission speaks
    s.clock.advance(24 * 3600_000);
    // The server is shared, so the clock goes back even when an assertion fails; otherwise later
    // tests would run on the wrong day.
    try {
      await s.store.write(() => s.store.db.q.updateTable('tickets').set({ visit_date: '2026-12-21' }).where('code', '=', code).execute());
      const t = (await s.gql(SCAN, { uid: CASTLE, code }, single)).data?.scanTicket;
      assert.equal(t.reason_code, 'ALREADY_USED');
      // The date is filled in here because the admission was on the 20th and the scan is on the
      // 21st. For admissions of the same day, as in the table above, it stays null.
      assert.deepEqual(t.reason_values, { ...NO_VALUES, time: '10:30', date: '2026-12-20', by_you: true });
    } finally {
      s.clock.advance(-24 * 3600_000);
    }
  });
});
