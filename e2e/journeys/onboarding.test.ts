/*
 * Runs the app's first start in a browser and checks the onboarding's texts, the place of its
 * controls, the progress ring and the ways out to the sign-in route. Each test asks freshPage for
 * a page, and openFirstStart has to run on it first, since it returns only when page 1's texts are
 * visible. Expected wording is looked up by key and language, so the English and Arabic tests
 * share the same helpers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser } from '../support/journey_browser.js';
import { boxOf, countOnScreen, pathOf, seenTexts, waitForPath, watchForTexts } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { text, type Language } from '../support/texts.js';

const env = journeyEnv();
// The browser tab's title, the same in every language.
const APP_TITLE = 'Partners - Velmora Pass';
const { freshPage } = journeyBrowser();

/**
 * One list serves three checks: waiting for page 1, counting its texts on screen, and proving they
 * are gone. A text added here is therefore also expected to vanish after skipping and to differ
 * between English and Arabic.
 */
function pageOneTexts(language: Language): string[] {
  return [text('effortlessly_manage', language), text('multiple_attractions', language), text('onboarding_desc_one', language)];
}

/** Opens the app on a first start and waits until the first onboarding page is on screen. */
async function openFirstStart(page: Page, language: Language): Promise<void> {
  await page.goto(env.appUrl);
  for (const value of pageOneTexts(language)) {
    // first() is needed because waitFor throws when a locator matches more than one element; how
    // often a text shows is checked separately.
    await page.getByText(value).first().waitFor({ state: 'visible' });
  }
}

/**
 * Reads the rings as they are at this moment, without waiting for an animation to end. Hidden
 * rings are left out and a ring without the attribute gives null, so comparing with ['33'] proves
 * both the value and that a single ring is showing.
 */
async function ringValues(page: Page): Promise<(string | null)[]> {
  const values: (string | null)[] = [];
  for (const ring of await page.getByRole('progressbar').all()) {
    if (await ring.isVisible()) values.push(await ring.getAttribute('aria-valuenow'));
  }
  return values;
}

test('a first start shows onboarding page 1 with a third of the ring', async () => {
  const page = await freshPage();
  await openFirstStart(page, 'en');
  await screenshot(page, 'onboarding', 'page_1');
  assert.equal(await page.title(), APP_TITLE);

  for (const value of pageOneTexts('en')) {
    assert.equal(await countOnScreen(page, page.getByText(value)), 1, `"${value}" is shown once on screen`);
  }
  // Page 2's title is not on screen yet.
  assert.equal(await countOnScreen(page, page.getByText(text('onboarding_desc_two'))), 0);
  const skip = page.getByRole('button', { name: text('skip'), exact: true });
  const next = page.getByRole('button', { name: text('next'), exact: true });
  await skip.waitFor({ state: 'visible' });
  await next.waitFor({ state: 'visible' });
  // Without a viewport size the fallback of 0 makes the left-side check fail instead of passing by
  // chance. On a 400 px wide screen, a button at x 20 that is 60 wide has its centre at 50, left
  // of 200.
  const width = page.viewportSize()?.width ?? 0;
  const skipBox = await boxOf(skip, 'the skip button');
  const nextBox = await boxOf(next, 'the circular button');
  assert.ok(skipBox.x + skipBox.width / 2 < width / 2, `skip sits on the left (centre x ${skipBox.x + skipBox.width / 2})`);
  assert.ok(nextBox.x + nextBox.width / 2 > width / 2, `the circular button sits on the right (centre x ${nextBox.x + nextBox.width / 2})`);
  // The centres may differ by less than the circular button's height: with a height of 56 px, an
  // offset of 10 passes and one of 56 fails.
  assert.ok(Math.abs(skipBox.y + skipBox.height / 2 - (nextBox.y + nextBox.height / 2)) < nextBox.height, 'both controls share one row');
  assert.ok(nextBox.y > (page.viewportSize()?.height ?? 0) / 2, 'the controls sit in the lower half');
  assert.deepEqual(await ringValues(page), ['33'], 'one visible ring, a third full');
});

test('tapping skip lands on the sign-in route and the onboarding is gone', async () => {
  const page = await freshPage();
  await openFirstStart(page, 'en');
  await page.getByRole('button', { name: text('skip'), exact: true }).tap();
  await waitForPath(page, '/auth');
  for (const value of pageOneTexts('en')) {
    // The hidden state also accepts an element that is still in the DOM but not visible; the count
    // of 0 further down is the stricter check.
    await page.getByText(value).first().waitFor({ state: 'hidden' });
  }
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'onboarding', 'after_skip');
  assert.equal(pathOf(page), '/auth');
  for (const value of pageOneTexts('en')) {
    assert.equal(await page.getByText(value).count(), 0, `"${value}" left the page`);
  }
});

test('the circular button steps through pages 2 and 3, filling the ring, and then ends the onboarding', async () => {
  const page = await freshPage();
  await openFirstStart(page, 'en');
  const next = page.getByRole('button', { name: text('next'), exact: true });
  // The ring shows the share of the three pages reached, rounded: 2 of 3 is 67, 3 of 3 is 100.
  const steps = [
    { name: 'page_2', description: 'onboarding_desc_two', ring: '67' },
    { name: 'page_3', description: 'onboarding_desc_three', ring: '100' },
  ] as const;
  for (const step of steps) {
    await next.tap();
    await page.getByText(text(step.description)).first().waitFor({ state: 'visible' });
    // The page scroll and the 500 ms ring animation settle before the picture.
    await page.waitForTimeout(800);
    await screenshot(page, 'onboarding', step.name);
    assert.equal(await countOnScreen(page, page.getByText(text(step.description))), 1, `${step.name} is on screen`);
    assert.deepEqual(await ringValues(page), [step.ring], `the ring on ${step.name}`);
  }
  await next.tap();
  await waitForPath(page, '/auth');
});

test('after skipping, a reload at /auth or at / never shows the onboarding', async () => {
  const page = await freshPage();
  await openFirstStart(page, 'en');
  await page.getByRole('button', { name: text('skip'), exact: true }).tap();
  await waitForPath(page, '/auth');

  const watched = [...pageOneTexts('en'), text('skip')];
  // Watching starts after the first arrival at /auth, so the onboarding shown before does not
  // count, and ahead of the reloads, so that a brief flash does.
  await watchForTexts(page, watched);
  // Functions, not promises: each navigation must start inside the loop, after the checks of the
  // one before it.
  const starts: { name: string; open: () => Promise<unknown> }[] = [
    { name: 'reload_at_auth', open: () => page.reload() },
    { name: 'reload_at_root', open: () => page.goto(env.appUrl) },
  ];
  for (const start of starts) {
    await start.open();
    await waitForPath(page, '/auth');
    await page.waitForLoadState('networkidle');
    // A late redirect back to the onboarding would show up within this settling time.
    await page.waitForTimeout(1000);
    await screenshot(page, 'reload', start.name);
    assert.equal(pathOf(page), '/auth', `${start.name} stays on the sign-in route`);
    assert.deepEqual(await seenTexts(page), [], `${start.name} never showed onboarding texts`);
  }
});

test('with the browser in Arabic the onboarding is in Arabic and runs right to left', async () => {
  const page = await freshPage('ar');
  await openFirstStart(page, 'ar');
  await screenshot(page, 'onboarding_ar', 'page_1');
  assert.equal(await page.title(), APP_TITLE, 'the title is not translated');

  for (const value of pageOneTexts('ar')) {
    assert.equal(await countOnScreen(page, page.getByText(value)), 1, `"${value}" is shown once on screen`);
  }
  for (const value of pageOneTexts('en')) {
    // count() includes hidden elements, so the English texts may not even be left in the DOM.
    assert.equal(await page.getByText(value).count(), 0, `the English "${value}" is not shown`);
  }
  const skip = page.getByRole('button', { name: text('skip', 'ar'), exact: true });
  const next = page.getByRole('button', { name: text('next', 'ar'), exact: true });
  await skip.waitFor({ state: 'visible' });
  await next.waitFor({ state: 'visible' });
  // The computed direction alone could come from a style rule; the second value also asks for a
  // dir attribute on the button or above it.
  const direction = await skip.evaluate((element) => ({
    computed: getComputedStyle(element).direction,
    rtlAncestor: element.closest('[dir="rtl"]') !== null,
  }));
  assert.deepEqual(direction, { computed: 'rtl', rtlAncestor: true }, 'the screen lays out right to left');

  const width = page.viewportSize()?.width ?? 0;
  const skipBox = await boxOf(skip, 'the skip button');
  const nextBox = await boxOf(next, 'the circular button');
  // The same centres as in the English test, with the two comparisons swapped.
  assert.ok(skipBox.x + skipBox.width / 2 > width / 2, `skip sits on the right (centre x ${skipBox.x + skipBox.width / 2})`);
  assert.ok(nextBox.x + nextBox.width / 2 < width / 2, `the circular button sits on the left (centre x ${nextBox.x + nextBox.width / 2})`);
  assert.deepEqual(await ringValues(page), ['33'], 'one visible ring, a third full');
});
