// The gate board in Chromium against the partner backend: 50 devices (each an agent signed in on
// a phone of its own) scanning 5 times a second between them while a supervisor watches the board
// on the web build. For each scan, the time from sending scanTicket to its row on the supervisor's
// screen. Goal: median and p95 under 1 s.
// Run: npx tsx e2e/bench/board_bench.ts (also part of npm run bench; builds the web export).
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { shutdown, shutdownOnSignals } from '../support/processes.js';
import { signIn } from '../support/sign_in.js';
import { startStack } from '../support/stack.js';
import { graphql, newAccount, tokenOf, type Account } from '../support/supervisor_api.js';
import { label } from '../support/texts.js';

/**
 * With the defaults, 5 scans a second for 20 seconds make 100 scans, so each of the 50 devices
 * sends two.
 */
const DEVICES = Number(process.env.VP_BENCH_BOARD_DEVICES ?? 50);
const SCANS_PER_SECOND = Number(process.env.VP_BENCH_BOARD_RATE ?? 5);
const SECONDS = Number(process.env.VP_BENCH_BOARD_SECONDS ?? 20);
const GOAL_MS = 1000;
const UID = 'velmora-castle';
// Rows not on screen this long after their scan count as missed.
const GIVE_UP_MS = 10_000;

// Page side: the wall-clock moment each scan's row first shows (Date.now(), the clock the bench shares).
const INSTRUMENT = `(() => {
  const seen = {};
  window.__vpBoardSeen = seen;
  const look = () => {
    for (const node of document.querySelectorAll('[data-testid^="board_scan_"]')) {
      const id = node.getAttribute('data-testid').slice('board_scan_'.length);
      if (!(id in seen)) seen[id] = Date.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

/**
 * The three times are NaN when no row was shown; `seen` below `scans` means some rows never
 * appeared in time.
 */
export interface BoardBenchFigures {
  readonly scans: number;
  readonly seen: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
}

/**
 * Expects ascending input and picks an existing value without interpolating: of 100 values, 0.5
 * takes index 50 and 0.95 takes index 95. The `Math.min` keeps a `q` of 1 on the last element.
 */
const quantile = (sorted: readonly number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** A few at a time: each account is one operator command. */
async function inBatches<T>(count: number, size: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    // A batch starts only when the one before has finished, and results keep index order. With
    // `count` 25 and `size` 10 the batches are 10, 10 and 5, and `start + i` runs from 0 to 24
    // across them. One rejected call rejects the whole run.
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, i) => make(start + i)))));
  }
  return out;
}

/**
 * Resolves to undefined when the bench is skipped for want of a browser, which the command-line
 * part below does not treat as a failure.
 */
export async function runBoardBench(): Promise<BoardBenchFigures | undefined> {
  const chromium = findChromium();
  if (chromium === undefined) {
    if (process.env.CI === 'true' || process.env.CI === '1')
      throw new Error('no Chromium found (set VP_CHROMIUM_PATH); under CI this bench must run');
    console.log('### [board bench] SKIPPED: no Chromium found (VP_CHROMIUM_PATH, chromium, chromium-browser, google-chrome) ###');
    return undefined;
  }
  // Entered before the stack starts, so the `finally` calls `shutdown` even if startup fails
  // halfway.
  try {
    const stack = await startStack({ backend: 'real', skipBuild: process.env.VP_E2E_SKIP_BUILD === '1' });
    Object.assign(process.env, {
      VP_E2E_APP_URL: stack.appUrl,
      VP_E2E_API_URL: stack.backend.graphqlUrl,
      VP_E2E_CHROMIUM: chromium,
      VP_E2E_DB_PATH: stack.backend.dbPath,
      VP_E2E_BACKEND: stack.backend.kind,
    });
    const api = stack.backend.graphqlUrl;
    const db = stack.backend.dbPath;
    const supervisor = await newAccount(db, 'bench.lead', [UID], 'supervisor');
    const agents: Account[] = await inBatches(DEVICES, 10, (i) => newAccount(db, `bench.gate${i}`, [UID], 'agent'));
    // One after the other, as phones at the gates sign in over the morning.
    const tokens: string[] = [];
    // `tokens[i]` belongs to device `i`; the scan loop relies on that order when it picks a token.
    for (const [i, agent] of agents.entries()) tokens.push(await tokenOf(api, agent, `bench-phone-${i}`));
    console.log(`[board bench] ${DEVICES} agents signed in on their own devices`);

    const browser = await launchBrowser({ executablePath: chromium });
    try {
      const context = await newPhoneContext(browser);
      // Init scripts run only in documents loaded after they are added, so this comes before the
      // page opens. The observer is then watching before the board draws its first row.
      await context.addInitScript({ content: INSTRUMENT });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await signIn(page, supervisor.email, supervisor.password);
      await page.getByRole('button', { name: label('board.open'), exact: true }).tap();
      // No scan goes out until the feed shows as live, so connecting does not count towards a
      // scan's time.
      await page
        .getByTestId('board_feed')
        .getByText(new RegExp(`^${label('board.feed_live')}`))
        .waitFor({ state: 'visible' });

      // Send times keyed by the `scan_id` the backend returns, the same id the page reads from
      // each row's test id.
      const sent = new Map<string, number>();
      const run = randomBytes(3).toString('hex');
      const total = SCANS_PER_SECOND * SECONDS;
      const gap = 1000 / SCANS_PER_SECOND;
      const start = Date.now();
      const pending: Promise<void>[] = [];
      for (let n = 0; n < total; n += 1) {
        // Due times count from `start`, not from the previous send, so delays do not add up: at a
        // gap of 200 ms, scan 7 is due at 1400 ms. A late scan goes out at once.
        const due = start + n * gap;
        if (due > Date.now()) await sleep(due - Date.now());
        const device = n % DEVICES;
        const at = Date.now();
        // Collected rather than awaited, so a slow answer does not hold back the next scan.
        pending.push(
          graphql(
            api,
            'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { scan_id } }',
            { u: UID, c: `BOARD-${run}-${n}` },
            tokens[device],
          ).then((answer) => {
            const id = (answer.data?.scanTicket as { scan_id?: string } | undefined)?.scan_id;
            if (id !== undefined) sent.set(id, at);
          }),
        );
      }
      // `sent` is complete only after every answer is in; the check for missing rows below depends
      // on that.
      await Promise.all(pending);
      const deadline = Date.now() + GIVE_UP_MS;
      let seen: Record<string, number> = {};
      while (Date.now() < deadline) {
        // `evaluate` returns a serialized copy, so it is read afresh each round. The page stamped
        // the times itself, so the 250 ms polling adds nothing to the latencies.
        seen = await page.evaluate(() => (window as unknown as { __vpBoardSeen: Record<string, number> }).__vpBoardSeen);
        if ([...sent.keys()].every((id) => id in seen)) break;
        await sleep(250);
      }
      // Scans whose row never showed are left out here, so the quantiles cover shown rows only.
      const latencies = [...sent.entries()]
        .filter(([id]) => id in seen)
        .map(([id, at]) => seen[id] - at)
        .sort((a, b) => a - b);
      return {
        scans: sent.size,
        seen: latencies.length,
        medianMs: quantile(latencies, 0.5),
        p95Ms: quantile(latencies, 0.95),
        maxMs: latencies.at(-1) ?? NaN,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await shutdown();
  }
}

export function formatBoardBench(f: BoardBenchFigures): string {
  // Compared before rounding: a median of 999.6 prints as 1000 ms yet is within the goal. NaN
  // fails both comparisons.
  const within = f.seen === f.scans && f.medianMs < GOAL_MS && f.p95Ms < GOAL_MS;
  return [
    `Gate board on the web build: ${DEVICES} devices, ${SCANS_PER_SECOND} scans/s for ${SECONDS} s, scan sent → its row on the supervisor's screen`,
    `scans: ${f.scans}, shown: ${f.seen}`,
    `median ${f.medianMs.toFixed(0)} ms, p95 ${f.p95Ms.toFixed(0)} ms, max ${f.maxMs.toFixed(0)} ms (goal: median and p95 < ${GOAL_MS} ms, ${within ? 'within goal' : 'ABOVE GOAL'})`,
  ].join('\n');
}

// True only when this module is the script being run; importing it starts nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  try {
    const figures = await runBoardBench();
    if (figures !== undefined) {
      console.log(formatBoardBench(figures));
      // Setting `exitCode` instead of exiting lets pending output finish.
      if (figures.seen < figures.scans || figures.medianMs >= GOAL_MS || figures.p95Ms >= GOAL_MS) process.exitCode = 1;
    }
  } catch (error) {
    console.error(`[board bench] FAILED: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
