/*
 * Sends abusive requests to a running test server and checks that each gets the expected answer at
 * a bounded cost. A table gives each case its ordinary requests, its attack, the check on every
 * attack answer and the one cost that counts. Each row gets its own server and log; the ordinary
 * requests are measured first, then the attack on the same server, and the limit is computed from
 * the first measurement. Requests within a row therefore share rate limits and caches, and their
 * order matters.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Writable } from 'node:stream';
import pino from 'pino';
import { MULTI, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';
import type { Settings } from '../settings.js';

// The flag is set while the process is already running, so the current global object has no gc. A
// context created afterwards does, and the function is taken from there.
v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

/** What a row bounds, measured over its baseline requests and over its attack, in one test. */
type Bound = 'heap' | 'answer bytes' | 'error log lines' | 'logged bytes';

interface HostileRow {
  label: string;
  /** Requests of each kind. */
  times: number;
  /** Baseline requests, when not `times`. */
  baselineTimes?: number;
  /** Ordinary requests of about the same kind: the baseline. */
  baseline(c: Client, i: number): Promise<Answer>;
  /** The attack; `i` makes each one distinct. */
  attack(c: Client, i: number): Promise<Answer>;
  /**
   * Runs on each attack answer and on no baseline answer. Not every row expects a refusal: the
   * large valid documents must get 200.
   */
  refused(a: Answer, i: number): void;
  /**
   * All four costs are measured for each row, but only this one is asserted.
   */
  bound: Bound;
  settings?: Partial<Settings>;
}

interface Client {
  s: TestServer;
  token: string;
  pdfUrl: string;
  otherPdfUrl: string;
  send(path: string, init?: RequestInit): Promise<Answer>;
  post(query: string, variables?: Record<string, unknown>, token?: string): Promise<Answer>;
}

/**
 * The leading number keeps texts for different i distinct, so a cache keyed by document text
 * cannot reuse an earlier entry.
 */
const filler = (i: number, size: number) => `${i}-${'x'.repeat(size)}`;
/**
 * Six aliased fields of about 10,000 characters each make up the 60 KB. The number i * 10 + k
 * never repeats across requests: request 2 uses 20 to 25.
 */
const six = (i: number) =>
  `{ ${Array.from({ length: 6 }, (_, k) => `f${k}: customerExist(email: "${filler(i * 10 + k, 10_000)}@a.b", customer_type: "x")`).join(' ')} }`;
/**
 * aliases(3) gives "c0: code c1: code c2: code", which asks for the same field three times under
 * different names.
 */
const aliases = (n: number) => Array.from({ length: n }, (_, i) => `c${i}: code`).join(' ');
const REPORT = '{ agentScanReports(pageSize: 100) { items { code status } } }';
/**
 * Gives the code of the first error, or undefined when the answer has no errors. An answer that is
 * not JSON throws and so fails the test.
 */
const code = (a: Answer) => (JSON.parse(a.text) as { errors?: { extensions?: { code?: string } }[] }).errors?.[0]?.extensions?.code;

const rows: HostileRow[] = [
  {
    label: 'distinct 60 KB documents with six root fields, no token',
    times: 30,
    baseline: (c, i) => c.post(`{ customerExist(email: "${filler(i, 10)}@a.b", customer_type: "x") }`),
    attack: (c, i) => c.post(six(i)),
    refused: (a) => {
      assert.equal(a.status, 400);
      assert.equal(code(a), 'TOO_MANY_FIELDS');
    },
    bound: 'heap',
  },
  {
    label: 'distinct valid 60 KB documents',
    times: 30,
    baseline: (c, i) => c.post(`{ storeConfig { venue_app_version } } # ${i}`),
    // The filler sits in a GraphQL comment, so each document differs in text while asking for the
    // same field.
    attack: (c, i) => c.post(`{ storeConfig { venue_app_version } } # ${filler(i, 60_000)}`),
    // These documents are valid and are answered, so the row bounds only the memory still held
    // afterwards.
    refused: (a) => assert.equal(a.status, 200),
    bound: 'heap',
  },
  {
    label: 'documents of more tokens than any app document',
    times: 20,
    baseline: (c, i) => c.post(`{ storeConfig { venue_app_version } } # ${i}`),
    attack: (c, i) => c.post(`{ storeConfig { ${'venue_app_version '.repeat(3000)} } } # ${i}`),
    refused: (a) => {
      assert.equal(a.status, 400);
      assert.equal(code(a), 'QUERY_TOO_LONG');
    },
    bound: 'heap',
  },
  {
    label: 'aliases inside list items',
    times: 3,
    baseline: (c) => c.post(REPORT, {}, c.token),
    // A page of 100 items with 100 aliases each would be 10,000 values from a short query, which
    // is why the cost has to be refused before it runs.
    attack: (c, i) =>
      c.post(`{ agentScanReports(pageSize: 100) { items { ...F } } } fragment F on ScanReportItem { ${aliases(100 + i)} }`, {}, c.token),
    refused: (a) => {
      assert.equal(a.status, 400);
      assert.equal(code(a), 'QUERY_TOO_COSTLY');
    },
    bound: 'answer bytes',
  },
  {
    label: 'page sizes given as variables',
    times: 3,
    baseline: (c) => c.post(REPORT, {}, c.token),
    // The document itself shows no page size here, so the refusal has to take the value of $n into
    // account.
    attack: (c) =>
      c.post(
        `query($n: Int) { agentScanReports(pageSize: $n) { items { ...F } } } fragment F on ScanReportItem { ${aliases(100)} }`,
        { n: 100 },
        c.token,
      ),
    refused: (a) => {
      assert.equal(a.status, 400);
      assert.equal(code(a), 'QUERY_TOO_COSTLY');
    },
    bound: 'answer bytes',
  },
  {
    label: 'more than one history report in a request',
    times: 3,
    baseline: (c) => c.post(REPORT, {}, c.token),
    attack: (c) =>
      c.post(
        '{ a: agentScanReports(pageSize: 100) { items { code } } b: agentScanReports(pageSize: 100) { items { code } } }',
        {},
        c.token,
      ),
    refused: (a) => {
      assert.equal(a.status, 400);
      assert.equal(code(a), 'TOO_MANY_FIELDS');
    },
    bound: 'answer bytes',
  },
  {
    label: 'malformed JSON in GET variables and extensions',
    times: 4,
    baseline: (c) => c.send('/graphql?query=%7BstoreConfig%7Bvenue_app_version%7D%7D&variables=%7B%7D'),
    // i selects one of four bad values: a cut-off object for either parameter, then a number and
    // an array, which parse but are not objects. The row's times must match the length of this
    // list.
    attack: (c, i) =>
      c.send(
        `/graphql?query=%7BstoreConfig%7Bvenue_app_version%7D%7D&${['variables=%7Bx', 'extensions=%7Bx', 'variables=5', 'extensions=%5B%5D'][i]}`,
      ),
    refused: (a) => {
      assert.equal(a.status, 400);
      assert.equal(code(a), 'BAD_REQUEST');
      // The answer must not contain lines of a stack trace.
      assert.doesNotMatch(a.text, /\n\s+at /);
    },
    bound: 'error log lines',
  },
  {
    label: 'requests without a token beyond the per-address budget',
    times: 12,
    settings: { anonymousPerMinute: 6 },
    // Sent with a token, so the baseline leaves the anonymous budget to the attack.
    baseline: (c) => c.post('{ agentScanSummary { total } }', {}, c.token),
    attack: (c) => c.post('{ storeConfig { venue_app_version } }'),
    refused: (a, i) => {
      // Of the budget of six, five are left after the sign-in: attacks 0 to 4 get 200 and those
      // from 5 on get 429.
      if (i < 6 - 1) return assert.equal(a.status, 200); // sign-in spent one of the six
      assert.equal(a.status, 429);
      assert.equal(code(a), 'RATE_LIMITED');
      assert.match(a.headers.get('retry-after') ?? '', /^\d+$/);
    },
    bound: 'heap',
  },
  {
    label: 'one ticket link fetched over and over',
    times: 16,
    settings: { pdfPerLinkPerMinute: 4, pdfPerAddressPerMinute: 1000 },
    // the baseline fetches another ticket's link only as often as a link may be fetched
    baselineTimes: 4,
    baseline: (c) => c.send(new URL(c.otherPdfUrl).pathname + new URL(c.otherPdfUrl).search),
    attack: (c) => c.send(new URL(c.pdfUrl).pathname + new URL(c.pdfUrl).search),
    refused: (a, i) => {
      // The setup obtains the link but does not fetch it, so the whole budget of four is left:
      // requests 0 to 3 pass and 4 to 15 are refused.
      assert.equal(a.status, i < 4 ? 200 : 429);
      if (i >= 4) assert.match(a.headers.get('retry-after') ?? '', /^\d+$/);
    },
    bound: 'answer bytes',
  },
  {
    label: 'a 15 KB path',
    times: 3,
    settings: { requestLogLevel: 'info' },
    baseline: (c) => c.send('/no/such/page'),
    // Repeats the digit of i, so each of the three paths is 15,000 characters long and different.
    attack: (c, i) => c.send(`/${String(i).repeat(15_000)}`),
    refused: (a) => assert.equal(a.status, 404),
    bound: 'logged bytes',
  },
];

describe('hostile requests are refused within a bound measured against ordinary ones', () => {
  for (const row of rows) {
    describe(row.label, () => {
      let c: Client;
      const log: string[] = [];
      before(async () => {
        // Keeps the server's log in memory, where measure compares its state before and after a
        // run.
        const sink = new Writable({
          write(chunk: Buffer, _enc, done) {
            log.push(chunk.toString());
            done();
          },
        });
        // The high anonymous budget keeps the limiter out of rows that send without a token. The
        // row's settings are spread after it, so a row can still set its own.
        const s = await startTestServer(
          { anonymousPerMinute: 100_000, ...row.settings },
          undefined,
          pino({ level: row.settings?.requestLogLevel ?? 'warn' }, sink),
        );
        const send: Client['send'] = async (path, init) => {
          const res = await fetch(`${s.url}${path}`, init);
          return { status: res.status, text: await res.text(), headers: res.headers };
        };
        const post: Client['post'] = (query, variables, token) =>
          send('/graphql', {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify({ query, variables }),
          });
        // Signing in is itself a request without a token and spends one from the anonymous budget.
        const token = await s.signIn(MULTI);
        const pdfOf = async (ticket: string) => {
          const scan = await post(`mutation { scanTicket(uid: "velmora-castle", code: "${ticket}") { pdf_url } }`, {}, token);
          return (JSON.parse(scan.text) as { data: { scanTicket: { pdf_url: string } } }).data.scanTicket.pdf_url;
        };
        // Two different tickets give two links with separate budgets, so the baseline does not use
        // up the attack's.
        c = { s, token, pdfUrl: await pdfOf('VP-DEMO-GRANTED-2'), otherPdfUrl: await pdfOf('VP-DEMO-GRANTED-3'), send, post };
      });
      after(() => c.s.close());

      it(`is refused, and its ${row.bound} stay within the baseline's`, async () => {
        const measure = async (send: (c: Client, i: number) => Promise<Answer>, times: number, check?: (a: Answer, i: number) => void) => {
          // Collecting before and after the requests leaves only memory that is still referenced
          // in the difference, not garbage waiting to be freed.
          gc();
          const heap = process.memoryUsage().heapUsed;
          const logged = log.length;
          const loggedBytes = log.reduce((n, l) => n + l.length, 0);
          let bytes = 0;
          for (let i = 0; i < times; i++) {
            const a = await send(c, i);
            // Counts characters, which equals bytes for ASCII answers.
            bytes += a.text.length;
            check?.(a, i);
          }
          gc();
          const lines = log.slice(logged);
          // Heap growth is cut off at zero, so a shrinking heap cannot pull the limit down. Levels
          // 50 and 60 are pino's error and fatal.
          return {
            heap: Math.max(0, process.memoryUsage().heapUsed - heap),
            'answer bytes': bytes,
            'error log lines': lines.filter((l) => /"level":(50|60)/.test(l)).length,
            'logged bytes': log.reduce((n, l) => n + l.length, 0) - loggedBytes,
          };
        };
        const baseline = await measure(row.baseline, row.baselineTimes ?? row.times);
        const attack = await measure(row.attack, row.times, row.refused);
        // The fixed parts absorb noise when the baseline is tiny. A heap baseline of 1 MB allows
        // 26 MB; 500 answer bytes allow 4,096, while 10,000 allow 20,000. Error lines get no
        // slack: if the baseline logs none, the attack may log none.
        const limit = {
          // the attack once kept about 45 MB per document alive
          heap: baseline.heap * 2 + 24 * 1024 * 1024,
          'answer bytes': Math.max(baseline['answer bytes'] * 2, 4 * 1024),
          'error log lines': baseline['error log lines'],
          'logged bytes': baseline['logged bytes'] * 4,
        }[row.bound];
        assert.ok(attack[row.bound] <= limit, `${row.bound}: ${attack[row.bound]} against a baseline of ${baseline[row.bound]}`);
      });
    });
  }
});
