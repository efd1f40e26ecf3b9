// The scan history on a long history: one agent with about 50,000 scans. Each case runs the
// history as it is answered now and as one query with OFFSET (the way it was answered before),
// on the same database in the same run, and reports the medians and their ratio; then the same
// history through the whole server, and /health while 40 reports arrive 8 at once.
// The Postgres row needs VP_TEST_PG_URL (an account that may create databases), as the tests do.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { Store } from '../src/db/store.js';
import type { ScanReportQuery } from '../src/db/scan_history_query.js';
import type { Engine } from '../src/db/database.js';
import { freshDatabase, tempDir } from '../src/test_support/engines.js';
import { offsetReports, seedHistory } from '../src/test_support/history_fixture.js';
import { MULTI, queryRows, startTestServer } from '../src/test_support/test_server.js';

/**
 * Scans the measured agent should own; the seeders are asked for this divided by 0.85, so 50,000
 * becomes 58,824 rows. Page 400 at ten rows a page starts after 3,990 matches, so a much smaller
 * value leaves the deep pages empty and their timings say little.
 */
const SCANS = Number(process.env.VP_BENCH_HISTORY_SCANS ?? 50_000);
/**
 * Timed repetitions of each case. An odd number such as 15 gives the median a true middle value.
 */
const RUNS = Number(process.env.VP_BENCH_HISTORY_RUNS ?? 15);

/**
 * Label and query of each comparison; runEngine adds the page size of 10. Shallow and deep pages
 * stand side by side because an OFFSET query must step over the skipped rows, 3,990 of them for
 * page 400, while page 1 skips none.
 */
const CASES: [string, Omit<ScanReportQuery, 'pageSize'>][] = [
  ['newest first, page 1', { page: 1 }],
  ['newest first, page 400', { page: 400 }],
  ['name sorted, page 1', { page: 1, sortName: 'ASC' }],
  ['name sorted, page 400', { page: 400, sortName: 'DESC' }],
  ['search "amira", page 1', { page: 1, search: 'amira' }],
  ['search "amira", page 400', { page: 400, search: 'amira' }],
  ['offline, page 400', { page: 400, origin: 'OFFLINE' }],
  ['conflicts, name sorted, page 20', { page: 20, conflict: true, sortName: 'ASC' }],
];

export interface HistoryFigure {
  engine: Engine;
  label: string;
  nowMs: number;
  offsetMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 4 values that is index 2, the third. An empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Wall-clock milliseconds until the promise settles. A rejection passes through to the caller, so
 * a failed call stops the bench instead of adding a misleadingly short time.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Measures every case on one engine, in a database of its own that is dropped at the end even when
 * a case fails.
 */
async function runEngine(engine: Engine): Promise<HistoryFigure[]> {
  const { dir, remove } = tempDir('vp-history-bench-');
  const database = await freshDatabase(dir, engine);
  const store = await Store.open({ ...database.settings, timezone: 'UTC', urlSecret: 'bench' });
  try {
    // 85 % of the fixture's rows are the agent's own
    const { agentId } = await seedHistory(store, Math.round(SCANS / 0.85), 11);
    // as a running database would have them: statistics, and (Postgres) a visibility map
    await sql.raw(engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(store.db.q);
    const figures: HistoryFigure[] = [];
    for (const [label, c] of CASES) {
      const q: ScanReportQuery = { pageSize: 10, ...c };
      // Both ways are asked once before any timing. Totals and row ids, in order, must agree,
      // since comparing the speed of two different answers would mean nothing. These first calls
      // are not recorded, so they also warm up both queries.
      const got = await store.scans.reports(agentId, q);
      const want = await offsetReports(store, agentId, q);
      if (got.total !== want.total || got.rows.map((r) => r.id).join() !== want.ids.join()) {
        throw new Error(`${label}: the two answers differ`);
      }
      const now: number[] = [];
      const offset: number[] = [];
      // interleaved, so a slow moment of the machine hurts both alike
      for (let i = 0; i < RUNS; i++) {
        now.push(await timed(() => store.scans.reports(agentId, q)));
        offset.push(await timed(() => offsetReports(store, agentId, q)));
      }
      // The match count goes into the label because the cost of a case depends on it as well as on
      // the page.
      figures.push({ engine, label: `${label} (${got.total} match)`, nowMs: median(now), offsetMs: median(offset) });
    }
    return figures;
  } finally {
    // The store lets go of its connections before the database is dropped, and the directory goes
    // last because the database may lie in it.
    await store.close();
    await database.drop();
    remove();
  }
}

const REPORT = `query($p: Int, $s: String, $o: SortOrder) { agentScanReports(currentPage: $p, pageSize: 10, search: $s, sort: { name: $o }) {
  total_count items { scan_id code status product_name customer_name scan_date scan_time origin conflict } } }`;
/**
 * Variables for REPORT; a name left out here is not sent, so page 1 of the search case runs
 * without an explicit sort direction.
 */
const HTTP_CASES: [string, Record<string, unknown>][] = [
  ['name sorted, page 1', { p: 1, o: 'ASC' }],
  ['name sorted, page 400', { p: 400, o: 'DESC' }],
  ['search "amira", page 1', { p: 1, s: 'amira' }],
];

export interface HttpFigures {
  requests: { label: string; medianMs: number }[];
  /** 40 name-sorted reports, 8 at once, while /health is asked every 20 ms. */
  burst: { totalMs: number; healthMaxMs: number; healthMedianMs: number };
}

/** The same history through the whole server (SQLite): one request at a time, then a burst. */
async function runHttp(): Promise<HttpFigures> {
  const s = await startTestServer({}, Date.now());
  try {
    // The history must belong to the agent who signs in below, because the report covers the
    // caller's own scans; the id is therefore looked up and handed to the seeder.
    const [{ id }] = await queryRows<{ id: number }>(s.store, `SELECT id FROM agents WHERE email_lc = '${MULTI}'`);
    await seedHistory(s.store, Math.round(SCANS / 0.85), 13, id);
    await sql.raw('ANALYZE').execute(s.store.db.q);
    const token = await s.signIn(MULTI);
    const requests: HttpFigures['requests'] = [];
    for (const [label, variables] of HTTP_CASES) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(
          await timed(async () => {
            // GraphQL reports failures in the body, so errors are checked explicitly; otherwise a
            // quick refusal would count as a fast report.
            const r = await s.gql(REPORT, variables, token);
            if (r.errors) throw new Error(`${label}: ${JSON.stringify(r.errors)}`);
          }),
        );
      }
      requests.push({ label, medianMs: median(times) });
    }
    const health: number[] = [];
    let done = false;
    // Started before the burst and not awaited yet: the first /health request is already on its
    // way when the reports begin. Each round waits for its answer and then 20 ms, so a slow answer
    // also spaces out the samples.
    const probe = (async () => {
      while (!done) {
        health.push(await timed(() => fetch(`${s.url}/health`).then((r) => r.text())));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Shared by the eight workers. Reading and raising it happens without an await in between, so
    // each number from 0 to 39 is taken once.
    let next = 0;
    const totalMs = await timed(() =>
      Promise.all(
        Array.from({ length: 8 }, async () => {
          // Pages cycle through 1, 101, 201, 301 and 401 while the direction alternates: i = 1
          // asks for page 101 ascending, i = 5 for page 1 ascending.
          for (let i = next++; i < 40; i = next++) await s.gql(REPORT, { p: 1 + (i % 5) * 100, o: i % 2 ? 'ASC' : 'DESC' }, token);
        }),
      ),
    );
    // Must be set before the probe is awaited, or its loop would not end. Waiting for it then
    // makes sure the last sample is in before the figures are taken.
    done = true;
    await probe;
    return { requests, burst: { totalMs, healthMaxMs: Math.max(...health), healthMedianMs: median(health) } };
  } finally {
    await s.close();
  }
}

/**
 * The engines and the HTTP part run one after another, so they don't compete for the machine.
 */
export async function runHistoryBench(): Promise<{ figures: HistoryFigure[]; skipped: string[]; http: HttpFigures }> {
  const figures = await runEngine('sqlite');
  const skipped: string[] = [];
  if (process.env.VP_TEST_PG_URL) figures.push(...(await runEngine('postgres')));
  else skipped.push('Postgres');
  return { figures, skipped, http: await runHttp() };
}

/**
 * The ratio is OFFSET time over present time, so above 1 means the present way is faster: 8 ms
 * against 2 ms prints 4.00×.
 */
export function formatHistoryBench({ figures, skipped, http }: { figures: HistoryFigure[]; skipped: string[]; http: HttpFigures }): string {
  const lines = [`One agent, ${SCANS} scans, pages of 10; medians of ${RUNS} runs (count and page together):`];
  lines.push(`  ${'engine'.padEnd(9)}${'case'.padEnd(50)}${'now'.padStart(10)}${'one OFFSET query'.padStart(18)}${'ratio'.padStart(8)}`);
  for (const f of figures) {
    lines.push(
      `  ${f.engine.padEnd(9)}${f.label.padEnd(50)}${`${f.nowMs.toFixed(2)} ms`.padStart(10)}${`${f.offsetMs.toFixed(2)} ms`.padStart(18)}${`${(f.offsetMs / f.nowMs).toFixed(2)}×`.padStart(8)}`,
    );
  }
  for (const s of skipped) lines.push(`  ${s}: SKIPPED, VP_TEST_PG_URL is not set`);
  lines.push(`Through the server on SQLite (GraphQL over HTTP, one request at a time), medians of ${RUNS}:`);
  for (const r of http.requests) lines.push(`  ${r.label.padEnd(30)}${`${r.medianMs.toFixed(2)} ms`.padStart(12)}`);
  const b = http.burst;
  lines.push(
    `  40 name-sorted reports 8 at once: ${b.totalMs.toFixed(0)} ms in all; /health meanwhile: median ${b.healthMedianMs.toFixed(1)} ms, worst ${b.healthMaxMs.toFixed(1)} ms`,
  );
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatHistoryBench(await runHistoryBench()));
}
