// The app on a slow phone network: 400 ms latency and 400 kbit/s each way (CDP network
// emulation, applied before the first byte). Cold: an empty cache, from navigation to the first
// screen, then sign-in, home with its counts and the first verdict, each tapped as soon as it
// can be. Warm: the same browser profile started again, signed in, from cache to the first
// screen. The export is served as a deployment serves it (support/static_server.ts `deployed`).
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { issueTickets } from './bench_agents.js';
import { BLANK_TEXT, buildBlankApp } from './first_screen_bench.js';
import { backendKindFrom } from '../support/backend.js';
import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { installCanvasCamera, showCode, writeBlankVideo } from '../support/canvas_camera.js';
import { findChromium } from '../support/chromium_path.js';
import { runOperatorCli } from '../support/cli.js';
import { waitForPath } from '../support/page_checks.js';
import { freePort } from '../support/ports.js';
import { onShutdown, shutdown, shutdownOnSignals } from '../support/processes.js';
import { startStack } from '../support/stack.js';
import { serveStatic } from '../support/static_server.js';
import { text } from '../support/texts.js';

/** The profile: round trip latency added to every request, and the line's speed in bytes per second. */
export const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 } as const;

/** The goals on that profile, in ms. */
export const GOALS = { coldFirstScreenMs: 10_000, coldFirstVerdictAfterSignInMs: 25_000, warmFirstScreenMs: 3_000 } as const;

const ATTRACTION = 'velmora-castle';

/** One request as the network saw it. */
export interface Transfer {
  readonly url: string;
  readonly method: string;
  /** Bytes on the wire (headers and body); 0 when served from the browser's cache. */
  readonly bytes: number;
  readonly status: number;
  readonly fromCache: boolean;
  /** Page-clock ms (from navigation) at which it started and ended. */
  readonly startMs: number;
  readonly endMs: number;
}

export interface SlowNetworkFigures {
  readonly coldFirstScreenMs: number;
  /** From the tap on "login" until home shows the agent's count. */
  readonly coldHomeAfterSignInMs: number;
  /** From the tap on "login" until the first verdict is painted (home, "Scan QR", the code). */
  readonly coldFirstVerdictAfterSignInMs: number;
  readonly warmFirstScreenMs: number;
  /** Everything the cold start fetched before its first screen. */
  readonly coldBeforeFirstScreen: readonly Transfer[];
  /** Everything from the tap on "login" to the first verdict. */
  readonly coldAfterSignIn: readonly Transfer[];
  readonly warm: readonly Transfer[];
  /** Cold first screens on the same profile, round by round: the app, the blank Expo app, and VP_BENCH_COMPARE_DIST's export. */
  readonly rounds: { readonly app: number[]; readonly blank: number[]; readonly other?: number[] };
}

/** Records every request of `page` through CDP: the cache hits, the bytes, the times. */
async function recordTransfers(page: Page, cdp: CDPSession): Promise<() => Promise<Transfer[]>> {
  const origin = await page.evaluate(() => performance.timeOrigin).catch(() => Date.now());
  const open = new Map<string, { url: string; method: string; wallStart: number; status: number; fromCache: boolean }>();
  const done: { url: string; method: string; bytes: number; status: number; fromCache: boolean; wallStart: number; wallEnd: number }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    open.set(event.requestId, {
      url: event.request.url,
      method: event.request.method,
      wallStart: event.wallTime * 1000,
      status: 0,
      fromCache: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = open.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = open.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) entry.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = open.get(event.requestId);
    if (!entry) return;
    open.delete(event.requestId);
    done.push({ ...entry, bytes: entry.fromCache ? 0 : event.encodedDataLength, wallEnd: Date.now() });
  });
  // Page clock 0 is this page's navigation; the wall clock of the first request stands in until the page has one.
  return async () => {
    const timeOrigin = await page.evaluate(() => performance.timeOrigin).catch(() => origin);
    return done.map((d) => ({
      url: d.url,
      method: d.method,
      bytes: d.bytes,
      status: d.status,
      fromCache: d.fromCache,
      startMs: d.wallStart - timeOrigin,
      endMs: d.wallEnd - timeOrigin,
    }));
  };
}

async function throttled(context: BrowserContext): Promise<{ page: Page; transfers: () => Promise<Transfer[]> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return { page, transfers: await recordTransfers(page, cdp) };
}

/** Page-clock ms at which `wanted` was first rendered, from a watcher installed before the page's scripts. */
function textMarkScript(wanted: readonly string[]): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const observer = new MutationObserver(() => {
      if (window.__vpTextMarks || !document.body) return;
      const shown = document.body.innerText;
      if (!wanted.some((w) => shown.includes(w))) return;
      window.__vpTextMarks = { shown: performance.now() };
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function firstTextMs(page: Page, watched: string): Promise<number> {
  await page.getByText(watched).first().waitFor({ state: 'visible', timeout: 180_000 });
  const shown = await page.evaluate(() => window.__vpTextMarks?.shown);
  if (shown === undefined) throw new Error(`"${watched}" is visible but the in-page mark is missing`);
  return shown;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** One cold start on the profile in a fresh context: ms from navigation until `wanted` is drawn by the app itself. */
async function coldFirstScreen(browser: Browser, url: string, wanted: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const { page } = await throttled(context);
    await page.goto(url, { waitUntil: 'commit' });
    // Inside the app's root: a pre-rendered first screen is not the usable one.
    await page.locator('#root').getByText(wanted).first().waitFor({ state: 'visible', timeout: 180_000 });
    return await now(page);
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
const verdictTexts = () => [text('access_granted').toUpperCase(), text('access_denied').toUpperCase()];

export async function runSlowNetworkBench(): Promise<SlowNetworkFigures | undefined> {
  const chromium = findChromium();
  if (chromium === undefined) {
    if (process.env.CI === 'true' || process.env.CI === '1')
      throw new Error('no Chromium found; under CI the slow-network timing must run');
    console.log('### [slow network bench] SKIPPED: no Chromium found ###');
    return undefined;
  }
  try {
    const stack = await startStack({
      backend: backendKindFrom(process.env.VP_E2E_BACKEND, 'real'),
      skipBuild: process.env.VP_E2E_SKIP_BUILD === '1',
    });
    const web = await serveStatic(stack.webRoot, await freePort(), { caching: 'deployed' });
    onShutdown(() => web.close());
    const { dbPath } = stack.backend;
    const agent = { email: `slow-${randomUUID().slice(0, 8)}@velmora.test`, password: 'slow-network-bench-2026' };
    await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', ATTRACTION], dbPath, { input: `${agent.password}\n` });
    const [code] = await issueTickets(dbPath, ATTRACTION, [undefined]);
    const browser = await launchBrowser({ executablePath: chromium, fakeCameraVideo: writeBlankVideo(join(stack.workDir, 'blank.y4m')) });
    onShutdown(() => browser.close());

    const context = await newPhoneContext(browser);
    await installCanvasCamera(context, verdictTexts());

    // Cold: an empty cache and storage; the onboarding is the first screen.
    await context.addInitScript({ content: textMarkScript([text('effortlessly_manage'), text('welcome_to_one')]) });
    const cold = await throttled(context);
    await cold.page.goto(web.url, { waitUntil: 'commit' });
    const coldFirstScreenMs = await firstTextMs(cold.page, text('effortlessly_manage'));
    const beforeFirstScreen = (await cold.transfers()).filter((t) => t.startMs <= coldFirstScreenMs);

    const page = cold.page;
    await page.getByRole('button', { name: text('skip'), exact: true }).tap({ timeout: 180_000 });
    await waitForPath(page, '/auth', 180_000);
    await page.getByLabel(text('email'), { exact: true }).fill(agent.email);
    await page.getByRole('button', { name: text('next'), exact: true }).tap();
    const password = page.getByLabel(text('password'), { exact: true });
    await password.waitFor({ state: 'visible', timeout: 180_000 });
    await password.fill(agent.password);
    const signInAt = await now(page);
    await page.getByRole('button', { name: text('login'), exact: true }).tap();
    await waitForPath(page, '/home', 180_000);
    // The count: its figure, drawn once the summary has come (a placeholder before).
    await page.getByTestId('total_entry_figure').first().waitFor({ state: 'visible', timeout: 180_000 });
    const homeAt = await now(page);
    await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap({ timeout: 180_000 });
    await waitForPath(page, '/scan-qr', 180_000);
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, undefined, { timeout: 180_000 });
    await showCode(page, code);
    await page.waitForFunction(() => (window.__vpVerdictAt ?? 0) > 0, undefined, { timeout: 180_000 });
    const verdictAt = await page.evaluate(() => window.__vpVerdictAt ?? 0);
    const afterSignIn = (await cold.transfers()).filter((t) => t.startMs >= signInAt && t.startMs <= verdictAt);
    await page.close();

    // Warm: the app started again on the same profile, signed in: home is the first screen.
    const warm = await throttled(context);
    await warm.page.goto(web.url, { waitUntil: 'commit' });
    const warmFirstScreenMs = await firstTextMs(warm.page, text('welcome_to_one'));
    const warmTransfers = (await warm.transfers()).filter((t) => t.startMs <= warmFirstScreenMs);

    // The app against the blank Expo app on the same profile, interleaved round by round.
    const blank = await serveStatic(await buildBlankApp(), await freePort(), { caching: 'deployed' });
    onShutdown(() => blank.close());
    const otherDist = process.env.VP_BENCH_COMPARE_DIST;
    const other = otherDist === undefined ? undefined : await serveStatic(otherDist, await freePort(), { caching: 'deployed' });
    if (other !== undefined) onShutdown(() => other.close());
    const rounds: { app: number[]; blank: number[]; other?: number[] } = { app: [], blank: [], ...(other ? { other: [] } : {}) };
    for (let i = 0; i < Number(process.env.VP_BENCH_SLOW_ROUNDS ?? 3); i += 1) {
      rounds.app.push(await coldFirstScreen(browser, web.url, text('effortlessly_manage')));
      rounds.blank.push(await coldFirstScreen(browser, blank.url, BLANK_TEXT));
      if (other !== undefined) rounds.other?.push(await coldFirstScreen(browser, other.url, text('effortlessly_manage')));
    }

    return {
      coldFirstScreenMs,
      coldHomeAfterSignInMs: homeAt - signInAt,
      coldFirstVerdictAfterSignInMs: verdictAt - signInAt,
      warmFirstScreenMs,
      coldBeforeFirstScreen: beforeFirstScreen,
      coldAfterSignIn: afterSignIn,
      warm: warmTransfers,
      rounds,
    };
  } finally {
    await shutdown();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const shortUrl = (url: string) => {
  const { pathname } = new URL(url);
  return pathname.length > 70 ? `…${pathname.slice(-69)}` : pathname;
};

function whereTheTimeGoes(title: string, transfers: readonly Transfer[]): string[] {
  const fetched = transfers.filter((t) => !t.fromCache);
  const bytes = fetched.reduce((sum, t) => sum + t.bytes, 0);
  const byUrl = new Map<string, number>();
  // Files only: the GraphQL posts are different questions at one address.
  for (const t of fetched.filter((f) => f.method === 'GET' && f.bytes > 0 && f.status !== 304))
    byUrl.set(t.url, (byUrl.get(t.url) ?? 0) + 1);
  const twice = [...byUrl].filter(([, n]) => n > 1).map(([url, n]) => `${shortUrl(url)} ×${n}`);
  const fonts = fetched.filter((t) => /\.(ttf|woff2?)$/.test(new URL(t.url).pathname) && t.status !== 304).length;
  const lines = [
    `${title}: ${fetched.length} requests over the network (${transfers.length - fetched.length} from cache), ${kib(bytes)} on the wire, ${fonts} font downloads`,
    ...[...fetched]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 6)
      .map(
        (t) => `    ${kib(t.bytes).padStart(10)}  ${s(t.startMs).padStart(6)} → ${s(t.endMs).padStart(6)}  ${t.status}  ${shortUrl(t.url)}`,
      ),
  ];
  if (twice.length > 0) lines.push(`    downloaded more than once: ${twice.join(', ')}`);
  return lines;
}

export function formatSlowNetwork(f: SlowNetworkFigures): string {
  const verdict = (ms: number, goal: number) => `${s(ms).padStart(7)}  (goal ≤ ${s(goal)}: ${ms <= goal ? 'met' : 'MISSED'})`;
  return [
    `profile: ${SLOW_NETWORK.latency} ms latency, ${(SLOW_NETWORK.downloadThroughput * 8) / 1000} kbit/s down and up; export served with deployment caching`,
    `cold, navigation → first screen (onboarding text)      ${verdict(f.coldFirstScreenMs, GOALS.coldFirstScreenMs)}`,
    `cold, tap on "login" → home with the count             ${s(f.coldHomeAfterSignInMs).padStart(7)}`,
    `cold, tap on "login" → first verdict painted           ${verdict(f.coldFirstVerdictAfterSignInMs, GOALS.coldFirstVerdictAfterSignInMs)}`,
    `second start from cache, navigation → first screen      ${verdict(f.warmFirstScreenMs, GOALS.warmFirstScreenMs)}`,
    `cold first screen, app vs blank Expo app, median of ${f.rounds.app.length} interleaved rounds: ${s(median(f.rounds.app))} / ${s(
      median(f.rounds.blank),
    )} = ${(median(f.rounds.app) / median(f.rounds.blank)).toFixed(2)} (goal ≤ 2)${
      f.rounds.other
        ? `; compared export ${s(median(f.rounds.other))} = ${(median(f.rounds.other) / median(f.rounds.blank)).toFixed(2)}`
        : ''
    }`,
    `    rounds (ms): app ${f.rounds.app.map((v) => v.toFixed(0)).join(', ')}; blank ${f.rounds.blank.map((v) => v.toFixed(0)).join(', ')}${
      f.rounds.other ? `; compared ${f.rounds.other.map((v) => v.toFixed(0)).join(', ')}` : ''
    }`,
    ...whereTheTimeGoes('cold start until the first screen', f.coldBeforeFirstScreen),
    ...whereTheTimeGoes('sign-in until the first verdict', f.coldAfterSignIn),
    ...whereTheTimeGoes('second start until the first screen', f.warm),
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  try {
    const figures = await runSlowNetworkBench();
    if (figures !== undefined) console.log(formatSlowNetwork(figures));
  } catch (error) {
    console.error(`[slow network bench] FAILED: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
