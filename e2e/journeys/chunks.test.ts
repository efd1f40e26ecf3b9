import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser } from '../support/journey_browser.js';
import { waitForPath } from '../support/page_checks.js';
import { openSignIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

const env = journeyEnv();
const { freshPage } = journeyBrowser();

// What marks each part's code in whichever file the bundler put it (release builds keep
// function names); file names are the bundler's business.
const parts = {
  scanner: 'function ScanQrScreen(',
  history: 'function MyScansScreen(',
  pdf: 'GlobalWorkerOptions',
} as const;
type Part = keyof typeof parts;

interface LoadedScript {
  readonly url: string;
  readonly body: string;
}

/** Every script the page loads, with its text, and every request it makes. */
function recordLoads(page: Page): { scripts: LoadedScript[]; requests: string[]; settled: () => Promise<void> } {
  const scripts: LoadedScript[] = [];
  const requests: string[] = [];
  const reading: Promise<void>[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    reading.push(
      response.text().then(
        (body) => void scripts.push({ url: response.url(), body }),
        () => undefined,
      ),
    );
  });
  return { scripts, requests, settled: async () => void (await Promise.all(reading)) };
}

const partsIn = (scripts: readonly LoadedScript[]): Part[] =>
  (Object.keys(parts) as Part[]).filter((part) => scripts.some((script) => script.body.includes(parts[part])));

async function newAgent(): Promise<{ email: string; password: string }> {
  const email = `chunks.${randomBytes(4).toString('hex')}@velmora.test`;
  const password = `gate-${randomBytes(9).toString('base64url')}-pass`;
  await runOperatorCli(['create-agent', '--email', email, '--attractions', 'velmora-castle'], env.dbPath, { input: `${password}\n` });
  return { email, password };
}

test('before sign-in no scanner, history or PDF code is loaded; home brings the scanner and the history', async () => {
  const agent = await newAgent();
  const page = await freshPage();
  const loads = recordLoads(page);

  // Onboarding, sign-in's e-mail page and its first request, then the password page: the whole
  // way up to the sign-in itself.
  await openSignIn(page);
  await page.getByLabel(text('email'), { exact: true }).fill(agent.email);
  await page.getByRole('button', { name: text('next'), exact: true }).tap();
  const passwordField = page.getByLabel(text('password'), { exact: true });
  await passwordField.waitFor({ state: 'visible' });
  await loads.settled();
  assert.ok(loads.scripts.length > 0, 'the page loaded its scripts');
  assert.deepEqual(partsIn(loads.scripts), [], `scripts before sign-in: ${loads.scripts.map((s) => s.url).join(', ')}`);
  assert.deepEqual(
    loads.requests.filter((url) => new URL(url).pathname.endsWith('.gql')),
    [],
    'the GraphQL documents come with the bundle',
  );

  await passwordField.fill(agent.password);
  await page.getByRole('button', { name: text('login'), exact: true }).tap();
  await waitForPath(page, '/home');
  // Home's chunk holds the scanner and the history, so neither waits for a fetch when opened.
  await page.getByText(text('scan_qr')).first().waitFor({ state: 'visible' });
  await loads.settled();
  assert.deepEqual(partsIn(loads.scripts), ['scanner', 'history'], 'home brings the scanner and the history, not the PDF');
  assert.ok(
    loads.requests.every((url) => !new URL(url).pathname.endsWith('.gql')),
    'no GraphQL document is fetched after sign-in either',
  );
});
