import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyBrowser } from '../support/journey_browser.js';
import { screenshot } from '../support/screenshots.js';
import { openSignIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

// Typing the way an agent does: a tap into the field, then keys; no programmatic fill.
const { freshPage } = journeyBrowser();

async function signInPage(): Promise<Page> {
  const page = await freshPage();
  await openSignIn(page);
  return page;
}

const focusedTag = (page: Page) => page.evaluate(() => document.activeElement?.tagName ?? '');

test('a tap into a text field keeps it focused, so the keys typed land in it', async () => {
  const page = await signInPage();
  const email = page.getByLabel(text('email'), { exact: true });
  await email.tap();
  assert.equal(await focusedTag(page), 'INPUT', 'the field is focused after the tap');
  await page.keyboard.type('gate.single@velmora.test');
  assert.equal(await email.inputValue(), 'gate.single@velmora.test');
  // The field's box is its only frame: no browser focus ring, and no capital first letter.
  assert.equal(await email.evaluate((input) => getComputedStyle(input).outlineStyle), 'none');
  assert.equal(await email.getAttribute('autocapitalize'), 'none');
  await screenshot(page, 'text_entry', 'typed');
});

test('a click with the mouse works the same way', async () => {
  const page = await signInPage();
  const email = page.getByLabel(text('email'), { exact: true });
  await email.click();
  await page.keyboard.type('abc');
  assert.equal(await email.inputValue(), 'abc');
});

test('a tap on the screen outside the field takes the focus away', async () => {
  const page = await signInPage();
  const email = page.getByLabel(text('email'), { exact: true });
  await email.tap();
  assert.equal(await focusedTag(page), 'INPUT');
  const viewport = page.viewportSize()!;
  // The middle of the lower screen is background on the e-mail page.
  await page.touchscreen.tap(viewport.width / 2, viewport.height - 20);
  assert.notEqual(await focusedTag(page), 'INPUT', 'the field lost the focus');
});
