// The first screen against a blank Expo web app built here from the same installed SDK: cold loads
// in headless Chromium, app and blank interleaved, at 1x and 4x CPU (CDP CPU throttling). Every
// figure is a median over the run and is reported as app / blank.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { backendKindFrom } from '../support/backend.js';
import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { paths } from '../support/paths.js';
import { freePort } from '../support/ports.js';
import { onShutdown, runToEnd, shutdown, shutdownOnSignals } from '../support/processes.js';
import { startStack } from '../support/stack.js';
import { serveStatic } from '../support/static_server.js';
import { text } from '../support/texts.js';

export const BLANK_TEXT = 'Open up App.js to start working on your app!';
const blankRoot = join(paths.artifacts, 'blank_expo_app');

/** The blank template's app, exported for `platform` (the web unless told) by the repository's own Expo. */
export async function buildBlankApp(platform: 'web' | 'android' = 'web'): Promise<string> {
  rmSync(blankRoot, { recursive: true, force: true });
  mkdirSync(blankRoot, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank-expo-app', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    // The packages are the repository's: Metro must see their folder.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(paths.repoRoot)}];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
    'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(blankRoot, name), content);
  const dist = join(blankRoot, platform === 'web' ? 'dist' : `dist-${platform}`);
  await runToEnd('blank app export', 'npx', ['expo', 'export', '--platform', platform, '--output-dir', dist], {
    cwd: blankRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    logFile: join(paths.artifacts, platform === 'web' ? 'blank_app_build.log' : `blank_app_build_${platform}.log`),
  });
  return dist;
}

/** The gzip size (level 9) of the scripts index.html loads itself, before any chunk is asked for. */
export function eagerJsGzipBytes(root: string): number {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  // Matches script tags that have a src attribute, so inline scripts are not counted. Each src is
  // then read as a path below root.
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  // Without this check an export whose index.html has no external script would report 0 bytes and
  // make the ratio meaningless.
  if (sources.length === 0) throw new Error(`no script in ${root}/index.html`);
  // Every script is compressed on its own and the lengths are added, as separate files are
  // transferred separately; compressing them joined together would give a different figure.
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(join(root, src.replace(/^\//, ''))), { level: 9 }).length, 0);
}

interface ColdLoad {
  /** ms from navigation start until the text was rendered (in innerText). */
  readonly firstTextMs: number;
  /** ms until the app itself had drawn it inside its root (the same as firstTextMs without a pre-render). */
  readonly appTextMs: number;
  /**
   * The browser's own paint entry. It covers the first content of any kind, so it can come before
   * the wanted text.
   */
  readonly firstContentfulPaintMs: number;
  /** ms of script run by the app's own text (CDP ScriptDuration, read as soon as it shows). */
  readonly scriptMsBeforeText: number;
  /** JS heap in use once the page has loaded and gone quiet, after a garbage collection. */
  readonly heapBytes: number;
}

function textMarkScript(wanted: string): string {
  // Two marks: the text anywhere on the page (a pre-rendered first screen counts), and the text
  // drawn by the app itself inside its root, the screen that can be used.
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const observer = new MutationObserver(() => {
      if (!(document.body && (document.body.textContent || '').includes(wanted))) return;
      if (window.__vpShown === undefined && document.body.innerText.includes(wanted)) window.__vpShown = performance.now();
      const root = document.getElementById('root');
      if (window.__vpRootShown === undefined && root && root.innerText.includes(wanted)) window.__vpRootShown = performance.now();
      if (window.__vpShown !== undefined && window.__vpRootShown !== undefined) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

/**
 * Asks CDP for its full metric list and picks one by name. The value keeps CDP's unit: seconds for
 * durations, bytes for heap sizes. A missing name throws, so that undefined cannot slip into the
 * medians as NaN.
 */
async function metric(
  session: { send: (method: 'Performance.getMetrics') => Promise<{ metrics: { name: string; value: number }[] }> },
  name: string,
): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  const found = metrics.find((entry) => entry.name === name);
  if (found === undefined) throw new Error(`CDP has no metric ${name}`);
  return found.value;
}

async function coldLoad(browser: Browser, url: string, wanted: string, cpuRate: number): Promise<ColdLoad> {
  // A fresh context each time: empty storage (onboarding shows) and an empty HTTP cache.
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: textMarkScript(wanted) });
    const page: Page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(wanted).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __vpRootShown?: number }).__vpRootShown !== undefined, undefined, {
      timeout: 60_000,
    });
    const scriptSeconds = await metric(session, 'ScriptDuration');
    const marks = await page.evaluate(async () => ({
      shown: (window as unknown as { __vpShown?: number }).__vpShown,
      rootShown: (window as unknown as { __vpRootShown?: number }).__vpRootShown,
      // The paint entry is queued once the frame is presented, which can be just after the text shows.
      fcp: await new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry === undefined) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
    }));
    if (marks.shown === undefined || marks.rootShown === undefined)
      throw new Error(`${url}: the page showed the text but a mark is missing (${JSON.stringify(marks)})`);
    await page.waitForLoadState('networkidle');
    await session.send('HeapProfiler.collectGarbage');
    const heapBytes = await metric(session, 'JSHeapUsedSize');
    return {
      firstTextMs: marks.shown,
      appTextMs: marks.rootShown,
      firstContentfulPaintMs: marks.fcp,
      scriptMsBeforeText: scriptSeconds * 1000,
      heapBytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy with a numeric comparator, leaving the caller's array untouched. Seven values give
 * sorted[3]; [1, 2, 3, 10] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

interface Side {
  /**
   * Keyed by CPU rate. The reference is readonly, but runFirstScreenBench fills the record while
   * it measures; a rate that was not run has no entry.
   */
  readonly loads: Partial<Record<number, ColdLoad[]>>;
  readonly eagerGzip: number;
}

export interface FirstScreenFigures {
  /**
   * The rates in the order they were run, which is also the order of the table's rows.
   */
  readonly rates: readonly number[];
  readonly app: Side;
  readonly blank: Side;
  /** Another export of the app (VP_BENCH_COMPARE_DIST, e.g. an older build), measured in the same run. */
  readonly other?: Side;
}

export async function runFirstScreenBench(loads = Number(process.env.VP_BENCH_LOADS ?? 7), rates = [1, 4]): Promise<FirstScreenFigures> {
  const chromium = findChromium();
  // Thrown before the try block, when nothing has been started and there is nothing to shut down.
  if (chromium === undefined) throw new Error('no Chromium found (set VP_CHROMIUM_PATH)');
  try {
    const stack = await startStack({
      backend: backendKindFrom(process.env.VP_E2E_BACKEND, 'stub'),
      skipBuild: process.env.VP_E2E_SKIP_BUILD === '1',
    });
    const blankDist = await buildBlankApp();
    const blank = await serveStatic(blankDist, await freePort());
    // Registered as soon as the server is up, so a failure in any later step still closes it
    // through shutdown().
    onShutdown(() => blank.close());

    const otherDist = process.env.VP_BENCH_COMPARE_DIST;
    // The compared export is served as it stands, without a build, so the variable must name a
    // folder that already holds index.html.
    const other = otherDist === undefined ? undefined : await serveStatic(otherDist, await freePort());
    if (other !== undefined) onShutdown(() => other.close());

    const browser = await launchBrowser({ executablePath: chromium });
    const appText = text('effortlessly_manage');
    // The order matters: the results are unpacked by position below as app, blank and, if present,
    // the compared export. That export is awaited with the app's own text, so it has to show the
    // same wording.
    const contestants = [
      { side: { loads: {}, eagerGzip: eagerJsGzipBytes(stack.webRoot) } as Side, url: stack.appUrl, wanted: appText },
      { side: { loads: {}, eagerGzip: eagerJsGzipBytes(blankDist) } as Side, url: blank.url, wanted: BLANK_TEXT },
      ...(other === undefined || otherDist === undefined
        ? []
        : [{ side: { loads: {}, eagerGzip: eagerJsGzipBytes(otherDist) } as Side, url: other.url, wanted: appText }]),
    ];
    try {
      // One warm-up of each, not counted: the first launch pays for Chromium's own start.
      for (const { url, wanted } of contestants) await coldLoad(browser, url, wanted, 1);
      for (const rate of rates) {
        // The arrays must exist before the loop, because the optional chaining in the push would
        // skip a missing one without an error. With 7 loads, 2 rates and 2 contestants this gives
        // 28 counted loads after 2 warm-ups.
        for (const { side } of contestants) side.loads[rate] = [];
        for (let i = 0; i < loads; i += 1) {
          // Interleaved, so a slower stretch of the machine hits all alike.
          for (const { side, url, wanted } of contestants) side.loads[rate]?.push(await coldLoad(browser, url, wanted, rate));
        }
      }
    } finally {
      await browser.close();
    }
    // Relies on map keeping the order of contestants; otherSide is undefined when no compared
    // export was given.
    const [app, blankSide, otherSide] = contestants.map(({ side }) => side);
    if (app === undefined || blankSide === undefined) throw new Error('unreachable: the app and the blank app are always measured');
    return { rates, app, blank: blankSide, other: otherSide };
  } finally {
    await shutdown();
  }
}

export function formatFirstScreen(figures: FirstScreenFigures): string {
  const { other } = figures;
  const rows: string[][] = [['', 'app', 'blank', 'app / blank', ...(other ? ['compared export', 'its / blank'] : [])]];
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const add = (name: string, app: number, blank: number, unit: (value: number) => string, otherValue?: number) =>
    rows.push([
      name,
      unit(app),
      unit(blank),
      (app / blank).toFixed(2),
      ...(otherValue === undefined ? [] : [unit(otherValue), (otherValue / blank).toFixed(2)]),
    ]);
  for (const rate of figures.rates) {
    const of = (side: Side, pick: (load: ColdLoad) => number) => median((side.loads[rate] ?? []).map(pick));
    const ofOther = (pick: (load: ColdLoad) => number) => (other === undefined ? undefined : of(other, pick));
    const n = figures.app.loads[rate]?.length ?? 0;
    add(
      `first text, ${rate}x CPU (median of ${n})`,
      of(figures.app, (l) => l.firstTextMs),
      of(figures.blank, (l) => l.firstTextMs),
      ms,
      ofOther((l) => l.firstTextMs),
    );
    add(
      `the app's own first text, ${rate}x CPU`,
      of(figures.app, (l) => l.appTextMs),
      of(figures.blank, (l) => l.appTextMs),
      ms,
      ofOther((l) => l.appTextMs),
    );
    add(
      `first contentful paint, ${rate}x CPU`,
      of(figures.app, (l) => l.firstContentfulPaintMs),
      of(figures.blank, (l) => l.firstContentfulPaintMs),
      ms,
      ofOther((l) => l.firstContentfulPaintMs),
    );
    add(
      `script run before the app's own text, ${rate}x CPU`,
      of(figures.app, (l) => l.scriptMsBeforeText),
      of(figures.blank, (l) => l.scriptMsBeforeText),
      ms,
      ofOther((l) => l.scriptMsBeforeText),
    );
    add(
      `JS heap after load, ${rate}x CPU`,
      of(figures.app, (l) => l.heapBytes),
      of(figures.blank, (l) => l.heapBytes),
      (value) => `${(value / 1024 / 1024).toFixed(2)} MiB`,
      ofOther((l) => l.heapBytes),
    );
  }
  add(
    'eager JS, gzip level 9',
    figures.app.eagerGzip,
    figures.blank.eagerGzip,
    (value) => `${(value / 1024).toFixed(1)} KiB`,
    other?.eagerGzip,
  );
  const widths = [0, 1, 2, 3, 4, 5].map((column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows
    .map((row) => row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0))).join('  '))
    .join('\n');
}

// Runs the bench when the file is started directly; importing it for its exported functions starts
// nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  try {
    console.log(formatFirstScreen(await runFirstScreenBench()));
  } catch (error) {
    console.error(`[first-screen bench] FAILED: ${(error as Error).message}`);
    // Setting exitCode instead of calling process.exit lets pending output be written before Node
    // ends.
    process.exitCode = 1;
  }
}
