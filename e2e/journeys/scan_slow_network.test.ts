// The first scan after sign-in on a throttled network: the decoder (its script and its
// WebAssembly) is fetched while the agent is on home, so the scanner never waits for it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { installCanvasCamera, writeBlankVideo, showCode } from '../support/canvas_camera.js';
import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { waitForPath } from '../support/page_checks.js';
import { signIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

const env = journeyEnv();
const CASTLE = 'Velmora Castle';
// Slow enough that a decoder fetched on opening the scanner would show; fast enough for CI.
const THROTTLE = { offline: false, latency: 400, downloadThroughput: (2_000_000 / 8) | 0, uploadThroughput: (1_000_000 / 8) | 0 };
let browser: Browser;
let workDir: string;
let agent: { email: string; password: string };

before(async () => {
  agent = { email: `slow-${randomUUID().slice(0, 8)}@velmora.test`, password: 'slow-journey-2026' };
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', 'velmora-castle'], env.dbPath, {
    input: `${agent.password}\n`,
  });
  // The directory has to exist before the launch, because the blank video that the browser gets as
  // its camera is written into it.
  workDir = mkdtempSync(join(tmpdir(), 'vp-canvas-camera-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  await browser?.close().catch(() => undefined);
  rmSync(workDir, { recursive: true, force: true });
});

test('on a throttled network the first scan after sign-in waits for no decoder: it was fetched on home', async () => {
  const { stdout } = await runOperatorCli(
    ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0'],
    env.dbPath,
  );
  // The last output line is the ticket code, whatever the CLI prints above it.
  const code = stdout.trim().split('\n').at(-1)!.trim();
  const context = await newPhoneContext(browser);
  await installCanvasCamera(context);
  const page = await context.newPage();
  // Filled by the listeners below, which are attached before sign-in so that the page's first
  // requests are recorded too.
  const requests: { url: string; at: 'home' | 'scanner'; done: boolean }[] = [];
  // Read when a request starts, so a download begun on home stays marked as home even if it ends
  // on the scanner.
  let onScanner = false;
  page.on('request', (request) => requests.push({ url: request.url(), at: onScanner ? 'scanner' : 'home', done: false }));
  page.on('requestfinished', (request) => {
    // Takes the first unfinished entry with this URL, so two requests for one URL are ticked off
    // one after the other.
    const entry = requests.find((r) => r.url === request.url() && !r.done);
    if (entry) entry.done = true;
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await signIn(page, agent.email, agent.password);
  // Set after sign-in, which therefore runs at full speed. From here on each request gets 400 ms
  // of latency, with 250,000 bytes per second down and 125,000 up.
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);

  // The agent stays on home a moment; the decoder's WebAssembly arrives meanwhile.
  const wasm = () => requests.filter((r) => r.url.endsWith('.wasm'));
  // The request listener only tells that a download began; a responseEnd above 0 tells that it
  // ended. The undefined fills the place of the page function's argument, so that the options land
  // third. The 60 s replace the context's default of 15 s, which a throttled download could
  // exceed.
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm') && (e as PerformanceResourceTiming).responseEnd > 0),
    undefined,
    {
      timeout: 60_000,
    },
  );
  assert.equal(wasm().length, 1, 'home fetched the decoder once');

  const pick = page.getByRole('button', { name: CASTLE, exact: true });
  if ((await pick.count()) > 0) await pick.first().tap();
  // Set before the tap, so that whatever the tap itself triggers already counts as the scanner's.
  onScanner = true;
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  // Waits for a camera frame, with the longer limit because opening the scanner may load over the
  // slow network.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, undefined, { timeout: 60_000 });
  await showCode(page, code);
  await waitForPath(page, '/scan-result');
  await page.getByText(text('access_granted').toUpperCase(), { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });

  // The file ending catches the WebAssembly, the name pattern the script around it, in upper or
  // lower case.
  const decoderOnScanner = requests.filter((r) => r.at === 'scanner' && (r.url.endsWith('.wasm') || /barcode|zxing/i.test(r.url)));
  assert.deepEqual(decoderOnScanner, [], 'the scanner fetched no part of the decoder');
  // Counted again over the whole run: a second download at any stage, even one on home after the
  // first count, would make it 2.
  assert.equal(wasm().length, 1, 'the decoder was fetched once in all');
  // The GraphQL documents are part of the bundle.
  assert.deepEqual(
    requests.filter((r) => new URL(r.url).pathname.endsWith('.gql')),
    [],
    'no .gql document was fetched',
  );
});
