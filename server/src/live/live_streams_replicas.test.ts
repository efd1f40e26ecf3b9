/*
 * Runs the liveCounts subscription against several servers sharing one database, and checks the
 * limit on open streams and how sign-outs end them. Setup starts three servers on Postgres and one
 * on any other engine, then opens a Store with the same settings so a test can write tickets
 * directly. Tests pick servers by ring index, so the same steps hold for three servers or one.
 * Both tests share the servers and the database but sign in as different agents. Streams opened
 * through the helper are collected, so teardown closes them even when an assertion failed midway.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { freshDatabase, tempDir, type TestDatabase } from '../test_support/engines.js';
import { MULTI, SINGLE, resetLinks } from '../test_support/test_server.js';
import { SCAN, replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';
import { openEventStream, type EventStream } from '../test_support/event_stream_client.js';

const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { uid attraction_today seq } }';
const REVOKE = 'mutation { revokeCustomerToken }';
const FORGOT = 'mutation($e: String!) { requestPasswordResetEmail(email: $e) }';
const CASTLE = 'velmora-castle';
// generous: a loaded machine is slow, and nothing here is timed
const STREAM_TEST = { timeout: 120_000 };

/**
 * A refusal has errors and null or missing data, while a count has data; seq and endsSignedOut
 * tell the two apart by this.
 */
type Event = { data?: { liveCounts: { seq: number } } | null; errors?: { extensions?: { code?: string } }[] };

// Replicas share the cap and hear each other's sign-outs through Postgres; SQLite is one process.
describe('live streams across replicas', () => {
  let dir: { dir: string; remove(): void };
  let database: TestDatabase;
  let replicas: Replica[];
  let store: Store;
  const streams: EventStream<Event>[] = [];
  before(async () => {
    dir = tempDir('vp-live-replicas-');
    database = await freshDatabase(dir.dir);
    const env = replicaEnv(database, dir.dir, { VP_TRUSTED_PROXIES: '127.0.0.1' });
    replicas = await startReplicas(database.engine === 'postgres' ? 3 : 1, env);
    store = await Store.open(loadSettings(env));
  });
  // Clients let go before what they depend on: streams and store close first, then the servers
  // stop, and the database is dropped after that. The store is optional here because setup can
  // fail before it is opened.
  after(async () => {
    for (const s of streams) s.close();
    await store?.close();
    await Promise.all(replicas.map((r) => r.stop()));
    await database.drop();
    dir.remove();
  });

  /** The i-th replica, round the ring: with one replica every stream is on it. */
  const at = (i: number) => replicas[i % replicas.length];
  // Takes the whole authorization value, not just a token, so callers can vary the scheme's case
  // and spacing. The wrapped fetch adds it on top of the headers the stream client sets itself.
  const subscribe = async (replica: Replica, authorization: string): Promise<EventStream<Event>> => {
    const stream = await openEventStream<Event>(
      (url, init) => fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), authorization } }),
      `${replica.url}/graphql`,
      LIVE,
      { uid: CASTLE },
    );
    streams.push(stream);
    return stream;
  };
  // Sends the same subscription with a plain fetch, so a refusal can be read as an HTTP status and
  // a JSON body.
  const attempt = (replica: Replica, authorization: string) =>
    fetch(`${replica.url}/graphql`, {
      method: 'POST',
      headers: { accept: 'text/event-stream', 'content-type': 'application/json', store: '', authorization },
      body: JSON.stringify({ query: LIVE, variables: { uid: CASTLE } }),
    });
  // Each call consumes one event, so the number of earlier calls on a stream decides which event
  // the next one sees.
  const seq = async (stream: EventStream<Event>) => {
    const e = await stream.next();
    assert.ok(e.data?.liveCounts, JSON.stringify(e.errors));
    return e.data.liveCounts.seq;
  };
  /** The stream's last event names the refusal, and then it ends; waits as long as that takes. */
  const endsSignedOut = async (stream: EventStream<Event>) => {
    const last = await stream.next();
    assert.equal(last.data ?? null, null);
    assert.equal(last.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED', JSON.stringify(last));
    // The refusal alone is not enough: the next read must fail because the stream completed, which
    // proves the server closed it.
    await assert.rejects(stream.next(), /the stream completed/);
  };
  // The ticket is written straight through the store, but the scan goes through the given replica,
  // so the resulting count starts on that server.
  const admit = async (replica: Replica, token: string) => {
    const { code } = await store.write(() => store.tickets.issue({ attractionUid: CASTLE, adults: 1, children: 0 }));
    assert.equal((await replica.gql(SCAN, { u: CASTLE, c: code }, token)).data?.scanTicket.status, 'GRANTED');
  };

  it('one agent holds three streams over every replica; revoking a token ends its streams on each', STREAM_TEST, async () => {
    // Two sign-ins of one agent give two tokens. The first opens two streams and the second one,
    // yet both are refused a fourth, so the cap counts the agent and not the token.
    const first = await signInAt(at(0), SINGLE);
    const second = await signInAt(at(1), SINGLE);
    // The scheme appears as Bearer, as bearer with two spaces and, below, as BEARER; all must be
    // accepted and count towards the same agent.
    const ofFirst = [await subscribe(at(0), `Bearer ${first}`), await subscribe(at(1), `bearer  ${first}`)];
    const ofSecond = await subscribe(at(2), `BEARER ${second}`);
    // Reading a first event from each stream makes sure all three are running before a fourth is
    // tried.
    for (const s of [...ofFirst, ofSecond]) await seq(s);
    // With three replicas, i = 0, 1, 2 reaches each one; with one, i % 1 is 0 every time. Both
    // tokens are tried at each step, so six attempts must all give 429.
    for (let i = 0; i < 3; i++) {
      for (const authorization of [`Bearer ${first}`, `bearer ${second}`]) {
        const refused = await attempt(at(i), authorization);
        assert.equal(refused.status, 429, `replica ${i % replicas.length}`);
        assert.equal(
          ((await refused.json()) as { errors: { extensions: { code: string } }[] }).errors[0].extensions.code,
          'TOO_MANY_STREAMS',
        );
      }
    }

    // With three replicas, at(2) holds neither of the first token's streams, so the revocation has
    // to reach the other two servers.
    assert.deepEqual((await at(2).gql(REVOKE, {}, first)).data, { revokeCustomerToken: true });
    for (const s of ofFirst) await endsSignedOut(s);
    // the other sign-in's stream goes on, and the slots the ended streams held are free again
    const before = await seq(await subscribe(at(0), `Bearer ${second}`));
    // The scan runs on at(1) while ofSecond is open on at(2). That stream has delivered only its
    // first event so far, so its next one must be this scan's count, one above the baseline.
    await admit(at(1), second);
    assert.equal(await seq(ofSecond), before + 1);
  });

  it("a password reset ends every stream of the agent's sign-ins on each replica", STREAM_TEST, async () => {
    const tokens = [await signInAt(at(0), MULTI), await signInAt(at(1), MULTI)];
    const open = [await subscribe(at(0), `Bearer ${tokens[0]}`), await subscribe(at(1), `Bearer ${tokens[1]}`)];
    for (const s of open) await seq(s);
    // The replicas are started with a trusted proxy setting, so this request can name its own
    // client address in the forwarded header.
    assert.deepEqual((await at(2).gql(FORGOT, { e: MULTI }, undefined, { 'x-forwarded-for': '198.51.100.9' })).data, {
      requestPasswordResetEmail: true,
    });
    const [link] = resetLinks(path.join(dir.dir, 'outbox'));
    assert.ok(link, 'a reset mail in the outbox');
    // Only the token is taken from the mailed link. The form is posted to at(2), which with three
    // replicas holds neither open stream.
    const done = await fetch(new URL('/reset-password', at(2).url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get('token') ?? '',
        password: 'another-long-password',
        confirm: 'another-long-password',
      }).toString(),
    });
    // The body is read before the assertion runs, so a failure shows the page that came back.
    assert.equal(done.status, 200, await done.text());
    for (const s of open) await endsSignedOut(s);
  });
});
