// Scan latency in Chromium: from a QR code appearing in front of the camera to the verdict
// being on screen, in the app and in a bare page that uses the same decoder and one fetch.
//
// The camera here is a canvas stream put in place of getUserMedia by an init script: the
// benchmark paints the code at a moment it knows (performance.now() of the painting frame),
// which Chromium's file-based fake camera cannot tell. Both pages see the same stream.
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { issueTickets, signInToken } from './bench_agents.js';
import { growQueue, issueTicketsInProcess, timeUploads, type UploadTiming } from './offline_upload.js';

import { TICKET_CODE_FORMATS } from '../../app_core/modules/scanqr/widget/camera/code_formats.js';
import { backendKindFrom } from '../support/backend.js';
import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { runOperatorCli } from '../support/cli.js';
import { waitForPath } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { shutdown, shutdownOnSignals } from '../support/processes.js';
import { installCanvasCamera, showCode } from '../support/canvas_camera.js';
import { networkCut } from '../support/network_cut.js';
import { videoHeight, videoWidth, y4mHeader } from '../support/qr_video.js';
import { signIn } from '../support/sign_in.js';
import { startStack } from '../support/stack.js';
import { escapeRegExp, label, labelPattern, text } from '../support/texts.js';

const SCANS = 10;
const ATTRACTION = 'velmora-castle';
const CASTLE = 'Velmora Castle';
// What the app's decoder looks for, so both pages decode the same way.
const FORMATS = TICKET_CODE_FORMATS;
const verdictTexts = () => [text('access_granted').toUpperCase(), text('access_denied').toUpperCase()];
const labels = JSON.parse(readFileSync(join(paths.l10n, 'labels', 'en.json'), 'utf8')) as Record<string, string>;

/** One scan, in ms of the page's clock. */
export interface ScanTiming {
  /** Code painted → verdict text painted. */
  readonly totalMs: number;
  /** Code painted → the app starts the verification (its document read; for the bare page, the request): decoding and dispatch. */
  readonly decodeMs: number;
  /** Reading the GraphQL document asset before the request (the app only). */
  readonly documentMs: number;
  /** Request sent → answer received. */
  readonly requestMs: number;
  /** Answer received → verdict painted: state, navigation and the card's first paint. */
  readonly showMs: number;
}

export interface ScanBenchFigures {
  /** Round by round with `bare`; the first is the first scan after sign-in. */
  readonly app: readonly ScanTiming[];
  /** The first is the first scan after the page loaded. */
  readonly bare: readonly ScanTiming[];
  /** On the slow profile, in one page: the first scan after sign-in, then the later ones. */
  readonly slow: { readonly first: ScanTiming; readonly later: readonly ScanTiming[] };
  /** The app with the backend out of reach, checking signed codes on the phone. */
  readonly offline: readonly ScanTiming[];
  /** The same page's queue grown to UPLOAD_QUEUE rows, then sent once the backend is back. */
  readonly upload: UploadTiming & { readonly rows: number };
}

const UPLOAD_QUEUE = 1000;

/** The slow mobile profile: 2 s latency, 400 kbit/s down and up. */
const SLOW_PROFILE = { offline: false, latency: 2000, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const SLOW_LATER_SCANS = 3;

/** Home, then the scanner, as the agent taps them; resolves once the camera shows a picture. */
async function openScannerFromHome(page: Page): Promise<void> {
  const castle = page.getByRole('button', { name: CASTLE, exact: true });
  if ((await castle.count()) > 0) {
    await castle
      .first()
      .tap()
      .catch(() => undefined);
  }
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap({ timeout: 120_000 });
  await waitForPath(page, '/scan-qr');
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, undefined, { timeout: 120_000 });
  // The agent raises the ticket once the scanner shows the camera.
  await page.waitForTimeout(500);
}

/** No request in flight for `quietMs`: home has loaded what it loads, idle-time fetches included. */
async function waitForQuietNetwork(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const up = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const down = () => {
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < quietMs)) await page.waitForTimeout(100);
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/**
 * The first scan after sign-in against the later ones, on the slow profile: signed in on a
 * fast network, then throttled; home until its network is quiet, the scanner, the code.
 */
async function slowProfileScans(page: Page, agent: { email: string; password: string }, codes: readonly string[], apiUrl: string) {
  await signIn(page, agent.email, agent.password);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE);
  await waitForQuietNetwork(page, 2500, 120_000);
  const times: ScanTiming[] = [];
  for (const code of codes) {
    await openScannerFromHome(page);
    times.push(await timeScan(page, code, apiUrl, 120_000));
    await page.evaluate(() => window.__vpCamera!.blank());
    await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
    await waitForPath(page, '/home');
  }
  const [first, ...later] = times;
  return { first, later };
}

function barePage(apiUrl: string, wasmUrl: string, token: string, verdicts: [string, string]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><script src="/__bench/ponyfill.js"></script></head>
<body><video id="v" autoplay playsinline muted style="width:320px;height:240px"></video><div id="out"></div>
<script>
  const api = BarcodeDetectionAPI;
  api.prepareZXingModule({ overrides: { locateFile: (p, prefix) => (p.endsWith('.wasm') ? ${JSON.stringify(wasmUrl)} : prefix + p) }, fireImmediately: true });
  const detector = new api.BarcodeDetector({ formats: ${JSON.stringify(FORMATS)} });
  const mutation = 'mutation ScanTicket($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { uid code status product_name ticket_name package_name customer_name adult_qty child_qty date time order_number supplier_ref order_ref pdf_url debug_message } }';
  const video = document.getElementById('v');
  const out = document.getElementById('out');
  // Decoding only from just before a code is shown to its verdict, so the page idles while the app scans.
  let armed = false;
  window.__vpArm = () => { out.textContent = ''; armed = true; };
  navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
    video.srcObject = stream;
    const tick = async () => {
      if (armed && video.readyState >= 2) {
        const codes = await detector.detect(video).catch(() => []);
        if (armed && codes.length > 0) {
          armed = false;
          const response = await fetch(${JSON.stringify(apiUrl)}, {
            method: 'POST',
            headers: { 'content-type': 'application/json', store: '', authorization: 'Bearer ${token}' },
            body: JSON.stringify({ query: mutation, variables: { uid: ${JSON.stringify(ATTRACTION)}, code: codes[0].rawValue } }),
          });
          const body = await response.json();
          out.textContent = body.data && body.data.scanTicket && body.data.scanTicket.status === 'GRANTED' ? ${JSON.stringify(verdicts[0])} : ${JSON.stringify(verdicts[1])};
        }
      }
      video.requestVideoFrameCallback(tick);
    };
    video.requestVideoFrameCallback(tick);
    window.__vpReady = true;
  });
</script></body></html>`;
}

/**
 * The app checking on the phone: the attraction may check offline, the list is downloaded on
 * sign-in, then the backend goes out of reach; the same taps and the same camera as online.
 */
async function offlineScans(
  page: Page,
  agent: { email: string; password: string },
  codes: readonly string[],
  apiUrl: string,
  queueTopUp: readonly string[],
): Promise<Pick<ScanBenchFigures, 'offline' | 'upload'>> {
  const network = await networkCut(page.context(), new URL(apiUrl).origin);
  await signIn(page, agent.email, agent.password);
  const castle = page.getByRole('button', { name: CASTLE, exact: true });
  if ((await castle.count()) > 0) await castle.first().tap();
  const home = page.getByTestId('home_screen');
  await home
    .getByTestId('offline_readiness_line')
    .filter({ hasText: labelPattern('offline.ready') })
    .waitFor({ state: 'visible', timeout: 120_000 });
  await network.cut();
  await home
    .getByTestId('offline_status_line')
    .filter({ hasText: labelPattern('offline.status.offline', { count: 0 }) })
    .waitFor({ state: 'visible', timeout: 120_000 });
  const times: ScanTiming[] = [];
  for (const code of codes) {
    await openScannerFromHome(page);
    times.push(await timeScan(page, code, apiUrl));
    await page.evaluate(() => window.__vpCamera!.blank());
    await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
    await waitForPath(page, '/home');
  }

  // The queue those scans left, grown to UPLOAD_QUEUE rows, goes up once the backend answers.
  const rows = await growQueue(page, queueTopUp);
  const total = [String(rows), rows.toLocaleString('en-US')].map((count) => escapeRegExp(label('offline.upload.uploaded', { count })));
  const upload = await timeUploads(page, apiUrl, async () => {
    await network.restore();
    await home
      .getByTestId('offline_upload_summary')
      .filter({ hasText: new RegExp(`^(${total.join('|')})$`) })
      .waitFor({ state: 'visible', timeout: 300_000 });
  });
  return { offline: times, upload: { ...upload, rows } };
}

/** Paints the code and returns the timings of that scan, once its verdict is painted. */
async function timeScan(page: Page, code: string, apiUrl: string, timeoutMs = 20_000): Promise<ScanTiming> {
  await showCode(page, code);
  try {
    await page.waitForFunction(() => (window.__vpVerdictAt ?? 0) > 0, undefined, {
      timeout: timeoutMs,
    });
  } catch (error) {
    await page.screenshot({ path: join(paths.artifacts, 'scan_bench-stuck.png') });
    const shownAt = await page.evaluate(() => window.__vpShownAt);
    throw new Error(`no verdict within ${timeoutMs / 1000} s on ${page.url()} (code painted at ${shownAt}): ${(error as Error).message}`);
  }
  return page.evaluate((api) => {
    const shownAt = window.__vpShownAt ?? 0;
    const verdictAt = window.__vpVerdictAt ?? 0;
    const request = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name === api && entry.startTime >= shownAt)
      .at(-1) as PerformanceResourceTiming | undefined;
    const document = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('scan_ticket') && entry.name.includes('.gql') && entry.startTime >= shownAt)
      .at(-1);
    const sent = request?.startTime ?? shownAt;
    const started = document?.startTime ?? sent;
    const answered = request?.responseEnd ?? verdictAt;
    return {
      totalMs: verdictAt - shownAt,
      decodeMs: started - shownAt,
      documentMs: sent - started,
      requestMs: answered - sent,
      showMs: verdictAt - answered,
    };
  }, apiUrl);
}

function wasmUrlIn(webRoot: string, appUrl: string): string {
  const found = readdirSync(webRoot, { recursive: true, withFileTypes: true }).find(
    (e) => e.isFile() && /zxing_reader.*\.wasm$/.test(e.name),
  );
  if (!found) throw new Error('the web export holds no zxing_reader .wasm');
  return new URL(join(found.parentPath, found.name).slice(webRoot.length), appUrl).toString();
}

export async function runScanBench(): Promise<ScanBenchFigures | undefined> {
  const chromium = findChromium();
  if (chromium === undefined) {
    if (process.env.CI === 'true' || process.env.CI === '1') throw new Error('no Chromium found; under CI the scan timing must run');
    console.log('### [scan bench] SKIPPED: no Chromium found ###');
    return undefined;
  }
  try {
    const stack = await startStack({
      backend: backendKindFrom(process.env.VP_E2E_BACKEND, 'real'),
      skipBuild: process.env.VP_E2E_SKIP_BUILD === '1',
    });
    const { graphqlUrl: apiUrl, dbPath } = stack.backend;
    // The journeys' sign-in helper reads the stack from the environment, as under the harness.
    Object.assign(process.env, {
      VP_E2E_APP_URL: stack.appUrl,
      VP_E2E_API_URL: apiUrl,
      VP_E2E_CHROMIUM: chromium,
      VP_E2E_DB_PATH: dbPath,
      VP_E2E_BACKEND: stack.backend.kind,
    });
    const agent = { email: `bench-${randomUUID().slice(0, 8)}@velmora.test`, password: 'scan-bench-2026' };
    await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', ATTRACTION], dbPath, { input: `${agent.password}\n` });
    const codes = await issueTickets(dbPath, ATTRACTION, new Array<undefined>(3 * SCANS + 1 + SLOW_LATER_SCANS).fill(undefined));
    const blank = join(stack.workDir, 'blank.y4m');
    const grey = Buffer.concat([
      Buffer.from('FRAME\n'),
      Buffer.alloc(videoWidth * videoHeight, 235),
      Buffer.alloc((videoWidth * videoHeight) / 2, 128),
    ]);
    writeFileSync(blank, Buffer.concat([Buffer.from(y4mHeader), grey]));
    const browser = await launchBrowser({ executablePath: chromium, fakeCameraVideo: blank });
    try {
      // The bare page: same origin, same stream, same decoder and its .wasm, one fetch.
      const bareContext = await newPhoneContext(browser);
      await installCanvasCamera(bareContext, verdictTexts());
      const token = await signInToken(apiUrl, agent.email, agent.password);
      const bareUrl = new URL('/__bench/bare.html', stack.appUrl).toString();
      const html = barePage(apiUrl, wasmUrlIn(stack.webRoot, stack.appUrl), token, [
        text('access_granted').toUpperCase(),
        text('access_denied').toUpperCase(),
      ]);
      // Written into this run's private copy of the export, so the static server gives it the
      // app's own origin and address space (a page answered by the test would be refused the API).
      mkdirSync(join(stack.webRoot, '__bench'), { recursive: true });
      writeFileSync(join(stack.webRoot, '__bench', 'bare.html'), html);
      copyFileSync(
        join(paths.repoRoot, 'node_modules/barcode-detector/dist/iife/ponyfill.js'),
        join(stack.webRoot, '__bench', 'ponyfill.js'),
      );
      const bare = await bareContext.newPage();
      bare.on('console', (message) => {
        if (message.type() === 'error') console.error(`[scan bench] bare page: ${message.text()}`);
      });
      bare.on('pageerror', (error) => console.error(`[scan bench] bare page: ${error.message}`));
      await bare.goto(bareUrl);
      await bare.waitForFunction(() => window.__vpReady === true && (document.querySelector('video')?.readyState ?? 0) >= 2);

      // The app: signed in once, then the scanner opened for each ticket, as an agent does.
      const appContext = await newPhoneContext(browser);
      await installCanvasCamera(appContext, verdictTexts());
      const page = await appContext.newPage();
      await signIn(page, agent.email, agent.password);

      // Round by round, the app's scan then the bare page's, so a machine that others load
      // unevenly weighs on both alike; round 1 is each page's first scan after start.
      const app: ScanTiming[] = [];
      const bareTimes: ScanTiming[] = [];
      for (let round = 0; round < SCANS; round += 1) {
        if ((await page.getByRole('button', { name: CASTLE, exact: true }).count()) > 0) {
          await page
            .getByRole('button', { name: CASTLE, exact: true })
            .first()
            .tap()
            .catch(() => undefined);
        }
        await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
        await waitForPath(page, '/scan-qr');
        await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
        // The agent raises the ticket once the scanner shows the camera.
        await page.waitForTimeout(500);
        app.push(await timeScan(page, codes[round], apiUrl));
        await page.evaluate(() => window.__vpCamera!.blank());
        await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
        await waitForPath(page, '/home');

        await bare.evaluate(() => window.__vpArm!());
        bareTimes.push(await timeScan(bare, codes[SCANS + round], apiUrl));
        await bare.evaluate(() => window.__vpCamera!.blank());
      }
      await appContext.close();
      await bareContext.close();

      const slowContext = await newPhoneContext(browser);
      await installCanvasCamera(slowContext, verdictTexts());
      const slow = await slowProfileScans(
        await slowContext.newPage(),
        agent,
        codes.slice(2 * SCANS, 2 * SCANS + 1 + SLOW_LATER_SCANS),
        apiUrl,
      );
      await slowContext.close();

      // Last: with the policy on, a slow network would fall back to the phone's check.
      await runOperatorCli(['set-offline-policy', '--attraction', ATTRACTION, '--policy', 'SIGNED_ONLY'], dbPath);
      const offlineCodes = codes.slice(2 * SCANS + 1 + SLOW_LATER_SCANS);
      const topUp = await issueTicketsInProcess(dbPath, ATTRACTION, UPLOAD_QUEUE - offlineCodes.length);
      const offlineContext = await newPhoneContext(browser);
      await installCanvasCamera(offlineContext, verdictTexts());
      const offline = await offlineScans(await offlineContext.newPage(), agent, offlineCodes, apiUrl, topUp);
      await offlineContext.close();
      return { app, bare: bareTimes, slow, ...offline };
    } finally {
      await browser.close();
    }
  } finally {
    await shutdown();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function formatScanBench(figures: ScanBenchFigures): string {
  const row = (name: string, times: readonly ScanTiming[]) =>
    `${name.padEnd(10)} total ${median(times.map((t) => t.totalMs))
      .toFixed(0)
      .padStart(4)} ms   ` +
    `decode ${median(times.map((t) => t.decodeMs))
      .toFixed(0)
      .padStart(4)} ms   ` +
    `document ${median(times.map((t) => t.documentMs))
      .toFixed(0)
      .padStart(3)} ms   ` +
    `request ${median(times.map((t) => t.requestMs))
      .toFixed(0)
      .padStart(4)} ms   ` +
    `show ${median(times.map((t) => t.showMs))
      .toFixed(0)
      .padStart(4)} ms`;
  const bareMedian = median(figures.bare.map((t) => t.totalMs));
  const [appFirst, ...appLater] = figures.app;
  const [bareFirst, ...bareLater] = figures.bare;
  const laterRatio = median(appLater.map((t) => t.totalMs)) / median(bareLater.map((t) => t.totalMs));
  const offlineMedian = median(figures.offline.map((t) => t.totalMs));
  return [
    `${figures.app.length} rounds, the app's scan then the bare page's; code painted → verdict painted (page clock):`,
    'first scan after start (card flow; the app signed in, the bare page loaded):',
    row('app', [appFirst]),
    row('bare page', [bareFirst]),
    `ratio first scan app / bare page: ${(appFirst.totalMs / bareFirst.totalMs).toFixed(2)} (goal ≤ 1.5)`,
    `later scans (medians of ${appLater.length} each):`,
    row('app', appLater),
    row('bare page', bareLater),
    `ratio later scans app / bare page: ${laterRatio.toFixed(2)} (goal ≤ 1.3)`,
    `app scans (total ms): ${figures.app.map((t) => t.totalMs.toFixed(0)).join(', ')}`,
    `bare scans (total ms): ${figures.bare.map((t) => t.totalMs.toFixed(0)).join(', ')}`,
    `ratio round by round: ${figures.app.map((t, i) => (t.totalMs / figures.bare[i].totalMs).toFixed(2)).join(', ')}`,
    '',
    'slow profile (2 s latency, 400 kbit/s; signed in, home until its network is quiet, then the scanner):',
    row('first', [figures.slow.first]),
    row('later', figures.slow.later),
    `ratio first / later: ${(figures.slow.first.totalMs / median(figures.slow.later.map((t) => t.totalMs))).toFixed(2)} (goal ≤ 1.5)`,
    '',
    `offline (backend out of reach, signed codes checked on the phone; ${figures.offline.length} scans):`,
    // No request: the split into decode, request and show does not apply.
    `${'offline'.padEnd(10)} total ${offlineMedian.toFixed(0).padStart(4)} ms`,
    `ratio offline / bare page online: ${(offlineMedian / bareMedian).toFixed(2)} (goal ≤ 1.0)`,
    `ratio offline / app online: ${(offlineMedian / median(figures.app.map((t) => t.totalMs))).toFixed(2)}`,
    `offline scans (total ms): ${figures.offline.map((t) => t.totalMs.toFixed(0)).join(', ')}`,
    '',
    `upload of ${figures.upload.rows} queued scans by the app, first request sent → last answer (${figures.upload.calls} calls): ` +
      `${(figures.upload.uploadMs / 1000).toFixed(2)} s (goal ≤ 5 s on loopback)`,
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  try {
    const figures = await runScanBench();
    if (figures) console.log(formatScanBench(figures));
  } catch (error) {
    console.error(`[scan bench] FAILED: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
