// The scan history in Chromium against the partner backend seeded with 1,000 scans of one
// agent: DOM nodes and JS heap after 1 and after 100 pages, and the time to append page 1 and
// page 100 (from the page's answer arriving in the browser to the frame after its entries were
// committed, and to the last element added for it). Goals: nodes after 100 pages at most 3x
// nodes after 1 page, and page 100 appended in at most twice the time of page 1.
// Run: npx tsx e2e/bench/my_scans_bench.ts (also part of npm run bench; builds the web export).
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { agentWithHistory, type HistoryTicket } from '../support/my_scans_seed.js';
import { shutdown, shutdownOnSignals } from '../support/processes.js';
import { signIn } from '../support/sign_in.js';
import { startStack } from '../support/stack.js';
import { text } from '../support/texts.js';

/**
 * Seeds one agent's scan history, opens it in the app and scrolls through it page by page,
 * measuring as it goes. An injected script wraps fetch, console.debug and a MutationObserver to
 * fill window.__vpBench: answer times by page number, commit times by entry count, and the time of
 * the latest added element. runMyScansBench waits on those marks to know when a page is in, and
 * timedAppend turns them into durations. Since the latest-element time is overwritten, a page must
 * be read before the next scroll.
 */
const SCANS = 1000;
/**
 * The 10 is the history's page size. It recurs in the entry counts awaited below, so a change has
 * to be made in all those places.
 */
const PAGES = SCANS / 10;
/**
 * Upper limits, both inclusive: a ratio of exactly 3 for nodes or 2 for appending still passes.
 */
const GOAL_NODES = 3;
const GOAL_APPEND = 2;
// Pages whose append is timed with a settling pause (the others are only scrolled through).
const TIMED = new Set([1, 2, 3, 4, 5, 96, 97, 98, 99, 100]);
/**
 * How long to wait after a commit before reading the marks, so that elements added a little later
 * still count towards the page.
 */
const SETTLE_MS = 600;

/**
 * The state of the page at one moment, taken after a garbage collection.
 */
interface Snapshot {
  /**
   * Elements of the whole document, text nodes not included.
   */
  readonly domNodes: number;
  readonly heapBytes: number;
}

interface Append {
  /**
   * Counted from 1, like the currentPage variable in the request.
   */
  readonly page: number;
  /** Answer received → frame after the new entries were committed. */
  readonly commitMs: number;
  /** Answer received → last element added to the document for it. */
  readonly settledMs: number;
}

export interface MyScansBenchFigures {
  readonly afterPage1: Snapshot;
  readonly afterPage100: Snapshot;
  /**
   * Holds the pages listed in TIMED, in ascending order, and not all 100.
   */
  readonly appends: readonly Append[];
  readonly nodeRatio: number;
  /**
   * Compares settledMs, the time to the last element, and not commitMs.
   */
  readonly appendRatio: number;
}

// Page-side marks, given as source text (tsx's helpers do not exist inside the page).
const INSTRUMENT = `(() => {
  const marks = { answers: {}, lists: {}, lastAdded: 0 };
  window.__vpBench = marks;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const body = init && typeof init.body === 'string' ? init.body : '';
    const response = await send(input, init);
    if (!body.includes('agentScanReports')) return response;
    // Read here, so "answer received" is the moment the whole body is in.
    const text = await response.text();
    let page = 0;
    try { page = JSON.parse(body).variables.currentPage; } catch (error) {}
    marks.answers[page] = performance.now();
    return new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    const line = String(args[0]);
    if (line.startsWith('myScansList: ')) {
      const count = Number(line.slice('myScansList: '.length));
      if (!(count in marks.lists)) requestAnimationFrame(() => setTimeout(() => { marks.lists[count] = performance.now(); }));
    }
    debug(...args);
  };
  new MutationObserver((records) => {
    if (records.some((record) => record.addedNodes.length > 0)) marks.lastAdded = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * Returns a serialised copy of the marks as they are now; later changes in the page do not show up
 * in it, so it has to be called again after each append.
 */
const marksOf = (page: Page) => page.evaluate(() => window.__vpBench!);

/**
 * The collection comes first, so garbage left by scrolling is not counted as memory held by the
 * list. The CDP session is detached again so that sessions do not pile up on the page.
 */
async function snapshot(page: Page): Promise<Snapshot> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { domNodes, heapBytes: heap.usedSize };
}

/**
 * Waits until the app has logged a list of exactly this many entries and the frame after it has
 * passed. Counts are keys of marks.lists, so a jump past the number would leave this waiting until
 * the timeout.
 */
async function waitForEntries(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => n in window.__vpBench!.lists, count, { timeout: 30_000 });
}

/**
 * Example: page 97 is read from answers[97] and lists[970]. With the answer at 5000, the commit at
 * 5040 and the last element at 5065, commitMs is 40 and settledMs 65.
 */
async function timedAppend(page: Page, pageNumber: number): Promise<Append> {
  await page.waitForTimeout(SETTLE_MS);
  const marks = await marksOf(page);
  const answered = marks.answers[pageNumber];
  const committed = marks.lists[pageNumber * 10];
  // Either mark can be absent, for instance when the request carried another page number. Throwing
  // avoids a NaN in the table.
  if (answered === undefined || committed === undefined) throw new Error(`no marks for page ${pageNumber}`);
  // The maximum keeps settledMs from falling below commitMs when the last element was added before
  // the commit mark was taken.
  return { page: pageNumber, commitMs: committed - answered, settledMs: Math.max(committed, marks.lastAdded) - answered };
}

/**
 * An even count takes the mean of the middle two, as for the four pages of each group: [10, 12,
 * 14, 30] gives 13. It expects at least one value.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function runMyScansBench(): Promise<MyScansBenchFigures | undefined> {
  const chromium = findChromium();
  if (chromium === undefined) {
    // Under CI a skip could pass for a success, so a missing browser is an error there.
    if (process.env.CI === 'true' || process.env.CI === '1')
      throw new Error('no Chromium found (set VP_CHROMIUM_PATH); under CI this bench must run');
    console.log('### [my scans bench] SKIPPED: no Chromium found (VP_CHROMIUM_PATH, chromium, chromium-browser, google-chrome) ###');
    return undefined;
  }
  try {
    const stack = await startStack({ backend: 'real', skipBuild: process.env.VP_E2E_SKIP_BUILD === '1' });
    Object.assign(process.env, {
      VP_E2E_APP_URL: stack.appUrl,
      VP_E2E_API_URL: stack.backend.graphqlUrl,
      VP_E2E_CHROMIUM: chromium,
      VP_E2E_DB_PATH: stack.backend.dbPath,
      VP_E2E_BACKEND: stack.backend.kind,
    });
    const passTypes: HistoryTicket['passType'][] = ['SAVER', 'CLASSIC', 'EXPLORER'];
    // Pass types are dealt out in turn: of eight visitors, three get SAVER, three CLASSIC and two
    // EXPLORER.
    const granted = Array.from({ length: 8 }, (_, i): HistoryTicket => ({
      customer: `Bench Visitor ${i + 1}`,
      passType: passTypes[i % 3],
    }));
    // Fills the history up to SCANS with distinct codes, here 992 of them, from BENCH-0001 to
    // BENCH-0992. The total has to be a multiple of 10 for the last page to be full and its entry
    // count to be reached.
    const unknownCodes = Array.from({ length: SCANS - granted.length }, (_, i) => `BENCH-${String(i + 1).padStart(4, '0')}`);
    const started = Date.now();
    const agent = await agentWithHistory(stack.backend.graphqlUrl, stack.backend.dbPath, { granted, unknownCodes });
    console.log(`[my scans bench] seeded ${SCANS} scans in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const browser = await launchBrowser({ executablePath: chromium });
    try {
      const context = await newPhoneContext(browser);
      // Installed before the first navigation, so fetch is wrapped by the time the app's code
      // runs.
      await context.addInitScript({ content: INSTRUMENT });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await signIn(page, agent.email, agent.password);
      await page
        .getByRole('button', { name: text('my_scans') })
        .first()
        .tap();
      await waitForEntries(page, 10);
      // Timed first, because its pause also lets the page settle before the snapshot. The
      // snapshot's forced collection then falls between two appends and not inside a measured one.
      const appends: Append[] = [await timedAppend(page, 1)];
      const afterPage1 = await snapshot(page);

      const viewport = page.viewportSize() ?? { width: 390, height: 844 };
      // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
      // page, over the list.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // One scroll per page, and the next one waits until the new entries are committed, so
      // answers and marks belong to one page at a time. Pages outside TIMED skip the settling
      // pause, which saves 600 ms on each of 90 pages.
      for (let n = 2; n <= PAGES; n += 1) {
        await page.mouse.wheel(0, 4000);
        await waitForEntries(page, n * 10);
        if (TIMED.has(n)) appends.push(await timedAppend(page, n));
      }
      // Page 100 is in TIMED, so its settling pause has already passed when this snapshot is
      // taken.
      const afterPage100 = await snapshot(page);
      // Page 1 is pushed before the loop and page 100 is in TIMED, so both lookups succeed;
      // removing either from the timed pages would break the ratio.
      const first = appends.find((a) => a.page === 1)!;
      const last = appends.find((a) => a.page === PAGES)!;
      return {
        afterPage1,
        afterPage100,
        appends,
        nodeRatio: afterPage100.domNodes / afterPage1.domNodes,
        appendRatio: last.settledMs / first.settledMs,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await shutdown();
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'within goal' : 'ABOVE GOAL');

/**
 * Builds a fixed-width table from the figures. The padding lengths match the widths of the header
 * cells, so a changed heading needs a changed padStart as well.
 */
export function formatMyScansBench(figures: MyScansBenchFigures): string {
  const byPage = (pages: number[]) => figures.appends.filter((a) => pages.includes(a.page));
  // Four pages on each side give medians that a single slow append does not dominate. Pages 1 and
  // 100 have rows of their own and stay out of both groups.
  const early = byPage([2, 3, 4, 5]);
  const late = byPage([96, 97, 98, 99]);
  const first = byPage([1])[0];
  const last = byPage([PAGES])[0];
  const lines = [
    `Scan history of ${SCANS} entries, Chromium 390x844, pages of 10`,
    '',
    '|                        | after page 1 | after page 100 |',
    '|------------------------|--------------|----------------|',
    `| DOM nodes              | ${String(figures.afterPage1.domNodes).padStart(12)} | ${String(figures.afterPage100.domNodes).padStart(14)} |`,
    `| JS heap (after GC)     | ${mib(figures.afterPage1.heapBytes).padStart(12)} | ${mib(figures.afterPage100.heapBytes).padStart(14)} |`,
    '',
    '| append                 | to commit    | to last element |',
    '|------------------------|--------------|-----------------|',
    `| page 1 (list empty)    | ${ms(first.commitMs).padStart(12)} | ${ms(first.settledMs).padStart(15)} |`,
    `| pages 2-5, median      | ${ms(median(early.map((a) => a.commitMs))).padStart(12)} | ${ms(median(early.map((a) => a.settledMs))).padStart(15)} |`,
    `| pages 96-99, median    | ${ms(median(late.map((a) => a.commitMs))).padStart(12)} | ${ms(median(late.map((a) => a.settledMs))).padStart(15)} |`,
    `| page 100 (990 before)  | ${ms(last.commitMs).padStart(12)} | ${ms(last.settledMs).padStart(15)} |`,
    '',
    `nodes after 100 pages / after 1 page: ${figures.nodeRatio.toFixed(2)} (goal ≤ ${GOAL_NODES}, ${verdict(figures.nodeRatio <= GOAL_NODES)})`,
    `append page 100 / page 1 (to last element): ${figures.appendRatio.toFixed(2)} (goal ≤ ${GOAL_APPEND}, ${verdict(figures.appendRatio <= GOAL_APPEND)})`,
    // Page 1 also replaces the placeholder cards; a later page is the like-for-like comparison.
    `append page 100 / median of pages 2-5: ${(last.settledMs / median(early.map((a) => a.settledMs))).toFixed(2)} (for comparison)`,
  ];
  return lines.join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  try {
    const figures = await runMyScansBench();
    // A skipped run is undefined: nothing more is printed and the exit code stays 0.
    if (figures !== undefined) {
      console.log(formatMyScansBench(figures));
      // Unlike an error, a missed goal still prints the whole table first. The strict comparison
      // agrees with the inclusive one used for the printed verdicts.
      if (figures.nodeRatio > GOAL_NODES || figures.appendRatio > GOAL_APPEND) process.exitCode = 1;
    }
  } catch (error) {
    console.error(`[my scans bench] FAILED: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
