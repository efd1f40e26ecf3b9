/*
 * Checks over real HTTP that security headers, method handling, the body limit and CORS hold
 * across the routes, then tests the reading of client addresses on hand-made requests. Each suite
 * that needs a server starts its own and closes it at the end, so settings and stored data do not
 * leak between suites. Most tests walk a table and pass the path or label as the assertion
 * message, which tells which row failed. The cross-site suite expects no tokens and no mails at
 * all, so a sign-in added to it would break its counts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { MULTI, SINGLE, resetLinks, rowCount, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';
import { clientAddress } from './client_address.js';

/**
 * Sent only in a form the server must refuse; the count of access_tokens then shows whether it
 * ran.
 */
const LOGIN = `mutation { generateCustomerToken(email: "${SINGLE}", password: "test-seed-password", customer_type: "VENUE_APP_AGENT") { token } }`;
const FORGOT = `mutation { requestPasswordResetEmail(email: "${MULTI}") }`;

describe('answers of every route', () => {
  let s: TestServer;
  let pdfUrl: string;
  before(async () => {
    s = await startTestServer();
    const token = await s.signIn(SINGLE);
    const r = await s.gql('mutation { scanTicket(uid: "velmora-castle", code: "VP-DEMO-GRANTED-6") { pdf_url } }', {}, token);
    // A scan is what hands out a signed PDF link. The targets below use it for the 200 case and
    // the same kind of path without a signature for the 403.
    pdfUrl = r.data?.scanTicket.pdf_url;
  });
  after(() => s.close());

  it('carry nosniff, a content security policy and frame protection', async () => {
    // Each row is a path, its request and the expected status. Refusals and the preflight are
    // listed beside successes because an early reply has to carry the headers as well.
    const targets: [string, RequestInit, number][] = [
      [
        '/graphql',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"query":"{ storeConfig { venue_app_version } }"}' },
        200,
      ],
      ['/graphql', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' }, 415],
      ['/graphql?query=%7B__typename%7D', {}, 200],
      ['/health', {}, 200],
      ['/images/attractions/velmora-castle', {}, 200],
      ['/images/attractions/nowhere', {}, 404],
      [new URL(pdfUrl).pathname + new URL(pdfUrl).search, {}, 200],
      ['/tickets/VP-DEMO-GRANTED-6.pdf', {}, 403],
      ['/reset-password?token=forged', {}, 400],
      ['/no/such/page', {}, 404],
      ['/health', { method: 'DELETE' }, 405],
      ['/graphql', { method: 'OPTIONS' }, 204],
    ];
    for (const [path, init, status] of targets) {
      const res = await fetch(`${s.url}${path}`, init);
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
      assert.equal(res.status, status, path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, path);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/, path);
    }
  });

  it('the reset form cannot be framed, runs no script and posts only back here', async () => {
    const res = await fetch(`${s.url}/reset-password?token=forged`);
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /form-action 'self'/);
    // The policy's default-src is 'none', as checked above for this same path, so without a
    // script-src no script may run.
    assert.doesNotMatch(csp, /script-src|unsafe-inline/);
    // its one style sheet is allowed by its digest
    assert.match(csp, /style-src 'sha256-[A-Za-z0-9+/]+=*'/);
  });

  it('terms and privacy may be framed, as the app’s web build shows them in a frame', async () => {
    for (const path of ['/terms?type=app', '/privacy?type=app']) {
      const res = await fetch(`${s.url}${path}`);
      // X-Frame-Options has no value that allows every origin, so the header must be missing here
      // and frame-ancestors alone decides.
      assert.equal(res.headers.get('x-frame-options'), null, path);
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors \*/, path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });

  it('one route table: unknown paths are 404, other methods on known paths 405 with Allow', async () => {
    // The last column is the exact Allow header. Null means that it must be absent, which holds
    // for unknown paths and for successful answers.
    const cases: [string, string, number, string | null][] = [
      ['PUT', '/graphql', 405, 'GET, POST, HEAD, OPTIONS'],
      ['POST', '/health', 405, 'GET, HEAD, OPTIONS'],
      ['DELETE', '/reset-password', 405, 'GET, POST, HEAD, OPTIONS'],
      ['POST', '/terms', 405, 'GET, HEAD, OPTIONS'],
      ['GET', '/graphql/extra', 404, null],
      ['GET', '/tickets/x.pdf/more', 404, null],
      ['HEAD', '/health', 200, null],
    ];
    for (const [method, path, status, allow] of cases) {
      const res = await fetch(`${s.url}${path}`, { method });
      await res.arrayBuffer();
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers.get('allow'), allow, `${method} ${path}`);
    }
  });

  it('the one body reader bounds the reset form too', async () => {
    // 70 * 1024 is 71,680 characters, above the 65,536 bytes of 64 KB. A 413 instead of a 400
    // shows that the size is judged before the token.
    const res = await fetch(`${s.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=x&password=${'a'.repeat(70 * 1024)}`,
    });
    assert.equal(res.status, 413);
    assert.match(await res.text(), /larger than 64 KB/);
  });
});

describe('cross-site requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('form and multipart posts run no mutation', async () => {
    const form = new FormData();
    form.set('query', FORGOT);
    // The first four are of types a browser may post to another site without a preflight. The
    // multipart row sets no content type because fetch has to add the boundary itself.
    const posts: [string, RequestInit][] = [
      [
        'urlencoded',
        { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ query: FORGOT }).toString() },
      ],
      ['multipart', { body: form }],
      ['text/plain', { headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ query: FORGOT }) }],
      [
        'urlencoded sign-in',
        { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ query: LOGIN }).toString() },
      ],
      ['graphql', { headers: { 'content-type': 'application/graphql' }, body: FORGOT }],
    ];
    for (const [label, init] of posts) {
      const res = await fetch(`${s.url}/graphql`, { method: 'POST', ...init });
      assert.equal(res.status, 415, label);
      const body = (await res.json()) as { data?: unknown; errors: { message: string }[] };
      assert.equal(body.data, undefined, label);
      assert.match(body.errors[0].message, /application\/json/, label);
    }
    // The status alone would not prove that nothing ran, so the effects are checked too: no reset
    // mail in the outbox and no token in the database.
    assert.deepEqual(resetLinks(s.settings.outboxDir), [], 'no mail went out');
    assert.equal(await rowCount(s.store, 'access_tokens'), 0);
    // a GET cannot run a mutation either
    const get = await fetch(`${s.url}/graphql?query=${encodeURIComponent(FORGOT)}`);
    // The mutation arrives well formed this time, so it is the method that gets refused.
    assert.equal(get.status, 405);
    assert.deepEqual(resetLinks(s.settings.outboxDir), []);
  });

  it('CORS by default: any origin, never with credentials', async () => {
    // A browser reads these headers on the preflight and again on the real answer, so both are
    // checked.
    for (const method of ['OPTIONS', 'POST'] as const) {
      const res = await fetch(`${s.url}/graphql`, {
        method,
        headers: {
          origin: 'https://evil.example',
          'content-type': 'application/json',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,store',
        },
        body: method === 'POST' ? '{"query":"{ storeConfig { venue_app_version } }"}' : undefined,
      });
      await res.arrayBuffer();
      assert.equal(res.headers.get('access-control-allow-origin'), '*', method);
      assert.equal(res.headers.get('access-control-allow-credentials'), null, method);
    }
  });
});

describe('CORS with VP_CORS_ORIGINS', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
  });
  after(() => s.close());

  it('allows only the listed origins', async () => {
    // The second value is the expected header, with null for a missing one. The port belongs to
    // the origin, so 8082 is refused although 8081 on the same host is listed.
    const cases: [string, string | null][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['https://evil.example', null],
      ['http://localhost:8082', null],
    ];
    for (const [origin, allowed] of cases) {
      // Covers the preflight, the API, a plain route and an image, since the rule must not depend
      // on which handler answers.
      for (const [method, path] of [
        ['OPTIONS', '/graphql'],
        ['POST', '/graphql'],
        ['GET', '/health'],
        ['GET', '/images/attractions/velmora-castle'],
      ]) {
        const res = await fetch(`${s.url}${path}`, {
          method,
          headers: { origin, 'content-type': 'application/json', 'access-control-request-method': 'POST' },
          body: method === 'POST' ? '{"query":"{ storeConfig { venue_app_version } }"}' : undefined,
        });
        await res.arrayBuffer();
        assert.equal(res.headers.get('access-control-allow-origin'), allowed, `${origin} ${method} ${path}`);
        assert.equal(res.headers.get('access-control-allow-credentials'), null);
        // Expected for refused origins as well: without Vary, a shared cache could serve an answer
        // made for one origin to another.
        assert.match(res.headers.get('vary') ?? '', /Origin/i);
      }
    }
    const terms = await fetch(`${s.url}/terms`);
    // The listed origins also decide who may frame the legal pages. The end of the pattern makes
    // sure no further origin follows the listed one.
    assert.match(terms.headers.get('content-security-policy') ?? '', /frame-ancestors http:\/\/localhost:8081(;|$)/);
  });
});

describe('client address', () => {
  // Builds just the two parts of a request that matter here. Leaving out forwarded omits the
  // header, and an array stands for a header sent twice.
  const req = (peer: string, forwarded?: string | string[]) =>
    ({
      socket: { remoteAddress: peer },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;
  const proxies = ['10.0.0.1', '10.0.0.2'];
  const cases: [string, IncomingMessage, string[], string][] = [
    ['a peer with no proxies named', req('203.0.113.5', '1.2.3.4'), [], '203.0.113.5'],
    ['a mapped IPv4 peer', req('::ffff:203.0.113.5'), [], '203.0.113.5'],
    ['a peer that is no named proxy', req('203.0.113.5', '1.2.3.4'), proxies, '203.0.113.5'],
    ['one hop behind a proxy', req('10.0.0.1', '198.51.100.9'), proxies, '198.51.100.9'],
    // what the client wrote itself sits left of what the proxy appended
    ['a forged hop left of the real one', req('10.0.0.1', 'forged, 1.1.1.1, 198.51.100.9'), proxies, '198.51.100.9'],
    ['two proxies', req('10.0.0.1', '198.51.100.9, 10.0.0.2'), proxies, '198.51.100.9'],
    ['the header twice', req('10.0.0.1', ['198.51.100.9', '10.0.0.2']), proxies, '198.51.100.9'],
    ['ip:port', req('10.0.0.1', '198.51.100.9:51234'), proxies, '198.51.100.9'],
    ['[IPv6]', req('10.0.0.1', '[2001:db8::7]'), proxies, '2001:db8::7'],
    ['[IPv6]:port', req('10.0.0.1', '[2001:db8::7]:443'), proxies, '2001:db8::7'],
    ['a bare IPv6 address', req('10.0.0.1', '2001:db8::7'), proxies, '2001:db8::7'],
    ['a proxy hop with a port', req('10.0.0.1', '198.51.100.9, 10.0.0.2:8080'), proxies, '198.51.100.9'],
    // never the proxy's own address, which would put every client in one bucket
    ['an entry that is no address', req('10.0.0.1', 'not-an-address'), proxies, 'unparsed:not-an-address'],
    ['no header from a proxy', req('10.0.0.1'), proxies, '10.0.0.1'],
    // a range of proxies (pods whose addresses change), and an address just outside it
    ['a proxy in a named range', req('10.1.2.3', '198.51.100.9, 10.1.9.9'), ['10.1.0.0/16'], '198.51.100.9'],
    ['a peer just outside the range', req('10.2.0.1', '198.51.100.9'), ['10.1.0.0/16'], '10.2.0.1'],
    ['an IPv6 proxy range', req('fd00::5', '198.51.100.9'), ['fd00::/8'], '198.51.100.9'],
  ];
  for (const [label, r, trusted, expected] of cases) {
    it(`is read from ${label}`, () => {
      assert.equal(clientAddress(r, trusted), expected);
    });
  }
});
