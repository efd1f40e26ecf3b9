/*
 * Runs ScanRepository against a local stub server and checks both directions: the document,
 * variables and headers that go out, and the model or failure that comes back. Most tests set the
 * stub's responder first, then run the lazy result, then read the recorded request or the mapped
 * ticket. One complete ticket is the base from which the altered answers are spread. The last
 * tests cover a dropped connection, an unreadable document and a result that is run twice.
 */
import { createServer, type AddressInfo } from 'node:net';

import { ApiClient, APIFailure, RequestType } from 'api_client';
import type { GraphQLStubServer } from 'api_client/src/testing/graphql_stub_server';

import { ModelConversionFailure, ReadGraphQLFailure } from '@app_core/core/data/failures';
import { setGraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket, scanTicketKeys } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { recordingBackend } from '@app_core/testing/recording_backend';
import { failureOf, valueOf } from '@app_core/testing/results';

/**
 * Holds a value for each of the sixteen keys in scanTicketKeys. A key added to that list needs a
 * value here and a new count in the mapping test.
 */
const fullTicket = {
  uid: 'velmora-castle',
  code: 'VP-1',
  status: 'GRANTED',
  product_name: 'Velmora Castle',
  ticket_name: 'Castle day ticket',
  package_name: 'CLASSIC',
  customer_name: 'Ana Silva',
  adult_qty: 2,
  child_qty: 1,
  date: '20 Dec 2026',
  time: '12:00 PM - 03:00 PM',
  order_number: 'ORD-9',
  supplier_ref: 'SUP-1',
  order_ref: 'OR-1',
  pdf_url: 'http://localhost/tickets/VP-1.pdf',
  debug_message: '',
};

const backend = recordingBackend('agent-token');

/**
 * Builds a request with no scan id, people or direction, so those variables must be absent from
 * what is sent.
 */
const verify = (code = 'VP-1', uid = 'velmora-castle') => new ScanRepository().verifyTicket(new ScanQRRequestModel(uid, code)).run();

test('sends the scan document as a mutation with exactly uid and code, the raw code and the bearer token', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: fullTicket } } });
  // Blanks, a line break and non-Latin text must reach the backend untouched.
  const raw = '  VP-1\n قلعة ';
  valueOf(await verify(raw));

  expect(backend.stub.requests).toHaveLength(1);
  const [sent] = backend.stub.requests;
  expect(sent.operationKind).toBe(RequestType.mutation);
  // The client prints a long argument list one argument a line.
  expect(String(sent.body.query).replace(/\s+/g, ' ')).toContain(
    'scanTicket( uid: $uid code: $code client_scan_id: $client_scan_id people: $people direction: $direction override_reason: $override_reason )',
  );
  expect(sent.variables).toEqual({ uid: 'velmora-castle', code: raw });
  // toEqual treats an undefined property like a missing one, so the key names are compared as
  // well. This also fixes their order.
  expect(Object.keys(sent.variables as object)).toEqual(['uid', 'code']);
  expect(sent.headers.authorization).toBe('Bearer agent-token');
  expect(sent.headers.store).toBe('');
});

test('a scan that names itself sends its client_scan_id with it', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: fullTicket } } });
  // The request returned by withClientScanId is the one to pass on; the call's result is used
  // here, not the request it was called on.
  const request = new ScanQRRequestModel('velmora-castle', 'VP-1').withClientScanId('0b6d3a1e-2f4c-4c8e-9a1d-5e7f8a9b0c1d');
  valueOf(await new ScanRepository().verifyTicket(request).run());
  expect(backend.stub.requests[0].variables).toEqual({
    uid: 'velmora-castle',
    code: 'VP-1',
    client_scan_id: '0b6d3a1e-2f4c-4c8e-9a1d-5e7f8a9b0c1d',
  });
});

// The arguments after the code are scan id, people and direction. An undefined one must leave its
// variable out: people 2 alone gives uid, code and people, with no empty client_scan_id or
// direction.
test.each<[string, ScanQRRequestModel, Record<string, unknown>]>([
  ['people of the party', new ScanQRRequestModel('castle', 'VP-1', undefined, 2), { uid: 'castle', code: 'VP-1', people: 2 }],
  ['an exit', new ScanQRRequestModel('castle', 'VP-1', undefined, undefined, 'EXIT'), { uid: 'castle', code: 'VP-1', direction: 'EXIT' }],
  [
    'both, with the scan id kept',
    new ScanQRRequestModel('castle', 'VP-1', undefined, 3, 'ENTRY').withClientScanId('id-1'),
    { uid: 'castle', code: 'VP-1', client_scan_id: 'id-1', people: 3, direction: 'ENTRY' },
  ],
])('a scan of %s sends exactly those variables', async (_name, request, variables) => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: fullTicket } } });
  valueOf(await new ScanRepository().verifyTicket(request).run());
  expect(backend.stub.requests[0].variables).toEqual(variables);
});

test('the check is a query that records nothing: no people and no scan id go with it, and its answer maps as a scan', async () => {
  // The same ticket under the root key checkTicket. It is mapped only because the repository names
  // that key when it reads the answer.
  backend.stub.responder = () => ({
    kind: 'json',
    body: { data: { checkTicket: { ...fullTicket, party_size: 5, people_remaining: 3, valid_until: '2027-01-05T14:30:00+01:00' } } },
  });
  // Carries people and a scan id on purpose, to show that the check drops them and keeps only the
  // direction beside uid and code.
  const request = new ScanQRRequestModel('castle', 'VP-1', undefined, 2, 'EXIT').withClientScanId('id-1');
  const model = valueOf(await new ScanRepository().checkTicket(request).run());
  const [sent] = backend.stub.requests;
  expect(sent.operationKind).toBe(RequestType.query);
  expect(String(sent.body.query)).toContain('checkTicket(uid: $uid, code: $code, direction: $direction)');
  expect(sent.variables).toEqual({ uid: 'castle', code: 'VP-1', direction: 'EXIT' });
  expect([model.scanTicket?.party_size, model.scanTicket?.people_remaining, model.scanTicket?.valid_until]).toEqual([
    5,
    3,
    '2027-01-05T14:30:00+01:00',
  ]);
});

test('the document selects every key the ticket reads', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: fullTicket } } });
  valueOf(await verify());
  const query = String(backend.stub.requests[0].body.query);
  // The word boundaries stop a longer field from standing in for a shorter one: valid_date does
  // not satisfy date, because the underscore counts as part of the word.
  for (const key of scanTicketKeys) expect(query).toMatch(new RegExp(`\\b${key}\\b`));
});

test('maps all sixteen keys of the answer', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: fullTicket } } });
  const model = valueOf(await verify());

  expect(model).toEqual(new ScanQRResponseModel(new ScanTicket(fullTicket)));
  // Pins the size of the list, so that a key lost from it cannot simply shorten the loop below and
  // go unnoticed.
  expect(scanTicketKeys).toHaveLength(16);
  for (const key of scanTicketKeys) expect(model.scanTicket?.[key]).toBe(fullTicket[key]);
  expect(model.isGranted).toBe(true);
});

test('maps the denial reason, its values and the counts after the scan', async () => {
  const denial = {
    ...fullTicket,
    status: 'DENIED',
    reason_code: 'ALREADY_USED',
    reason_values: { time: '09:41', date: null, by_you: false, valid_date: null, attraction_name: null },
    scan_id: '77',
    agent_today: 4,
    attraction_today: 12,
  };
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: denial } } });
  const ticket = valueOf(await verify()).scanTicket;

  expect(ticket?.reason_code).toBe('ALREADY_USED');
  // Of the five values three are null and are not kept as null, while by_you: false stays. The
  // mapping therefore has to test for null, not for a falsy value.
  expect(ticket?.reason_values).toEqual({ time: '09:41', by_you: false });
  expect([ticket?.scan_id, ticket?.agent_today, ticket?.attraction_today]).toEqual(['77', 4, 12]);
});

// Null and absent are both accepted and read as undefined. A ticket whose fields are all null
// still gives a ScanTicket, equal to an empty one, whereas a null scanTicket gives no ticket at
// all.
test.each<[string, unknown, (model: ScanQRResponseModel) => void]>([
  ['"scanTicket" null', { scanTicket: null }, (m) => expect(m.scanTicket).toBeUndefined()],
  ['"scanTicket" absent', {}, (m) => expect(m.scanTicket).toBeUndefined()],
  [
    'every ticket field null',
    { scanTicket: Object.fromEntries(scanTicketKeys.map((k) => [k, null])) },
    (m) => expect(m.scanTicket).toEqual(new ScanTicket()),
  ],
  ['"adult_qty" null', { scanTicket: { ...fullTicket, adult_qty: null } }, (m) => expect(m.scanTicket?.adult_qty).toBeUndefined()],
])('an answer with %s is loaded, not failed', async (_name, data, check) => {
  backend.stub.responder = () => ({ kind: 'json', body: { data } });
  check(valueOf(await verify()));
});

// Wrong types are refused, not converted: the text '2' is no quantity, and 1.5 is not rounded. One
// bad field fails the whole answer, even if the status says GRANTED.
test.each<[string, unknown]>([
  ['"adult_qty" as a text', { scanTicket: { ...fullTicket, adult_qty: '2' } }],
  ['"child_qty" as a fraction', { scanTicket: { ...fullTicket, child_qty: 1.5 } }],
  ['"status" as a truth value', { scanTicket: { ...fullTicket, status: true } }],
  ['"scanTicket" as a list', { scanTicket: [fullTicket] }],
  ['"scanTicket" as a text', { scanTicket: 'GRANTED' }],
])('an answer with %s fails with the model-conversion failure', async (_name, data) => {
  backend.stub.responder = () => ({ kind: 'json', body: { data } });
  const failure = failureOf(await verify());
  expect(failure).toBeInstanceOf(ModelConversionFailure);
  expect(failure.message).toBe('The API data could not be parsed into the model');
});

// With several server errors the first message is the one passed on, so "second" is dropped. An
// HTML error page has no such message, and its text must not reach the agent; the general one is
// given.
test.each<[string, () => ReturnType<GraphQLStubServer['responder']>, string]>([
  [
    'a refused code (server message)',
    () => ({
      kind: 'json',
      body: { data: null, errors: [{ message: 'The code is longer than 2048 characters.' }, { message: 'second' }] },
    }),
    'The code is longer than 2048 characters.',
  ],
  ['a gateway error page', () => ({ kind: 'text', status: 502, body: '<h1>Bad gateway</h1>' }), 'An error occurred'],
])('%s gives an APIFailure with its message', async (_name, responder, message) => {
  backend.stub.responder = responder;
  const failure = failureOf(await verify());
  expect(failure).toBeInstanceOf(APIFailure);
  expect(failure.message).toBe(message);
});

test('a backend that drops the connection gives "An error occurred"', async () => {
  // Accepts and hangs up at once: a dead backend, without reusing a freed port.
  const dropping = createServer((socket) => socket.destroy());
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
  try {
    // Resets the shared client before init points it at the dropping server, so that the scan does
    // not go to the stub.
    ApiClient.resetForTesting();
    await ApiClient.instance.init(`http://127.0.0.1:${(dropping.address() as AddressInfo).port}/graphql`, 'agent-token');
    const failure = failureOf(await verify());
    expect(failure).toBeInstanceOf(APIFailure);
    expect(failure.message).toBe('An error occurred');
  } finally {
    // Runs even when an expectation fails, so the open server does not outlive the test.
    await new Promise((resolve) => dropping.close(resolve));
  }
});

test('a document that cannot be read fails before anything is sent', async () => {
  // The load rejects before there is a document to send, so the chain ends in a failure and the
  // request step is never entered.
  setGraphQLDocumentLoader({ load: () => Promise.reject(new Error('gone')) });
  const failure = failureOf(await verify());
  expect(failure).toBeInstanceOf(ReadGraphQLFailure);
  expect(backend.stub.requests).toHaveLength(0);
});

test('each run sends the verification again', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: fullTicket } } });
  const pending = new ScanRepository().verifyTicket(new ScanQRRequestModel('u', 'c'));
  // Building the result sends nothing; run does. Two runs of the same object give two requests, so
  // an answer is not remembered between them.
  expect(backend.stub.requests).toHaveLength(0);
  await pending.run();
  await pending.run();
  expect(backend.stub.requests).toHaveLength(2);
});
