/*
 * Checks when `ApiClient` reports a refused token to its listeners, using real HTTP requests to a
 * local stub server. One server serves the whole file, while the client is reset and a recording
 * listener added before each test. A test sets the token and the stub's answer, runs a request and
 * then compares the recorded rejections. The request itself must still end as a failure, whatever
 * the listeners do.
 */
import { ApiClient, type TokenRejection } from './api_client';
import { RequestType } from './request_type';
import { GraphQLStubServer } from './testing/graphql_stub_server';
import { silenceDeveloperLog } from './testing/developer_log_capture';

silenceDeveloperLog();
const query = 'query Summary { agentScanSummary { today total } }';
const mutation = 'mutation Scan($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status } }';
const expired = 'Your session has expired. Please sign in again.';

let stub: GraphQLStubServer;
let rejections: TokenRejection[];
let unsubscribe: () => void;

/**
 * The body of a refusal answer, sent with HTTP status 200 because none is set. The client
 * therefore has to recognise the refusal by `extensions.code`, not by the status.
 */
const refusal = (code: string, message = expired) => ({
  kind: 'json' as const,
  body: { data: null, errors: [{ message, extensions: { code } }] },
});

beforeAll(async () => {
  stub = await GraphQLStubServer.start();
});
// The promise is returned so that Jest waits until the server has closed.
afterAll(() => stub.close());

beforeEach(() => {
  // The reset comes first, so that the listener is added to the instance the test will use.
  ApiClient.resetForTesting();
  rejections = [];
  unsubscribe = ApiClient.instance.onTokenRejected((rejection) => rejections.push(rejection));
});
afterEach(() => {
  unsubscribe();
});

test.each<[string, RequestType]>([
  ['a query', RequestType.query],
  ['a mutation', RequestType.mutation],
])('%s sent with a token that the backend refuses reports the token and the message, and still fails', async (_name, requestType) => {
  // No `init` comes before this, so the two rows also cover a token set as the first call on a
  // reset client.
  await ApiClient.instance.setAuthorizationToken(stub.url, 'old-token');
  stub.responder = () => refusal('UNAUTHENTICATED');
  const result = await ApiClient.instance
    .request(requestType === RequestType.query ? query : mutation, { requestType, variables: { uid: 'u', code: 'c' } })
    .run();

  expect(
    result.fold(
      (failure) => failure.message,
      () => 'success',
    ),
  ).toBe(expired);
  // Compares the whole list, so a second report of the same refusal would fail as well.
  expect(rejections).toEqual([{ token: 'old-token', message: expired }]);
});

test('the token reported is the one the request was sent with, not a newer one', async () => {
  await ApiClient.instance.init(stub.url, 'first');
  stub.responder = () => refusal('UNAUTHENTICATED');
  // Started but not awaited: the token is replaced before the answer is awaited. The report must
  // still name `first`, or a late refusal of the old token would count against the new one.
  const pending = ApiClient.instance.request(query).run();
  await ApiClient.instance.setAuthorizationToken(stub.url, 'second');
  await pending;
  expect(rejections.map((r) => r.token)).toEqual(['first']);
});

// Each row changes one condition of a report: no token, a different code, or an empty code.
test.each<[string, () => Promise<void>, ReturnType<typeof refusal>]>([
  [
    'a request without a token (nothing to expire)',
    () => ApiClient.instance.init(stub.url, null),
    refusal('UNAUTHENTICATED', 'Please sign in'),
  ],
  ['another error code', () => ApiClient.instance.init(stub.url, 'token'), refusal('FORBIDDEN', 'Not your attraction')],
  [
    'an error with an empty code',
    () => ApiClient.instance.init(stub.url, 'token'),
    { kind: 'json' as const, body: { data: null, errors: [{ message: 'x', extensions: { code: '' } }] } },
  ],
])('%s reports nothing', async (_name, setUp, answer) => {
  await setUp();
  stub.responder = () => answer;
  await ApiClient.instance.request(query).run();
  expect(rejections).toEqual([]);
});

test('a listener that throws changes nothing for the request or the other listeners', async () => {
  const seen: string[] = [];
  // The throwing listener is added before the recording one, so an error that ended a loop in
  // order of subscription would leave `seen` empty.
  const off = [
    ApiClient.instance.onTokenRejected(() => {
      throw new Error('listener broke');
    }),
    ApiClient.instance.onTokenRejected((r) => seen.push(r.token)),
  ];
  await ApiClient.instance.init(stub.url, 'token');
  stub.responder = () => refusal('UNAUTHENTICATED');
  const result = await ApiClient.instance.request(query).run();
  // Done before the expectations, so that a failed one cannot leave these listeners subscribed.
  off.forEach((stop) => stop());

  expect(result.isFailure).toBe(true);
  expect(seen).toEqual(['token']);
});

test('after unsubscribing, a listener hears nothing more', async () => {
  // `afterEach` calls the same function again, so unsubscribing twice must do no harm.
  unsubscribe();
  await ApiClient.instance.init(stub.url, 'token');
  stub.responder = () => refusal('UNAUTHENTICATED');
  await ApiClient.instance.request(query).run();
  expect(rejections).toEqual([]);
});
