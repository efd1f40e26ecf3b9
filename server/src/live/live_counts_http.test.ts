/*
 * Runs a live-counts subscription through a started test server and checks that an admission made
 * under one sign-in reaches a stream opened under another. The test keeps the bus it hands to the
 * server, so it can see from outside when the stream's listener has gone. The first state has to
 * be read before the scan, because the later counts are compared with it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';
import { openEventStream, type EventStream } from '../test_support/event_stream_client.js';
import { InProcessCountsBus } from './counts_bus.js';
import type { LiveCounts } from './live_counts.js';

const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { uid agent_today attraction_today seq as_of } }';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status } }';
const CASTLE = 'velmora-castle';
const STREAM_TEST = { timeout: 60_000 };

type Event = { data?: { liveCounts: LiveCounts } | null; errors?: { extensions?: { code?: string } }[] };

// Through the real HTTP server: the stream must pass the router unbuffered and end when the client goes.
describe('liveCounts over HTTP', () => {
  let s: TestServer;
  const bus = new InProcessCountsBus();
  before(async () => {
    s = await startTestServer({}, undefined, undefined, bus);
  });
  after(() => s.close());

  const subscribe = (token: string): Promise<EventStream<Event>> =>
    openEventStream<Event>((url, init) => fetch(url, init), `${s.url}/graphql`, LIVE, { uid: CASTLE }, token);

  it('streams the first state and then an admission, and lets go when the client leaves', STREAM_TEST, async () => {
    const stream = await subscribe(await s.signIn(SINGLE));
    let closed = false;
    try {
      const first = (await stream.next()).data?.liveCounts;
      assert.ok(first);
      const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
      assert.equal((await s.gql(SCAN, { uid: CASTLE, code }, await s.signIn(MULTI))).data?.scanTicket.status, 'GRANTED');
      const next = (await stream.next()).data?.liveCounts;
      // Compared with the first state and not with fixed numbers: after a first seq of 7, one
      // admission must give 8.
      assert.equal(next?.seq, first.seq + 1);
      assert.equal(next?.attraction_today, first.attraction_today + 1);
      stream.close();
      closed = true;
      // The server learns of the closed connection only as the event loop runs, so each pass
      // yields one turn. If the listener stayed, the 60-second test timeout would fail the test.
      while (bus.listenerCount(CASTLE) > 0) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      if (!closed) stream.close();
    }
  });
});
