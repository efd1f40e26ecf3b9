import type { ApolloClient, ErrorLike, InMemoryCache } from '@apollo/client';

import { AsyncResult } from './async_result';
import { APIFailure } from './failure';
import { RequestType } from './request_type';
import { Result } from './result';

export type ResponseData = Record<string, unknown>;

/** What one operation delivers before validation: the data map and/or the exception. */
export interface GraphQLResult {
  readonly data?: ResponseData;
  readonly error?: ErrorLike;
}

export interface RequestOptions {
  readonly requestType?: RequestType;
  readonly variables?: Record<string, unknown>;
}

const baseHeaders = (): Record<string, string> => ({ store: '' });

/** A request sent with `token` came back refused for it (expired, or revoked on the backend). */
export interface TokenRejection {
  readonly token: string;
  /** The backend's own words, e.g. "Your session has expired. Please sign in again." */
  readonly message: string;
}

export type TokenRejectionListener = (rejection: TokenRejection) => void;

/** How long a request may take, answer body included, before it fails like a lost connection. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

type Transport = typeof import('./apollo_transport');

let transportLoad: Promise<Transport> | undefined;
let loadedTransport: Transport | undefined;

/** Loads Apollo and graphql once; a failed load (a chunk that did not arrive) is tried again next time. */
function loadTransport(): Promise<Transport> {
  transportLoad ??= import('./apollo_transport').then(
    (transport) => {
      loadedTransport = transport;
      return transport;
    },
    (error: unknown) => {
      transportLoad = undefined;
      throw error;
    },
  );
  return transportLoad;
}

interface ClientSettings {
  readonly baseApiUrl: string;
  readonly token: string | undefined;
  readonly headers: Record<string, string>;
}

/** Runs `task` when the page or app is idle, so the start's own work goes first. */
function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle !== undefined) idle(task, { timeout: 2_000 });
  else setTimeout(task, 0);
}

/** The app's one gateway to the backend. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  /** Applies to requests started after it is set. */
  requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

  headers: Record<string, string>;

  private _settings: ClientSettings | undefined;

  private _cache: InMemoryCache | undefined;

  // Built from the settings on first use after they change; needs the transport.
  private _graphQLClient: ApolloClient | undefined;

  // The token each built client sends, so a refusal is reported with the token it refused.
  private readonly _clientTokens = new WeakMap<ApolloClient, string>();

  private readonly _tokenRejectionListeners = new Set<{ notify: TokenRejectionListener }>();

  private constructor() {
    this.headers = baseHeaders();
  }

  private static _internal(): ApiClient {
    return new ApiClient();
  }

  static get instance(): ApiClient {
    ApiClient._instance ??= ApiClient._internal();
    return ApiClient._instance;
  }

  /** Test-only: forgets the instance so the next `instance` access builds a fresh one. */
  static resetForTesting(): void {
    ApiClient._instance = undefined;
  }

  /** Shared by every client this instance builds; never cleared. Readable once the transport is loaded. */
  get cache(): InMemoryCache {
    this._cache ??= new (this.loadedTransport().InMemoryCache)();
    return this._cache;
  }

  get graphQLClient(): ApolloClient {
    const settings = this._settings;
    if (settings === undefined) {
      throw new Error('ApiClient.graphQLClient read before ApiClient.init');
    }
    this._graphQLClient ??= this.buildClient(this.loadedTransport(), settings);
    return this._graphQLClient;
  }

  /**
   * Takes the address and token; the transport (Apollo, graphql) loads at the next idle time,
   * after the first screen, or with the first request if that comes sooner.
   */
  init(baseApiUrl: string, token?: string | null): Promise<void> {
    this.configure(baseApiUrl, token);
    whenIdle(() => {
      // A failed load is tried again by the first request, which then reports the failure.
      loadTransport().catch(() => undefined);
    });
    return Promise.resolve();
  }

  /** Resolves once the transport is loaded, loading it now if needed. */
  async preloadTransport(): Promise<void> {
    await loadTransport();
  }

  /**
   * Not async on purpose: the client is replaced before this returns, so a request
   * started right after the call (even without awaiting) uses the new token.
   */
  setAuthorizationToken(baseApiUrl: string, token?: string | null): Promise<void> {
    this.headers = hasToken(token) ? { ...baseHeaders(), authorization: `Bearer ${token}` } : baseHeaders();
    this.configure(baseApiUrl, token);
    return Promise.resolve();
  }

  /**
   * Calls `listener` whenever the backend refuses the token that a request was sent with; the
   * request itself still fails as usual. Returns the unsubscribe function.
   */
  onTokenRejected(listener: TokenRejectionListener): () => void {
    const entry = { notify: listener };
    this._tokenRejectionListeners.add(entry);
    return () => {
      this._tokenRejectionListeners.delete(entry);
    };
  }

  request(document: string, { requestType = RequestType.query, variables = {} }: RequestOptions = {}): AsyncResult<ResponseData> {
    return this.doApiCall(document, requestType, variables)
      .chainResult((result) => this.validateResponse(result))
      .map((result) => this.getResponseData(result));
  }

  doApiCall(document: string, requestType: RequestType, variables: Record<string, unknown>): AsyncResult<GraphQLResult> {
    return AsyncResult.attempt<GraphQLResult>(
      async () => {
        // Taken when the request starts: a token set while the transport loads is not this request's.
        const settings = this._settings;
        if (settings === undefined) throw new Error('ApiClient request run before ApiClient.init');
        const transport = loadedTransport ?? (await loadTransport());
        const parsed = transport.gql(document);
        const client = settings === this._settings ? this.graphQLClient : this.buildClient(transport, settings);
        const result =
          requestType === RequestType.mutation
            ? await transport.sendMutation(client, parsed, variables)
            : await transport.sendQuery(client, parsed, variables);
        this.reportTokenRefusal(transport, client, result);
        return result;
      },
      (error, stackTrace) => new APIFailure(error, stackTrace),
    );
  }

  validateResponse(result: GraphQLResult): Result<GraphQLResult> {
    return result.error === undefined ? Result.success(result) : Result.failure(new APIFailure(result.error));
  }

  /** A standard server always sends data when it sends no errors; an empty map stands in otherwise. */
  getResponseData(result: GraphQLResult): ResponseData {
    return result.data ?? {};
  }

  private reportTokenRefusal(transport: Transport, client: ApolloClient, result: GraphQLResult): void {
    const token = this._clientTokens.get(client);
    if (token === undefined || !transport.isTokenRefusal(result.error)) return;
    const rejection: TokenRejection = { token, message: new APIFailure(result.error).message };
    for (const entry of [...this._tokenRejectionListeners]) {
      try {
        entry.notify(rejection);
      } catch {
        // A faulty listener must not change the request's own outcome.
      }
    }
  }

  private configure(baseApiUrl: string, token: string | null | undefined): void {
    this._settings = { baseApiUrl, token: hasToken(token) ? token : undefined, headers: { ...this.headers } };
    this._graphQLClient = undefined;
  }

  private buildClient(transport: Transport, settings: ClientSettings): ApolloClient {
    const client = transport.buildClient(this.cache, {
      baseApiUrl: settings.baseApiUrl,
      headers: settings.headers,
      authorization: settings.token === undefined ? undefined : `Bearer ${settings.token}`,
      timeoutMs: () => this.requestTimeoutMs,
    });
    if (settings.token !== undefined) this._clientTokens.set(client, settings.token);
    return client;
  }

  private loadedTransport(): Transport {
    if (loadedTransport === undefined) throw new Error('The GraphQL transport is not loaded yet (ApiClient.preloadTransport)');
    return loadedTransport;
  }
}

function hasToken(token: string | null | undefined): token is string {
  return token !== undefined && token !== null;
}
