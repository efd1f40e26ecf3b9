import { ApolloClient, ApolloLink, gql, HttpLink, InMemoryCache, type DocumentNode, type ErrorLike } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { SetContextLink } from '@apollo/client/link/context';
import { getOperationAST, OperationTypeNode } from 'graphql';
import { map } from 'rxjs';

import { AsyncResult } from './async_result';
import { APIFailure, InvalidAnswerError, RequestTimeoutError } from './failure';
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

// The backend's error code for a request whose token it does not accept.
const UNAUTHENTICATED = 'UNAUTHENTICATED';

function isTokenRefusal(error: ErrorLike | undefined): boolean {
  if (!CombinedGraphQLErrors.is(error)) return false;
  return error.errors.some((entry) => {
    const extensions: unknown = typeof entry === 'object' && entry !== null ? entry.extensions : undefined;
    return typeof extensions === 'object' && extensions !== null && (extensions as { code?: unknown }).code === UNAUTHENTICATED;
  });
}

/** How long a request may take, answer body included, before it fails like a lost connection. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * fetch with a deadline over the whole exchange: a backend that accepts the connection and then
 * never answers would otherwise leave the request, and the screen's spinner, waiting for ever.
 */
function fetchWithDeadline(timeoutMs: () => number): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const abort = () => controller.abort();
    if (outer) {
      if (outer.aborted) abort();
      else outer.addEventListener('abort', abort);
    }
    const deadline = timeoutMs();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort();
    }, deadline);
    const done = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    };
    // The abort our own deadline caused reads as a timeout, so the failure can say so.
    const named = (error: unknown) => (timedOut ? new RequestTimeoutError(deadline) : error);
    let response: Response;
    try {
      response = await fetch(input, { ...init, signal: controller.signal });
    } catch (error) {
      done();
      throw named(error);
    }
    // The deadline covers the answer's body too, which Apollo reads with text(); copying the
    // body into a new Response instead would cost more than the whole rest of the request.
    const readText = response.text.bind(response);
    response.text = () =>
      readText()
        .catch((error: unknown) => {
          throw named(error);
        })
        .finally(done);
    return response;
  };
}

/** The app's one gateway to the backend. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  /** Applies to requests started after it is set. */
  requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

  /** Shared by every client this instance builds; never cleared. */
  readonly cache: InMemoryCache;

  headers: Record<string, string>;

  private _graphQLClient: ApolloClient | undefined;

  // The token each built client sends, so a refusal is reported with the token it refused.
  private readonly _clientTokens = new WeakMap<ApolloClient, string>();

  private readonly _tokenRejectionListeners = new Set<{ notify: TokenRejectionListener }>();

  private constructor() {
    this.cache = new InMemoryCache();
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

  get graphQLClient(): ApolloClient {
    if (this._graphQLClient === undefined) {
      throw new Error('ApiClient.graphQLClient read before ApiClient.init');
    }
    return this._graphQLClient;
  }

  async init(baseApiUrl: string, token?: string | null): Promise<void> {
    this._graphQLClient = this.buildClient(baseApiUrl, token);
  }

  /**
   * Not async on purpose: the client is replaced before this returns, so a request
   * started right after the call (even without awaiting) uses the new token.
   */
  setAuthorizationToken(baseApiUrl: string, token?: string | null): Promise<void> {
    this.headers = hasToken(token) ? { ...baseHeaders(), authorization: `Bearer ${token}` } : baseHeaders();
    this._graphQLClient = this.buildClient(baseApiUrl, token);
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
        const parsed = gql(document);
        const client = this.graphQLClient;
        let result: GraphQLResult;
        if (requestType === RequestType.mutation) {
          const { data, error } = await client.mutate<ResponseData>({ mutation: parsed, variables, errorPolicy: 'all' });
          result = { data: data ?? undefined, error };
        } else {
          result = await sendQuery(client, parsed, variables);
        }
        this.reportTokenRefusal(client, result);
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

  private reportTokenRefusal(client: ApolloClient, result: GraphQLResult): void {
    const token = this._clientTokens.get(client);
    if (token === undefined || !isTokenRefusal(result.error)) return;
    const rejection: TokenRejection = { token, message: new APIFailure(result.error).message };
    for (const entry of [...this._tokenRejectionListeners]) {
      try {
        entry.notify(rejection);
      } catch {
        // A faulty listener must not change the request's own outcome.
      }
    }
  }

  private buildClient(baseApiUrl: string, token?: string | null): ApolloClient {
    const tokenValue = hasToken(token) ? `Bearer ${token}` : undefined;
    const http = new HttpLink({
      uri: baseApiUrl,
      headers: { ...this.headers },
      fetch: fetchWithDeadline(() => this.requestTimeoutMs),
    });
    const tokenStep = new SetContextLink(async (prevContext) => {
      if (tokenValue === undefined) return {};
      return { headers: { ...(prevContext.headers as Record<string, string> | undefined), Authorization: tokenValue } };
    });
    const client = new ApolloClient({
      link: ApolloLink.from([tokenStep, answerShapeCheck, http]),
      cache: this.cache,
      devtools: { enabled: false },
      defaultOptions: {
        query: { fetchPolicy: 'no-cache' },
        watchQuery: { fetchPolicy: 'no-cache' },
      },
    });
    if (hasToken(token)) this._clientTokens.set(client, token);
    return client;
  }
}

const isMap = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Apollo trusts the answer's shape: "errors" that is not a list makes it throw where nobody
 * catches (the request then never settles), and a list or a non-map "data" passes as success.
 * Such an answer is not GraphQL JSON, so it becomes a transport failure here.
 */
const answerShapeCheck = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    map((result) => {
      const answer: unknown = result;
      const { data, errors } = (isMap(answer) ? answer : {}) as { data?: unknown; errors?: unknown };
      const valid =
        isMap(answer) && (errors === undefined || Array.isArray(errors)) && (data === undefined || data === null || isMap(data));
      if (!valid) throw new InvalidAnswerError();
      return result;
    }),
  ),
);

/**
 * Queries are no-cache: never read from nor written to the cache. They go straight through the
 * client's link chain (token step, HTTP transport with the default headers), which skips the
 * query manager's per-request bookkeeping (about 0.4 ms a call here) that such a query never uses.
 * As with `mutate` under the error policy "all", a transport failure is delivered as the result's
 * exception, for `validateResponse` to turn into the failure.
 */
function sendQuery(client: ApolloClient, query: DocumentNode, variables: Record<string, unknown>): Promise<GraphQLResult> {
  // `client.query` would refuse another kind of operation before sending; so does this path.
  const operation = getOperationAST(query)?.operation;
  if (operation !== OperationTypeNode.QUERY) {
    throw new Error(`A query was requested, but the document holds ${operation ?? 'no single operation'}`);
  }
  return new Promise((resolve) => {
    let answered = false;
    const answer = (result: GraphQLResult) => {
      if (answered) return;
      answered = true;
      resolve(result);
    };
    ApolloLink.execute(client.link, { query, variables }, { client }).subscribe({
      next: (result) => {
        const data = (result.data ?? undefined) as ResponseData | undefined;
        const error = result.errors !== undefined && result.errors.length > 0 ? new CombinedGraphQLErrors(result) : undefined;
        answer({ data, error });
      },
      error: (error: unknown) => answer({ error: toErrorLike(error) }),
      complete: () => answer({ error: new Error('The GraphQL transport completed without a result') }),
    });
  });
}

// An error from another realm (fetch's own, under a test runner) is no `instanceof Error` here,
// but it is one all the same; keeping it keeps its name, which tells a lost connection apart.
function toErrorLike(error: unknown): ErrorLike {
  if (error instanceof Error) return error;
  const like = error as Partial<ErrorLike> | null;
  if (typeof like === 'object' && like !== null && typeof like.name === 'string' && typeof like.message === 'string')
    return like as ErrorLike;
  return new Error(String(error));
}

function hasToken(token: string | null | undefined): token is string {
  return token !== undefined && token !== null;
}
