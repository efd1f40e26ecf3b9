import { GraphQLError } from 'graphql';
import { maskError as yogaMaskError } from 'graphql-yoga';
import { AuthError } from '../auth/auth_service.js';
import { StoreBusyError, StoreError } from '../db/store.js';

/** The numbers or strings an error's text needs, for the app to say it in the agent's language. */
export type ErrorValues = Record<string, number | string>;

/** An error whose message the app shows as is (or translates by its code); passes the masking. */
export function userError(message: string, code: string, values?: ErrorValues): GraphQLError {
  return new GraphQLError(message, { extensions: values ? { code, values } : { code } });
}

/** The known domain errors as what the app is told; undefined for anything else. */
function domainError(err: unknown): { message: string; code: string; values?: ErrorValues } | undefined {
  if (err instanceof AuthError) return { message: err.message, code: err.code, values: err.values };
  if (err instanceof StoreError) return { message: err.message, code: err.code, values: err.values };
  if (err instanceof StoreBusyError) return { message: err.message, code: 'BUSY' };
  return undefined;
}

/**
 * yoga's `maskError`: the one place where errors thrown by resolvers become answers. Domain errors
 * get their code, GraphQLErrors made on purpose pass as they are, anything else is "Unexpected error.".
 */
export function maskServerError(error: unknown, message: string, isDev?: boolean): Error {
  const original = error instanceof GraphQLError ? error.originalError : error;
  const known = domainError(original);
  if (!known) return yogaMaskError(error, message, isDev);
  const at = error instanceof GraphQLError ? error : undefined;
  return new GraphQLError(known.message, {
    nodes: at?.nodes,
    source: at?.source,
    positions: at?.positions,
    path: at?.path,
    extensions: known.values ? { code: known.code, values: known.values } : { code: known.code },
  });
}

/**
 * An error yoga reports that is a refusal the server meant (a bad token, a rate limit, a ticket not
 * found): its code and the level it is logged at, without a stack. Undefined for anything else,
 * which stays an error with its stack.
 */
export function expectedRefusal(error: unknown): { code: string; level: 'debug' | 'warn' } | undefined {
  const original = error instanceof GraphQLError ? (error.originalError ?? error) : error;
  const known = domainError(original);
  if (!known) return undefined;
  // a lock that timed out is the database under strain, which an operator wants to see
  return { code: known.code, level: original instanceof StoreBusyError ? 'warn' : 'debug' };
}
