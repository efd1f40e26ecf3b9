/*
 * Runs the live-count subscription against a test server over real HTTP, from the first event to
 * the release of the listener, and checks how the per-agent limit looks to a client. The first
 * suite shares its counts bus with the server, so it can see on the bus itself when the listener
 * has gone. The second suite collects the server's log lines in an array, which both its cases
 * read to show that a refusal is not reported as a server error. Those cases share one server, so
 * each needs agents whose slots the other does not hold.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pino from 'pino';
import { digestToken } from '../auth/passwords.js';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';
import { openEventStream, type EventStream } from '../test_support/event_stream_client.js';
import { InProcessCountsBus } from './counts_bus.js';
import type { LiveCounts } from './live_counts.js';

const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { uid agent_today attraction_today seq as_of } }';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status } }';
const CASTLE = 'velmora-castle';
/**
 * The polling loops below have no bound of their own; a release that never comes fails the case
 * after 60 seconds.
 */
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
    // Keeps `finally` from closing the stream a second time, while a failed assertion still gets
    // it closed.
    let closed = false;
    try {
      // Read before the scan to fix the baseline: a first state that already held the admission
      // would have no successor at seq + 1.
      const first = (await stream.next()).data?.liveCounts;
      assert.ok(first);
      const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
      // The scan comes from another agent than the one streaming, so the event must cross from one
      // agent's request to another's stream.
      assert.equal((await s.gql(SCAN, { uid: CASTLE, code }, await s.signIn(MULTI))).data?.scanTicket.status, 'GRANTED');
      const next = (await stream.next()).data?.liveCounts;
      assert.equal(next?.seq, first.seq + 1);
      assert.equal(next?.attraction_today, first.attraction_today + 1);
      stream.close();
      closed = true;
      // The server sees the disconnect some turns later. It runs in this process, so each pass
      // must yield through setImmediate or the close could never be handled.
      while (bus.listenerCount(CASTLE) > 0) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      if (!closed) stream.close();
    }
  });
});

describe('live streams per agent over HTTP', () => {
  let s: TestServer;
  const logged: { level: number; status?: number; msg?: string }[] = [];
  before(async () => {
    // pino writes one JSON line per call, so each parses on its own. At 'info' the request lines
    // are kept too, and the checks can look at their status as well as their level.
    const logger = pino({ level: 'info' }, { write: (line: string) => void logged.push(JSON.parse(line)) });
    s = await startTestServer({ requestLogLevel: 'info' }, undefined, logger);
  });
  after(() => s.close());

  // Resolves once the headers are in, so the status can be checked while the body still streams.
  // The caller gives the whole authorization value, which lets a case vary its spelling.
  const open = (authorization: string, signal?: AbortSignal) =>
    fetch(`${s.url}/graphql`, {
      method: 'POST',
      headers: { accept: 'text/event-stream', 'content-type': 'application/json', store: '', authorization },
      body: JSON.stringify({ query: LIVE, variables: { uid: CASTLE } }),
      signal,
    });

  it('the fourth stream of one token gets 429 TOO_MANY_STREAMS as JSON, and nothing is logged as an error', STREAM_TEST, async () => {
    // an agent of its own, so the other case's slots do not meet these
    const token = 'fourth-stream-agent-token';
    await s.store.write(async () => {
      const { id } = await s.store.agents.create({ email: 'fourth@velmora.test', passwordHash: 'x', attractionUids: [CASTLE] });
      // The store gets the digest while requests carry the token itself; the expiry is one day
      // (86,400,000 ms) ahead on the test clock.
      await s.store.agents.saveToken(id, digestToken(token), s.clock.now + 86_400_000);
    });
    const held = [new AbortController(), new AbortController(), new AbortController()];
    // kept, not only their status: a body nobody holds is collected, and undici then hangs up
    const streams: Response[] = [];
    try {
      for (const c of held) streams.push(await open(`Bearer ${token}`, c.signal));
      assert.deepEqual(
        streams.map((r) => r.status),
        [200, 200, 200],
      );
      // Repeated, because a refusal that wrongly freed a slot would let the next attempt in with
      // 200.
      for (let i = 0; i < 5; i++) {
        const refused = await open(`Bearer ${token}`);
        assert.equal(refused.status, 429);
        // The request accepts only text/event-stream, yet the refusal must be JSON; the pattern
        // leaves room for a charset after the type.
        assert.match(refused.headers.get('content-type') ?? '', /^application\/json/);
        assert.equal(
          ((await refused.json()) as { errors: { extensions: { code: string } }[] }).errors[0].extensions.code,
          'TOO_MANY_STREAMS',
        );
      }
      // Level 50 is pino's error level, so this finds errors by level and 5xx answers by status.
      assert.deepEqual(
        logged.filter((l) => l.level >= 50 || (l.status ?? 0) >= 500),
        [],
      );
    } finally {
      for (const c of held) c.abort();
    }
  });

  it('one agent holds three streams however the token is spelt and over all sign-ins; the fourth gets 429', STREAM_TEST, async () => {
    // Two sign-ins of one agent: the first will hold two streams and the second one, so a limit
    // counted per sign-in would let a fourth through.
    const [first, second] = [await s.signIn(SINGLE), await s.signIn(SINGLE)];
    // These differ in the scheme's case, the blanks after it and trailing spaces; a limit keyed on
    // the raw header would count them apart.
    const spellings = (t: string) => [`Bearer ${t}`, `bearer ${t}`, `BEARER ${t}`, `Bearer    ${t}`, `bEaReR\t${t}`, `Bearer ${t}   `];
    const held = [new AbortController(), new AbortController(), new AbortController()];
    const opened = [
      await open(spellings(first)[0], held[0].signal),
      await open(spellings(first)[3], held[1].signal),
      await open(spellings(second)[1], held[2].signal),
    ];
    try {
      assert.deepEqual(
        opened.map((r) => [r.status, r.headers.get('content-type')]),
        opened.map(() => [200, 'text/event-stream']),
      );
      for (const authorization of [...spellings(first), ...spellings(second)]) {
        const refused = await open(authorization);
        assert.equal(refused.status, 429, authorization);
        const body = (await refused.json()) as { errors: { message: string; extensions: { code: string; values: { max: number } } }[] };
        assert.equal(body.errors[0].extensions.code, 'TOO_MANY_STREAMS');
        assert.deepEqual(body.errors[0].extensions.values, { max: 3 });
        assert.match(body.errors[0].message, /At most 3 live streams/);
      }
      // another agent is counted apart
      const other = new AbortController();
      assert.equal((await open(`Bearer ${await s.signIn(MULTI)}`, other.signal)).status, 200);
      other.abort();
      // a stream that ends frees its slot, once the server has seen it go
      held[0].abort();
      // Until the server has noticed the abort, 429 is a correct answer and is tried again after
      // 20 ms; any other refusal fails at once.
      for (;;) {
        const again = await open(`Bearer ${first}`);
        if (again.status === 200) {
          await again.body?.cancel();
          break;
        }
        assert.equal(again.status, 429);
        await again.body?.cancel();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.deepEqual(
        logged.filter((l) => l.level >= 50 || (l.status ?? 0) >= 500),
        [],
        'a refused stream is no server error',
      );
    } finally {
      // The first controller may be aborted already; a second abort does nothing.
      for (const c of held) c.abort();
    }
  });
});
