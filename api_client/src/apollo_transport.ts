import { ApolloClient, ApolloLink, gql, HttpLink, InMemoryCache, type DocumentNode, type ErrorLike } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { SetContextLink } from '@apollo/client/link/context';
import { getOperationAST, OperationTypeNode } from 'graphql';
import { map } from 'rxjs';

import type { GraphQLResult, ResponseData } from './api_client';
import { InvalidAnswerError, RequestTimeoutError } from './failure';

// Apollo and graphql, loaded by the API client on its first request or at idle time: they are
// the largest part of the app's code and the first screen needs none of them.

export { CombinedGraphQLErrors, gql, InMemoryCache };
export type { ApolloClient };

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

// The backend's error code for a request whose token it does not accept.
const UNAUTHENTICATED = 'UNAUTHENTICATED';

export function isTokenRefusal(error: ErrorLike | undefined): boolean {
  if (!CombinedGraphQLErrors.is(error)) return false;
  return error.errors.some((entry) => {
    const extensions: unknown = typeof entry === 'object' && entry !== null ? entry.extensions : undefined;
    return typeof extensions === 'object' && extensions !== null && (extensions as { code?: unknown }).code === UNAUTHENTICATED;
  });
}

export interface TransportSettings {
  readonly baseApiUrl: string;
  readonly headers: Record<string, string>;
  /** The whole header value, "Bearer …", or undefined without a token. */
  readonly authorization: string | undefined;
  readonly timeoutMs: () => number;
}

export function buildClient(cache: InMemoryCache, settings: TransportSettings): ApolloClient {
  const { authorization } = settings;
  const http = new HttpLink({
    uri: settings.baseApiUrl,
    headers: { ...settings.headers },
    fetch: fetchWithDeadline(settings.timeoutMs),
  });
  const tokenStep = new SetContextLink(async (prevContext) => {
    if (authorization === undefined) return {};
    return { headers: { ...(prevContext.headers as Record<string, string> | undefined), Authorization: authorization } };
  });
  return new ApolloClient({
    link: ApolloLink.from([tokenStep, answerShapeCheck, http]),
    cache,
    devtools: { enabled: false },
    defaultOptions: {
      query: { fetchPolicy: 'no-cache' },
      watchQuery: { fetchPolicy: 'no-cache' },
    },
  });
}

export async function sendMutation(
  client: ApolloClient,
  mutation: DocumentNode,
  variables: Record<string, unknown>,
): Promise<GraphQLResult> {
  const { data, error } = await client.mutate<ResponseData>({ mutation, variables, errorPolicy: 'all' });
  return { data: data ?? undefined, error };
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
export function sendQuery(client: ApolloClient, query: DocumentNode, variables: Record<string, unknown>): Promise<GraphQLResult> {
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
