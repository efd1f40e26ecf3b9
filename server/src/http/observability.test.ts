/*
 * Tests what a running server tells its operators: the log line per request, the metrics and the
 * readiness answer. Each describe block starts one server in `before` and shares it among its
 * tests, so a test that damages the database comes last in its block. The logging blocks hand the
 * server a logger that writes into memory and then inspect the parsed lines. Log lines and some
 * counts appear only after a request has closed, so the tests poll for them instead of reading at
 * once.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import pino from 'pino';
import { createLogger } from '../app.js';
import { MULTI, SINGLE, queryRows, startTestServer, type TestServer } from '../test_support/test_server.js';
import { dispatch } from './router.js';
import { readyHandler } from './handlers/ready_handler.js';

const SCAN = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status reason_code } }';
const CASTLE = 'velmora-castle';

/** A logger at `level` whose lines are kept, parsed, for the test to read. */
function memoryLogger(level = 'info') {
  const lines: Record<string, any>[] = [];
  let bytes = 0;
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      bytes += chunk.length;
      // Each chunk has to hold whole lines, since a line split over two chunks would make
      // JSON.parse throw. The filter drops the empty piece after the final newline.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, any>);
      done();
    },
  });
  return { logger: createLogger({ logLevel: level }, sink), lines, bytes: () => bytes };
}

const requestLines = (lines: Record<string, any>[]) => lines.filter((l) => l.msg === 'request');
/**
 * Pino writes levels as numbers that grow with severity, so `>= WARN` below covers error and fatal
 * too.
 */
const ERROR = 50;
const WARN = 40;

describe('the request log', () => {
  let s: TestServer;
  const log = memoryLogger('info');
  before(async () => {
    s = await startTestServer({ requestLogLevel: 'info', trustedProxies: ['127.0.0.1'] }, undefined, log.logger);
  });
  after(() => s.close());

  it('writes one line per request with its id, operation, outcome and time, and returns the id', async () => {
    const token = await s.signIn(SINGLE);
    const cases: { headers: Record<string, string>; token?: string; code: string; operation: string; outcome: string }[] = [
      { headers: { 'x-request-id': 'proxy-id-1' }, token, code: 'VP-NO-SUCH-CODE', operation: 'scanTicket', outcome: 'ok' },
      { headers: {}, token: 'not-a-token', code: 'x', operation: 'scanTicket', outcome: 'UNAUTHENTICATED' },
      // an id a proxy would never make is not believed
      { headers: { 'x-request-id': 'bad id, with spaces' }, token, code: 'x', operation: 'scanTicket', outcome: 'ok' },
    ];
    for (const c of cases) {
      // Signing in and earlier cases may have left request lines of their own, so each case counts
      // from here.
      const before = requestLines(log.lines).length;
      const res = await fetch(`${s.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', store: '', authorization: `Bearer ${c.token}`, ...c.headers },
        body: JSON.stringify({ query: SCAN, variables: { u: CASTLE, c: c.code } }),
      });
      await res.json();
      const id = res.headers.get('x-request-id');
      // A missing id and a malformed one end alike: the server makes its own, 36 characters of hex
      // digits and dashes.
      if (c.headers['x-request-id'] === 'proxy-id-1') assert.equal(id, 'proxy-id-1');
      else assert.match(id ?? '', /^[0-9a-f-]{36}$/);
      // the line is written once the answer is over
      while (requestLines(log.lines).length === before) await new Promise((r) => setImmediate(r));
      const line = requestLines(log.lines).at(-1)!;
      assert.equal(requestLines(log.lines).length, before + 1, 'one line per request');
      // Level 30 is info, also for the UNAUTHENTICATED case: logRequests raises a line to warn
      // only for a status of 500 or more.
      assert.deepEqual(
        { req_id: line.req_id, operation: line.operation, outcome: line.outcome, path: line.path, level: line.level },
        { req_id: id, operation: c.operation, outcome: c.outcome, path: '/graphql', level: 30 },
      );
      // Milliseconds with one decimal: 0.01234 s gives Math.round(123.4) / 10 = 12.3.
      assert.equal(typeof line.ms, 'number');
    }
  });
});

describe('expected refusals are no errors', () => {
  // the default level, where every refusal used to be an error line with a stack
  const log = memoryLogger('info');
  let s: TestServer;
  before(async () => {
    // At one scan a second the first round's scan passes and the other 19 are expected to be
    // refused, so the rounds have to follow each other quickly.
    s = await startTestServer({ scanRatePerSecond: 1 }, undefined, log.logger);
  });
  after(() => s.close());

  it('logs no RATE_LIMITED scan, bad token or refused stream at warn or error, and no stack', async () => {
    const token = await s.signIn(SINGLE);
    const held: Response[] = [];
    const N = 20;
    const outcomes = new Set<string>();
    for (let i = 0; i < N; i++) {
      const limited = await s.gql(SCAN, { u: CASTLE, c: 'VP-NO-SUCH-CODE' }, token);
      const badToken = await s.gql(SCAN, { u: CASTLE, c: 'x' }, 'not-a-token');
      const stream = await fetch(`${s.url}/graphql`, {
        method: 'POST',
        headers: { accept: 'text/event-stream', 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' },
        body: JSON.stringify({ query: `subscription { liveCounts(uid: "${CASTLE}") { seq } }` }),
      });
      // Accepted streams stay open so that they keep counting against the limit; a refused one is
      // just read to its end.
      if (stream.status === 200) held.push(stream);
      else await stream.text();
      // Round 0 is within the rate and has no error code; adding it would put the string
      // "undefined" in the set.
      if (i > 0) outcomes.add(`${limited.errors?.[0]?.extensions?.code}`);
      outcomes.add(`${badToken.errors?.[0]?.extensions?.code}`);
      // Rounds 0, 1 and 2 open the streams that are allowed, so from round 3 on each attempt
      // should answer 429.
      if (i >= 3) outcomes.add(`stream ${stream.status}`);
    }
    for (const r of held) await r.body?.cancel();
    // The set folds 20 rounds into the distinct outcomes, so one stray result in any round shows
    // up as an extra entry. Default sorting puts capitals before lower case, hence "stream 429"
    // last.
    assert.deepEqual([...outcomes].sort(), ['RATE_LIMITED', 'UNAUTHENTICATED', 'stream 429']);
    const loud = log.lines.filter((l) => l.level >= WARN);
    assert.deepEqual(loud, [], 'nothing at warn or error');
    assert.ok(!log.lines.some((l) => JSON.stringify(l).includes('"stack"')), 'no stack anywhere');
    // counted instead, by what they were
    const metrics = await s.metrics();
    // With N = 20 the expected counts are 19 limited scans, 20 bad tokens and 17 refused streams.
    for (const series of [
      `vp_requests_total{operation="scanTicket",outcome="RATE_LIMITED"} ${N - 1}`,
      `vp_requests_total{operation="scanTicket",outcome="UNAUTHENTICATED"} ${N}`,
      `vp_requests_total{operation="liveCounts",outcome="TOO_MANY_STREAMS"} ${N - 3}`,
    ]) {
      // Compares whole lines, as a substring check for a count of 1 would also accept 19.
      assert.ok(metrics.split('\n').includes(series), series);
    }
  });

  it('still logs an unexpected failure at error, with its stack', async () => {
    const token = await s.signIn(MULTI);
    // Without this table the scan of a valid ticket fails inside the database, which is no
    // expected refusal. The server cannot admit tickets afterwards, so this test has to stay the
    // last of its block.
    await queryRows(s.store, 'DROP TABLE admissions');
    const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    const r = await s.gql(SCAN, { u: CASTLE, c: code }, token);
    // The client gets only a general message; the cause and its stack go to the log.
    assert.equal(r.errors?.[0]?.message, 'Unexpected error.');
    const errors = log.lines.filter((l) => l.level === ERROR);
    // The log is shared with the test before, so exactly one error also relies on that test having
    // left none.
    assert.equal(errors.length, 1, JSON.stringify(log.lines.slice(-3)));
    assert.match(errors[0].err?.stack ?? '', /\n\s+at /);
  });
});

describe('metrics', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Reads one sample from the text format. The space after the series keeps a longer name from
  // matching: for "vp_live_streams_open 1" the slice starts at 21 and yields 1. A series that is
  // absent gives undefined, which stays distinct from 0.
  const value = (text: string, series: string): number | undefined => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('count requests, scans, admissions, denials and open streams, and are not on the public port', async () => {
    const token = await s.signIn(SINGLE);
    const { code } = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    assert.equal((await s.gql(SCAN, { u: CASTLE, c: code }, token)).data?.scanTicket.status, 'GRANTED');
    const again = await s.gql(SCAN, { u: CASTLE, c: code }, token);
    assert.equal(again.data?.scanTicket.status, 'DENIED');
    // Taken from the answer, so the metric's label is checked against the very reason the client
    // was told.
    const reason = again.data?.scanTicket.reason_code as string;
    const stream = await fetch(`${s.url}/graphql`, {
      method: 'POST',
      headers: { accept: 'text/event-stream', 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' },
      body: JSON.stringify({ query: `subscription { liveCounts(uid: "${CASTLE}") { seq } }` }),
    });
    const reader = stream.body!.getReader();
    // Waits for the first chunk, so the stream is surely open when the gauge asks for the number
    // of live streams during the read below.
    await reader.read();
    try {
      const text = await s.metrics();
      // Both scans count as "ok" requests, though the second was DENIED: a denial is a verdict the
      // server answered with, and only the scan metrics tell the two apart.
      const table: [string, number][] = [
        ['vp_admissions_total{origin="online"}', 1],
        [`vp_denials_total{reason="${reason}"}`, 1],
        ['vp_scan_duration_seconds_count{status="GRANTED"}', 1],
        ['vp_scan_duration_seconds_count{status="DENIED"}', 1],
        ['vp_requests_total{operation="scanTicket",outcome="ok"}', 2],
        ['vp_requests_total{operation="generateCustomerToken",outcome="ok"}', 1],
        ['vp_live_streams_open', 1],
      ];
      for (const [series, expected] of table) assert.equal(value(text, series), expected, series);
      for (const series of ['process_resident_memory_bytes', 'nodejs_eventloop_lag_p99_seconds']) {
        // The fallback of -1 makes a missing series fail, while a true 0 passes.
        assert.ok((value(text, series) ?? -1) >= 0, series);
      }
      // The pool gauges are registered only when the metrics are given a Postgres pool.
      if (s.engine === 'postgres') {
        assert.ok(value(text, 'vp_db_pool_in_use') !== undefined);
        assert.equal(value(text, 'vp_db_pool_waiting'), 0);
      }
    } finally {
      // Runs even if a check failed, and the wait below needs it: the stream's request is counted
      // only once its connection closes.
      await reader.cancel();
    }
    // a stream its reader left is counted as a stream, not as a failure
    const ended = 'vp_requests_total{operation="liveCounts",outcome="stream"} 1';
    while (!(await s.metrics()).split('\n').includes(ended)) await new Promise((r) => setTimeout(r, 10));
    assert.ok(!(await s.metrics()).includes('outcome="aborted"'));
    assert.equal((await fetch(`${s.url}/metrics`)).status, 404);
  });
});

describe('/ready', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('is 503 while stopping, and when the notification listener is down', async () => {
    const cases: [{ draining: boolean; listening?: boolean }, number, Record<string, unknown>][] = [
      [{ draining: true, listening: true }, 503, { status: 'stopping' }],
      [
        { draining: false, listening: false },
        503,
        { status: 'not ready', checks: { database: 'ok', migrations: 'ok', listener: 'not connected' } },
      ],
      [{ draining: false, listening: true }, 200, { status: 'ready', checks: { database: 'ok', migrations: 'ok', listener: 'ok' } }],
    ];
    for (const [state, status, body] of cases) {
      // The handler is built by hand around the shared store, so draining and listening can be set
      // per case without stopping the real server. Draining outranks the checks: its body carries
      // the status alone, although the listener is up.
      const handler = readyHandler({ store: s.store, draining: () => state.draining, listening: () => state.listening === true });
      const route = dispatch([{ pattern: /^\/ready$/, methods: { GET: handler } }], {
        corsOrigins: '*',
        trustedProxies: [],
        logger: pino({ level: 'silent' }),
      });
      const server = http.createServer(route);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${port}/ready`);
      const text = await res.text();
      // The body has been read by now; close calls back only when the open connections have ended.
      await new Promise((resolve) => server.close(resolve));
      assert.equal(res.status, status, JSON.stringify(state));
      assert.deepEqual(JSON.parse(text), body, JSON.stringify(state));
    }
  });
  it('is 200 with its checks, and 503 naming a migration the database has not had', async () => {
    const ready = await fetch(`${s.url}/ready`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), {
      status: 'ready',
      checks: { database: 'ok', migrations: 'ok', listener: s.engine === 'postgres' ? 'ok' : 'not used' },
    });
    // Removes just the record of the migration and leaves the tables alone, so the database looks
    // one step behind. The running server notices on its next /ready, which shows that the check
    // is made per request. The cases above expect "migrations: ok" from the same store, so this
    // must come after them.
    await queryRows(s.store, `DELETE FROM kysely_migration WHERE name = '009_ticket_days'`);
    const behind = await fetch(`${s.url}/ready`);
    assert.equal(behind.status, 503);
    assert.equal(((await behind.json()) as { checks: { migrations: string } }).checks.migrations, 'not applied: 009_ticket_days');
    assert.equal((await fetch(`${s.url}/health`)).status, 200, '/health only says the process answers');
  });
});
