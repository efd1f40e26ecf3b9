/*
 * Measures how fast the backend answers a cheap query and a ticket scan, and compares the two
 * rates. The server runs as a child process on a temporary database, while this process opens the
 * same database to create an agent and issue tickets. The query is measured first, because its
 * rate decides how many tickets the scan warm-up gets; the warm-up's rate then sizes the supply
 * for the measured scan. Run directly, the module prints a report; imported, it lends out its
 * server start and the benchmark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { createAgent } from '../src/auth/create_agent.js';

export interface OperationFigures {
  operation: string;
  requests: number;
  reqPerSec: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

export interface ServerBenchFigures {
  connections: number;
  durationSec: number;
  storeConfig: OperationFigures;
  /**
   * granted and notGranted are counted from the response bodies, since a refused scan can still
   * arrive as a 2xx answer that non2xx misses. reusedCodes above zero means that the tickets ran
   * out and part of the run measured repeat scans.
   */
  scanTicket: OperationFigures & { granted: number; notGranted: number; freshTickets: number; reusedCodes: number };
  /** scanTicket rate / storeConfig rate; the goal is at least 0.5. */
  ratio: number;
  goalMet: boolean;
}

export interface ServerBenchOptions {
  connections?: number;
  durationSec?: number;
  warmupSec?: number;
}

const BENCH_EMAIL = 'bench.agent@velmora.test';
const BENCH_PASSWORD = 'bench-password-2026';
/**
 * Serialised once, because this body is the same for every request; the scan body has to be built
 * per request around a new code.
 */
const STORE_CONFIG = JSON.stringify({ query: 'query StoreConfig { storeConfig { venue_app_version venue_is_force_update } }' });
const SCAN_QUERY = `mutation ScanTicket($uid: String!, $code: String!) {
  scanTicket(uid: $uid, code: $code) {
    uid code status product_name ticket_name package_name customer_name adult_qty child_qty
    date time order_number supplier_ref order_ref pdf_url debug_message
  }
}`;

const benchDir = path.dirname(fileURLToPath(import.meta.url));

/**
 * Resolves once the child has printed its port as one JSON line on stdout, such as {"port":51234}.
 * The caller owns the returned child and has to stop it.
 */
export async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  // stdin is a pipe because the child shuts down when that pipe ends, so it does not outlive this
  // process. stdout carries the port line, and stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'bench_server.ts')], {
    cwd: path.resolve(benchDir, '..'),
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start within 30 s')), 30_000);
    // A child that dies before printing its port fails the start at once with its exit code
    // instead of waiting for the 30 s limit.
    child.once('exit', (code) => reject(new Error(`the backend exited early (code ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve((JSON.parse(line) as { port: number }).port);
      } catch {
        reject(new Error(`unexpected backend output: ${line}`));
      }
    });
  });
  // The early-exit listener has done its work; callers attach their own when they stop the server.
  child.removeAllListeners('exit');
  return { child, port };
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '' },
    body: JSON.stringify({
      query:
        'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
      variables: { e: BENCH_EMAIL, p: BENCH_PASSWORD },
    }),
  });
  const json = (await res.json()) as { data?: { generateCustomerToken?: { token?: string } }; errors?: unknown };
  const token = json.data?.generateCustomerToken?.token;
  // A GraphQL failure can come as a normal JSON answer, so the missing token is what marks the
  // sign-in as failed, and the answer's errors go into the message.
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(json.errors ?? json)}`);
  return token;
}

/**
 * The rate divides by the duration the load generator reports, not the one requested: 10000
 * requests in 5.05 s give about 1980 per second.
 */
function figures(operation: string, r: Result): OperationFigures {
  return {
    operation,
    requests: r.requests.total,
    reqPerSec: r.requests.total / r.duration,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
  };
}

/**
 * Measures storeConfig and scanTicket (every request a fresh, valid ticket) against a backend
 * on a temporary database, loopback only; returns the figures.
 */
export async function runServerBench(opts: ServerBenchOptions = {}): Promise<ServerBenchFigures> {
  const connections = opts.connections ?? 32;
  const durationSec = opts.durationSec ?? 5;
  const warmupSec = opts.warmupSec ?? 2;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VP_DB_PATH: path.join(dir, 'bench.db'),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'silent',
    // a new database with the demo attractions, as npm start makes
    VP_DEMO_DATA: '1',
    // one agent at load-generator speed
    VP_SCAN_RATE_PER_SECOND: '1000000',
    // the benchmark measures throughput from one address, not the per-address budget
    VP_ANON_REQUESTS_PER_MINUTE: '1000000',
    PORT: '0',
  };
  let server: ChildProcess | undefined;
  let store: Store | undefined;
  try {
    const started = await startServer(env);
    server = started.child;
    const base = `http://127.0.0.1:${started.port}`;

    // The same database file, opened beside the server (WAL lets both work).
    store = await Store.open(loadSettings(env));
    // The demo data supplies this attraction. The agent and the tickets all use its uid, so the
    // scans are for a place the agent is assigned to.
    const uid = (await store.attractions.list())[0].uid;
    await createAgent(store, { email: BENCH_EMAIL, password: BENCH_PASSWORD, attractionUids: [uid] });
    const token = await signIn(base);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' };

    const pool: string[] = [];
    // Issues n tickets inside a single store write and appends their codes to the pool, which only
    // grows; next marks the first code not yet sent.
    const issue = (n: number): Promise<void> =>
      store!.write(async () => {
        for (let i = 0; i < n; i++) pool.push((await store!.tickets.issue({ attractionUid: uid, adults: 1, children: 0 })).code);
      });
    let next = 0;
    let reused = 0;
    let granted = 0;
    let notGranted = 0;
    const scanRun = (duration: number): Promise<Result> =>
      autocannon({
        url: `${base}/graphql`,
        connections,
        duration,
        requests: [
          {
            method: 'POST',
            headers,
            setupRequest: (req) => {
              // Running dry would scan a used ticket and measure something else; it is counted and reported.
              if (next >= pool.length) reused++;
              const code = pool[next++ % pool.length];
              return { ...req, body: JSON.stringify({ query: SCAN_QUERY, variables: { uid, code } }) };
            },
            onResponse: (_status, body) => {
              // The test is on the raw text, which spares parsing JSON under load; any answer
              // without this exact text, an error body included, counts as not granted.
              if (body.includes('"status":"GRANTED"')) granted++;
              else notGranted++;
            },
          },
        ],
      });
    const configRun = (duration: number): Promise<Result> =>
      autocannon({ url: `${base}/graphql`, connections, duration, method: 'POST', headers, body: STORE_CONFIG });

    // The warm-up result is dropped, so start-up costs stay out of the measured rate.
    await configRun(warmupSec);
    const config = await configRun(durationSec);

    // Enough fresh tickets for the warm-up at up to three times the storeConfig rate, then for the run.
    const configRate = config.requests.total / config.duration;
    // At 2000 requests per second and a 2 s warm-up this issues 2000 * 3 * 2 + 1000 = 13000
    // tickets.
    await issue(Math.ceil(configRate * 3 * warmupSec) + 1000);
    const warm = await scanRun(warmupSec);
    const warmRate = warm.requests.total / warm.duration;
    // Half as many again as the warm-up rate predicts, plus 1000: 1500 per second over 5 s needs
    // 12250. Only the shortfall is issued, so with 9000 codes left 3250 are added.
    const needed = Math.ceil(warmRate * durationSec * 1.5) + 1000;
    if (pool.length - next < needed) await issue(needed - (pool.length - next));
    const issuedBefore = next;
    // The warm-up went through the same counters, so they restart here; next keeps its place,
    // because the codes before it are spent.
    reused = 0;
    granted = 0;
    notGranted = 0;
    const scan = await scanRun(durationSec);

    const storeConfig = figures('storeConfig', config);
    const scanTicket = {
      ...figures('scanTicket', scan),
      granted,
      notGranted,
      freshTickets: pool.length - issuedBefore,
      reusedCodes: reused,
    };
    const ratio = scanTicket.reqPerSec / storeConfig.reqPerSec;
    return { connections, durationSec, storeConfig, scanTicket, ratio, goalMet: ratio >= 0.5 };
  } finally {
    // Order matters: this process's store closes first, then the server, and the folder goes only
    // when neither holds the database open. Optional access covers a failure before either
    // existed.
    await store?.close();
    if (server && server.exitCode === null) {
      // Listening before the signal is sent makes sure the exit event cannot be missed.
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  }
}

export function formatServerBench(f: ServerBenchFigures): string {
  // The operation name is padded on the right to 12 characters and the figures on the left to 10,
  // which keeps header and rows aligned.
  const row = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(12) : c.padStart(10))).join('  ');
  const op = (o: OperationFigures): string =>
    row([o.operation, o.reqPerSec.toFixed(0), o.p50Ms.toFixed(1), o.p99Ms.toFixed(1), String(o.requests), String(o.errors + o.non2xx)]);
  const s = f.scanTicket;
  return [
    `Backend benchmark: ${f.connections} connections, ${f.durationSec} s per operation, loopback`,
    row(['operation', 'req/s', 'p50 ms', 'p99 ms', 'requests', 'failed']),
    op(f.storeConfig),
    op(s),
    `scanTicket answers: ${s.granted} granted, ${s.notGranted} not granted${s.reusedCodes ? `, ${s.reusedCodes} used an already scanned code` : ''}`,
    `ratio scanTicket / storeConfig: ${f.ratio.toFixed(2)} (goal >= 0.50: ${f.goalMet ? 'met' : 'NOT met'})`,
  ].join('\n');
}

// True only when this module is the script being run; the board benchmark imports startServer from
// here and must not set off this one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A hard stop in case anything hangs.
  setTimeout(() => {
    console.error('benchmark: gave up after 120 s');
    process.exit(1);
  }, 120_000).unref();
  const figuresOut = await runServerBench();
  console.log(formatServerBench(figuresOut));
  // Failed requests make the command fail; a missed ratio goal is only reported. Setting exitCode
  // lets the process end by itself after printing.
  if (figuresOut.scanTicket.errors + figuresOut.scanTicket.non2xx + figuresOut.storeConfig.errors + figuresOut.storeConfig.non2xx > 0) {
    process.exitCode = 1;
  }
}
