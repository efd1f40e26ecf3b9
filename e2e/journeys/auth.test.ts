/*
 * Drives the sign-in screen in a real page against the running backend: the two steps of e-mail
 * and password, the refusals, the terms page, the Arabic layout and signing out. Journeys that
 * fail a password or revoke a token create their own agent through the operator command, while the
 * others share demo agents. Expected wording comes from the app's own text and label catalogues,
 * so the tests follow a change of wording. Several journeys also look past the screen, at the
 * recorded GraphQL requests or by asking the backend directly whether it accepts a token.
 * Recording has to start before the page is opened, because requests are told apart by their
 * order.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser, recordGraphQL, sentRequest } from '../support/journey_browser.js';
import { centreOnScreen, pathOf, waitForPath } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { screenshot } from '../support/screenshots.js';
import { openSignIn, signIn } from '../support/sign_in.js';
import { text, type Language } from '../support/texts.js';

const env = journeyEnv();
const englishLabels = JSON.parse(readFileSync(join(paths.l10n, 'labels', 'en.json'), 'utf8')) as Record<string, string>;
/**
 * Throws on an unknown key, so a renamed label fails with its name and does not turn into a
 * comparison with undefined.
 */
const englishLabel = (key: string): string => {
  const label = englishLabels[key];
  if (label === undefined) throw new Error(`no English label "${key}"`);
  return label;
};
const { freshPage } = journeyBrowser();

/** A new agent of its own for each journey, so lock-outs and password changes stay local. */
async function newAgent(name: string): Promise<{ email: string; password: string }> {
  // Four random bytes give eight hex digits after the readable name, so repeated runs against one
  // database do not collide.
  const email = `${name}.${randomBytes(4).toString('hex')}@velmora.test`;
  // Nine bytes make exactly twelve base64url characters without padding, so the password is 22
  // characters long with its fixed ends.
  const password = `gate-${randomBytes(9).toString('base64url')}-pass`;
  // Awaited, so the account exists before the page tries to sign in with it.
  await runOperatorCli(['create-agent', '--email', email, '--attractions', 'velmora-castle'], env.dbPath, {
    input: `${password}\n`,
  });
  return { email, password };
}

/** A screen-reader label from the app's labels catalogue. */
function label(key: string, language: Language = 'en'): string {
  const labels = JSON.parse(readFileSync(join(paths.l10n, 'labels', `${language}.json`), 'utf8')) as Record<string, string>;
  const value = labels[key];
  if (value === undefined) throw new Error(`labels/${language}.json has no "${key}"`);
  return value;
}

/** "ok" when the backend answers the scan summary for `authorization`, else the error code. */
async function summaryWith(authorization: string): Promise<string> {
  // Sent from Node and not through the page, so the answer depends only on the token and not on
  // what the app has stored or forgotten.
  const answer = await fetch(env.apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', authorization },
    body: JSON.stringify({ query: '{ agentScanSummary { total } }' }),
  });
  const body = (await answer.json()) as { errors?: { extensions?: { code?: string } }[] };
  // Only a body without an errors field counts as "ok". An error without a code, or an empty
  // errors list, becomes "error", so it cannot pass for a working token.
  return body.errors === undefined ? 'ok' : (body.errors[0]?.extensions?.code ?? 'error');
}

/**
 * A locator looks the field up anew at each use, so these helpers can be called before the field
 * is on screen.
 */
const emailField = (page: Page, language: Language = 'en') => page.getByLabel(text('email', language), { exact: true });
const passwordField = (page: Page, language: Language = 'en') => page.getByLabel(text('password', language), { exact: true });
/**
 * Puts the number into the catalogue text and appends the total: a text "Step {{step}}" would give
 * "Step 1/ 2" for the first page.
 */
const stepLine = (step: number, language: Language = 'en') => `${text('auth_step', language).replace('{{step}}', String(step))}/ 2`;

async function expectStep(page: Page, step: number, language: Language = 'en'): Promise<void> {
  const indicator = page.getByTestId('auth_step');
  await indicator.waitFor({ state: 'visible' });
  // The indicator may break its text over lines or pad it, so runs of white space are folded to
  // one space here and in the expected text alike.
  const shown = (await indicator.innerText()).replace(/\s+/g, ' ').trim();
  assert.equal(shown, stepLine(step, language).replace(/\s+/g, ' ').trim());
}

/** Fills the e-mail page and waits until the password page has slid in. */
async function toPasswordPage(page: Page, email: string, language: Language = 'en'): Promise<void> {
  // Needs an address the backend knows: with an unknown one the password field does not appear and
  // the wait below times out.
  await emailField(page, language).fill(email);
  await page.getByRole('button', { name: text('next', language), exact: true }).tap();
  await passwordField(page, language).waitFor({ state: 'visible' });
  // The 500 ms slide settles before the picture.
  await page.waitForTimeout(700);
  await expectStep(page, 2, language);
}

test('a demo agent signs in: e-mail page, password page, home; the next request carries the token', async () => {
  const page = await freshPage();
  // Must be set up before the page opens, since the checks below count requests from the first one
  // sent.
  const requests = recordGraphQL(page);
  const urls: string[] = [];
  // Collects the address of every navigation in the page, including changes made without a reload,
  // for the password check at the end.
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  // Made of letters, digits and hyphens only, so neither URL encoding nor JSON quoting would
  // change it, and the plain substring searches below would find it.
  const password = 'velmora-demo-2026';

  await openSignIn(page);
  await expectStep(page, 1);
  await screenshot(page, 'auth_sign_in', 'email_page');

  await toPasswordPage(page, 'gate.single@velmora.test');
  await passwordField(page).fill(password);
  await screenshot(page, 'auth_sign_in', 'password_page');
  // Enter submits the page, as on a hardware keyboard.
  await passwordField(page).press('Enter');
  await waitForPath(page, '/home');
  await page.getByTestId('home_screen').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'auth_sign_in', 'home');

  // Index 2 is the third request recorded. The first two must be the e-mail lookup and the token
  // request, which the next assertion confirms, so this is the first one sent after the sign-in.
  const next = await sentRequest(page, requests, (r) => requests.indexOf(r) === 2, 'a request after the sign-in');
  const signInFields = requests.slice(0, 2);
  assert.deepEqual(
    signInFields.map((r) => r.field),
    ['customerExist', 'generateCustomerToken'],
  );
  assert.ok(
    signInFields.every((r) => r.authorization === undefined),
    'the sign-in requests carry no token',
  );
  // The scheme, one space and a token without white space; a missing header becomes an empty
  // string and fails the match.
  assert.match(next.authorization ?? '', /^Bearer \S+$/, 'the next request carries the new token');

  // The backend accepts that token.
  const answer = await fetch(env.apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', authorization: next.authorization! },
    body: JSON.stringify({ query: '{ agentScanSummary { total } }' }),
  });
  const body = (await answer.json()) as { data?: { agentScanSummary?: { total?: number } }; errors?: unknown };
  assert.equal(body.errors, undefined);
  // Any number will do, zero included, because the demo agent's total depends on what was scanned
  // before.
  assert.equal(typeof body.data?.agentScanSummary?.total, 'number');

  assert.ok(
    urls.every((url) => !url.includes(password)),
    'the password never enters the address',
  );
  // Copies all localStorage entries into one string, so the password would be found under whatever
  // key it was stored.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  assert.ok(!stored.includes(password), 'the password is not kept in the browser storage');
});

test('an unknown e-mail shows "user_not_exist" and stays on the e-mail page', async () => {
  const page = await freshPage();
  await openSignIn(page);
  // A random address, so no agent created by another journey can match it.
  await emailField(page).fill(`nobody.${randomBytes(3).toString('hex')}@velmora.test`);
  await page.getByRole('button', { name: text('next'), exact: true }).tap();
  await page.getByText(text('user_not_exist'), { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'auth_unknown_email', 'message');
  assert.equal(pathOf(page), '/auth');
  await expectStep(page, 1);
  // isVisible() answers at once without waiting, which is sound here because the message has
  // already appeared and the step has been checked.
  assert.equal(await passwordField(page).isVisible(), false, 'the password page is not shown');
});

test('a wrong password shows the server message and stays on the password page, which can try again', async () => {
  // The failed attempt counts against this agent alone and cannot slow the demo agents down for
  // other journeys.
  const agent = await newAgent('wrong.password');
  const page = await freshPage();
  await openSignIn(page);
  await toPasswordPage(page, agent.email);
  await passwordField(page).fill('not-the-password');
  await page.getByRole('button', { name: text('login'), exact: true }).tap();
  const bar = page.getByRole('alert');
  await bar.waitFor({ state: 'visible' });
  const message = (await bar.innerText()).trim();
  await screenshot(page, 'auth_wrong_password', 'message');
  assert.ok(message.length > 0, 'the message bar shows the server message');
  // The exact wording is left open; it only must not be the message for an unknown address, which
  // would blame the wrong field.
  assert.notEqual(message, text('user_not_exist'));
  assert.equal(pathOf(page), '/auth');
  await expectStep(page, 2);

  // The same screen still signs in with the right password.
  await passwordField(page).fill(agent.password);
  await page.getByRole('button', { name: text('login'), exact: true }).tap();
  await waitForPath(page, '/home');
});

test("after repeated wrong passwords the backend's refusal shows on the password page, which stays usable", async () => {
  const agent = await newAgent('throttled');
  const page = await freshPage();
  await openSignIn(page);
  await toPasswordPage(page, agent.email);
  const login = page.getByRole('button', { name: text('login'), exact: true });

  /** One sign-in: the backend's first error message (empty on success), once the message bar shows it. */
  const attempt = async (password: string): Promise<string> => {
    await passwordField(page).fill(password);
    // The wait is registered before the tap, or a fast answer could arrive unseen. Matching on the
    // request body keeps other GraphQL calls to the same address from being taken for the sign-in.
    const answer = page.waitForResponse(
      (response) => response.url() === env.apiUrl && (response.request().postData() ?? '').includes('generateCustomerToken'),
    );
    await login.tap();
    const body = (await (await answer).json()) as { errors?: { message?: string; extensions?: { code?: string } }[] };
    const message = body.errors?.[0]?.message ?? '';
    if (message !== '') {
      // The app words a refusal it knows in its own text: a wrong password, or the wait before the next try.
      const code = body.errors?.[0]?.extensions?.code;
      // A wrong password has fixed wording, the throttle text is matched by its beginning because
      // it goes on with a changing wait, and any other refusal is expected as the server wrote it.
      // The exact option below has no effect on the regular expression.
      const shown =
        code === 'BAD_CREDENTIALS' ? englishLabel('errors.BAD_CREDENTIALS') : code === 'TOO_MANY_ATTEMPTS' ? /Try again in/ : message;
      await page.getByRole('alert').getByText(shown, { exact: true }).waitFor({ state: 'visible' });
    }
    // Returns the server's message and not the app's wording, because the number of seconds is
    // read from it.
    return message;
  };
  // "wait 5 seconds" gives 5 and "wait 1 second" gives 1. A message without such a phrase, the
  // empty one included, gives NaN, which the loops use as "not throttled".
  const waitSeconds = (message: string) => Number(/wait (\d+) seconds?/i.exec(message)?.[1] ?? NaN);

  // A few failures are free; then the backend asks the device to wait before the next try.
  let refusal = '';
  // Starts with an empty message, so at least one attempt is made. It stops at the first refusal
  // that names a wait, and after eight attempts at the latest, so a backend that does not throttle
  // fails the assertion below and does not hang the test.
  for (let tries = 0; tries < 8 && Number.isNaN(waitSeconds(refusal)); tries++) refusal = await attempt(`wrong-${tries}`);
  assert.ok(!Number.isNaN(waitSeconds(refusal)), `the backend asked to wait (last message: "${refusal}")`);

  // Sent straight away, while the wait is still running, so the right password has to be refused
  // for its timing alone.
  const early = await attempt(agent.password);
  await screenshot(page, 'auth_throttled', 'refused_while_waiting');
  assert.ok(!Number.isNaN(waitSeconds(early)), `even the right password waits its turn (got "${early}")`);
  assert.equal(pathOf(page), '/auth');
  await expectStep(page, 2);
  assert.equal(await login.isEnabled(), true);

  // Once the wait is over the same screen signs in.
  let last = early;
  // Another refusal may name a new wait, so up to three tries are made, each using the latest
  // message. An empty message means success and ends the loop.
  for (let tries = 0; tries < 3 && last !== ''; tries++) {
    // One second more than asked, so rounding cannot make the try come too early: a wait of 5
    // seconds pauses for 6000 ms.
    await page.waitForTimeout((waitSeconds(last) + 1) * 1000);
    last = await attempt(agent.password);
  }
  assert.equal(last, '', 'the sign-in went through after the wait');
  await waitForPath(page, '/home');
});

test('a backend that cannot be reached shows the failure message and the sign-in can be tried again', async () => {
  const page = await freshPage();
  await openSignIn(page);
  await toPasswordPage(page, 'gate.single@velmora.test');
  // Cut off only now, because the e-mail page needs the backend to look the address up before the
  // password page opens.
  await page.route(env.apiUrl, (route) => route.abort('connectionrefused'));
  await passwordField(page).fill('velmora-demo-2026');
  await page.getByRole('button', { name: text('login'), exact: true }).tap();
  const bar = page.getByRole('alert');
  await bar.waitFor({ state: 'visible' });
  await screenshot(page, 'auth_unreachable', 'message');
  // Says what failed: the connection, not a generic error an agent cannot tell from a bad ticket.
  assert.equal((await bar.innerText()).trim(), englishLabel('errors.network'));
  assert.equal(pathOf(page), '/auth');
  const login = page.getByRole('button', { name: text('login'), exact: true });
  // Being enabled matters for the next step too, which taps the same button again.
  assert.equal(await login.isEnabled(), true, 'no endless spinner: the button is back');

  // With the connection back, the button is tapped without filling the field again, so this also
  // shows that the typed password survived the failure.
  await page.unroute(env.apiUrl);
  await login.tap();
  await waitForPath(page, '/home');
});

test('the back control on the password page returns to the e-mail page, keeping the address', async () => {
  const page = await freshPage();
  await openSignIn(page);
  await toPasswordPage(page, 'gate.single@velmora.test');
  await page.getByRole('button', { name: label('back'), exact: true }).tap();
  await emailField(page).waitFor({ state: 'visible' });
  // As on the way forward, the slide has to settle before the picture and the step check.
  await page.waitForTimeout(700);
  await screenshot(page, 'auth_back', 'email_page_again');
  await expectStep(page, 1);
  assert.equal(await emailField(page).inputValue(), 'gate.single@velmora.test');
  assert.equal(pathOf(page), '/auth');
});

test('the terms link opens the in-app web view on the terms page with "?type=app"', async () => {
  const page = await freshPage();
  await openSignIn(page);
  // The name is matched as part of the link's full name, with the full stop that follows the
  // catalogue text in the sentence.
  await page.getByRole('link', { name: `${text('terms')}.` }).tap();
  await waitForPath(page, '/web-view');
  const frame = page.locator('iframe');
  // Attached is enough, since only the frame's address is read; the terms page need not have been
  // drawn yet.
  await frame.waitFor({ state: 'attached' });
  // Without a src the empty string makes new URL() throw, so the test fails there.
  const src = (await frame.getAttribute('src')) ?? '';
  // Path and query are compared but not the host, which may differ between environments.
  assert.equal(new URL(src).pathname, '/terms');
  assert.equal(new URL(src).search, '?type=app');
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'auth_terms', 'web_view');
  assert.ok(await page.getByText(text('terms'), { exact: true }).first().isVisible(), 'the bar shows the page title');
});

test('in Arabic the sign-in screen reads right to left and signs in', async () => {
  const page = await freshPage('ar');
  await openSignIn(page, { language: 'ar' });
  await expectStep(page, 1, 'ar');
  // The field itself follows its text (dir="auto"); the screen around it is right to left.
  const direction = await page.getByTestId('auth_screen').evaluate((element) => ({
    computed: getComputedStyle(element).direction,
    rtlAncestor: element.closest('[dir="rtl"]') !== null,
  }));
  // Both are required: the computed direction shows the effect on the screen, and the ancestor
  // shows that it comes from a dir attribute in the page.
  assert.deepEqual(direction, { computed: 'rtl', rtlAncestor: true }, 'the screen lays out right to left');
  await screenshot(page, 'auth_ar', 'email_page');

  await toPasswordPage(page, 'gate.single@velmora.test', 'ar');
  // A field beside the visible area can still count as visible, so its centre is checked to be on
  // the screen itself.
  assert.ok(await centreOnScreen(page, passwordField(page, 'ar')), 'the password page slid into view');
  const back = page.getByRole('button', { name: label('back', 'ar'), exact: true });
  const width = page.viewportSize()?.width ?? 0;
  const box = await back.boundingBox();
  // Compares the centre of the control with the middle of the screen: at a width of 390, a 40 wide
  // box starting at 330 has its centre at 350, beyond 195. A control that is not shown has no box
  // and fails.
  assert.ok(box !== null && box.x + box.width / 2 > width / 2, 'the back control sits on the right');
  await screenshot(page, 'auth_ar', 'password_page');

  await passwordField(page, 'ar').fill('velmora-demo-2026');
  await page.getByRole('button', { name: text('login', 'ar'), exact: true }).tap();
  await waitForPath(page, '/home');
  await page.getByTestId('home_screen').waitFor({ state: 'visible' });
  await screenshot(page, 'auth_ar', 'home');
});

test('signing out revokes the token on the backend, not only on the device', async () => {
  // An agent of its own, so revoking its token cannot sign another journey out.
  const agent = await newAgent('sign.out');
  const page = await freshPage();
  const requests = recordGraphQL(page);
  await signIn(page, agent.email, agent.password);
  await page.getByTestId('home_screen').waitFor({ state: 'visible' });
  // The sign-in requests carry no token, so the first request that has one shows the token the app
  // was given.
  const token = (await sentRequest(page, requests, (r) => r.authorization !== undefined, 'home with the token')).authorization!;
  // The check before signing out gives the later refusal its meaning: the token did work until
  // then.
  assert.equal(await summaryWith(token), 'ok', 'the token works while signed in');

  await page.getByRole('button', { name: text('logout'), exact: true }).tap();
  // The first button only asks; this one in the confirmation signs out.
  await page.getByRole('button', { name: text('log_me_out'), exact: true }).tap();
  await waitForPath(page, '/auth');
  await emailField(page).waitFor({ state: 'visible' });
  await screenshot(page, 'auth_sign_out', 'sign_in_again');
  const revoke = requests.find((r) => r.field === 'revokeCustomerToken');
  // Comparing with the token taken earlier also covers a missing request, whose authorization
  // would be undefined.
  assert.equal(revoke?.authorization, token, 'the revoke was sent with the token it revokes');
  // Sent without waiting for its answer: give the backend the moment it needs.
  let after = await summaryWith(token);
  const deadline = Date.now() + 30_000;
  // Asks again every 250 ms for at most 30 seconds and stops at the first answer other than "ok".
  // The assertion then wants that exact code, so some other error does not count as a revoked
  // token.
  while (after === 'ok' && Date.now() < deadline) {
    await page.waitForTimeout(250);
    after = await summaryWith(token);
  }
  assert.equal(after, 'UNAUTHENTICATED', 'the old token no longer works');
});

test('signIn() from the support helper lands on home for another demo agent', async () => {
  const page = await freshPage();
  // Covers the helper on its own, with a second demo agent, so a fault in it shows here and not
  // only inside a longer journey.
  await signIn(page, 'gate.multi@velmora.test', 'velmora-demo-2026');
  assert.equal(pathOf(page), '/home');
});
