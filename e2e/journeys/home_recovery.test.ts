import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser } from '../support/journey_browser.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

const env = journeyEnv();
const { freshPage } = journeyBrowser();

async function newAgent(name: string, uids: readonly string[]): Promise<{ email: string; password: string }> {
  const email = `${name}.${randomBytes(4).toString('hex')}@velmora.test`;
  const password = `gate-${randomBytes(9).toString('base64url')}-pass`;
  await runOperatorCli(['create-agent', '--email', email, '--attractions', uids.join(',')], env.dbPath, { input: `${password}\n` });
  return { email, password };
}

/** The backend as the browser sees it when it is stopped: every connection to it refused. */
async function stopBackend(page: Page): Promise<() => Promise<void>> {
  const refuse = (url: URL) => url.href.startsWith(env.apiUrl);
  await page.route(refuse, (route) => route.abort('connectionrefused'));
  return () => page.unroute(refuse);
}

const castle = (page: Page) => page.getByRole('button', { name: 'Velmora Castle', exact: true });
const scanTileState = (page: Page) => page.getByTestId(/^scan_tile_(active|inactive)$/).getAttribute('data-testid');

/** Signs in, then opens home again with the backend stopped; returns what starts it again. */
async function homeWithBackendStopped(page: Page): Promise<() => Promise<void>> {
  const agent = await newAgent('home.recovery', ['velmora-castle']);
  await signIn(page, agent.email, agent.password);
  await castle(page).waitFor({ state: 'visible' });
  const start = await stopBackend(page);
  await page.reload();
  await page.getByText(text('something_went_wrong'), { exact: true }).waitFor({ state: 'visible' });
  // A page reload would clear this mark; recovering must not need one.
  await page.evaluate(() => document.body.setAttribute('data-journey-mark', 'before'));
  return start;
}

async function assertRecovered(page: Page): Promise<void> {
  await castle(page).waitFor({ state: 'visible' });
  await page.getByTestId('total_entry_figure').filter({ hasText: /^\d+$/ }).waitFor({ state: 'visible' });
  assert.equal(await page.getByText(text('something_went_wrong'), { exact: true }).count(), 0, 'the error block is gone');
  assert.equal(await page.evaluate(() => document.body.getAttribute('data-journey-mark')), 'before', 'no page reload happened');
  assert.equal(await scanTileState(page), 'scan_tile_active');
}

test('home opened with the backend stopped recovers when the connection returns, without a reload', async () => {
  const page = await freshPage();
  const start = await homeWithBackendStopped(page);
  // The attraction chosen before is remembered across the reload, even with nothing loaded.
  assert.equal(await scanTileState(page), 'scan_tile_active');
  assert.equal(await page.getByTestId('home_selected_attraction').innerText(), 'Velmora Castle');
  await screenshot(page, 'home_recovery', 'backend_stopped');
  await start();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await assertRecovered(page);
  await screenshot(page, 'home_recovery', 'recovered');
});

test('home recovers when the app comes back to the front', async () => {
  const page = await freshPage();
  const start = await homeWithBackendStopped(page);
  await start();
  // As the browser reports a tab sent to the back and brought to the front again. A plain
  // script: the test runner's transpiler would name an inner function with a helper the page lacks.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { value: '${state}', configurable: true });
      Object.defineProperty(document, 'hidden', { value: ${state === 'hidden'}, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
  await assertRecovered(page);
});

test('the retry under the error loads the attractions again', async () => {
  const page = await freshPage();
  const start = await homeWithBackendStopped(page);
  await start();
  await page.getByRole('button', { name: text('something_went_wrong'), exact: true }).tap();
  await castle(page).waitFor({ state: 'visible' });
  assert.equal(await page.evaluate(() => document.body.getAttribute('data-journey-mark')), 'before');
});
