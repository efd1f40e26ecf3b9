/*
 * Exercises the stub GraphQL backend over real HTTP. One server is started on a free port before
 * the tests and closed after them, and the tests send it requests with fetch and check the
 * answers. The server adds to a single request list for as long as it runs, so the tests look at
 * the last recorded entry instead of counting entries.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { freePort } from './ports.js';
import { fetchRecordedRequests, startStubBackend, type StubBackend } from './stub_backend.js';

let stub: StubBackend;

before(async () => {
  stub = await startStubBackend(await freePort());
});

after(() => stub.close());

/**
 * The variables are fixed, and the recording test compares against them. The caller's headers are
 * spread last, so a content-type given there wins.
 */
async function post(query: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${stub.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query, variables: { a: 1 } }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('answers storeConfig and records the request with its headers', async () => {
  const answer = await post('query CheckVersion { storeConfig { venue_app_version venue_is_force_update } }', { store: '' });
  assert.equal(answer.status, 200);
  assert.deepEqual(answer.body, { data: { storeConfig: { venue_app_version: '1.0.0', venue_is_force_update: false } } });
  const recorded = await fetchRecordedRequests(stub.url);
  const last = recorded.at(-1);
  assert.equal(last?.operationKind, 'query');
  assert.deepEqual(last?.rootFields, ['storeConfig']);
  assert.deepEqual(last?.variables, { a: 1 });
  assert.equal(last?.headers.store, '');
});

test('a field without an answer is a GraphQL error naming it', async () => {
  // The query parses but scanTicket has no entry in the stub's answers, so the field comes back as
  // null with an error beside it.
  const answer = await post('mutation { scanTicket(uid: "x", code: "y") { status } }');
  assert.deepEqual(answer.body.data, { scanTicket: null });
  assert.match(JSON.stringify(answer.body.errors), /no answer for scanTicket/);
  assert.equal((await fetchRecordedRequests(stub.url)).at(-1)?.operationKind, 'mutation');
});

test('the browser preflight and /health are answered with CORS headers', async () => {
  // Node's fetch sends no preflight of its own, so the test sends by hand the OPTIONS request a
  // browser would.
  const preflight = await fetch(`${stub.url}/graphql`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:1', 'access-control-request-headers': 'content-type,store,authorization' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /store/);
  const health = await fetch(`${stub.url}/health`);
  assert.equal(health.status, 200);
  assert.equal(health.headers.get('access-control-allow-origin'), '*');
});
