// The web start-up: while the app's files come, the logo shows with a progress line under it;
// the first screen then covers both; and each font file is fetched once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { journeyEnv } from '../support/journey_env.js';
import { waitForPath } from '../support/page_checks.js';
import { text } from '../support/texts.js';

const env = journeyEnv();
let browser: Browser;

before(async () => {
  browser = await launchBrowser({ executablePath: env.chromium });
});

after(async () => {
  await browser?.close().catch(() => undefined);
});

test('a progress line runs under the logo until the first screen; each font is fetched once', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname)) fonts.push(new URL(request.url()).pathname);
  });
  // The bundle is held back until the page has been looked at, as on a slow line.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/.+\.js$/, async (route) => {
    await held;
    await route.continue();
  });

  await page.goto(env.appUrl, { waitUntil: 'commit' });
  const line = page.locator('#vp-progress');
  await line.waitFor({ state: 'visible' });
  // Faded in (after a moment, so a quick start never flashes it) and running.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('vp-progress')!).opacity === '1');
  const layout = await page.evaluate(() => {
    const logo = document.querySelector('#vp-first-paint svg')!.getBoundingClientRect();
    const bar = document.getElementById('vp-progress')!.getBoundingClientRect();
    const runner = getComputedStyle(document.getElementById('vp-progress')!, '::after');
    return {
      gap: bar.top - logo.bottom,
      centreOffset: Math.abs(bar.left + bar.width / 2 - (logo.left + logo.width / 2)),
      width: bar.width,
      running: runner.animationName,
    };
  });
  assert.ok(layout.gap > 0, `the line is under the logo (${JSON.stringify(layout)})`);
  assert.ok(layout.centreOffset <= 1, `centred under it (${JSON.stringify(layout)})`);
  assert.ok(layout.width > 0);
  assert.equal(layout.running, 'vp-progress-run');

  release();
  const skip = page.getByRole('button', { name: text('skip'), exact: true });
  await skip.waitFor({ state: 'visible' });
  // The first screen is drawn over the logo and the line.
  const covered = await page.evaluate(() => {
    const bar = document.getElementById('vp-progress')!.getBoundingClientRect();
    const top = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    return top !== null && !document.getElementById('vp-first-paint')!.contains(top);
  });
  assert.ok(covered, 'the first screen covers the progress line');

  // Sign-in draws in the regular and the bold face: every font the start needs has come by then.
  await skip.tap();
  await waitForPath(page, '/auth');
  await page.getByLabel(text('email'), { exact: true }).waitFor({ state: 'visible' });
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForLoadState('networkidle');
  const counts = new Map<string, number>();
  for (const font of fonts) counts.set(font, (counts.get(font) ?? 0) + 1);
  assert.ok(counts.size >= 1, `the fonts were fetched (${fonts.join(', ')})`);
  assert.deepEqual(
    [...counts].filter(([, n]) => n > 1),
    [],
    `each font file once: ${fonts.join(', ')}`,
  );
  assertCleanConsole(context, 'the start-up journey');
});
