/*
 * Checks the HTTP routes from outside, by starting a test server for each suite and sending it
 * real requests. The first suite sends bad input (oversized, unparsable, too deeply nested, out of
 * range) and expects a clear refusal from a server that goes on answering. The second fetches the
 * signed PDF, pictures, pages and a CORS preflight. Tests within a suite share the server and its
 * clock, so time moved forward in one test stays moved for those after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { MULTI, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

/**
 * Used both for the code-length limit and for obtaining a signed PDF address, hence the mixed
 * selection.
 */
const SCAN = `mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status pdf_url ticket_name } }`;

/**
 * The caller's headers come last, so a test can replace the JSON content type. The text is
 * returned unparsed, which lets a test search the raw answer for leaked stack traces.
 */
async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  const text = await res.text();
  return { status: res.status, text, headers: res.headers };
}

describe('bad input never crashes or leaks', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // the deep queries below walk the introspection types, which only the development setting serves
    s = await startTestServer({ graphqlDev: true });
    // Needed by the paging test; the other tests of this suite send their queries without signing
    // in.
    token = await s.signIn(MULTI);
  });
  after(() => s.close());

  it('rejects oversized bodies with 413 JSON', async () => {
    // The padding follows `#`, a GraphQL comment, so the query stays valid and size alone decides.
    // 70 × 1024 is 71,680 bytes, above the limit of 65,536; the 60 × 1024 used further down is
    // 61,440, which leaves room for the query itself.
    const big = JSON.stringify({ query: `{ storeConfig { venue_app_version } } # ${'x'.repeat(70 * 1024)}` });
    const r = await post(`${s.url}/graphql`, big);
    assert.equal(r.status, 413);
    assert.match(JSON.parse(r.text).errors[0].message, /larger than 64 KB/);
    // just under the limit still works
    const ok = JSON.stringify({ query: `{ storeConfig { venue_app_version } } # ${'x'.repeat(60 * 1024)}` });
    assert.equal((await post(`${s.url}/graphql`, ok)).status, 200);
  });

  it('stops reading a chunked body at 64 KB', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Writing before `end` without a content-length makes Node send the body in chunks. The
      // server can't refuse it by a declared size and has to count what arrives.
      const req = http.request(`${s.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        res.resume();
        // Settles the promise as soon as the status is known, so a later socket error, from
        // writing to a connection the server closes, no longer fails the test.
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write('{"query":"{ storeConfig { venue_app_version } }", "pad": "');
      for (let i = 0; i < 70; i++) req.write('x'.repeat(1024));
      req.end('"}');
    });
    assert.equal(status, 413);
    // A second, ordinary request shows that the refused one did not take the server down.
    assert.equal((await s.gql('{ storeConfig { venue_is_force_update } }')).status, 200, 'still serving');
  });

  it('answers a request address that does not parse with 400', async () => {
    for (const target of ['//[', '//[::1/graphql', 'http://[::1/graphql']) {
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // `fetch` would parse the address itself and fail before sending. The `path` option puts
        // the broken target on the request line as it stands.
        const req = http.request(`${s.url}/`, { method: 'GET', path: target }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        });
        req.on('error', reject);
        req.end();
      });
      assert.equal(status, 400, target);
      assert.match(body, /request address is not valid/, target);
    }
    assert.equal((await s.gql('{ storeConfig { venue_is_force_update } }')).status, 200, 'still serving');
  });

  it('answers malformed requests with clear GraphQL errors', async () => {
    // Builds a query exactly `n` levels deep, counting the innermost `name`. `__schema`, `types`
    // and `name` make three, and each `ofType` wrap adds one: `deep(11)` wraps 8 times, 8 + 3 =
    // 11. `n` must be at least 3.
    const deep = (n: number) => {
      // the app's own types are shallow; introspection nests as deep as needed
      let sel = 'name';
      for (let i = 0; i < n - 3; i++) sel = `ofType { ${sel} }`;
      return `{ __schema { types { ${sel} } } }`;
    };
    // Each case is a label, the raw body and the message expected in the first error. Bodies are
    // strings so that broken JSON can be sent too. The huge ones must stay below 65,536 bytes, or
    // they would be refused with 413 before their nesting counts: the fragment case comes to
    // 65,024 bytes with its JSON wrapper, so it has hardly any room to grow.
    const cases: [string, string, RegExp][] = [
      ['malformed JSON', '{"query": "{ storeConfig { ', /JSON/i],
      ['unknown field', JSON.stringify({ query: '{ storeConfig { secret_field } }' }), /Cannot query field "secret_field"/],
      ['syntax error', JSON.stringify({ query: '{ storeConfig { ' }), /Syntax Error/],
      ['depth 11', JSON.stringify({ query: deep(11) }), /nested 11 levels deep; at most 10/],
      ['depth 60', JSON.stringify({ query: `{ storeConfig ${'{ a '.repeat(59)}${'}'.repeat(59)} }` }), /nested 60 levels deep; at most 10/],
      // nested far enough to overflow the parser's stack, yet well under 64 KB
      [
        'depth 20000',
        JSON.stringify({ query: `{${'a{'.repeat(20_000)}${'}'.repeat(20_001)}` }),
        /nested more than 100 levels deep; at most 10/,
      ],
      [
        '5000 nested fragments',
        JSON.stringify({ query: `{${'...on Query{'.repeat(5000)}__typename${'}'.repeat(5001)}` }),
        /nested more than 100 levels deep/,
      ],
      [
        'deep list argument',
        JSON.stringify({ query: `{ agentProducts(search: ${'['.repeat(20_000)}${']'.repeat(20_000)}) { items { uid } } }` }),
        /nested more than 100 levels deep/,
      ],
    ];
    for (const [label, body, message] of cases) {
      const r = await post(`${s.url}/graphql`, body);
      // Either status will do, since these cases fail at different stages; the message is what
      // gets pinned down.
      assert.ok(r.status === 200 || r.status === 400, `${label}: ${r.status}`);
      const json = JSON.parse(r.text);
      assert.match(json.errors[0].message, message, label);
      assert.doesNotMatch(r.text, /at .*\.ts:\d+|node_modules/, `${label} leaks no stack`);
    }
    // The query is valid, so the content type is the only reason left to refuse it.
    const plain = await post(`${s.url}/graphql`, JSON.stringify({ query: '{ storeConfig { venue_app_version } }' }), {
      'content-type': 'text/plain',
    });
    assert.equal(plain.status, 415);
    assert.match(JSON.parse(plain.text).errors[0].message, /application\/json/);
    // The other side of the boundary: 7 wraps and 3 fixed levels make 10, the deepest nesting
    // accepted.
    const ten = await post(`${s.url}/graphql`, JSON.stringify({ query: deep(10) }));
    assert.equal(JSON.parse(ten.text).errors, undefined, 'depth 10 is allowed');
  });

  it('refuses out-of-range paging and over-long codes', async () => {
    // Sent with a valid token, so the error seen is about the argument and not about a missing
    // sign-in. Numbers sit just outside their range where possible: 0 and 101 for a page size of 1
    // to 100, 2049 characters for a code of at most 2048.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['query { agentProducts(pageSize: 0) { items { uid } } }', {}, /pageSize must be from 1 to 100/],
      ['query { agentProducts(pageSize: 101) { items { uid } } }', {}, /pageSize must be from 1 to 100/],
      ['query { agentProducts(currentPage: 0) { items { uid } } }', {}, /currentPage must be 1 or more/],
      ['query { agentScanReports(pageSize: 101) { total_count } }', {}, /pageSize must be from 1 to 100/],
      ['query { agentScanReports(currentPage: -3) { total_count } }', {}, /currentPage must be 1 or more/],
      [SCAN, { uid: 'velmora-castle', code: 'A'.repeat(2049) }, /longer than 2048 characters/],
      ['query { agentScanReports(filter: { status: MAYBE }) { total_count } }', {}, /MAYBE/],
      // escaped, this would pass SQLite's 50,000-byte limit on LIKE patterns
      ['query($q: String) { agentScanReports(search: $q) { total_count } }', { q: '%'.repeat(30_000) }, /search text is longer than 256/],
      ['query($q: String) { agentProducts(search: $q) { items { uid } } }', { q: 'a'.repeat(50_001) }, /search text is longer than 256/],
    ];
    for (const [query, variables, message] of cases) {
      const r = await s.gql(query, variables, token);
      // With no error at all the empty string fails the match, which reports the query instead of
      // throwing a TypeError.
      assert.match(r.errors?.[0].message ?? '', message, query.slice(0, 60));
    }
    // Exactly at the limit the code is looked up like any other. DENIED is a scan result, not an
    // error, so the length check let it through.
    const ok = await s.gql(SCAN, { uid: 'velmora-castle', code: 'A'.repeat(2048) }, token);
    assert.equal(ok.data?.scanTicket.status, 'DENIED');
    // 256 is the longest search accepted. The percent signs have to be searched as plain
    // characters; as LIKE wildcards they would match any text.
    const longest = await s.gql('query($q: String) { agentScanReports(search: $q) { total_count } }', { q: '%'.repeat(256) }, token);
    assert.deepEqual(longest.data, { agentScanReports: { total_count: 0 } });
  });
});

describe('served files and pages', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('serves the ticket PDF at the signed address for 15 minutes only', async () => {
    // The signed address comes from a granted scan, so the test has to sign in and scan before it
    // can fetch.
    const r = await s.gql(SCAN, { uid: 'velmora-castle', code: 'VP-DEMO-GRANTED-4' }, await s.signIn(SINGLE));
    const pdfUrl: string = r.data?.scanTicket.pdf_url;
    const res = await fetch(pdfUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const disposition = res.headers.get('content-disposition') ?? '';
    assert.match(disposition, /^inline; filename="[A-Za-z]+(-[A-Za-z]+)*-[A-Za-z0-9-]+\.pdf"$/, 'named by its pass and order');
    // Spaces in the ticket name become dashes in the file name: a name like "Day Pass" would
    // appear as "Day-Pass".
    assert.ok(disposition.includes(String(r.data?.scanTicket.ticket_name).replace(/ /g, '-')), disposition);
    assert.ok(!disposition.includes('VP-DEMO-GRANTED-4'), 'not by its code');
    assert.equal(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );

    // Changes the code but keeps the query string, so the signature no longer fits the ticket. The
    // next request drops the query string altogether; both get 403.
    const tampered = pdfUrl.replace('VP-DEMO-GRANTED-4', 'VP-DEMO-GRANTED-5');
    assert.equal((await fetch(tampered)).status, 403);
    assert.equal((await fetch(pdfUrl.split('?')[0])).status, 403);
    // Moves to 899,999 ms, one short of 15 minutes, where the address still works. The 2 ms added
    // next make 900,001, just past the end. An expired address gets 410, unlike the 403 of an
    // altered one.
    s.clock.advance(15 * 60_000 - 1);
    assert.equal((await fetch(pdfUrl)).status, 200);
    s.clock.advance(2);
    const late = await fetch(pdfUrl);
    assert.equal(late.status, 410);
    assert.match(await late.text(), /expired/);
  });

  it('serves pictures, pages, health and a not-found page', async () => {
    // Path, status and content type. The two 404s differ in origin: the unknown picture matches a
    // route whose handler answers in plain text, while `/no/such/page` matches no route and gets
    // the HTML page.
    const cases: [string, number, RegExp][] = [
      ['/images/attractions/velmora-castle', 200, /image\//],
      ['/images/attractions/nowhere', 404, /text\/plain/],
      ['/terms', 200, /text\/html/],
      ['/privacy?type=app', 200, /text\/html/],
      ['/health', 200, /application\/json/],
      ['/no/such/page', 404, /text\/html/],
    ];
    for (const [path, status, type] of cases) {
      const res = await fetch(`${s.url}${path}`);
      assert.equal(res.status, status, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
      // Reads the body to its end, so the connection is not left with an unread answer.
      await res.arrayBuffer();
    }
    // The query string has no part in choosing the route, so both requests reach the same handler
    // and it alone makes the difference.
    const inApp = await (await fetch(`${s.url}/terms?type=app`)).text();
    const inBrowser = await (await fetch(`${s.url}/terms`)).text();
    assert.notEqual(inApp, inBrowser, '?type=app changes the page');
  });

  it('answers CORS preflights for the app’s headers', async () => {
    // Imitates what a browser sends ahead of a cross-origin POST with these headers; without a
    // matching answer it would not send the POST.
    const res = await fetch(`${s.url}/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,store',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    // Either form lets the app's origin through: the wildcard, or the origin itself when the
    // server is set to a list.
    assert.ok(['*', 'http://localhost:8081'].includes(res.headers.get('access-control-allow-origin') ?? ''));
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /store/i);
  });
});
