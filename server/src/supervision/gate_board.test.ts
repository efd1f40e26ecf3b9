/*
 * Runs the board query and the board subscription of one attraction against a test server whose
 * clock moves only when a test advances it. One server serves the whole suite, so scans, devices
 * and clock advances from one test are still there in the next; the tests therefore compare with a
 * board read beforehand or use a device id of their own. Data goes in through ticket scans,
 * manifest fetches, an offline upload and one direct store write, and comes back as a whole board.
 * The stream tests read events until the expected one arrives, then close the stream.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { accountWithRole, signInOn } from '../test_support/accounts.js';
import { openEventStream, type EventStream } from '../test_support/event_stream_client.js';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';
import { ONLINE_WINDOW_MS, RECENT_SCANS, SILENT_ALERT_MS } from './gate_board.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';
/**
 * stream.next() waits for an event, so a board that never comes would hang the test; the limit
 * turns that into a failure.
 */
const STREAM_TEST = { timeout: 60_000 };
/**
 * Shared by the query and the subscription, so one Board type can describe the answers of both.
 */
const BOARD_FIELDS = `uid as_of
  totals { tickets admissions people inside slots { slot tickets admitted capacity } }
  devices { device_id agent_email last_scan_at admissions_today online last_seen_at mode unsent reported_at }
  recent_scans { scan_id scanned_at status reason_code origin agent_email device_id customer_name adult_qty child_qty undone conflict }
  alerts { kind at agent_email device_id scan_id clock_offset_ms unsent }`;
const SNAPSHOT = `query($uid: String!) { gateBoardSnapshot(uid: $uid) { ${BOARD_FIELDS} } }`;
const STREAM = `subscription($uid: String!) { gateBoard(uid: $uid) { ${BOARD_FIELDS} } }`;
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status scan_id } }';
const MANIFEST = `query($uid: String!, $d: ID, $n: Int, $m: DeviceMode) {
  offlineManifest(uid: $uid, device_id: $d, unsent: $n, mode: $m) { cursor } }`;
const UPLOAD = `mutation($d: ID!, $sent: String!, $scans: [OfflineScanInput!]!, $n: Int, $m: DeviceMode) {
  uploadOfflineScans(device_id: $d, sent_at: $sent, scans: $scans, unsent: $n, mode: $m) { clock_flagged clock_offset_ms } }`;

/**
 * Holds just the fields the assertions read; the selection asks for more, such as as_of and
 * reason_code, which arrive without a type here.
 */
interface Board {
  uid: string;
  totals: {
    tickets: number;
    admissions: number;
    people: number;
    inside: number | null;
    slots: { slot: string; tickets: number; admitted: number }[];
  };
  devices: {
    device_id: string | null;
    agent_email: string;
    admissions_today: number;
    online: boolean;
    mode: string | null;
    unsent: number | null;
    last_scan_at: string | null;
  }[];
  recent_scans: {
    scan_id: string;
    status: string;
    agent_email: string;
    device_id: string | null;
    customer_name: string | null;
    origin: string;
  }[];
  alerts: {
    kind: string;
    agent_email: string;
    device_id: string | null;
    scan_id: string | null;
    clock_offset_ms: number | null;
    unsent: number | null;
  }[];
}
/**
 * A refusal comes as an event too: no board in data, and the reason in the code under errors.
 */
type Event = { data?: { gateBoard: Board } | null; errors?: { extensions?: { code?: string } }[] };

describe('the gate board', () => {
  let s: TestServer;
  let lead: string;
  let gateA: string;
  let gateB: string;

  before(async () => {
    // its own bus: in-process on SQLite, LISTEN/NOTIFY on Postgres, so boards hear scans as replicas do
    s = await startTestServer();
    lead = (await accountWithRole(s, 'lead@castle.test', [CASTLE], 'supervisor')).token;
    // The scan mutation sends no device id, so the board can know these two phones only from their
    // sign-ins.
    gateA = await signInOn(s, SINGLE, 'phone-a');
    gateB = await signInOn(s, MULTI, 'phone-b');
  });
  after(() => s.close());

  // Fails with the server's own errors as the message, which a later read of a missing board would
  // hide.
  const board = async (): Promise<Board> => {
    const r = await s.gql(SNAPSHOT, { uid: CASTLE }, lead);
    assert.ok(r.data?.gateBoardSnapshot, JSON.stringify(r.errors));
    return r.data.gateBoardSnapshot as Board;
  };
  // Looks up by device id alone although the board lists pairs of agent and device; that is enough
  // while one agent uses a given id.
  const device = (b: Board, id: string) => b.devices.find((d) => d.device_id === id);
  // A denied code is a normal result with its own scan_id, not an error, so the tests can look for
  // it on the board.
  const scan = async (token: string, code: string) =>
    (await s.gql(SCAN, { uid: CASTLE, code }, token)).data?.scanTicket as { status: string; scan_id: string };

  test('devices, totals and the last scans across the gates', async () => {
    // The castle may already have scans and tickets today, so the counts below are checked as
    // differences from this board.
    const start = await board();
    const family = await s.issueTicket({ attractionUid: CASTLE, adults: 2, children: 2, customer: 'Nadia Haddad', slot: 'TIME_12PM_03PM' });
    assert.equal((await scan(gateA, family.code)).status, 'GRANTED');
    assert.equal((await scan(gateB, 'NO-SUCH-CODE')).status, 'DENIED');
    const b = await board();
    assert.equal(b.uid, CASTLE);
    assert.deepEqual(
      [device(b, 'phone-a')?.agent_email, device(b, 'phone-a')?.admissions_today, device(b, 'phone-a')?.online],
      [SINGLE, (device(start, 'phone-a')?.admissions_today ?? 0) + 1, true],
    );
    assert.equal(device(b, 'phone-b')?.admissions_today, device(start, 'phone-b')?.admissions_today ?? 0, 'a denial admits nobody');
    // The family ticket is one admission but 2 + 2 = 4 people, so the two totals move by different
    // amounts.
    assert.equal(b.totals.admissions, start.totals.admissions + 1);
    assert.equal(b.totals.people, start.totals.people + 4);
    assert.equal(b.totals.tickets, start.totals.tickets + 1);
    assert.equal(b.totals.inside, null);
    // A slot that is not listed counts as zero, so the difference also holds when this ticket is
    // the first of its slot.
    const slot = (x: Board) => x.totals.slots.find((f) => f.slot === 'TIME_12PM_03PM') ?? { tickets: 0, admitted: 0 };
    assert.deepEqual([slot(b).tickets, slot(b).admitted], [slot(start).tickets + 1, slot(start).admitted + 1]);
    // The denial came second and so stands first. Its code matched no ticket, hence no customer
    // name.
    assert.deepEqual(
      b.recent_scans.slice(0, 2).map((r) => [r.status, r.agent_email, r.device_id, r.customer_name, r.origin]),
      [
        ['DENIED', MULTI, 'phone-b', null, 'ONLINE'],
        ['GRANTED', SINGLE, 'phone-a', 'Nadia Haddad', 'ONLINE'],
      ],
    );
    // With a limit of 20 this adds 23 scans, enough to overflow the list whatever came before.
    for (let i = 0; i < RECENT_SCANS + 3; i++) await scan(gateB, `NOPE-${i}`);
    const many = await board();
    assert.equal(many.recent_scans.length, RECENT_SCANS);
    // Compared as numbers, because as text '9' would sort above '10'.
    const ids = many.recent_scans.map((r) => Number(r.scan_id));
    assert.deepEqual(
      ids,
      [...ids].sort((x, y) => y - x),
      'newest first',
    );
  });

  test('phones report unsent scans and mode; a silent one holding scans is an alert after 10 minutes', async () => {
    // The token belongs to the sign-in on phone-b, yet the report counts for the device named in
    // the call. phone-c has never scanned, so it is on the board through this report alone.
    const reported = await s.gql(MANIFEST, { uid: CASTLE, d: 'phone-c', n: 3, m: 'OFFLINE' }, gateB);
    assert.ok(reported.data?.offlineManifest, JSON.stringify(reported.errors));
    let b = await board();
    assert.deepEqual([device(b, 'phone-c')?.mode, device(b, 'phone-c')?.unsent, device(b, 'phone-c')?.last_scan_at], ['OFFLINE', 3, null]);
    const silent = (x: Board) => x.alerts.filter((a) => a.kind === 'DEVICE_SILENT' && a.device_id === 'phone-c');
    assert.equal(silent(b).length, 0);
    // The silence is now 600000 ms: past the 120000 ms that count as online, but not more than the
    // alert limit.
    s.clock.advance(SILENT_ALERT_MS);
    b = await board();
    assert.equal(device(b, 'phone-c')?.online, false, `offline past ${ONLINE_WINDOW_MS} ms`);
    assert.equal(silent(b).length, 0, 'exactly 10 minutes is not yet more than 10');
    // At 600001 ms the strict comparison holds and the alert appears.
    s.clock.advance(1);
    b = await board();
    assert.deepEqual(
      silent(b).map((a) => [a.agent_email, a.unsent]),
      [[MULTI, 3]],
    );
    // the phone is back and has sent everything: the alert goes
    await s.gql(MANIFEST, { uid: CASTLE, d: 'phone-c', n: 0, m: 'ONLINE' }, gateB);
    b = await board();
    assert.equal(silent(b).length, 0);
    // Unsent 0 alone would end the alert; the fetch also renews the last-seen time, which is what
    // turns online back to true.
    assert.deepEqual([device(b, 'phone-c')?.mode, device(b, 'phone-c')?.unsent, device(b, 'phone-c')?.online], ['ONLINE', 0, true]);
  });

  test('an upload reports too, and one with a phone clock 10 minutes off is flagged', async () => {
    // sent_at lies 600000 ms behind the server clock and the alert shows +600000, so a positive
    // offset means a slow phone.
    const offBy = 10 * 60_000;
    const r = await s.gql(
      UPLOAD,
      {
        d: 'phone-d',
        sent: new Date(s.clock.now - offBy).toISOString(),
        n: 7,
        m: 'OFFLINE',
        scans: [
          {
            client_scan_id: 'd-1',
            uid: CASTLE,
            code: 'NOT-CHECKED-OFFLINE',
            scanned_at: new Date(s.clock.now - offBy).toISOString(),
            manifest_cursor: 'no-such-cursor',
            local_verdict: 'GRANTED',
          },
        ],
      },
      gateA,
    );
    assert.equal(r.data?.uploadOfflineScans.clock_flagged, true, JSON.stringify(r.errors));
    const b = await board();
    // The 7 is stored as the phone states it, although the upload carries a single scan.
    assert.deepEqual([device(b, 'phone-d')?.unsent, device(b, 'phone-d')?.mode], [7, 'OFFLINE']);
    const flagged = b.alerts.filter((a) => a.kind === 'CLOCK_FLAGGED' && a.device_id === 'phone-d');
    assert.deepEqual(
      flagged.map((a) => [a.agent_email, a.clock_offset_ms]),
      [[SINGLE, offBy]],
    );
  });

  test('an uploaded admission that met an earlier one is a conflict alert', async () => {
    const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    const first = await scan(gateA, code);
    const castle = (await s.store.attractions.byUid(CASTLE))!;
    const ticket = (await s.store.tickets.byCode(code))!;
    const multiId = (await s.store.agents.byEmail(MULTI))!.id;
    // The row is written straight to the store with its conflict already set, so this covers how
    // the board reads conflicts, not how an upload detects them.
    const conflictId = await s.store.write(() =>
      s.store.scans.record({
        agentId: multiId,
        attractionId: castle.id,
        ticketId: ticket.id,
        code,
        status: 'GRANTED',
        message: null,
        adults: 1,
        children: 0,
        at: s.clock.now,
        origin: 'OFFLINE',
        deviceId: 'phone-e',
        conflictScanId: Number(first.scan_id),
      }),
    );
    const b = await board();
    // The alert carries the id of the later, uploaded scan, not of the admission it ran into.
    const conflict = b.alerts.find((a) => a.kind === 'CONFLICT' && a.scan_id === String(conflictId));
    assert.ok(conflict, JSON.stringify(b.alerts));
    assert.equal(conflict.device_id, 'phone-e');
  });

  test('a report that cannot be read refuses the call', async () => {
    // A negative count, one beyond the upper limit, and a device id that is blank rather than
    // absent.
    for (const [vars, fragment] of [
      [{ uid: CASTLE, d: 'phone-x', n: -1 }, 'unsent must be'],
      [{ uid: CASTLE, d: 'phone-x', n: 2_000_000 }, 'unsent must be'],
      [{ uid: CASTLE, d: ' ', n: 1 }, 'device_id must be'],
    ] as const) {
      const r = await s.gql(MANIFEST, vars, gateB);
      assert.equal(r.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', JSON.stringify(r.errors));
      assert.ok(r.errors?.[0]?.message.includes(fragment));
    }
    // A refused call must leave no trace, or the board would list a device that never reported
    // properly.
    assert.equal(device(await board(), 'phone-x'), undefined);
  });

  // Opening succeeds even for callers who will be refused; the refusal is the first event, so a
  // caller has to read before judging. The token is optional for the test without a sign-in.
  const subscribe = (token?: string, uid = CASTLE): Promise<EventStream<Event>> =>
    openEventStream<Event>((url, init) => fetch(url, init), `${s.url}/graphql`, STREAM, { uid }, token);

  test('the stream sends the board, then a new one after each scan, and ends with a sign-out', STREAM_TEST, async () => {
    // This token is revoked below, so it comes from a sign-in of its own and is not the one
    // board() uses.
    const token = await signInOn(s, 'lead@castle.test', 'lead-phone');
    const stream = await subscribe(token);
    try {
      const first = (await stream.next()).data?.gateBoard;
      assert.equal(first?.uid, CASTLE);
      const denied = await scan(gateB, 'SEEN-ON-THE-BOARD');
      // An event without a board ends the loop as well, so an error fails the assertion below
      // instead of leaving the test waiting.
      let next = (await stream.next()).data?.gateBoard;
      // events are whole boards; one per burst of changes, so read until the scan shows
      while (next && next.recent_scans[0]?.scan_id !== denied.scan_id) next = (await stream.next()).data?.gateBoard;
      assert.equal(next?.recent_scans[0].agent_email, MULTI);
      const revoked = await s.gql('mutation { revokeCustomerToken }', {}, token);
      assert.equal(revoked.data?.revokeCustomerToken, true);
      // Boards sent before the sign-out took effect may still be queued; they are skipped until an
      // event without one arrives.
      let last: Event;
      do last = await stream.next();
      while (last.data?.gateBoard);
      assert.equal(last.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    } finally {
      // Closed even when an assertion fails, or the open connection would outlive the test.
      stream.close();
    }
  });

  test('the stream and the snapshot are refused to anyone but a supervisor of the attraction', STREAM_TEST, async () => {
    const aquariumLead = (await accountWithRole(s, 'lead@aquarium.test', [AQUARIUM], 'supervisor')).token;
    // [who, token, code]
    const callers: [string, string | undefined, string][] = [
      ['no token', undefined, 'UNAUTHENTICATED'],
      ['an unknown token', 'not-a-token', 'UNAUTHENTICATED'],
      ['an agent of the attraction', gateA, 'FORBIDDEN'],
      ['a supervisor of another attraction', aquariumLead, 'FORBIDDEN'],
    ];
    // Query and subscription are tried with the same callers, so the two ways to the board cannot
    // drift apart in whom they admit.
    for (const [who, token, code] of callers) {
      const snapshot = await s.gql(SNAPSHOT, { uid: CASTLE }, token);
      assert.equal(snapshot.errors?.[0]?.extensions?.code, code, `snapshot, ${who}`);
      assert.equal(snapshot.data, null, `snapshot, ${who}`);
      const stream = await subscribe(token);
      try {
        const event = await stream.next();
        // Accepts both data set to null and data left out, since an error event may come in either
        // form.
        assert.equal(event.data?.gateBoard ?? null, null, `stream, ${who}`);
        assert.equal(event.errors?.[0]?.extensions?.code, code, `stream, ${who}`);
      } finally {
        stream.close();
      }
    }
  });
});
