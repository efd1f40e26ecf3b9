// Web export size and the time from navigation to the first onboarding text, over cold loads.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { backendKindFrom } from '../support/backend.js';
import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { paths } from '../support/paths.js';
import { shutdown, shutdownOnSignals } from '../support/processes.js';
import { startStack } from '../support/stack.js';
import { text } from '../support/texts.js';

/**
 * Each file is compressed on its own and the results are summed, so gzipBytes is what separately
 * served files add up to, not the size of one archive.
 */
export interface JsSize {
  readonly files: number;
  readonly rawBytes: number;
  readonly gzipBytes: number;
  /**
   * Picked by raw size; gzipBytes here belongs to that same file, even if another file compresses
   * to more.
   */
  readonly largest: { readonly file: string; readonly rawBytes: number; readonly gzipBytes: number };
}

export interface ColdLoad {
  /** ms from navigation start (performance.timeOrigin) until the text was rendered (in innerText). */
  readonly firstTextMs: number;
}

export interface WebBenchFigures {
  readonly js: JsSize;
  /** Empty when no Chromium was found outside CI. */
  readonly loads: readonly ColdLoad[];
  /**
   * Undefined exactly when loads is empty.
   */
  readonly medianFirstTextMs: number | undefined;
}

/**
 * Walks the whole tree. parentPath is the directory that holds the entry, so nested files keep
 * their full path. Names must end in ".js", which leaves out ".js.map" files.
 */
function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Throws when the tree holds no JavaScript, so a wrong or empty directory cannot be reported as a
 * bundle of 0 bytes.
 */
export function measureJsSize(root: string = paths.webExport): JsSize {
  let rawBytes = 0;
  let gzipBytes = 0;
  let largest = { file: '', rawBytes: 0, gzipBytes: 0 };
  const files = jsFilesUnder(root);
  if (files.length === 0) throw new Error(`no JavaScript in ${root}`);
  for (const file of files) {
    // Read without an encoding, so this is a Buffer and its length counts bytes, not characters.
    const content = readFileSync(file);
    const gzip = gzipSync(content, { level: 9 }).length;
    rawBytes += content.length;
    gzipBytes += gzip;
    // The strict comparison keeps the first of two equally large files.
    if (content.length > largest.rawBytes) largest = { file: relative(root, file), rawBytes: content.length, gzipBytes: gzip };
  }
  return { files: files.length, rawBytes, gzipBytes, largest };
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers, because the default order is
 * by text (1000 before 900). With an even count it averages the middle two: 410, 380, 530, 395
 * sort to 380, 395, 410, 530 and give (395 + 410) / 2 = 402.5.
 */
function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Runs the loads one after the other in a single browser, so they do not compete for the processor
 * and browser start-up stays out of the figures.
 */
async function coldLoads(chromiumPath: string, appUrl: string, count: number): Promise<ColdLoad[]> {
  const watched = text('effortlessly_manage');
  const browser = await launchBrowser({ executablePath: chromiumPath });
  const loads: ColdLoad[] = [];
  try {
    for (let i = 0; i < count; i += 1) {
      // A fresh context each time: empty storage (onboarding shows) and an empty HTTP cache.
      const context = await newPhoneContext(browser);
      try {
        // Source text: tsx's name helpers do not exist inside the page.
        await context.addInitScript({
          content: `(() => {
            const wanted = ${JSON.stringify(watched)};
            const observer = new MutationObserver(() => {
              if (window.__vpTextMarks || !(document.body && (document.body.textContent || '').includes(wanted))) return;
              // innerText leaves out script bodies and elements that are not rendered.
              if (!document.body.innerText.includes(wanted)) return;
              window.__vpTextMarks = { shown: performance.now() };
              observer.disconnect();
            });
            observer.observe(document, { subtree: true, childList: true, characterData: true });
          })();`,
        });
        // Opened only after the init script is registered on the context, so the observer is in
        // place before the app's own scripts run.
        const page = await context.newPage();
        // Returns once the navigation is committed; waiting for the load event would add nothing,
        // since the time is taken inside the page.
        await page.goto(appUrl, { waitUntil: 'commit' });
        // Only holds the loop until the text is there. Its polling delay does not enter the
        // figure, which is the mark the observer left.
        await page.getByText(watched).first().waitFor({ state: 'visible', timeout: 30_000 });
        const shown = await page.evaluate(() => window.__vpTextMarks?.shown);
        // The observer reacts to added nodes and changed text, not to attributes. A missing mark
        // fails the run instead of being replaced by a later, looser time.
        if (shown === undefined) throw new Error('the page saw the text visible but the in-page mark is missing');
        loads.push({ firstTextMs: shown });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return loads;
}

export interface WebBenchOptions {
  /**
   * Number of cold loads, 5 when left out.
   */
  readonly loads?: number;
}

/** Builds (unless VP_E2E_SKIP_BUILD=1) and serves the web export, then measures it. */
export async function runWebBench(options: WebBenchOptions = {}): Promise<WebBenchFigures> {
  const chromium = findChromium();
  const underCi = process.env.CI === 'true' || process.env.CI === '1';
  // Checked before the build starts, so a CI run without a browser fails at once; nothing is
  // running yet that would need shutdown().
  if (chromium === undefined && underCi) throw new Error('no Chromium found (set VP_CHROMIUM_PATH); under CI the load timing must run');
  try {
    // The first onboarding text needs no backend answer, so the recording stub is the default here.
    const stack = await startStack({
      backend: backendKindFrom(process.env.VP_E2E_BACKEND, 'stub'),
      skipBuild: process.env.VP_E2E_SKIP_BUILD === '1',
    });
    // Measures the directory the stack reports as its web root, so the size belongs to the same
    // export that the loads below open.
    const js = measureJsSize(stack.webRoot);
    if (chromium === undefined) {
      console.log(
        '### [web bench] SKIPPED the load timing: no Chromium found (VP_CHROMIUM_PATH, chromium, chromium-browser, google-chrome) ###',
      );
      return { js, loads: [], medianFirstTextMs: undefined };
    }
    const loads = await coldLoads(chromium, stack.appUrl, options.loads ?? 5);
    return {
      js,
      loads,
      medianFirstTextMs: median(loads.map((load) => load.firstTextMs)),
    };
  } finally {
    // Also reached when startStack itself throws, so processes started before the failure are not
    // left to the caller.
    await shutdown();
  }
}

/**
 * Binary units: 1536 bytes print as "1.5 KiB".
 */
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number | undefined): string => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);

/**
 * Builds all the rows first, because the name column is padded to the longest name. When the load
 * timing was skipped there are no load rows and the median row reads "median of 0 cold loads" with
 * "n/a".
 */
export function formatFigures(figures: WebBenchFigures): string {
  const rows: [string, string][] = [
    ['JavaScript files in app_core/dist', String(figures.js.files)],
    ['JavaScript raw', `${kib(figures.js.rawBytes)} (${figures.js.rawBytes} B)`],
    ['JavaScript gzip (level 9)', `${kib(figures.js.gzipBytes)} (${figures.js.gzipBytes} B)`],
    ['largest file', `${figures.js.largest.file}: ${kib(figures.js.largest.rawBytes)} raw, ${kib(figures.js.largest.gzipBytes)} gzip`],
    ...figures.loads.map((load, i): [string, string] => [`cold load ${i + 1}: navigation to first onboarding text`, ms(load.firstTextMs)]),
    [`median of ${figures.loads.length} cold loads`, ms(figures.medianFirstTextMs)],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`).join('\n');
}

// True only when this module is the script Node was started with; importing it runs nothing. The
// path is turned into a file URL because import.meta.url is one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Registered before the stack starts, so an interrupt during the build or the loads is covered
  // too.
  shutdownOnSignals();
  try {
    console.log(formatFigures(await runWebBench()));
  } catch (error) {
    console.error(`[web bench] FAILED: ${(error as Error).message}`);
    // Sets the code without calling process.exit, so Node still writes out pending output and ends
    // by itself.
    process.exitCode = 1;
  }
}
