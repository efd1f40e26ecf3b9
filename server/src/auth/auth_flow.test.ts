/*
 * These tests follow an agent's access through sign-in, token expiry, sign-out and password reset,
 * using GraphQL calls and the HTML reset form as a client would. Each `describe` block starts one
 * server and shares it among its tests, so passwords, outbox mails, attempt counts and the clock
 * carry over from one test to the next. The order within a block therefore matters. Time passes by
 * advancing `s.clock`, which lets expiry be tested to the millisecond without waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { MULTI, SEED_PASSWORD, SINGLE, queryRows, resetLinks, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

/**
 * Used where a sign-in is expected to fail, since the test then needs the error itself.
 * `AuthService.signIn` refuses any other customer type before it looks at the password.
 */
const LOGIN = `mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }`;
const SUMMARY = '{ agentScanSummary { total } }';
const FORGOT = 'mutation($e: String!) { requestPasswordResetEmail(email: $e) }';
const MINUTE = 60_000;

/**
 * `fetch` does not reject on a 400, so refused forms come back as ordinary results with their page
 * text.
 */
async function postForm(url: string, fields: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
}

describe('tokens and sign-out', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ tokenTtlDays: 2 });
  });
  after(() => s.close());

  it('a token works until its expiry and not after', async () => {
    const token = await s.signIn(SINGLE);
    // With a lifetime of two days the token expires 172,800,000 ms after sign-in; this stops one
    // millisecond short of that.
    s.clock.advance(2 * 24 * 60 * MINUTE - 1);
    assert.equal(typeof (await s.gql(SUMMARY, {}, token)).data?.agentScanSummary.total, 'number');
    // The clock now equals `expiresAt`, and `authenticate` refuses with `<=`, so the exact moment
    // of expiry already counts as expired.
    s.clock.advance(1);
    const r = await s.gql(SUMMARY, {}, token);
    assert.equal(r.errors?.[0].message, 'Your session has expired. Please sign in again.');
    assert.equal(r.errors?.[0].extensions?.code, 'UNAUTHENTICATED');
  });

  it('stores only token digests', async () => {
    const token = await s.signIn(MULTI);
    const raw = await queryRows<{ token_hash: string }>(s.store, 'SELECT token_hash FROM access_tokens');
    // `every` is true for an empty list, so without this check an empty table would pass.
    assert.ok(raw.length > 0);
    assert.ok(raw.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  it('revokeCustomerToken signs this token out, and only this one', async () => {
    const REVOKE = 'mutation RevokeCustomerToken { revokeCustomerToken }';
    // Two sign-ins by the same agent give two independent tokens, so revoking by agent instead of
    // by token would fail the `tablet` check below.
    const phone = await s.signIn(MULTI);
    const tablet = await s.signIn(MULTI);
    assert.deepEqual((await s.gql(REVOKE, {}, phone)).data, { revokeCustomerToken: true });
    const after = await s.gql(SUMMARY, {}, phone);
    assert.equal(after.errors?.[0].extensions?.code, 'UNAUTHENTICATED');
    assert.equal(typeof (await s.gql(SUMMARY, {}, tablet)).data?.agentScanSummary.total, 'number');
    // a spent, unknown or missing token cannot revoke anything
    for (const token of [phone, 'not-a-real-token', undefined]) {
      const r = await s.gql(REVOKE, {}, token);
      // `revoke` authenticates before it deletes anything, so these calls end in an error and not
      // in a `false` result.
      assert.equal(r.data, null);
      assert.equal(r.errors?.[0].extensions?.code, 'UNAUTHENTICATED');
    }
  });

  it('an agent whose password predates the policy and whose hash was made before still signs in', async () => {
    // the stored form of an 8-character password, hashed synchronously as the first versions did
    const salt = randomBytes(16);
    // The fields are the scheme, the scrypt costs N, r and p, the salt and the 32-byte key. Base64
    // has no `$`, so the separator cannot occur inside a field.
    const hash = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64'),
      scryptSync('oldpass8', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64'),
    ].join('$');
    // The agent is stored directly because `createAgent` would refuse a password shorter than 12
    // characters.
    await s.store.write(() =>
      s.store.agents.create({ email: 'veteran@velmora.test', passwordHash: hash, attractionUids: ['velmora-castle'] }),
    );
    // The length rule applies when a password is set, not at sign-in; enforcing it in `signIn`
    // would lock such agents out.
    assert.ok(await s.signIn('veteran@velmora.test', 'oldpass8'));
  });
});

describe('password reset through the outbox', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Finds the new mail by comparing the outbox before and after, so it does not depend on file
  // order or on earlier mails. The mail must be written by the time the mutation answers. It fails
  // when no mail is sent, so a request over the hourly limit cannot go through it.
  const requestLink = async (email: string): Promise<string> => {
    const before = new Set(resetLinks(s.settings.outboxDir));
    const r = await s.gql(FORGOT, { e: email });
    assert.deepEqual(r.data, { requestPasswordResetEmail: true });
    const fresh = resetLinks(s.settings.outboxDir).filter((l) => !before.has(l));
    assert.equal(fresh.length, 1, 'one new reset e-mail');
    return fresh[0];
  };

  it('unknown addresses get true and nothing is sent', async () => {
    const r = await s.gql(FORGOT, { e: 'stranger@velmora.test' });
    assert.deepEqual(r.data, { requestPasswordResetEmail: true });
    // Expects a completely empty outbox, so this test has to run before any that requests a link
    // from the shared server.
    assert.deepEqual(resetLinks(s.settings.outboxDir), []);
  });

  it('end to end: link, form, new password, old tokens revoked, link single-use', async () => {
    const oldToken = await s.signIn(SINGLE);
    // The e-mail is typed in mixed case on purpose: the lookup must still find the agent.
    const link = await requestLink('GATE.single@velmora.test');
    assert.ok(link.startsWith(`${s.url}/reset-password?token=`));

    // Opening the page only checks the link. The same token must stay usable for the forms posted
    // below.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.match(await page.text(), /<form method="post" action="\/reset-password"/);

    const token = new URL(link).searchParams.get('token') ?? '';
    const formUrl = `${s.url}/reset-password`;
    // None of these may use up the token, because the successful reset below needs it. The last
    // two pairs use passwords that satisfy the policy, so only the mismatch or the forged token
    // can be the reason.
    const refused: [Record<string, string>, RegExp][] = [
      [{ token, password: 'short', confirm: 'short' }, /at least 12 characters/],
      [{ token, password: '12345678', confirm: '12345678' }, /at least 12 characters/],
      [{ token, password: 'password2026!', confirm: 'password2026!' }, /too common/],
      [{ token, password: '123456789012', confirm: '123456789012' }, /too common/],
      [{ token, password: 'long-enough-1', confirm: 'long-enough-2' }, /not the same/],
      [{ token: 'forged', password: 'long-enough-1', confirm: 'long-enough-1' }, /not valid/],
    ];
    for (const [fields, message] of refused) {
      const r = await postForm(formUrl, fields);
      assert.equal(r.status, 400);
      assert.match(r.html, message);
    }
    // a refused form leaves the old password working
    assert.ok(await s.signIn(SINGLE, SEED_PASSWORD));

    const done = await postForm(formUrl, { token, password: 'brand-new-pass', confirm: 'brand-new-pass' });
    assert.equal(done.status, 200);

    assert.equal((await s.gql(SUMMARY, {}, oldToken)).errors?.[0].extensions?.code, 'UNAUTHENTICATED');
    // One failure is below the three that `PAIR_BACKOFF` leaves free, so the sign-in on the next
    // line does not have to wait.
    assert.match((await s.gql(LOGIN, { e: SINGLE, p: SEED_PASSWORD })).errors?.[0].message ?? '', /not correct/);
    const fresh = await s.signIn(SINGLE, 'brand-new-pass');
    assert.equal((await s.gql(SUMMARY, {}, fresh)).data?.agentScanSummary.total, 1);

    // The password is new and acceptable, so the refusal can only come from the link. A used token
    // gets its own message, different from that for an unknown one.
    const again = await postForm(formUrl, { token, password: 'another-pass-1', confirm: 'another-pass-1' });
    assert.equal(again.status, 400);
    assert.match(again.html, /already been used/);
    assert.equal((await fetch(link)).status, 400);
  });

  it('a new link replaces the open one, and an agent gets at most three mails an hour', async () => {
    // The outbox already holds the mail from the previous test, so the limit is measured as a
    // difference.
    const before = resetLinks(s.settings.outboxDir).length;
    const first = await requestLink(MULTI);
    const second = await requestLink(MULTI);
    assert.equal((await fetch(first)).status, 400, 'the older link is replaced');
    assert.equal((await fetch(second)).status, 200);
    await requestLink(MULTI);
    // the fourth request in the hour answers as usual and sends nothing
    const r = await s.gql(FORGOT, { e: MULTI });
    assert.deepEqual(r.data, { requestPasswordResetEmail: true });
    assert.equal(resetLinks(s.settings.outboxDir).length, before + 3);
    // The count of three mails lapses after 60 idle minutes, so at 61 the agent can get mail
    // again.
    s.clock.advance(61 * MINUTE);
    await requestLink(MULTI);
  });

  it('a link expires after one hour', async () => {
    // This is the agent's second mail in the current window, after the one that ended the previous
    // test, so the limit of three does not stop it.
    const link = await requestLink(MULTI);
    const token = new URL(link).searchParams.get('token') ?? '';
    // Exactly the lifetime of a link, `RESET_LINK_TTL_MS`, so a link is already expired at the
    // full hour.
    s.clock.advance(60 * MINUTE);
    const r = await postForm(`${s.url}/reset-password`, { token, password: 'late-password', confirm: 'late-password' });
    assert.equal(r.status, 400);
    assert.match(r.html, /expired/);
    // The late form must leave the password unchanged.
    assert.ok(await s.signIn(MULTI, SEED_PASSWORD));
  });
});
