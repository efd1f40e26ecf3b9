import { GraphQLError } from 'graphql';
import { AuthError } from '../auth/auth_service.js';
import { StoreBusyError, StoreError } from '../db/store.js';

/** An error whose message the app shows as is; passes yoga's masking. */
export function userError(message: string, code: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code } });
}

/** Turns the known domain errors into user-facing GraphQL errors; anything else stays masked. */
export function toGraphQLError(err: unknown): unknown {
  if (err instanceof AuthError) return userError(err.message, err.code);
  if (err instanceof StoreError) return userError(err.message, 'BAD_USER_INPUT');
  if (err instanceof StoreBusyError) return userError(err.message, 'BUSY');
  return err;
}
