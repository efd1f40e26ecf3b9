/*
 * Drives the home screen in a real browser against the backend: attraction cards and the scan
 * tile, page-by-page loading, the update dialog, sign-out and a revoked token. Each test creates
 * its own agent through the operator CLI, opens a page whose GraphQL requests are recorded from
 * the start, signs in, and then compares what is on screen with what was sent. Recording has to
 * begin before sign-in, since the first requests of home follow directly from it. The backend and
 * its app version setting are shared by all the tests, so the two that change the version put it
 * back in a finally block.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { JourneyLocale } from '../support/browser.js';
import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser, recordGraphQL, type SentGraphQL } from '../support/journey_browser.js';
import { boxOf, pathOf, waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { label, text, type Language } from '../support/texts.js';

const env = journeyEnv();
const { freshPage } = journeyBrowser();
/**
 * Filled by the before hook, so it may only be read inside tests; at load time it is still empty.
 */
let allAttractions: { uid: string; name: string }[] = [];

before(async () => {
  const { stdout } = await runOperatorCli(['list-attractions'], env.dbPath);
  // An attraction is a line with exactly three tab-separated fields, of which the first and last
  // are kept. Blank lines and any other output have a different number of fields and fall out.
  allAttractions = stdout
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((parts) => parts.length === 3)
    .map(([uid, , name]) => ({ uid, name }));
});

interface Visit {
  readonly page: Page;
  /** Every GraphQL request the page sent: its root field, variables and authorization header. */
  readonly sent: SentGraphQL[];
}

/**
 * The recorder is attached before the page goes anywhere, so sent also holds the requests of
 * sign-in. Tests therefore pick requests out by field rather than by position.
 */
async function freshVisit(locale: JourneyLocale = 'en-US'): Promise<Visit> {
  const page = await freshPage(locale);
  return { page, sent: recordGraphQL(page) };
}

/** A new agent of the journey's own, for the given attractions. */
async function newAgent(name: string, uids: readonly string[]): Promise<{ email: string; password: string }> {
  // The random part keeps agents apart across runs on the same database; the name only tells the
  // journeys apart.
  const email = `${name}.${randomBytes(4).toString('hex')}@velmora.test`;
  const password = `gate-${randomBytes(9).toString('base64url')}-pass`;
  await runOperatorCli(['create-agent', '--email', email, '--attractions', uids.join(',')], env.dbPath, { input: `${password}\n` });
  return { email, password };
}

/**
 * Without exact, Playwright matches names by substring and ignores case, so one attraction's name
 * could also match a longer one.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const scanTile = (page: Page, language: Language = 'en') => page.getByRole('button', { name: text('scan_qr', language), exact: true });
/**
 * A missing attribute reads as null and so counts as not disabled; isSelected below works the same
 * way.
 */
const isDisabled = async (locator: Locator) => (await locator.getAttribute('aria-disabled')) === 'true';
const isSelected = async (locator: Locator) => (await locator.getAttribute('aria-selected')) === 'true';
/**
 * Keeps order and repeats, so a page fetched twice shows up as [1, 2, 2] and fails the comparisons
 * below.
 */
const pagesAsked = (visit: Visit) => visit.sent.filter((r) => r.field === 'agentProducts').map((r) => r.variables.currentPage);
const figure = (page: Page) => page.getByTestId('total_entry_figure');

/** Waits for the summary, the version check and the first page to have been answered. */
async function homeSettled(page: Page, language: Language = 'en'): Promise<void> {
  // Waiting for the heading first makes sure home itself is on screen before the network is looked
  // at.
  await page.getByText(text('my_attractions', language)).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

test('the one-attraction agent lands with the scan tile active and the card selected', async () => {
  const agent = await newAgent('home.single', ['velmora-castle']);
  const visit = await freshVisit();
  const { page } = visit;
  await signIn(page, agent.email, agent.password);
  await homeSettled(page);
  await screenshot(page, 'home', 'single_attraction');

  const castle = card(page, 'Velmora Castle');
  assert.ok(await isSelected(castle), 'the only card shows the selected look without a tap');
  // Counting the layers shows that exactly one card is marked, which the attribute of a single
  // card cannot.
  assert.equal(await page.getByTestId('attraction_selected_layer').count(), 1);
  assert.equal(await isDisabled(scanTile(page)), false, 'the scan tile is active');
  assert.equal(await figure(page).innerText(), '0', 'a new agent has no entries yet');
  assert.deepEqual(pagesAsked(visit), [1]);
  // Checks only that each field was asked for at least once; order and number are left open,
  // except for the product page checked above.
  for (const field of ['storeConfig', 'agentProducts', 'agentScanSummary']) {
    assert.ok(
      visit.sent.some((r) => r.field === field),
      `the home screen asked for ${field}`,
    );
  }
});

test('in Arabic the dashboard is mirrored: sign-out button on the left, the tick in the top-left corner', async () => {
  const agent = await newAgent('home.arabic', ['velmora-castle']);
  const { page } = await freshVisit('ar');
  await signIn(page, agent.email, agent.password, { language: 'ar' });
  await homeSettled(page, 'ar');
  await screenshot(page, 'home', 'single_attraction_ar');

  // Positions are compared by centre or by edge rather than by exact pixels, so the test checks
  // the mirroring and not the spacing.
  const width = page.viewportSize()?.width ?? 0;
  const logout = await boxOf(page.getByRole('button', { name: text('logout', 'ar'), exact: true }), 'the sign-out button');
  assert.ok(logout.x + logout.width / 2 < width / 2, 'the sign-out button sits on the left');
  const scan = await boxOf(scanTile(page, 'ar'), 'the scan tile');
  const myScans = await boxOf(page.getByRole('button', { name: text('my_scans', 'ar'), exact: true }), 'the my-scans tile');
  // Read from the right, the first tile is the one with the larger x.
  assert.ok(scan.x > myScans.x, 'the scan tile comes first, on the right');
  const layer = await boxOf(page.getByTestId('attraction_selected_layer'), 'the selected layer');
  const tick = await boxOf(page.getByTestId('attraction_selected_tick'), 'the tick');
  assert.ok(tick.x < layer.x + layer.width / 2, 'the tick sits in the top-left corner');
  assert.equal(await isDisabled(scanTile(page, 'ar')), false);
});

test('the 25-attraction agent selects a card, scrolls, and gets pages 2 and 3 exactly once each', async () => {
  // With 10 to a page, 25 attractions make pages of 10, 10 and 5. The expected page numbers below
  // depend on this count.
  assert.equal(allAttractions.length, 25, 'the backend lists 25 attractions');
  const agent = await newAgent(
    'home.multi',
    allAttractions.map((a) => a.uid),
  );
  const visit = await freshVisit();
  const { page } = visit;
  await signIn(page, agent.email, agent.password);
  await homeSettled(page);
  await screenshot(page, 'home', 'multi_grey_scan_tile');

  // Grey until a card is chosen, and a tap on it says why and brings the list into view.
  const sorted = [...allAttractions].sort((a, b) => a.name.localeCompare(b.name));
  // The first two names in alphabetical order are used because those cards must be on page 1,
  // before any scrolling has loaded more.
  const first = card(page, sorted[0].name);
  await scanTile(page).tap();
  await page.getByText(label('home.pick_attraction_first'), { exact: true }).waitFor({ state: 'visible' });
  // The scroll into view takes time, so this polls until the whole card lies inside the window.
  // The function runs in the browser, which is why the name is passed in as an argument.
  await page.waitForFunction((name) => {
    const box = document.querySelector(`[aria-label="${name}"]`)?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, sorted[0].name);
  assert.equal(await pathOf(page), '/home', 'the scanner did not open');
  assert.equal(await isSelected(first), false);

  await first.tap();
  assert.ok(await isSelected(first), 'the tapped card is selected');
  assert.equal(await isDisabled(scanTile(page)), false, 'the scan tile is active after a tap');
  const second = card(page, sorted[1].name);
  await second.tap();
  assert.ok(await isSelected(second), 'a second tap moves the selection');
  // The selection holds one card at a time: choosing the second must clear the first.
  assert.equal(await isSelected(first), false);
  await screenshot(page, 'home', 'multi_selected');

  // Page 2's answer is held back, to see the list while it loads.
  let releasePage2 = () => undefined as void;
  // The executor runs at once, so releasePage2 is already the real resolver when the route below
  // is installed.
  const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
  await page.route(
    (url) => url.href.startsWith(env.apiUrl),
    async (route) => {
      const body = route.request().postDataJSON() as { query?: string; variables?: { currentPage?: number } } | null;
      // Holds only the product request for page 2. Everything else to the API goes straight on, so
      // the rest of home keeps working meanwhile.
      if (body?.query?.includes('agentProducts') && body.variables?.currentPage === 2) await page2Held;
      await route.continue();
    },
  );

  // Scroll in small steps, as a finger would.
  const scroller = page.getByTestId('home_scroll');
  const cards = page.getByTestId('my_attractions_widget').getByRole('button');
  const progressRow = page.getByTestId('attractions_loading_more');
  const scrollBy = (dy: number) => scroller.evaluate((element, by) => element.scrollBy(0, by), dy);
  const rowDeadline = Date.now() + 30_000;
  // Small steps with a pause let the list react to its scroll position. The deadline turns a row
  // that never appears into a failed assertion instead of an endless loop.
  while ((await progressRow.count()) === 0 && Date.now() < rowDeadline) {
    await scrollBy(300);
    await page.waitForTimeout(50);
  }
  assert.equal(await progressRow.count(), 1, 'one progress row after the last card while page 2 loads');
  // Scrolling on to the end while it loads asks for nothing more.
  for (let step = 0; step < 8; step += 1) {
    // Eight steps of 300 px push up to 2400 px further while page 2 is still held, which is when a
    // second request for it could slip out.
    await scrollBy(300);
    await page.waitForTimeout(50);
  }
  await progressRow.scrollIntoViewIfNeeded();
  await screenshot(page, 'home', 'multi_loading_more');
  assert.deepEqual(pagesAsked(visit), [1, 2], 'page 2 is asked for once while it loads');
  // Until this call the handler keeps waiting and page 3 cannot follow, so it must come before the
  // next loop.
  releasePage2();

  // Until page 3 has come, however long the backend takes: a deadline, not a number of steps.
  const pagesDeadline = Date.now() + 30_000;
  while ((await cards.count()) < 25 && Date.now() < pagesDeadline) {
    await scrollBy(300);
    await page.waitForTimeout(50);
  }
  // 10 + 10 + 5: the full count is reached only after page 3 has been drawn.
  assert.equal(await cards.count(), 25, 'all three pages are shown');
  // Further scrolling at the end fetches nothing more.
  for (let step = 0; step < 10; step += 1) {
    // Up to 4000 px more at the end of the list, to provoke a request for a page 4.
    await scrollBy(400);
    await page.waitForTimeout(50);
  }
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'home', 'multi_all_pages');
  assert.deepEqual(pagesAsked(visit), [1, 2, 3], 'pages 2 and 3 were each asked for once');
  for (const request of visit.sent.filter((r) => r.field === 'agentProducts')) {
    // Setting currentPage to 0 on both sides lets one expected value serve all three requests, so
    // page size, search and sort must be the same on each.
    assert.deepEqual({ ...request.variables, currentPage: 0 }, { currentPage: 0, pageSize: 10, search: '', sort: { sort_order: 'ASC' } });
  }
  assert.ok(await isSelected(second), 'the selection survives further pages');
});

test('an outdated app with a mandatory update gets a dialog that a click outside and the back button leave open', async () => {
  const agent = await newAgent('home.update', ['velmora-castle']);
  // Set before sign-in, because home asks for the version when it opens. The setting belongs to
  // the backend, not to this agent.
  await runOperatorCli(['set-app-version', '--version', '9.0.0', '--force', 'true'], env.dbPath);
  try {
    const visit = await freshVisit();
    const { page } = visit;
    await signIn(page, agent.email, agent.password);
    const title = page.getByText(text('app_update_title'), { exact: true });
    await title.waitFor({ state: 'visible' });
    await page.getByText(text('app_update_description'), { exact: true }).waitFor({ state: 'visible' });
    assert.ok(await page.getByRole('button', { name: text('update_app'), exact: true }).isVisible());
    await screenshot(page, 'home', 'update_dialog');

    // Outside the card: the top-left corner of the screen.
    await page.mouse.click(8, 8);
    // A dialog that was closing would need a moment to vanish, so the check waits before looking.
    await page.waitForTimeout(300);
    assert.ok(await title.isVisible(), 'a click outside leaves the dialog open');
    // Pressed twice, since a dialog might swallow the first press and still give way to the
    // second.
    for (let press = 0; press < 2; press += 1) {
      await page.goBack();
      await page.waitForTimeout(400);
    }
    assert.ok(await title.isVisible(), 'two presses of the back button leave the dialog open');
    assert.equal(pathOf(page), '/home');
    await screenshot(page, 'home', 'update_dialog_after_back');
  } finally {
    // Runs even when an assertion fails; otherwise the later tests would find the mandatory update
    // dialog over their home screen.
    await runOperatorCli(['set-app-version', '--version', '1.0.0', '--force', 'false'], env.dbPath);
  }
});

test('an outdated app without the mandatory flag shows no dialog', async () => {
  const agent = await newAgent('home.optional', ['velmora-castle']);
  // The same high version as in the test before, with only the flag changed, so the missing dialog
  // is down to the flag.
  await runOperatorCli(['set-app-version', '--version', '9.0.0', '--force', 'false'], env.dbPath);
  try {
    const { page } = await freshVisit();
    await signIn(page, agent.email, agent.password);
    // A count of 0 straight after sign-in might only mean that the version has not been answered
    // yet, so home settles first.
    await homeSettled(page);
    assert.equal(await page.getByText(text('app_update_title'), { exact: true }).count(), 0);
  } finally {
    await runOperatorCli(['set-app-version', '--version', '1.0.0', '--force', 'false'], env.dbPath);
  }
});

test('sign-out asks first, returns to the sign-in screen, and the next request carries no token', async () => {
  const agent = await newAgent('home.logout', ['velmora-castle']);
  const visit = await freshVisit();
  const { page } = visit;
  await signIn(page, agent.email, agent.password);
  await homeSettled(page);

  const logout = page.getByRole('button', { name: text('logout'), exact: true });
  await logout.tap();
  const question = page.getByText(text('logout_description'), { exact: true });
  await question.waitFor({ state: 'visible' });
  await screenshot(page, 'home', 'logout_dialog');
  await page.getByRole('button', { name: text('cancel'), exact: true }).tap();
  // The question has to be gone before the path is checked and the button tapped again; otherwise
  // the dialog could still cover it.
  await question.waitFor({ state: 'hidden' });
  assert.equal(pathOf(page), '/home', 'cancel keeps the agent signed in');

  await logout.tap();
  await question.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: text('log_me_out'), exact: true }).tap();
  await waitForPath(page, '/auth');
  const emailField = page.getByLabel(text('email'), { exact: true });
  await emailField.waitFor({ state: 'visible' });
  await screenshot(page, 'home', 'after_logout');

  // The requests made while signed in did carry a token. Remembering the length here lets slice
  // leave them out: with 12 recorded so far, the check starts at index 12.
  const before = visit.sent.length;
  await emailField.fill(agent.email);
  await page.getByRole('button', { name: text('next'), exact: true }).tap();
  await page.getByLabel(text('password'), { exact: true }).waitFor({ state: 'visible' });
  const after = visit.sent.slice(before);
  // The loop below would pass on an empty list, so this first makes sure that something was sent.
  assert.ok(
    after.some((r) => r.field === 'customerExist'),
    'the account check was sent',
  );
  for (const request of after) assert.equal(request.authorization, undefined, `${request.field} carries no token`);

  // A reload stays signed out.
  await page.reload();
  // Shows that no usable session is left in the browser's storage, not merely that the screen
  // changed.
  await waitForPath(page, '/auth');
});

test('a token the backend has revoked leads back to sign-in with a message', async () => {
  const agent = await newAgent('home.revoked', ['velmora-castle']);
  const visit = await freshVisit();
  const { page } = visit;
  await signIn(page, agent.email, agent.password);
  await homeSettled(page);
  // The token is taken from a request the app itself sent, so the call below revokes exactly the
  // one this page is using.
  const authorization = visit.sent.find((r) => r.field === 'agentScanSummary')?.authorization;
  assert.ok(authorization?.startsWith('Bearer '), 'home requests carry the token');

  // Revoked elsewhere (as a password reset does): the app still holds it.
  const response = await fetch(env.apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', authorization: String(authorization) },
    body: JSON.stringify({ query: 'mutation { revokeCustomerToken }' }),
  });
  // Confirms the revocation before waiting on the page, so a refused mutation fails here and not
  // as a timeout further down.
  assert.deepEqual(await response.json(), { data: { revokeCustomerToken: true } });

  // The home screen's live stream ends with its token, so the app notices without a reload.
  await waitForPath(page, '/auth');
  await page.getByLabel(text('email'), { exact: true }).waitFor({ state: 'visible' });
  const message = page.getByText(/sign in again/i);
  await message.first().waitFor({ state: 'visible' });
  await screenshot(page, 'home', 'token_revoked');
  // Signing in again gives a new token that works.
  await signIn(page, agent.email, agent.password);
  // Home settles again with a fresh sign-in in the same page, so nothing left of the old token
  // gets in the way.
  await homeSettled(page);
  // This agent has scanned nothing, so 0 is the right figure here too.
  assert.equal(await figure(page).innerText(), '0');
});
