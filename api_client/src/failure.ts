import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { developerLog } from './developer_log';

/** A failure is a value with a user-facing message; nothing in the data layer throws. */
export abstract class Failure {
  abstract get message(): string;

  toString(): string {
    return `${this.constructor.name}: ${this.message}`;
  }
}

/** A failure that keeps the stack trace of its cause and writes it to the developer log when created ("null" without one). */
export abstract class TracedFailure extends Failure {
  constructor(readonly stackTrace?: string) {
    super();
    developerLog(stackTrace ?? 'null');
  }
}

const genericMessage = 'An error occurred';

/**
 * What went wrong with a request, for the screen to choose its text:
 * - `network`: no connection, or the connection dropped before an answer;
 * - `timeout`: the server took the request and did not answer in time;
 * - `server`: the server answered, but not with GraphQL (an HTTP error, a gateway page, a broken body);
 * - `graphql`: the server refused the request with a GraphQL error (`code`, `values`);
 * - `unknown`: anything else (a bad document, a request before init).
 */
export type ApiFailureKind = 'network' | 'timeout' | 'server' | 'graphql' | 'unknown';

/** The values a GraphQL error's text needs (`extensions.values`); numbers or texts only. */
export type ApiFailureValues = Readonly<Record<string, string | number>>;

/** The request ran past its deadline; thrown by the transport in place of the abort it caused. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Thrown by the transport when an answer parses but is not GraphQL JSON. */
export class InvalidAnswerError extends Error {
  constructor() {
    super('The server answer is not a GraphQL response');
    this.name = 'InvalidAnswerError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

// fetch's connection failures are TypeErrors on every platform ("fetch failed", "Failed to fetch",
// "Network request failed"); nothing else a request throws is one.
const isConnectionError = (error: unknown): boolean =>
  error instanceof TypeError || (isRecord(error) && (error as { name?: unknown }).name === 'TypeError');

export class APIFailure extends TracedFailure {
  constructor(
    readonly error: unknown,
    stackTrace?: string,
  ) {
    super(stackTrace);
  }

  get message(): string {
    const text = this.firstGraphQLError()?.message;
    if (typeof this.error === 'string') return this.error;
    return typeof text === 'string' ? text : genericMessage;
  }

  get kind(): ApiFailureKind {
    const { error } = this;
    if (CombinedGraphQLErrors.is(error)) return 'graphql';
    if (error instanceof RequestTimeoutError) return 'timeout';
    if (ServerError.is(error) || ServerParseError.is(error) || error instanceof InvalidAnswerError) return 'server';
    if (isConnectionError(error)) return 'network';
    return 'unknown';
  }

  /** The first GraphQL error's `extensions.code`; undefined for other kinds or without one. */
  get code(): string | undefined {
    const code = this.extensions()?.code;
    return typeof code === 'string' ? code : undefined;
  }

  /** The first GraphQL error's `extensions.values`, numbers and texts only; empty without any. */
  get values(): ApiFailureValues {
    const values = this.extensions()?.values;
    if (!isRecord(values)) return {};
    return Object.fromEntries(Object.entries(values).filter(([, v]) => typeof v === 'string' || typeof v === 'number')) as ApiFailureValues;
  }

  /** The HTTP status of a `server` failure that had one. */
  get httpStatus(): number | undefined {
    const { error } = this;
    return ServerError.is(error) || ServerParseError.is(error) ? error.statusCode : undefined;
  }

  private firstGraphQLError(): Record<string, unknown> | undefined {
    if (!CombinedGraphQLErrors.is(this.error)) return undefined;
    // Entries come from the server unchecked; a null one must not make reading them throw.
    const first: unknown = this.error.errors[0];
    return isRecord(first) ? first : undefined;
  }

  private extensions(): Record<string, unknown> | undefined {
    const extensions = this.firstGraphQLError()?.extensions;
    return isRecord(extensions) ? extensions : undefined;
  }
}
