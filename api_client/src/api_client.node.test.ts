import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

import { ApiClient } from './api_client';
import { APIFailure } from './failure';
import { RequestType } from './request_type';
import { GraphQLStubServer, type RecordedRequest } from './testing/graphql_stub_server';
import { recordDeveloperLog } from './testing/developer_log_capture';
import { failureOf, valueOf } from './testing/result_of';

const query = 'query Summary { agentScanSummary { today total } }';
const mutation = 'mutation Scan($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status } }';

let stub: GraphQLStubServer;
const logged = recordDeveloperLog();

beforeAll(async () => {
  stub = await GraphQLStubServer.start();
});

afterAll(() => stub.close());

beforeEach(() => {
  ApiClient.resetForTesting();
  stub.requests.length = 0;
  stub.responder = () => ({ kind: 'json', body: { data: { agentScanSummary: { today: '20 Dec 2026', total: 3 } } } });
});

function authorizationHeaders(request: RecordedRequest): string[] {
  const values: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].toLowerCase() === 'authorization') values.push(request.rawHeaders[i + 1]);
  }
  return values;
}

/** A local server that destroys every connection as soon as it is accepted. */
async function dropEveryConnection(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('headers on the wire', () => {
  type Setup = (client: ApiClient) => Promise<void>;
  const cases: [string, Setup, string[]][] = [
    ['init without a token', (c) => c.init(stub.url), []],
    ['init with token T', (c) => c.init(stub.url, 'T'), ['Bearer T']],
    ['setAuthorizationToken with token T', (c) => c.init(stub.url).then(() => c.setAuthorizationToken(stub.url, 'T')), ['Bearer T']],
    [
      'setAuthorizationToken without a token after a signed-in client',
      (c) => c.init(stub.url, 'T').then(() => c.setAuthorizationToken(stub.url, null)),
      [],
    ],
  ];

  test.each(cases)('%s', async (_name, setup, expectedAuthorization) => {
    const client = ApiClient.instance;
    await setup(client);
    valueOf(await client.request(query).run());

    expect(stub.requests).toHaveLength(1);
    const [sent] = stub.requests;
    expect(sent.headers.store).toBe('');
    expect(authorizationHeaders(sent)).toEqual(expectedAuthorization);
  });

  test('setAuthorizationToken replaces the client before it returns, without awaiting', async () => {
    const client = ApiClient.instance;
    await client.init(stub.url);
    void client.setAuthorizationToken(stub.url, 'T2');
    const pending = client.request(query).run();
    expect(client.headers).toEqual({ store: '', authorization: 'Bearer T2' });
    valueOf(await pending);
    expect(authorizationHeaders(stub.requests[0])).toEqual(['Bearer T2']);

    void client.setAuthorizationToken(stub.url, undefined);
    expect(client.headers).toEqual({ store: '' });
  });
});

test('a request already sent when the token changes completes on the client it started with', async () => {
  stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: { status: 'GRANTED' } } } });
  const client = ApiClient.instance;
  const scan = (uid: string) => client.request(mutation, { requestType: RequestType.mutation, variables: { uid, code: 'c' } }).run();
  await client.init(stub.url, 'OLD');
  const inFlight = scan('sent before');
  void client.setAuthorizationToken(stub.url, 'NEW');
  const next = scan('sent after');
  valueOf(await inFlight);
  valueOf(await next);

  const seen = stub.requests.map((r) => [(r.variables as { uid: string }).uid, authorizationHeaders(r)]);
  expect(seen).toEqual(
    expect.arrayContaining([
      ['sent before', ['Bearer OLD']],
      ['sent after', ['Bearer NEW']],
    ]),
  );
  expect(seen).toHaveLength(2);
});

describe('operation kind and variables', () => {
  test.each([
    ['no options', {}, 'query'],
    ['requestType query', { requestType: RequestType.query }, 'query'],
  ])('%s sends a query with an empty variables map', async (_name, options, kind) => {
    await ApiClient.instance.init(stub.url);
    const data = valueOf(await ApiClient.instance.request(query, options).run());

    expect(stub.requests[0].operationKind).toBe(kind);
    expect(stub.requests[0].variables).toEqual({});
    expect(data).toMatchObject({ agentScanSummary: { today: '20 Dec 2026', total: 3 } });
  });

  test('requestType mutation sends a mutation with its variables', async () => {
    stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: { status: 'GRANTED' } } } });
    await ApiClient.instance.init(stub.url);
    const variables = { uid: 'p-1', code: 'QR-1' };
    const data = valueOf(await ApiClient.instance.request(mutation, { requestType: RequestType.mutation, variables }).run());

    expect(stub.requests[0].operationKind).toBe('mutation');
    expect(stub.requests[0].variables).toEqual(variables);
    expect(data).toMatchObject({ scanTicket: { status: 'GRANTED' } });
  });

  test('queries are never answered from the cache', async () => {
    await ApiClient.instance.init(stub.url);
    const request = ApiClient.instance.request(query);
    await request.run();
    await request.run();
    expect(stub.requests).toHaveLength(2);
  });
});

describe('failures', () => {
  test.each<[string, unknown, string | undefined, Record<string, unknown>]>([
    ['a code and its values', { code: 'TOO_MANY_ATTEMPTS', values: { seconds: 42 } }, 'TOO_MANY_ATTEMPTS', { seconds: 42 }],
    ['a code without values', { code: 'BAD_CREDENTIALS' }, 'BAD_CREDENTIALS', {}],
    ['values that are neither numbers nor texts are dropped', { code: 'X', values: { a: 'b', n: { deep: 1 }, z: null } }, 'X', { a: 'b' }],
    ['no extensions', undefined, undefined, {}],
    ['a code that is not a text', { code: 7 }, undefined, {}],
  ])('a GraphQL error with %s keeps them machine-readable', async (_name, extensions, code, values) => {
    stub.responder = () => ({ kind: 'json', body: { errors: [{ message: 'Server text', extensions }, { message: 'second' }] } });
    await ApiClient.instance.init(stub.url);
    const failure = failureOf(await ApiClient.instance.request(query).run()) as APIFailure;
    expect([failure.kind, failure.code, failure.values, failure.message]).toEqual(['graphql', code, values, 'Server text']);
  });

  test.each([
    [
      'GraphQL errors with data (two errors: the first message)',
      () => ({
        kind: 'json' as const,
        body: { data: { agentScanSummary: null }, errors: [{ message: "The current customer isn't authorized." }, { message: 'second' }] },
      }),
      "The current customer isn't authorized.",
      'graphql',
    ],
    [
      'GraphQL errors without data',
      () => ({ kind: 'json' as const, body: { errors: [{ message: 'Bad input' }] } }),
      'Bad input',
      'graphql',
    ],
    ['HTTP 500', () => ({ kind: 'json' as const, status: 500, body: { message: 'boom' } }), 'An error occurred', 'server'],
    [
      'HTTP 502 from a gateway',
      () => ({ kind: 'text' as const, status: 502, body: '<html>bad gateway</html>' }),
      'An error occurred',
      'server',
    ],
    ['a non-JSON answer', () => ({ kind: 'text' as const, body: '<html>gateway</html>' }), 'An error occurred', 'server'],
  ])('%s', async (_name, responder, message, kind) => {
    stub.responder = responder;
    await ApiClient.instance.init(stub.url);
    const failure = failureOf(await ApiClient.instance.request(query).run());

    expect(failure).toBeInstanceOf(APIFailure);
    expect(failure.message).toBe(message);
    expect((failure as APIFailure).kind).toBe(kind);
    expect(stub.requests).toHaveLength(1);
  });

  // Not GraphQL JSON although it parses: before, "errors" as a text left the request unsettled
  // and the other two came back as a success with an empty data map.
  test.each([
    ['"errors" that is not a list', { errors: 'boom' }],
    ['"errors" that is a single object', { errors: { message: 'boom' } }],
    ['a JSON list', [{ data: { scanTicket: { status: 'GRANTED' } } }]],
    ['"data" that is a text', { data: 'GRANTED' }],
  ])('an answer with %s fails with "An error occurred" for a query and a mutation', async (_name, body) => {
    stub.responder = () => ({ kind: 'json', body });
    await ApiClient.instance.init(stub.url);
    for (const [document, requestType] of [
      [query, RequestType.query],
      [mutation, RequestType.mutation],
    ] as const) {
      const failure = failureOf(await ApiClient.instance.request(document, { requestType, variables: { uid: 'u', code: 'c' } }).run());
      expect(failure).toBeInstanceOf(APIFailure);
      expect(failure.message).toBe('An error occurred');
      expect((failure as APIFailure).kind).toBe('server');
    }
    expect(stub.requests).toHaveLength(2);
  });

  // Port 1 is privileged and unused, so nothing can take it over between runs; the dropping
  // server accepts and hangs up at once, like a proxy that gives up.
  test.each([
    ['a refused connection', async () => ({ url: 'http://127.0.0.1:1/graphql', close: async () => undefined })],
    ['a connection dropped before any answer', dropEveryConnection],
  ])('%s gives "An error occurred"', async (_name, open) => {
    const endpoint = await open();
    try {
      await ApiClient.instance.init(endpoint.url);
      const failure = failureOf(await ApiClient.instance.request(query).run());
      expect(failure).toBeInstanceOf(APIFailure);
      expect(failure.message).toBe('An error occurred');
      expect((failure as APIFailure).kind).toBe('network');
    } finally {
      await endpoint.close();
    }
  });

  // A backend that takes the request and then goes quiet, before its headers or halfway
  // through its body, must not leave the request (and the screen's spinner) waiting for ever.
  test.each([
    ['never answers', () => undefined],
    [
      'stops in the middle of its body',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data":');
      },
    ],
  ])('a backend that %s fails once the deadline passes', async (_name, answer) => {
    const silent = createHttpServer((_req, res) => answer(res));
    const sockets: import('node:net').Socket[] = [];
    silent.on('connection', (socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      await ApiClient.instance.init(`http://127.0.0.1:${port}/graphql`);
      ApiClient.instance.requestTimeoutMs = 200;
      for (const [document, requestType] of [
        [query, RequestType.query],
        [mutation, RequestType.mutation],
      ] as const) {
        const failure = failureOf(await ApiClient.instance.request(document, { requestType, variables: { uid: 'u', code: 'c' } }).run());
        expect(failure).toBeInstanceOf(APIFailure);
        expect(failure.message).toBe('An error occurred');
        expect((failure as APIFailure).kind).toBe('timeout');
      }
      expect(sockets.length).toBeGreaterThan(0);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  test('an invalid document fails when run, not when requested, and sends nothing', async () => {
    await ApiClient.instance.init(stub.url);
    const request = ApiClient.instance.request('query { unclosed');

    const failure = failureOf(await request.run());
    expect(failure).toBeInstanceOf(APIFailure);
    expect(failure.message).toBe('An error occurred');
    expect((failure as APIFailure).stackTrace).toEqual(expect.any(String));
    expect(stub.requests).toHaveLength(0);
  });

  test('a request before init fails when run', async () => {
    const request = ApiClient.instance.request(query);
    expect(() => ApiClient.instance.graphQLClient).toThrow();

    const failure = failureOf(await request.run());
    expect(failure).toBeInstanceOf(APIFailure);
    expect(failure.message).toBe('An error occurred');
  });

  // Transport failures and GraphQL errors both arrive as the result's exception, so
  // `validateResponse` builds the failure, without a stack trace, on either path.
  test.each([
    ['GraphQL errors, query', query, RequestType.query, () => ({ kind: 'json' as const, body: { errors: [{ message: 'nope' }] } })],
    [
      'GraphQL errors, mutation',
      mutation,
      RequestType.mutation,
      () => ({ kind: 'json' as const, body: { errors: [{ message: 'nope' }] } }),
    ],
    ['HTTP 500, query', query, RequestType.query, () => ({ kind: 'json' as const, status: 500, body: {} })],
    ['HTTP 500, mutation', mutation, RequestType.mutation, () => ({ kind: 'json' as const, status: 500, body: {} })],
    ['a non-JSON answer, query', query, RequestType.query, () => ({ kind: 'text' as const, body: '<html>' })],
  ])('%s: the failure comes from validateResponse and logs "null"', async (_name, document, requestType, responder) => {
    stub.responder = responder;
    await ApiClient.instance.init(stub.url);
    const failure = failureOf(await ApiClient.instance.request(document, { requestType, variables: {} }).run());
    expect((failure as APIFailure).stackTrace).toBeUndefined();
    expect(logged).toEqual(['null']);
  });

  test.each([
    ['a mutation document sent as a query', mutation, RequestType.query],
    ['a query document sent as a mutation', query, RequestType.mutation],
  ])('%s fails when run and sends nothing', async (_name, document, requestType) => {
    await ApiClient.instance.init(stub.url);
    const failure = failureOf(await ApiClient.instance.request(document, { requestType }).run());
    expect(failure).toBeInstanceOf(APIFailure);
    expect(failure.message).toBe('An error occurred');
    expect(stub.requests).toHaveLength(0);
  });
});

test('running one AsyncResult twice sends the request twice', async () => {
  await ApiClient.instance.init(stub.url);
  const request = ApiClient.instance.request(mutation, { requestType: RequestType.mutation, variables: { uid: 'u', code: 'c' } });
  stub.responder = () => ({ kind: 'json', body: { data: { scanTicket: { status: 'GRANTED' } } } });

  expect(stub.requests).toHaveLength(0);
  await request.run();
  await request.run();
  expect(stub.requests).toHaveLength(2);
});

test('the cache is created once and shared by every rebuilt client', async () => {
  const client = ApiClient.instance;
  await client.init(stub.url);
  // The transport loads at idle time or with the first request; the client needs it.
  await client.preloadTransport();
  const first = client.graphQLClient;
  await client.setAuthorizationToken(stub.url, 'T');
  expect(client.graphQLClient).not.toBe(first);
  expect(client.graphQLClient.cache).toBe(client.cache);
  expect(first.cache).toBe(client.cache);
});
