/*
 * Drives the scan-history screen in a real browser and checks two things side by side: what the
 * user sees and which history queries the app sent for it. One agent with a fixed history is
 * seeded before the tests, and every test opens its own page through openMyScans, which signs in
 * and starts recording requests. From there a test notes how many requests were recorded, acts on
 * the page, and lets settledSince return the ones that came after. The card and verdict counts
 * rest on the seeded history, so changing the seed means changing the expected numbers too.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { JourneyLocale } from '../support/browser.js';
import { journeyBrowser } from '../support/journey_browser.js';
import { journeyEnv } from '../support/journey_env.js';
import { agentWithHistory, type SeededAgent } from '../support/my_scans_seed.js';
import { boxOf } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { text, type Language } from '../support/texts.js';

const env = journeyEnv();
// The backend's debounce-free answer plus the app's 400 ms debounce, with room for a loaded machine.
const SETTLE_MS = 1500;
const { freshPage } = journeyBrowser();
/**
 * Assigned once by the before hook and then only read. The tests share this agent's history, so a
 * test that added a scan would shift the counts the others expect.
 */
let agent: SeededAgent;

// Fifteen entries, so the history has two pages; the newest nine are unknown codes (denied).
const ODD_CUSTOMER = `O'Brien 100%_x`;
const ARABIC_CUSTOMER = 'مريم الحسن';

before(async () => {
  // Six granted plus nine denied make fifteen. With a page size of 10 and the denied ones newest,
  // page 1 shows nine denied and one granted, and page 2 holds the other five.
  agent = await agentWithHistory(env.apiUrl, env.dbPath, {
    granted: [
      { customer: 'Ana Silva', passType: 'SAVER' },
      { customer: ODD_CUSTOMER, passType: 'CLASSIC' },
      { customer: ARABIC_CUSTOMER, passType: 'EXPLORER' },
      { customer: 'Lee Chen', passType: 'SAVER' },
      { customer: 'Noor Haddad', passType: 'CLASSIC' },
      { customer: 'Tomas Diaz', passType: 'EXPLORER' },
    ],
    unknownCodes: Array.from({ length: 9 }, (_, i) => `HIST-MISS-0${i + 1}`),
  });
});

/**
 * What a test holds after opening the screen. The request listener keeps appending to the same
 * array for as long as the page lives, so a length taken now marks a point that later requests
 * fall behind.
 */
interface Visit {
  readonly page: Page;
  /** The variables of every scan-history query the app sent, in order. */
  readonly sent: Record<string, unknown>[];
}

async function openMyScans(locale: JourneyLocale = 'en-US'): Promise<Visit> {
  const page = await freshPage(locale);
  const sent: Record<string, unknown>[] = [];
  // Attached before sign-in, so the very first history query is recorded; a listener added after
  // the screen opened could miss it.
  page.on('request', (request) => {
    // Leaves out other hosts and anything but POST, such as a CORS preflight, which would
    // otherwise be looked at as a query.
    if (request.method() !== 'POST' || !request.url().startsWith(env.apiUrl)) return;
    const body = request.postDataJSON() as { query?: string; variables?: Record<string, unknown> } | null;
    // A history query without variables is recorded as an empty object, so it still counts as a
    // request and fails an exact comparison instead of going unnoticed.
    if (body?.query?.includes('agentScanReports')) sent.push(body.variables ?? {});
  });
  const language: Language = locale === 'ar' ? 'ar' : 'en';
  await signIn(page, agent.email, agent.password, { language });
  await page
    .getByRole('button', { name: text('my_scans', language) })
    .first()
    .tap();
  await page.getByText(text('reference', language)).first().waitFor({ state: 'visible' });
  // The list being visible proves that one answer came. The extra wait gives a second, unwanted
  // request time to show up, which "exactly one request" depends on.
  await page.waitForTimeout(SETTLE_MS);
  return { page, sent };
}

const searchField = (page: Page) => page.getByRole('textbox');
const cards = (page: Page) => page.getByText(text('reference'), { exact: true });
/**
 * Exact matching is case-sensitive, so the upper-case verdict on a card is counted while a filter
 * chip reading "Granted" is not.
 */
const verdicts = (page: Page, key: 'granted' | 'denied') => page.getByText(text(key).toUpperCase(), { exact: true });

/** Types like an agent: one key after another, quicker than the debounce. */
async function typeQuickly(page: Page, value: string): Promise<void> {
  // Focused directly: on the web build a tap on an AppTextField blurs it again (reported).
  await searchField(page).focus();
  // 60 ms between keys is far below the 400 ms debounce, so "abc" is finished before the timer for
  // its first letter could fire.
  await page.keyboard.type(value, { delay: 60 });
}

/**
 * `before` is the length of `sent` noted ahead of the action. If opening left one entry, the mark
 * is 1, and a single new request comes back as a one-item list. The full wait always runs, so an
 * empty result means nothing was sent in that window, not that the check came too early.
 */
async function settledSince(visit: Visit, before: number): Promise<Record<string, unknown>[]> {
  await visit.page.waitForTimeout(SETTLE_MS);
  return visit.sent.slice(before);
}

test('opening the screen sends exactly one request, with only currentPage and pageSize', async () => {
  const visit = await openMyScans();
  await screenshot(visit.page, 'my_scans', 'list');
  // The strict deep comparison also rejects extra keys: an empty `search` or a null `filter` in
  // the variables would fail here.
  assert.deepEqual(visit.sent, [{ currentPage: 1, pageSize: 10 }]);
  assert.equal(await cards(visit.page).count(), 10, 'the first page holds ten entries');
  assert.ok((await verdicts(visit.page, 'denied').count()) > 0, 'the newest entries are the denied unknown codes');
  assert.equal(
    await visit.page.getByRole('button', { name: text('clear'), exact: true }).count(),
    0,
    'no clear icon while the field is empty',
  );
});

test('typing "abc" quickly sends one request; deleting it all sends one without search and hides the clear icon', async () => {
  const visit = await openMyScans();
  let mark = visit.sent.length;
  await typeQuickly(visit.page, 'abc');
  assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 1, pageSize: 10, search: 'abc' }]);
  await visit.page.getByRole('button', { name: text('clear'), exact: true }).waitFor({ state: 'visible' });
  await screenshot(visit.page, 'my_scans', 'search_abc');

  mark = visit.sent.length;
  // The delay is how long each key is held down. Three presses take roughly 120 ms, so the passing
  // values "ab" and "a" stay inside the debounce and must not be sent.
  for (let i = 0; i < 3; i += 1) await visit.page.keyboard.press('Backspace', { delay: 40 });
  assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 1, pageSize: 10 }]);
  assert.equal(await visit.page.getByRole('button', { name: text('clear'), exact: true }).count(), 0);
  assert.equal(await cards(visit.page).count(), 10);
});

test('quotes, % and _, Arabic and emoji are sent as typed and match literally', async () => {
  const visit = await openMyScans();
  const cases: { search: string; shown: number; name: string; customer?: string }[] = [
    // Read as a pattern, "%_" would match every entry.
    { search: '%_', shown: 1, name: 'percent_underscore', customer: ODD_CUSTOMER },
    { search: `'Brien 100`, shown: 1, name: 'quote', customer: ODD_CUSTOMER },
    { search: 'مريم', shown: 1, name: 'arabic', customer: ARABIC_CUSTOMER },
    { search: '😀', shown: 0, name: 'emoji' },
  ];
  for (const { search, shown, name, customer } of cases) {
    // Emptying the field after an earlier case triggers a request of its own. Waiting it out
    // before taking the mark keeps that request out of the next comparison.
    await searchField(visit.page).fill('');
    await visit.page.waitForTimeout(SETTLE_MS);
    const mark = visit.sent.length;
    await searchField(visit.page).fill(search);
    assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 1, pageSize: 10, search }], `"${search}" went out as typed`);
    await screenshot(visit.page, 'my_scans', `search_${name}`);
    assert.equal(await cards(visit.page).count(), shown, `entries shown for "${search}"`);
    if (customer !== undefined) await visit.page.getByText(customer, { exact: true }).waitFor({ state: 'visible' });
    if (shown === 0) await visit.page.getByText(text('no_match_found'), { exact: true }).waitFor({ state: 'visible' });
  }
});

test('a status filter shows its chip and narrows the list; removing the chip fetches again', async () => {
  const visit = await openMyScans();
  await visit.page.getByRole('button', { name: text('filter'), exact: true }).tap();
  await visit.page.getByRole('checkbox', { name: 'Granted' }).tap();
  await screenshot(visit.page, 'my_scans', 'filter_screen_granted');
  // Taken after the box is ticked and before the filter is applied, so the comparison below covers
  // what applying sends.
  let mark = visit.sent.length;
  await visit.page.getByRole('button', { name: text('apply_filter'), exact: true }).tap();
  // A locator is looked up anew at each use, so the same one can wait for the chip to appear, tap
  // it, and later count zero once it is gone.
  const chip = visit.page.getByRole('button', { name: 'Granted', exact: true });
  await chip.waitFor({ state: 'visible' });
  assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 1, pageSize: 10, filter: { status: 'GRANTED' } }]);
  await screenshot(visit.page, 'my_scans', 'status_chip');
  assert.equal(await cards(visit.page).count(), 6, 'the six granted entries');
  assert.equal(await verdicts(visit.page, 'granted').count(), 6);
  assert.equal(await verdicts(visit.page, 'denied').count(), 0);

  mark = visit.sent.length;
  await chip.tap();
  assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 1, pageSize: 10 }]);
  assert.equal(await chip.count(), 0, 'the chip is gone');
  assert.equal(await cards(visit.page).count(), 10);
  assert.ok((await verdicts(visit.page, 'denied').count()) > 0);
});

test('back from the filter screen sends nothing and keeps the chips', async () => {
  const visit = await openMyScans();
  await visit.page.getByRole('button', { name: text('filter'), exact: true }).tap();
  await visit.page.getByRole('checkbox', { name: 'Denied' }).tap();
  await visit.page.getByRole('button', { name: text('apply_filter'), exact: true }).tap();
  await visit.page.getByRole('button', { name: 'Denied', exact: true }).waitFor({ state: 'visible' });
  // Lets the request for the Denied filter go out before the mark is taken; otherwise it could be
  // mistaken for one caused by going back.
  await visit.page.waitForTimeout(SETTLE_MS);

  const mark = visit.sent.length;
  await visit.page.getByRole('button', { name: text('filter'), exact: true }).tap();
  // These two choices are ticked but never applied, so leaving with Back has something to discard.
  await visit.page.getByRole('checkbox', { name: 'Saver' }).tap();
  await visit.page.getByRole('checkbox', { name: 'Name - Ascending' }).tap();
  await visit.page.getByRole('button', { name: 'Back' }).first().tap();
  await visit.page.getByRole('button', { name: 'Denied', exact: true }).waitFor({ state: 'visible' });
  assert.deepEqual(await settledSince(visit, mark), [], 'nothing was sent');
  await screenshot(visit.page, 'my_scans', 'after_filter_back');
  assert.equal(await visit.page.getByRole('button', { name: 'Saver', exact: true }).count(), 0, 'the choice made there was dropped');
  assert.equal(await verdicts(visit.page, 'granted').count(), 0);
});

test('a search with no match shows the no-match state, and its button clears the search', async () => {
  const visit = await openMyScans();
  await typeQuickly(visit.page, 'zzqx');
  await visit.page.getByText(text('no_match_found'), { exact: true }).waitFor({ state: 'visible' });
  await visit.page.getByText(text('no_match_found_desc'), { exact: true }).waitFor({ state: 'visible' });
  await screenshot(visit.page, 'my_scans', 'no_match');
  // The no-match text is already showing, so the request for "zzqx" lies before the mark and what
  // follows belongs to the button.
  const mark = visit.sent.length;
  await visit.page.getByRole('button', { name: text('try_another_search'), exact: true }).tap();
  assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 1, pageSize: 10 }]);
  assert.equal(await searchField(visit.page).inputValue(), '');
  assert.equal(await cards(visit.page).count(), 10);
  assert.equal(await visit.page.getByText(text('no_match_found'), { exact: true }).count(), 0);
});

test('scrolling loads page 2 once, and nothing more after the last page', async () => {
  const visit = await openMyScans();
  const list = cards(visit.page).first();
  const box = await boxOf(list, 'the first entry');
  // Wheel events go to whatever is under the pointer, so it has to rest on the list before
  // scrolling.
  await visit.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const mark = visit.sent.length;
  for (let i = 0; i < 12; i += 1) {
    await visit.page.mouse.wheel(0, 400);
    await visit.page.waitForTimeout(50);
  }
  // Ana Silva is not on page 1, so her entry in the DOM shows that page 2 was loaded and rendered,
  // wherever the scroll position is.
  await visit.page.getByText('Ana Silva').waitFor({ state: 'attached' });
  const sent = await settledSince(visit, mark);
  assert.deepEqual(sent, [{ currentPage: 2, pageSize: 10 }], 'one request, for page 2');
  for (let i = 0; i < 10; i += 1) {
    await visit.page.mouse.wheel(0, 600);
    await visit.page.waitForTimeout(50);
  }
  await screenshot(visit.page, 'my_scans', 'page_2');
  // Still measured from the mark taken before the first scroll, so the page 2 request is expected
  // again and a request for page 3 would appear as a second item.
  assert.deepEqual(await settledSince(visit, mark), [{ currentPage: 2, pageSize: 10 }], 'the last page asks for nothing more');
  await visit.page.getByText('Ana Silva').waitFor({ state: 'visible' });
});

test('in Arabic the screen reads right to left', async () => {
  const visit = await openMyScans('ar');
  const field = searchField(visit.page);
  const filter = visit.page.getByRole('button', { name: text('filter', 'ar'), exact: true });
  await screenshot(visit.page, 'my_scans_ar', 'list');
  // The input itself follows its own text's direction; the row around it is what flips.
  const direction = await filter.evaluate((element) => ({
    computed: getComputedStyle(element).direction,
    rtlAncestor: element.closest('[dir="rtl"]') !== null,
  }));
  assert.deepEqual(direction, { computed: 'rtl', rtlAncestor: true });
  // Without a viewport size the width becomes 0, and the left-half check below then fails rather
  // than passing by accident. With a width of 400, the button's centre must lie left of 200.
  const width = visit.page.viewportSize()?.width ?? 0;
  const filterBox = await boxOf(filter, 'the filter button');
  const fieldBox = await boxOf(field, 'the search field');
  assert.ok(filterBox.x + filterBox.width / 2 < width / 2, 'the filter button sits on the left');
  assert.ok(fieldBox.x > filterBox.x, 'the search field lies to its right');
  // The home screen stays mounted, hidden, under this one: look at the visible title only.
  await visit.page.getByText(text('my_scans', 'ar'), { exact: true }).filter({ visible: true }).waitFor({ state: 'visible' });
  assert.ok((await visit.page.getByText(text('denied', 'ar'), { exact: true }).count()) > 0, 'the verdict label is in Arabic');
});
