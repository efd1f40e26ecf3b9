/*
 * Checks what a client sees when a resolver throws. The table calls `maskServerError` directly
 * with errors wrapped as graphql-js wraps them: known kinds keep their message and code, anything
 * else is replaced by a general text. The last test sends a real mutation to show that the masking
 * is also in place in the running server.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { GraphQLError } from 'graphql';
import { AuthError } from '../auth/auth_service.js';
import { StoreBusyError, StoreError } from '../db/store.js';
import { MULTI, startTestServer } from '../test_support/test_server.js';
import { maskServerError, userError } from './errors.js';

/** As graphql-js hands a resolver's throw to the masking: wrapped, with the field's path. */
function thrownAt(err: unknown): GraphQLError {
  // The original error has to travel along, as the wrapper by itself holds only the message and
  // path and not the thrown class.
  return new GraphQLError(err instanceof Error ? err.message : String(err), { path: ['scanTicket'], originalError: err as Error });
}

describe('maskServerError', () => {
  // [label, thrown, message, extensions]
  const rows: [string, unknown, string, Record<string, unknown>][] = [
    [
      'a throttle refusal keeps its seconds',
      new AuthError('Too many attempts. Please wait 30 seconds and try again.', 'TOO_MANY_ATTEMPTS', { seconds: 30 }),
      'Too many attempts. Please wait 30 seconds and try again.',
      { code: 'TOO_MANY_ATTEMPTS', values: { seconds: 30 } },
    ],
    ['a sign-in refusal', new AuthError('Wrong.', 'BAD_CREDENTIALS'), 'Wrong.', { code: 'BAD_CREDENTIALS' }],
    ['a store refusal', new StoreError('No such attraction.'), 'No such attraction.', { code: 'BAD_USER_INPUT' }],
    ['a busy database', new StoreBusyError(), new StoreBusyError().message, { code: 'BUSY' }],
    [
      'an error made for the app',
      userError('Too late.', 'UNDO_TOO_LATE', { seconds: 120 }),
      'Too late.',
      { code: 'UNDO_TOO_LATE', values: { seconds: 120 } },
    ],
    [
      'anything else',
      new Error('SQLITE_CORRUPT at /srv/db.ts:12'),
      'Unexpected error.',
      { code: 'INTERNAL_SERVER_ERROR', unexpected: true },
    ],
  ];
  // Each row becomes its own test, so one failing kind of error does not hide the others.
  for (const [label, thrown, message, extensions] of rows) {
    it(label, () => {
      const masked = maskServerError(thrownAt(thrown), 'Unexpected error.', false);
      assert.ok(masked instanceof GraphQLError);
      assert.equal(masked.message, message);
      // Spreading gives a plain object, because strict `deepEqual` also compares prototypes and
      // graphql-js may create `extensions` without one. Keys are compared exactly: a refusal
      // without values must have no `values` key, not even an undefined one.
      assert.deepEqual({ ...masked.extensions }, extensions);
      assert.deepEqual(masked.path, ['scanTicket']);
    });
  }
});

describe('errors reach the app through the masking', () => {
  it('a busy database answers BUSY, not a masked error', async () => {
    // A server of its own, since the store is altered below and must not be shared with other
    // tests.
    const s = await startTestServer();
    try {
      const token = await s.signIn(MULTI);
      // Replaced only after signing in, so the sign-in still works with the real store and the
      // scan is what meets the busy database.
      s.store.write = () => Promise.reject(new StoreBusyError());
      const r = await s.gql('mutation { scanTicket(uid: "velmora-castle", code: "X") { status } }', {}, token);
      assert.equal(r.errors?.[0]?.extensions?.code, 'BUSY');
      assert.equal(r.errors?.[0]?.message, new StoreBusyError().message);
    } finally {
      await s.close();
    }
  });
});
