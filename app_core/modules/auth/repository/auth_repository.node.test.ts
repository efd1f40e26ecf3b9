/*
 * Runs AuthRepository against a stub GraphQL server on a local port, with the real ApiClient, the
 * real AuthService and a real box store kept in memory. A test sets `stub.responder`, runs an
 * AsyncResult and then looks at the result, the recorded request and the token box. The client,
 * the service registry and the document loader are shared across the process, so `beforeEach`
 * resets them and builds a new store, while the server itself stays up. Logout does not wait for
 * its revoke request, so the tests that look for that request poll until it arrives.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, RequestType, setDeveloperLogSink } from 'api_client';
import { GraphQLStubServer, type StubAnswer } from 'api_client/src/testing/graphql_stub_server';

import { IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import { i18n, initLocalization } from '@app_core/core/l10n/localization';
import { ModelConversionFailure, ReadGraphQLFailure, UserSaveFailure, UserTokenSaveFailure } from '@app_core/core/data/failures';
import { FileSystemGraphQLDocumentLoader } from '@app_core/core/data/repository/file_system_graphql_document_loader';
import { setGraphQLDocumentLoader, type GraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';
import { AuthService, tokenBoxName } from '@app_core/core/data/services/auth_service';
import { BoxStore, type BoxBackend } from '@app_core/core/data/services/box_store/box_store';
import { AuthRequestModel } from '@app_core/modules/auth/model/request/auth_request_model';
import { UserExistRequestModel } from '@app_core/modules/auth/model/request/user_exist_request_model';
import { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
import { silenceDeveloperLog, failureOf, valueOf } from '@app_core/testing/results';

silenceDeveloperLog();
// The secure key storage and the device locale are native modules; the store itself is real.
jest.mock('@app_core/core/data/services/box_store/token_box_cipher_factory', () => ({ loadTokenBoxCipher: jest.fn() }));
// The install id is made with expo-crypto, whose native module is not there under Node.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
// `jest.mock` calls are hoisted above the imports, so the factory cannot use an imported binding
// and loads the library's own mock through `requireActual`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Has to equal the repository's private `revokeTokenPath`. If the two drift apart,
 * `revokeAvailable = false` matches no path and the unreadable-document test no longer tests that
 * case.
 */
const revokePath = 'assets/graphql/auth/revoke_token.gql';

/** The documents on disk; the revoke document can be made unreadable. */
class TestDocumentLoader implements GraphQLDocumentLoader {
  /**
   * Reads the real documents, so the checks on the query text also cover the files the app loads.
   */
  private readonly files = new FileSystemGraphQLDocumentLoader();
  revokeAvailable = true;
  async load(path: string): Promise<string> {
    // Only the revoke path is blocked. Because the method is async, the throw reaches the caller
    // as a rejected promise.
    if (path === revokePath && !this.revokeAvailable) throw new Error('no such asset');
    return this.files.load(path);
  }
}

/** An in-memory backend for the box store whose writes can be refused. */
class MemoryBackend implements BoxBackend {
  readonly items = new Map<string, string>();
  /**
   * Can be flipped within a test, to let one write through and refuse the next.
   */
  refuseWrites = false;
  async getItem(key: string): Promise<string | null> {
    // A missing key becomes null, as the interface asks; `??` leaves a stored empty text as it is.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a refused write leaves the earlier value in place.
    if (this.refuseWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
}

/**
 * Hands the bytes back unchanged, so the store runs its encrypt and decrypt steps without any key.
 */
const identityCipher = { encrypt: async (b: Uint8Array) => b, decrypt: async (b: Uint8Array) => b };

let stub: GraphQLStubServer;
let loader: TestDocumentLoader;
let backend: MemoryBackend;
let store: BoxStore;
let repository: AuthRepository;

const json = (body: unknown): StubAnswer => ({ kind: 'json', body });
/**
 * Looks the box up at each call because `store` is replaced before each test; a box kept from an
 * earlier test would show the wrong store.
 */
const tokenBox = () => store.box<string>(tokenBoxName);

// Localization has to be ready before the tests compare messages with `i18n.t`. The server is
// started once, and its url is needed by each `beforeEach`.
beforeAll(async () => {
  await initLocalization();
  stub = await GraphQLStubServer.start();
});
afterAll(async () => {
  await stub.close();
});

beforeEach(async () => {
  // The client is a singleton, so it is reset before `init`. The null token means requests carry
  // no authorization header until a test sets one.
  ApiClient.resetForTesting();
  await ApiClient.instance.init(stub.url, null);
  // The server outlives each test, so its record is emptied in place; otherwise the length checks
  // would count earlier requests.
  stub.requests.length = 0;
  loader = new TestDocumentLoader();
  setGraphQLDocumentLoader(loader);
  backend = new MemoryBackend();
  store = new BoxStore(backend);
  const service = new AuthService(store, async () => identityCipher);
  // Awaited before the service is registered, so the repository finds a service whose box is
  // already open.
  await service.init();
  ServiceRegistry.instance.reset();
  ServiceRegistry.instance.register(IAuthServiceToken, service);
  repository = new AuthRepository();
});

// Also takes out the failing loader that the missing-document test installs for itself.
afterEach(() => setGraphQLDocumentLoader(null));

describe('checkUserExist', () => {
  // The blank at the start of the address is deliberate: it would be gone if the repository or the
  // model trimmed it.
  test('sends the query with the e-mail as given and the agent account kind, without a token', async () => {
    stub.responder = () => json({ data: { customerExist: { customer_exist: true } } });
    const result = await repository.checkUserExist(new UserExistRequestModel(' Gate@Velmora.test')).run();

    expect(valueOf(result).customerExist?.customer_exist).toBe(true);
    expect(stub.requests).toHaveLength(1);
    const [sent] = stub.requests;
    expect(sent.operationKind).toBe(RequestType.query);
    expect(sent.body.query).toContain('customerExist');
    // Key order matters to nobody on the wire, but the map is exactly these two.
    expect(Object.entries(sent.variables as object)).toEqual([
      ['email', ' Gate@Velmora.test'],
      ['customer_type', 'VENUE_APP_AGENT'],
    ]);
    expect(sent.headers.authorization).toBeUndefined();
  });

  // Two different paths end in undefined here. With `customerExist` null or absent the optional
  // chain gives it; with `customer_exist` null the model itself has to turn null into undefined,
  // since `toBe` tells the two apart.
  test.each<[string, unknown, boolean | undefined]>([
    ['customer_exist false', { customerExist: { customer_exist: false } }, false],
    ['customerExist null', { customerExist: null }, undefined],
    ['customer_exist null', { customerExist: { customer_exist: null } }, undefined],
    ['customerExist absent', {}, undefined],
  ])('an answer with %s maps without failing', async (_name, data, exists) => {
    stub.responder = () => json({ data });
    const result = await repository.checkUserExist(new UserExistRequestModel('a@b.cd')).run();
    expect(result.isSuccess).toBe(true);
    expect(valueOf(result).customerExist?.customer_exist).toBe(exists);
  });

  // Values of the wrong type are refused rather than converted: the text "true" is not taken for
  // the boolean, and a list is not searched for its first entry.
  test.each<[string, unknown]>([
    ['customer_exist as the text "true"', { customerExist: { customer_exist: 'true' } }],
    ['customerExist as a list', { customerExist: [true] }],
  ])('%s is a model-conversion failure', async (_name, data) => {
    stub.responder = () => json({ data });
    const failure = failureOf(await repository.checkUserExist(new UserExistRequestModel('a@b.cd')).run());
    expect(failure).toBeInstanceOf(ModelConversionFailure);
    expect(failure?.message).toBe('The API data could not be parsed into the model');
  });

  test('a GraphQL error gives its first message', async () => {
    stub.responder = () => json({ errors: [{ message: 'Too many requests.' }, { message: 'second' }], data: null });
    const failure = failureOf(await repository.checkUserExist(new UserExistRequestModel('a@b.cd')).run());
    expect(failure?.message).toBe('Too many requests.');
  });
});

describe('login', () => {
  // Built without a device id. `login` adds it through `withDeviceId`, which is why the sent
  // variables below have four entries and not three.
  const request = new AuthRequestModel('gate.single@velmora.test', 'velmora-demo-2026');
  // Returns a responder rather than an answer, so `tokenAnswer('T-1')` can be assigned to
  // `stub.responder` directly. The token is `unknown` to allow any JSON value.
  const tokenAnswer = (token: unknown) => () => json({ data: { generateCustomerToken: { token } } });

  test('sends the mutation with e-mail, password and account kind, and stores the first token under "accessToken"', async () => {
    stub.responder = tokenAnswer('T-1');
    const result = await repository.login(request).run();

    expect(result.isSuccess).toBe(true);
    const [sent] = stub.requests;
    expect(sent.operationKind).toBe(RequestType.mutation);
    expect(sent.body.query).toContain('generateCustomerToken');
    expect(Object.entries(sent.variables as object)).toEqual([
      ['email', 'gate.single@velmora.test'],
      ['password', 'velmora-demo-2026'],
      ['customer_type', 'VENUE_APP_AGENT'],
      // This install's id, the same at every sign-in, so a supervisor can sign the device out.
      ['device_id', expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)],
    ]);
    expect(tokenBox().keys).toEqual(['accessToken']);
    expect(tokenBox().values).toEqual(['T-1']);
  });

  // The second sign-in finds T-1 through `HiveUtils.userToken` and so takes the
  // `updateAccessToken` branch, where the first one took `setAccessToken`.
  test('a sign-in while a token is stored replaces it: still one value under "accessToken"', async () => {
    stub.responder = tokenAnswer('T-1');
    await repository.login(request).run();
    stub.responder = tokenAnswer('T-2');
    expect((await repository.login(request).run()).isSuccess).toBe(true);
    expect(tokenBox().keys).toEqual(['accessToken']);
    expect(tokenBox().values).toEqual(['T-2']);
  });

  // `_saveTokenToLocal` refuses only undefined, so a text without characters goes on to the store
  // like any other.
  test('an empty token text is stored and counts as success', async () => {
    stub.responder = tokenAnswer('');
    expect((await repository.login(request).run()).isSuccess).toBe(true);
    expect(tokenBox().values).toEqual(['']);
  });

  // All three answers parse without an error and reach `_saveTokenToLocal` as undefined, so the
  // failure comes from that check and not from the model conversion.
  test.each<[string, unknown]>([
    ['generateCustomerToken null', { generateCustomerToken: null }],
    ['token null', { generateCustomerToken: { token: null } }],
    ['no generateCustomerToken', {}],
  ])('%s fails with the translated token_null_error text and stores nothing', async (_name, data) => {
    stub.responder = () => json({ data });
    const failure = failureOf(await repository.login(request).run());
    expect(failure?.message).toBe(i18n.t('token_null_error'));
    // i18next returns the key itself when a translation is missing, and the comparison above would
    // then still pass. This line catches that.
    expect(failure?.message).not.toBe('token_null_error');
    expect(tokenBox().length).toBe(0);
    // Looks below the box as well: nothing was written to the backend under any key.
    expect(backend.items.size).toBe(0);
  });

  test('the server refusing the password gives its message and stores nothing', async () => {
    stub.responder = () =>
      json({ errors: [{ message: 'The e-mail or password is not correct.', extensions: { code: 'BAD_CREDENTIALS' } }], data: null });
    const failure = failureOf(await repository.login(request).run());
    // The failure's message is the server's own text. The code in `extensions` does not change it
    // at this level.
    expect(failure?.message).toBe('The e-mail or password is not correct.');
    expect(tokenBox().length).toBe(0);
  });

  test('"generateCustomerToken" given as a list is a model-conversion failure', async () => {
    stub.responder = () => json({ data: { generateCustomerToken: [{ token: 'T' }] } });
    expect(failureOf(await repository.login(request).run())).toBeInstanceOf(ModelConversionFailure);
    expect(tokenBox().length).toBe(0);
  });

  // The failure type shows which branch ran. With nothing stored, the refused T-1 goes through
  // `setAccessToken` and gives UserTokenSaveFailure. Once T-1 is stored, the refused T-2 goes
  // through `updateAccessToken` and gives UserSaveFailure.
  test('a first token that cannot be written gives UserTokenSaveFailure; a refused replacement gives UserSaveFailure', async () => {
    stub.responder = tokenAnswer('T-1');
    backend.refuseWrites = true;
    const first = failureOf(await repository.login(request).run());
    expect(first).toBeInstanceOf(UserTokenSaveFailure);
    expect(first?.message).toBe("There's an issue in saving the token");
    expect(tokenBox().length).toBe(0);

    backend.refuseWrites = false;
    await repository.login(request).run();
    backend.refuseWrites = true;
    stub.responder = tokenAnswer('T-2');
    const replace = failureOf(await repository.login(request).run());
    expect(replace).toBeInstanceOf(UserSaveFailure);
    expect(replace?.message).toBe("There's an issue in saving the data");
    // The box still shows T-1, so what is held in memory does not run ahead of what was written.
    expect(tokenBox().values).toEqual(['T-1']);
  });

  test('a missing document gives the read failure and sends nothing', async () => {
    // Replaces the loader from `beforeEach` with one that rejects for every path.
    setGraphQLDocumentLoader({ load: async () => Promise.reject(new Error('gone')) });
    const failure = failureOf(await repository.login(request).run());
    expect(failure).toBeInstanceOf(ReadGraphQLFailure);
    expect(stub.requests).toHaveLength(0);
  });

  test('the password never reaches the developer log, even when the sign-in fails', async () => {
    const lines: string[] = [];
    setDeveloperLogSink((line) => lines.push(line));
    // Two kinds of failure are logged: first a plain-text HTTP 500, then a well-formed answer
    // whose missing token makes the repository fail.
    stub.responder = () => ({ kind: 'text', status: 500, body: 'down' });
    await repository.login(request).run();
    stub.responder = () => json({ data: { generateCustomerToken: null } });
    await repository.login(request).run();
    // Without any captured line the next check would pass on an empty text and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('velmora-demo-2026');
    expect(String(request)).not.toContain('velmora-demo-2026');
  });
});

describe('forgotPassword', () => {
  test('sends the mutation with the e-mail, unchanged, and the app language, and succeeds on true', async () => {
    stub.responder = () => json({ data: { requestPasswordResetEmail: true } });
    const result = await repository.forgotPassword(' gate@velmora.test ').run();
    expect(result.isSuccess).toBe(true);
    const [sent] = stub.requests;
    expect(sent.operationKind).toBe(RequestType.mutation);
    expect(sent.body.query).toContain('requestPasswordResetEmail');
    // No language is passed, so it comes from the parameter's default, which is evaluated at the
    // time of the call.
    expect(sent.variables).toEqual({ email: ' gate@velmora.test ', language: i18n.language });
  });

  test.each(['ar', 'en'] as const)('asked while the app shows %s, the mail is asked for in %s', async (locale) => {
    // The language is shared by the whole file, so it is put back in `finally`, even when an
    // expectation fails.
    const before = i18n.language;
    await i18n.changeLanguage(locale);
    try {
      stub.responder = () => json({ data: { requestPasswordResetEmail: true } });
      await repository.forgotPassword('gate@velmora.test').run();
      expect(stub.requests.at(-1)?.variables).toEqual({ email: 'gate@velmora.test', language: locale });
    } finally {
      await i18n.changeLanguage(before);
    }
  });

  // The answer is compared with `=== true` and not mapped to a model, so the text "true" gives the
  // translated failure here and not a ModelConversionFailure.
  test.each<[string, unknown]>([
    ['false', { requestPasswordResetEmail: false }],
    ['null', { requestPasswordResetEmail: null }],
    ['the text "true"', { requestPasswordResetEmail: 'true' }],
    ['absent', {}],
  ])('an answer of %s fails with the translated forgot_password_failed text', async (_name, data) => {
    stub.responder = () => json({ data });
    const failure = failureOf(await repository.forgotPassword('a@b.cd').run());
    expect(failure?.message).toBe(i18n.t('forgot_password_failed'));
  });

  test('a backend error gives its message', async () => {
    stub.responder = () => json({ errors: [{ message: 'Enter a valid e-mail address.' }], data: null });
    expect(failureOf(await repository.forgotPassword('x@y.zz').run()).message).toBe('Enter a valid e-mail address.');
  });
});

/** A GraphQL endpoint that takes requests and never answers them. */
async function startSilentServer(): Promise<{ url: string; seen: IncomingHttpHeaders[]; close: () => Promise<void> }> {
  const seen: IncomingHttpHeaders[] = [];
  // The response object is not even taken as a parameter, so each request stays open until the
  // client gives up or `close` cuts it.
  const server: Server = createServer((req) => {
    // Drains the body, which would otherwise sit unread in the stream.
    req.resume();
    seen.push(req.headers);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql`,
    seen,
    close: () => {
      // `server.close` waits for open connections to end, and an unanswered request would keep it
      // waiting, so the connections are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('logout', () => {
  // Stores the token through the service without a sign-in request, so `stub.requests` stays empty
  // for the checks on the revoke.
  async function signIn(token: string) {
    await ServiceRegistry.instance.get(IAuthServiceToken).setAccessToken(token).run();
  }

  test('revokes the token on the backend with that token, then forgets it on the device', async () => {
    await signIn('T-1');
    void ApiClient.instance.setAuthorizationToken(stub.url, 'T-1');
    stub.responder = () => json({ data: { revokeCustomerToken: true } });

    const result = await repository.logout().run();
    // The client is re-keyed right after, as the home screen does; the revoke keeps its token.
    void ApiClient.instance.setAuthorizationToken(stub.url, null);

    expect(valueOf(result)).toBe(true);
    expect(tokenBox().length).toBe(0);
    // `logout` resolves once the request has been started, so it may not have reached the server
    // yet.
    await waitFor(() => stub.requests.length === 1);
    expect(stub.requests[0].operationKind).toBe(RequestType.mutation);
    expect(stub.requests[0].body.query).toContain('revokeCustomerToken');
    // The client was given a null token right after logout, yet the request still carries T-1: the
    // header was fixed when the request started.
    expect(stub.requests[0].headers.authorization).toBe('Bearer T-1');
  });

  test.each<[string, StubAnswer]>([
    ['a GraphQL error', json({ errors: [{ message: 'Not signed in.' }], data: null })],
    ['an HTTP error', { kind: 'text', status: 502, body: 'bad gateway' }],
    ['false', json({ data: { revokeCustomerToken: false } })],
  ])('a revoke answered with %s still signs out', async (_name, answer) => {
    await signIn('T-1');
    // The answer cannot affect the result, because the repository discards the outcome of the
    // revoke it started.
    stub.responder = () => answer;
    expect(valueOf(await repository.logout().run())).toBe(true);
    expect(tokenBox().length).toBe(0);
    // Lets the revoke arrive here rather than in the next test's record.
    await waitFor(() => stub.requests.length === 1);
  });

  test('a backend that never answers does not hold up the sign-out', async () => {
    const silent = await startSilentServer();
    try {
      await signIn('T-1');
      // Points the client at the silent server as well as giving it the token. If logout awaited
      // the revoke, the next line would hang on it.
      void ApiClient.instance.setAuthorizationToken(silent.url, 'T-1');
      expect(valueOf(await repository.logout().run())).toBe(true);
      expect(tokenBox().length).toBe(0);
      await waitFor(() => silent.seen.length === 1);
      expect(silent.seen[0].authorization).toBe('Bearer T-1');
    } finally {
      await silent.close();
    }
  });

  // A failed document read ends in the empty branch of the `fold` in `_startTokenRevoke`, so no
  // request is made and the removal goes on.
  test('a revoke document that cannot be read does not stop the sign-out', async () => {
    loader.revokeAvailable = false;
    await signIn('T-1');
    expect(valueOf(await repository.logout().run())).toBe(true);
    expect(tokenBox().length).toBe(0);
    expect(stub.requests).toHaveLength(0);
  });

  // `_startTokenRevoke` returns early when there is no token, and removing a token that is not
  // there counts as success.
  test('with no token stored it succeeds, sends nothing and changes nothing', async () => {
    expect(valueOf(await repository.logout().run())).toBe(true);
    expect(tokenBox().length).toBe(0);
    expect(stub.requests).toHaveLength(0);
  });

  test('a removal that cannot be written is passed on as UserSaveFailure and the token stays', async () => {
    await signIn('T-1');
    backend.refuseWrites = true;
    const failure = failureOf(await repository.logout().run());
    expect(failure).toBeInstanceOf(UserSaveFailure);
    expect(tokenBox().values).toEqual(['T-1']);
    // The revoke is started before the local removal, so it goes out even though the removal
    // fails. Waiting here keeps it out of a later test's record.
    await waitFor(() => stub.requests.length === 1);
  });

  test('after sign-out a new sign-in stores the token as a first token', async () => {
    await signIn('T-1');
    await repository.logout().run();
    // The revoke from the logout above may still be under way and get this answer too, which does
    // no harm because its result is discarded.
    stub.responder = () => json({ data: { generateCustomerToken: { token: 'T-2' } } });
    expect((await repository.login(new AuthRequestModel('a@b.cd', 'pw')).run()).isSuccess).toBe(true);
    expect(tokenBox().keys).toEqual(['accessToken']);
    expect(tokenBox().values).toEqual(['T-2']);
  });
});

/** Polls until a request started in the background has arrived (Jest's test timeout bounds it). */
async function waitFor(condition: () => boolean): Promise<void> {
  // The condition is checked before the first pause, so a request that has already arrived costs
  // no delay.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}
