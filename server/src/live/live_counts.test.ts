/*
 * Tests the live counts subscription and its snapshot query against started servers. A test opens
 * a stream, takes the first event as its baseline and compares later events with that, because the
 * tests of a group share one server and their admissions add up. Changes are made through the scan
 * and undo mutations, and the bus handed to the server lets tests see how many listeners are open.
 * The last group runs two servers on one database and checks that a change on one reaches a stream
 * on the other.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';
import { testEngine } from '../test_support/engines.js';
import { openEventStream, type EventStream, type FetchLike } from '../test_support/event_stream_client.js';
import { InProcessCountsBus, type CountsBus } from './counts_bus.js';
import type { LiveCounts } from './live_counts.js';

const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { uid agent_today attraction_today seq as_of } }';
/**
 * Selects the same fields as the subscription, so that both results can be compared whole.
 */
const SNAPSHOT = 'query($uid: String!) { liveCountsSnapshot(uid: $uid) { uid agent_today attraction_today seq as_of } }';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status scan_id } }';
const UNDO = 'mutation($id: ID!) { undoAdmission(scanId: $id) { undone } }';
const CASTLE = 'velmora-castle';
// a stream that never sends its event would otherwise hold the run
const STREAM_TEST = { timeout: 60_000 };

/**
 * A refused subscription also arrives as an event, with `errors` and without counts, so both parts
 * are optional.
 */
type Event = { data?: { liveCounts: LiveCounts } | null; errors?: { message: string; extensions?: { code?: string } }[] };

/** Straight to the GraphQL app, so these tests do not depend on how the HTTP layer passes streams. */
function viaGraphQLApp(s: TestServer): FetchLike {
  // No socket is involved on this way in, so the client address has to be supplied by hand.
  return async (url, init) => s.graphql.fetch(url, init, { clientAddress: '127.0.0.1' });
}

/**
 * The caller owns the stream and must close it, or its listener stays on the bus. `token` may be
 * undefined, for the refusal tests.
 */
async function subscribe(s: TestServer, token: string | undefined, uid = CASTLE): Promise<EventStream<Event>> {
  return openEventStream<Event>(viaGraphQLApp(s), `${s.url}/graphql`, LIVE, { uid }, token);
}

/**
 * Takes exactly one event off the stream, so each call must be matched by a change that sends one.
 * If the event has no counts, the failure shows the server's errors.
 */
async function counts(stream: EventStream<Event>): Promise<LiveCounts> {
  const e = await stream.next();
  assert.ok(e.data?.liveCounts, JSON.stringify(e.errors));
  return e.data.liveCounts;
}

/**
 * Issues a new ticket on every call, so no call depends on what was scanned before. A granted scan
 * raises the attraction's count by one; the returned scan id is what an undo needs.
 */
async function admit(s: TestServer, token: string): Promise<string> {
  const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
  const r = await s.gql(SCAN, { uid: CASTLE, code }, token);
  assert.equal(r.data?.scanTicket.status, 'GRANTED', JSON.stringify(r.errors));
  return r.data.scanTicket.scan_id as string;
}

describe('liveCounts', () => {
  let s: TestServer;
  let single: string;
  let multi: string;
  // Created here and not by the server, so that tests can call `listenerCount` on the very bus the
  // server uses.
  const bus = new InProcessCountsBus();
  before(async () => {
    s = await startTestServer({}, undefined, undefined, bus);
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
  });
  after(() => s.close());

  it('the first event is the current state, the same as the snapshot', STREAM_TEST, async () => {
    const stream = await subscribe(s, single);
    try {
      const first = await counts(stream);
      const snapshot = (await s.gql(SNAPSHOT, { uid: CASTLE }, single)).data?.liveCountsSnapshot;
      // Compares all fields, `seq` and `as_of` included. The times agree because `as_of` comes
      // from the test clock, which is not moved between the two reads.
      assert.deepEqual(first, snapshot);
      assert.equal(first.uid, CASTLE);
      assert.equal(first.as_of, new Date(s.clock.now).toISOString());
      // the demo data's admission of today
      assert.ok(first.attraction_today >= 1);
    } finally {
      stream.close();
    }
  });

  it("another agent's admission reaches a subscriber, with the subscriber's own count unchanged", STREAM_TEST, async () => {
    const stream = await subscribe(s, single);
    try {
      const first = await counts(stream);
      // One agent listens and the other admits, so the attraction's count must rise while the
      // subscriber's own stays.
      await admit(s, multi);
      const next = await counts(stream);
      assert.equal(next.seq, first.seq + 1);
      assert.equal(next.attraction_today, first.attraction_today + 1);
      assert.equal(next.agent_today, first.agent_today);
    } finally {
      stream.close();
    }
  });

  it('no seq is skipped over 100 admissions, and each event counts one more', STREAM_TEST, async () => {
    const stream = await subscribe(s, multi);
    try {
      const first = await counts(stream);
      // Each event is awaited before the next admission, so two changes cannot merge into one
      // event and a skipped `seq` shows at the admission that caused it.
      for (let i = 1; i <= 100; i++) {
        await admit(s, multi);
        const e = await counts(stream);
        assert.deepEqual(
          [e.seq, e.agent_today, e.attraction_today],
          [first.seq + i, first.agent_today + i, first.attraction_today + i],
          `admission ${i}`,
        );
      }
    } finally {
      stream.close();
    }
  });

  it('after the stream is cut and 10 admissions are made, the next subscription starts at the total', STREAM_TEST, async () => {
    const stream = await subscribe(s, single);
    const first = await counts(stream);
    stream.close();
    // the cut stream's listener is gone; a leak would keep one per reconnect
    await waitUntil(() => bus.listenerCount(CASTLE) === 0);
    // Nobody is listening during these admissions. The new stream does not replay them: its first
    // event is the current state, so `seq` and both counts are 10 higher at once.
    for (let i = 0; i < 10; i++) await admit(s, single);
    const again = await subscribe(s, single);
    try {
      const e = await counts(again);
      assert.equal(e.attraction_today, first.attraction_today + 10);
      assert.equal(e.agent_today, first.agent_today + 10);
      assert.equal(e.seq, first.seq + 10);
    } finally {
      again.close();
    }
  });

  it('an undo sends the counts one lower with the next seq', STREAM_TEST, async () => {
    // Admitted before the stream opens, so the baseline already includes it and the undo is the
    // only change to follow.
    const scanId = await admit(s, single);
    const stream = await subscribe(s, single);
    try {
      const first = await counts(stream);
      const r = await s.gql(UNDO, { id: scanId }, single);
      assert.equal(r.data?.undoAdmission.undone, true, JSON.stringify(r.errors));
      const next = await counts(stream);
      // `seq` numbers the changes and rises even when the counts fall: `seq` 7 with counts 3 and 5
      // becomes `seq` 8 with 2 and 4.
      assert.deepEqual(
        [next.seq, next.agent_today, next.attraction_today],
        [first.seq + 1, first.agent_today - 1, first.attraction_today - 1],
      );
    } finally {
      stream.close();
    }
  });

  it('a denied scan sends nothing: the next event is the next admission', STREAM_TEST, async () => {
    const stream = await subscribe(s, single);
    try {
      const first = await counts(stream);
      // That nothing was sent cannot be waited for, so an admission follows. Had the denied scan
      // sent an event, that would be read next, and its attraction count would not be one higher.
      assert.equal((await s.gql(SCAN, { uid: CASTLE, code: 'NO-SUCH-CODE' }, single)).data?.scanTicket.status, 'DENIED');
      await admit(s, single);
      const next = await counts(stream);
      assert.equal(next.seq, first.seq + 1);
      assert.equal(next.attraction_today, first.attraction_today + 1);
    } finally {
      stream.close();
    }
  });

  it('the stream sends keep-alive comments while nothing happens', STREAM_TEST, async () => {
    // yoga pings every 12 s, every 300 ms under NODE_ENV=test; read when the response is made
    const previous = process.env.NODE_ENV;
    // Must stay set until the stream is open, because the interval is chosen when the response is
    // made.
    process.env.NODE_ENV = 'test';
    let stream: EventStream<Event>;
    try {
      stream = await subscribe(s, single);
    } finally {
      process.env.NODE_ENV = previous;
    }
    try {
      await counts(stream);
      // Counts from here, so two further comments must arrive while no scan is made.
      const seen = stream.comments;
      await stream.untilComments(seen + 2);
    } finally {
      stream.close();
    }
  });

  // [label, token, attraction, code]
  const refusals: [string, () => string | undefined, string, string][] = [
    ['no token', () => undefined, CASTLE, 'UNAUTHENTICATED'],
    ['a revoked or unknown token', () => 'not-a-token', CASTLE, 'UNAUTHENTICATED'],
    ['an attraction the agent does not have', () => single, 'harbour-aquarium', 'FORBIDDEN'],
    ['no such attraction', () => single, 'no-such-attraction', 'FORBIDDEN'],
  ];
  // These tests are registered before the `before` hook has signed anyone in. The token is
  // therefore a function, called inside the test when `single` has its value.
  for (const [label, token, uid, code] of refusals) {
    it(`the stream is refused for ${label}`, STREAM_TEST, async () => {
      const stream = await subscribe(s, token(), uid);
      try {
        // The refusal is read as the stream's first event; opening the stream does not fail.
        const e = await stream.next();
        assert.equal(e.data?.liveCounts ?? null, null);
        // An attraction that does not exist gives the same FORBIDDEN as one the agent lacks, so
        // the answer does not reveal which it is.
        assert.equal(e.errors?.[0]?.extensions?.code, code, JSON.stringify(e.errors));
      } finally {
        stream.close();
      }
      // nothing was subscribed for it, and what earlier streams left has gone with them
      await waitUntil(() => bus.listenerCount(uid) === 0);
    });

    it(`the snapshot is refused for ${label}`, async () => {
      const r = await s.gql(SNAPSHOT, { uid }, token());
      assert.equal(r.data?.liveCountsSnapshot ?? null, null);
      assert.equal(r.errors?.[0]?.extensions?.code, code);
    });
  }
});

// Each bus that fans out between servers is a row; two servers on one database file stand in for
// two replicas, so the row of the in-process bus runs on SQLite.
// On the Postgres row each server also runs with its own bus, which hears the other's NOTIFY.
const REPLICA_BUSES: [string, (() => CountsBus) | undefined][] = [
  ['in-process bus', () => new InProcessCountsBus()],
  ...(testEngine() === 'postgres' ? [["Postgres (each server's own LISTEN)", undefined] as [string, undefined]] : []),
];

for (const [busName, makeBus] of REPLICA_BUSES) {
  describe(`liveCounts across two servers sharing the ${busName}`, () => {
    let a: TestServer;
    let b: TestServer;
    // Made once per group and handed to both servers; on the row without a factory it stays
    // undefined.
    const bus = makeBus?.();
    before(async () => {
      // Must start first: the second server takes its database path and URL from this one's
      // settings.
      a = await startTestServer({}, undefined, undefined, bus);
      b = await startTestServer({ dbPath: a.settings.dbPath, dbUrl: a.settings.dbUrl }, undefined, undefined, bus);
    });
    after(async () => {
      // The shared bus closes last, after both servers that use it.
      await b.close();
      await a.close();
      await bus?.close();
    });

    it('an admission on one reaches a subscriber on the other', STREAM_TEST, async () => {
      // The subscriber signs in on one server and the admitting agent on the other, so the event
      // has to cross between them.
      const onB = await subscribe(b, await b.signIn(SINGLE));
      try {
        const first = await counts(onB);
        await admit(a, await a.signIn(MULTI));
        const next = await counts(onB);
        assert.equal(next.seq, first.seq + 1);
        assert.equal(next.attraction_today, first.attraction_today + 1);
      } finally {
        onB.close();
      }
    });
  });
}

/** Polls a condition the event loop settles soon; no clock involved. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a turn, so pending work can run; a bare loop would block
  // it for good. There is no limit here: if the condition never holds, the timeout of the calling
  // test ends the wait.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
