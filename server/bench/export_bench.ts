// Export of 200,000 scans through GET /exports/scans.csv: the backend's RSS at the start, its peak
// while the file streams, and the difference (goal: within 50 MB), for a fast and a slow reader.
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import type { Insertable } from 'kysely';
import type { Tables } from '../src/db/tables.js';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { createAgent } from '../src/auth/create_agent.js';
import { startServer } from './bench.js';
import { freshDatabase } from '../src/test_support/engines.js';
import type { Engine } from '../src/db/database.js';

/**
 * Also the row count the finished export is checked against at the end, so a smaller run is still
 * verified.
 */
const ROWS = Number(process.env.VP_BENCH_EXPORT_ROWS ?? 200_000);
const GOAL_MB = 50;
const EMAIL = 'export.lead@velmora.test';
const PASSWORD = 'export-bench-password';
const DAY_MS = 86_400_000;
const DAYS = 30;

export interface ExportFigures {
  engine: Engine;
  reader: string;
  rows: number;
  bytes: number;
  seconds: number;
  startMb: number;
  peakMb: number;
  deltaMb: number;
}

/**
 * Linux only, as it reads /proc, and it throws once the process is gone. The kernel reports kB, so
 * 153,600 becomes 150 MB.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** 200,000 scans over the last 30 days at one attraction, by one agent, in writes of 1,000. */
async function fill(store: Store, attractionUid: string, agentId: number, now: number): Promise<void> {
  // The attraction must exist by now; `runExportBench` creates it just before calling this.
  const attraction = (await store.attractions.byUid(attractionUid))!;
  const tickets: number[] = [];
  // The 200 tickets come first because the scans refer to their ids. Scans take them in turn, so
  // scan 200 is back at ticket 0, and the code BENCH-0 written on the scan is the one that ticket
  // was issued with.
  await store.write(async () => {
    for (let i = 0; i < 200; i++) {
      const { code } = await store.tickets.issue({ attractionUid, adults: 2, children: 1, customer: `Visitor ${i}`, code: `BENCH-${i}` });
      tickets.push((await store.tickets.byCode(code))!.id);
    }
  });
  for (let start = 0; start < ROWS; start += 1000) {
    const rows: Insertable<Tables['scans']>[] = [];
    for (let i = start; i < Math.min(start + 1000, ROWS); i++) {
      // Spreads the scans evenly, oldest first: with 200,000 rows, scan 0 falls exactly 30 days
      // before `now` and the last one 12,960 ms before it.
      const at = now - Math.floor(((ROWS - i) / ROWS) * DAYS * DAY_MS);
      const d = new Date(at);
      // Scans 0, 7, 14 and so on are denied and carry a message; the rest are granted with none.
      // Local date and minute are taken in UTC, so 10:05 UTC gives minute 605.
      rows.push({
        agent_id: agentId,
        attraction_id: attraction.id,
        ticket_id: tickets[i % tickets.length],
        code: `BENCH-${i % tickets.length}`,
        status: i % 7 === 0 ? ('DENIED' as const) : ('GRANTED' as const),
        message: i % 7 === 0 ? 'Already used at 10:05 by another gate.' : null,
        adults: 2,
        children: 1,
        scanned_at: at,
        local_date: d.toISOString().slice(0, 10),
        local_minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
        device_id: `phone-${i % 50}`,
      });
    }
    await store.write(() => store.db.q.insertInto('scans').values(rows).execute());
  }
}

/**
 * Reads the export chunk by chunk and keeps only counts, while a timer in this process samples the
 * memory of the server's process.
 */
async function download(
  base: string,
  token: string,
  from: string,
  to: string,
  pid: number,
  slow: boolean,
): Promise<Omit<ExportFigures, 'startMb' | 'engine'>> {
  let peak = rssMb(pid);
  // The peak is the highest of the samples taken every 20 ms, not a figure kept by the system.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  const started = performance.now();
  const res = await fetch(`${base}/exports/scans.csv?uid=bench-castle&from=${from}&to=${to}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200 || !res.body) throw new Error(`export answered ${res.status}: ${await res.text()}`);
  let bytes = 0;
  let lines = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    // Byte 10 is a newline and never part of a longer UTF-8 character, so chunks can be counted
    // without decoding, wherever they are cut. The header's line is subtracted below: 200,001
    // newlines mean 200,000 rows. This holds as long as no field contains a line break, and the
    // values written by `fill` have none.
    for (const b of value) if (b === 10) lines++;
    // a reader slower than the server: the server must wait for it, not buffer the file
    if (slow) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  clearInterval(sampler);
  // One last reading covers the time since the latest sample.
  peak = Math.max(peak, rssMb(pid));
  return {
    reader: slow ? 'slow (1 ms pause per chunk)' : 'fast',
    rows: lines - 1,
    bytes,
    seconds: (performance.now() - started) / 1000,
    peakMb: peak,
    deltaMb: 0,
  };
}

export async function runExportBench(engine: Engine): Promise<ExportFigures[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-export-bench-'));
  const database = await freshDatabase(dir, engine);
  // The database comes from `freshDatabase`: its path in any case, its URL and ticket key secret
  // only when the engine has them.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VP_DB_PATH: database.settings.dbPath,
    ...(database.settings.dbUrl ? { VP_DB_URL: database.settings.dbUrl, VP_URL_SECRET: 'export-bench' } : {}),
    ...(database.settings.ticketKeySecret ? { VP_TICKET_KEY_SECRET: database.settings.ticketKeySecret } : {}),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'silent',
    PORT: '0',
  };
  // For SQLite the spread of `process.env` could still carry the caller's Postgres URL, so it is
  // taken out.
  if (!database.settings.dbUrl) delete env.VP_DB_URL;
  let server: ChildProcess | undefined;
  // Read once, so that the scans' times and the export's date range below rest on the same moment.
  const now = Date.now();
  try {
    const store = await Store.open(loadSettings(env));
    try {
      await store.write(() => store.attractions.create({ uid: 'bench-castle', sku: 'BENCH', name: 'Bench Castle' }));
      const { id } = await createAgent(store, { email: EMAIL, password: PASSWORD, attractionUids: ['bench-castle'], role: 'supervisor' });
      await fill(store, 'bench-castle', id, now);
    } finally {
      // Runs even when filling fails, and before the server opens the same database.
      await store.close();
    }
    const started = await startServer(env);
    server = started.child;
    const base = `http://127.0.0.1:${started.port}`;
    const signIn = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', store: '' },
      body: JSON.stringify({
        query:
          'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
        variables: { e: EMAIL, p: PASSWORD },
      }),
    });
    const token = ((await signIn.json()) as { data: { generateCustomerToken: { token: string } } }).data.generateCustomerToken.token;
    // A day of margin on both sides keeps every scan in range: with `now` on 31 March of a common
    // year, the oldest scan is from 1 March and the range runs from 28 February to 1 April.
    const from = new Date(now - (DAYS + 1) * DAY_MS).toISOString().slice(0, 10);
    const to = new Date(now + DAY_MS).toISOString().slice(0, 10);
    const figures: ExportFigures[] = [];
    // Both readers use the same server process, the fast one first, so the slow run starts from
    // whatever memory the fast one left in use. That is why the starting figure is read anew each
    // time.
    for (const slow of [false, true]) {
      const startMb = rssMb(server.pid!);
      const run = await download(base, token, from, to, server.pid!, slow);
      figures.push({ engine, ...run, startMb, deltaMb: run.peakMb - startMb });
    }
    return figures;
  } finally {
    if (server) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it means the database and directory are removed only after the server has let go of
      // them.
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * File size is in millions of bytes, while the RSS figures are in units of 1,024 kB. A delta of
 * exactly 50 MB meets the goal, in step with the check that sets the exit code.
 */
export function formatExportBench(figures: ExportFigures[]): string {
  const lines = figures.map(
    (f) =>
      `${f.engine}, ${f.reader}: ${f.rows.toLocaleString('en')} rows, ${(f.bytes / 1e6).toFixed(1)} MB in ${f.seconds.toFixed(1)} s; ` +
      `RSS start ${f.startMb.toFixed(1)} MB, peak ${f.peakMb.toFixed(1)} MB, delta ${f.deltaMb.toFixed(1)} MB ` +
      `(goal ≤ ${GOAL_MB} MB: ${f.deltaMb <= GOAL_MB ? 'met' : 'NOT met'})`,
  );
  return ['Export of scans as CSV (the server in its own process)', ...lines].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // One limit for both engines together. `unref` keeps the timer from holding the process open
  // once the work is done.
  setTimeout(() => {
    console.error('export bench: gave up after 300 s');
    process.exit(1);
  }, 300_000).unref();
  const figures = await runExportBench('sqlite');
  if (process.env.VP_TEST_PG_URL) figures.push(...(await runExportBench('postgres')));
  else console.log('Postgres row skipped: VP_TEST_PG_URL is not set.');
  console.log(formatExportBench(figures));
  // The row count is checked too, because an export cut short could stay within the memory goal.
  // Setting `exitCode` instead of exiting lets the printed report finish.
  if (figures.some((f) => f.rows !== ROWS || f.deltaMb > GOAL_MB)) process.exitCode = 1;
}
