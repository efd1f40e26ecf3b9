// The gate board under a day's kind of load: 50 devices (each an agent signed in on its own phone)
// scanning 5 times a second between them, one supervisor watching the board's stream. For each
// scan, the time from sending scanTicket to the first board event that lists it (goal: < 1 s).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { digestToken, hashPassword, newSecretToken } from '../src/auth/passwords.js';
import { openEventStream } from '../src/test_support/event_stream_client.js';
import { startServer } from './bench.js';
import { freshDatabase } from '../src/test_support/engines.js';
import type { Engine } from '../src/db/database.js';

/**
 * With the defaults, 5 scans a second for 20 s make 100 scans, and the 50 devices take turns, so a
 * given device scans every 10 s.
 */
const DEVICES = Number(process.env.VP_BENCH_BOARD_DEVICES ?? 50);
const SCANS_PER_SECOND = Number(process.env.VP_BENCH_BOARD_RATE ?? 5);
const SECONDS = Number(process.env.VP_BENCH_BOARD_SECONDS ?? 20);
const PASSWORD = 'board-bench-password';
const UID = 'bench-castle';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status scan_id } }';
const BOARD = `subscription($uid: String!) { gateBoard(uid: $uid) {
  totals { admissions people } devices { device_id agent_email admissions_today online unsent }
  recent_scans { scan_id status agent_email device_id } alerts { kind } } }`;

export interface BoardFigures {
  engine: Engine;
  scans: number;
  /**
   * Scans that appeared in a board event. The latency figures cover only these, so they must be
   * read together with scans.
   */
  seen: number;
  events: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

/**
 * Expects ascending input and picks an element without interpolating: for 100 values, 0.95 takes
 * index 95. The cap keeps q = 1 inside the array, and an empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Returns GraphQL errors to the caller instead of throwing, so callers have to check for the data
 * they need.
 */
async function gql(base: string, query: string, variables: Record<string, unknown>, token?: string) {
  const res = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as { data?: Record<string, any>; errors?: unknown[] };
}

/**
 * Seeds a fresh database, starts the server on it, then runs two activities at once: a reader that
 * notes when a scan first shows on the board, and a sender that fires scans on a fixed timetable.
 * The two are joined by scan id at the end.
 */
export async function runBoardBench(engine: Engine): Promise<BoardFigures> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-board-bench-'));
  const database = await freshDatabase(dir, engine);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VP_DB_PATH: database.settings.dbPath,
    ...(database.settings.dbUrl ? { VP_DB_URL: database.settings.dbUrl, VP_URL_SECRET: 'board-bench' } : {}),
    ...(database.settings.ticketKeySecret ? { VP_TICKET_KEY_SECRET: database.settings.ticketKeySecret } : {}),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'silent',
    VP_ANON_REQUESTS_PER_MINUTE: '1000000',
    PORT: '0',
  };
  // The copied environment may already name a database URL; without this line a run on the file
  // database would carry it along.
  if (!database.settings.dbUrl) delete env.VP_DB_URL;
  const total = SCANS_PER_SECOND * SECONDS;
  const codes: string[] = [];
  const gates: string[] = [];
  let lead = '';
  let server: ChildProcess | undefined;
  try {
    // Seeding uses the same settings as the server and closes its store before the server starts.
    const store = await Store.open(loadSettings(env));
    try {
      await store.write(() => store.attractions.create({ uid: UID, sku: 'BENCH', name: 'Bench Castle' }));
      // One hash serves all the accounts, so the password is hashed once rather than 51 times.
      const passwordHash = await hashPassword(PASSWORD);
      // tokens made as a sign-in makes them: 51 sign-ins from one address would meet its throttle
      const signedIn = async (agentId: number, device: string) => {
        const token = newSecretToken();
        // The store receives only the digest, valid for 24 hours from now; the token itself is
        // kept here for the authorization header.
        await store.agents.saveToken(agentId, digestToken(token), Date.now() + 86_400_000, device);
        return token;
      };
      await store.write(async () => {
        const { id } = await store.agents.create({ email: 'lead@bench.test', passwordHash, attractionUids: [UID], role: 'supervisor' });
        lead = await signedIn(id, 'lead-phone');
        for (let i = 0; i < DEVICES; i++) {
          const gate = await store.agents.create({ email: `gate${i}@bench.test`, passwordHash, attractionUids: [UID] });
          gates.push(await signedIn(gate.id, `phone-${i}`));
        }
        // a fifth of the scans are of codes that do not exist: the board shows denials too
        for (let i = 0; i < total; i++) {
          // Positions 4, 9, 14 and so on get unknown codes, which makes 20 of 100 scans denials.
          if (i % 5 === 4) codes.push(`NO-SUCH-${i}`);
          else codes.push((await store.tickets.issue({ attractionUid: UID, adults: 1, children: 1, code: `BOARD-${i}` })).code);
        }
      });
    } finally {
      await store.close();
    }
    const started = await startServer(env);
    server = started.child;
    const base = `http://127.0.0.1:${started.port}`;

    const firstSeen = new Map<string, number>();
    let events = 0;
    const stream = await openEventStream<{ data?: { gateBoard: { recent_scans: { scan_id: string }[] } } }>(
      (url, init) => fetch(url, init),
      `${base}/graphql`,
      BOARD,
      { uid: UID },
      lead,
    );
    // Takes the first event before any scan is sent, so the subscription is known to be delivering
    // and that event stays out of the count.
    await stream.next();
    let reading = true;
    // Runs beside the sender without being awaited yet. A rejected read is turned into undefined,
    // so closing the stream ends the loop instead of failing the benchmark.
    const reader = (async () => {
      while (reading) {
        const event = await stream.next().catch(() => undefined);
        if (!event?.data) break;
        // Taken once per event, before the loop, so scans that arrive together share one arrival
        // time.
        const at = performance.now();
        events++;
        // The list of recent scans can repeat a scan in later events; only its first appearance
        // counts.
        for (const s of event.data.gateBoard.recent_scans) if (!firstSeen.has(s.scan_id)) firstSeen.set(s.scan_id, at);
      }
    })();

    const sent: { at: number; scanId?: string }[] = [];
    const pending: Promise<void>[] = [];
    const t0 = performance.now();
    for (let i = 0; i < total; i++) {
      // Due times count from t0, not from the previous scan, so a late send does not shift the
      // rest: at 5 per second, scan 7 is due 1400 ms after the start.
      const due = t0 + (i * 1000) / SCANS_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const entry: { at: number; scanId?: string } = { at: performance.now() };
      sent.push(entry);
      // Not awaited here, so a slow answer does not hold back the next scan and the load keeps its
      // rate.
      pending.push(
        gql(base, SCAN, { uid: UID, code: codes[i] }, gates[i % DEVICES]).then((r) => {
          // The id is known only once the answer arrives, and the board may list the scan before
          // that; hence the matching waits until the end. Denied scans need an id too, or the run
          // fails.
          entry.scanId = r.data?.scanTicket?.scan_id as string | undefined;
          if (!entry.scanId) throw new Error(`scan failed: ${JSON.stringify(r.errors)}`);
        }),
      );
    }
    await Promise.all(pending);
    // the last scans' events: wait for them, up to a bound
    const deadline = performance.now() + 5_000;
    // Polling every 20 ms does not coarsen the figures, because the reader has already stamped the
    // arrival times.
    while (sent.some((s) => !firstSeen.has(s.scanId!)) && performance.now() < deadline) await sleep(20);
    // The flag and the close come before the await, since the reader may be blocked on a next
    // event that would otherwise not come.
    reading = false;
    stream.close();
    await reader;
    // A scan that was not seen adds no latency, so it shows as seen being lower than scans and not
    // as a large value.
    const latencies = sent.flatMap((s) => (firstSeen.has(s.scanId!) ? [firstSeen.get(s.scanId!)! - s.at] : [])).sort((a, b) => a - b);
    return {
      engine,
      scans: total,
      seen: latencies.length,
      events,
      medianMs: quantile(latencies, 0.5),
      p95Ms: quantile(latencies, 0.95),
      maxMs: latencies.at(-1) ?? NaN,
    };
  } finally {
    // The server must have exited before its database is dropped and the folder removed.
    if (server) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The goal is judged on the 95th percentile and needs all scans seen; the maximum is shown but
 * does not decide.
 */
export function formatBoardBench(f: BoardFigures): string {
  return [
    `Gate board (${f.engine}, server in its own process): ${DEVICES} devices, ${SCANS_PER_SECOND} scans/s for ${SECONDS} s`,
    `scans ${f.scans}, seen on the board ${f.seen}, board events ${f.events}`,
    `scan sent → first board event listing it: median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms, max ${f.maxMs.toFixed(1)} ms ` +
      `(goal < 1000 ms: ${f.p95Ms < 1000 && f.seen === f.scans ? 'met' : 'NOT met'})`,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  setTimeout(() => {
    console.error('board bench: gave up after 180 s');
    process.exit(1);
  }, 240_000).unref();
  const figures = [await runBoardBench('sqlite')];
  // The engines run one after the other, so their loads do not disturb each other's figures.
  if (process.env.VP_TEST_PG_URL) figures.push(await runBoardBench('postgres'));
  else console.log('Postgres row skipped: VP_TEST_PG_URL is not set.');
  console.log(figures.map(formatBoardBench).join('\n'));
  // The count is compared as well because NaN >= 1000 is false: a run in which no scan was seen
  // would otherwise pass.
  if (figures.some((f) => f.seen !== f.scans || f.p95Ms >= 1000)) process.exitCode = 1;
}
