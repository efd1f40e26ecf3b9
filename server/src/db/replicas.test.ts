/*
 * Starts two server processes on one database and makes each case act on one and check on the
 * other. What is tested is state that has to live in the database: revoked tokens, failed sign-ins
 * and reset links. The cases share the processes and accounts, and the last one changes a password
 * the first one signs in with, so their order matters.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { freshDatabase, tempDir, type TestDatabase } from '../test_support/engines.js';
import { MULTI, SEED_PASSWORD, SINGLE, resetLinks } from '../test_support/test_server.js';
import { SIGN_IN, replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';

const SUMMARY = '{ agentScanSummary { total } }';
const REVOKE = 'mutation { revokeCustomerToken }';
const FORGOT = 'mutation($e: String!) { requestPasswordResetEmail(email: $e) }';

// Two server processes on one database: whatever one decides, the other must decide the same.
describe('two replicas share every decision through the database', () => {
  let dir: { dir: string; remove(): void };
  let database: TestDatabase;
  let a: Replica;
  let b: Replica;
  before(async () => {
    dir = tempDir('vp-replicas-');
    database = await freshDatabase(dir.dir);
    // the replicas see the sign-in attempts of distinct clients through the proxy's header
    [a, b] = await startReplicas(2, replicaEnv(database, dir.dir, { VP_TRUSTED_PROXIES: '127.0.0.1' }));
  });
  after(async () => {
    // Either may be undefined if the start in `before` failed; the database and directory are
    // still removed then.
    await Promise.all([a?.stop(), b?.stop()]);
    await database.drop();
    dir.remove();
  });

  it('a token revoked on one is refused by the other', async () => {
    const token = await signInAt(a, MULTI);
    // Shows that b accepts a's token beforehand, so the refusal below can only come from the
    // revocation.
    assert.equal(typeof (await b.gql(SUMMARY, {}, token)).data?.agentScanSummary.total, 'number');
    assert.deepEqual((await a.gql(REVOKE, {}, token)).data, { revokeCustomerToken: true });
    const refused = await b.gql(SUMMARY, {}, token);
    assert.equal(refused.errors?.[0].extensions?.code, 'UNAUTHENTICATED');
  });

  it('the sign-in throttle counts the attempts made on both', async () => {
    const from = { 'x-forwarded-for': '198.51.100.77' };
    const wrong = (r: Replica) => r.gql(SIGN_IN, { e: SINGLE, p: 'not-the-password' }, undefined, from);
    // three free failures for one account from one address, whichever replica takes them
    const codes = [];
    // One at a time, so each failure is recorded before the next try. The fourth try is only b's
    // second: a count kept per process would stand at one there and answer BAD_CREDENTIALS.
    for (const r of [a, b, a, b]) codes.push((await wrong(r)).errors?.[0].extensions?.code);
    assert.deepEqual(codes, ['BAD_CREDENTIALS', 'BAD_CREDENTIALS', 'BAD_CREDENTIALS', 'TOO_MANY_ATTEMPTS']);
    // Even the right password is refused, on a, which saw just two of the failures itself.
    const right = await a.gql(SIGN_IN, { e: SINGLE, p: SEED_PASSWORD }, undefined, from);
    assert.equal(right.errors?.[0].extensions?.code, 'TOO_MANY_ATTEMPTS', 'the wait holds on the other replica too');
  });

  it('a reset link made on one works on the other', async () => {
    const outbox = path.join(dir.dir, 'outbox');
    // A client address and an account other than the throttle case's, so its wait does not carry
    // over.
    const r = await a.gql(FORGOT, { e: MULTI }, undefined, { 'x-forwarded-for': '198.51.100.88' });
    assert.deepEqual(r.data, { requestPasswordResetEmail: true });
    const [link] = resetLinks(outbox);
    assert.ok(link, 'a reset mail in the outbox');
    // Keeps the path and query of the mailed link but sends them to b, which did not create it.
    const onB = new URL(new URL(link).pathname + new URL(link).search, b.url);
    // Opening the link does not spend it: the POST below uses the same token and must succeed.
    assert.equal((await fetch(onB)).status, 200);
    const token = new URL(link).searchParams.get('token') ?? '';
    const done = await fetch(new URL('/reset-password', b.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'a-new-long-password', confirm: 'a-new-long-password' }).toString(),
    });
    assert.equal(done.status, 200, await done.text());
    // The password was set through b, and a must accept it at once.
    assert.equal(typeof (await signInAt(a, MULTI, 'a-new-long-password')), 'string');
    // spent on b, so spent on a
    assert.equal((await fetch(new URL(new URL(link).pathname + new URL(link).search, a.url))).status, 400);
  });
});
