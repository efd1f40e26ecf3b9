// A long mixed load against one backend process: sign-ins, fresh and repeated scans and history
// pages from many agents at once. Not part of CI; `npm run soak` (VP_SOAK_SECONDS, VP_SOAK_AGENTS).
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { createAgent } from '../src/auth/create_agent.js';
import { startServer } from './bench.js';

export interface SoakOptions {
  durationSec?: number;
  agents?: number;
  /** When RSS is taken as the warmed-up value. */
  warmSec?: number;
}

type Operation = 'sign-in' | 'fresh scan' | 'repeated scan' | 'history page';
/**
 * The order matters: runSoak takes positions 1 and 2 as the two kinds of scan when it works out
 * the latency goal.
 */
const OPERATIONS: Operation[] = ['sign-in', 'fresh scan', 'repeated scan', 'history page'];

export interface SoakFigures {
  durationSec: number;
  agents: number;
  requests: number;
  reqPerSec: number;
  operations: { operation: Operation; count: number; p50Ms: number; p99Ms: number; errors: number }[];
  rssStartMb: number;
  rssWarmMb: number;
  rssEndMb: number;
  errors: number;
  /** The first failure of each operation that had one, to tell why. */
  firstErrors: Partial<Record<Operation, string>>;
  /**
   * Grants counted in three ways: answers the agents received, rows in their histories, and
   * tickets used. They agree when each ticket was granted exactly once.
   */
  grantedAnswers: number;
  grantedRows: number;
  distinctScanned: number;
  goals: { rssFlat: boolean; grantsExact: boolean; scanP99: boolean };
}

const PASSWORD = 'soak-password-2026';
const SIGN_IN =
  'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }';
const SCAN =
  'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status code customer_name pdf_url debug_message } }';
const HISTORY = `query($p: Int, $f: ScanReportFilterInput) { agentScanReports(currentPage: $p, pageSize: 20, filter: $f) {
  total_count items { uid code status product_name customer_name scan_date scan_time } } }`;

/**
 * Reads the resident memory from /proc, so it needs Linux and a process that is still running.
 * 204,800 kB gives 200 MB; a status without the VmRSS line gives NaN.
 */
function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

/**
 * Expects ascending values. With 200 of them, p 0.99 picks index 198, the second largest; an empty
 * list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0;

/**
 * Starts the server as a child process and opens a second Store on the same database from here, to
 * create agents and tickets without going through HTTP. The agents then load the server until the
 * time is up, and their histories are compared with what they were told.
 */
export async function runSoak(opts: SoakOptions = {}): Promise<SoakFigures> {
  const durationSec = opts.durationSec ?? 300;
  const agentCount = opts.agents ?? 24;
  // Capped so that a run shorter than the warm-up still takes its reading: 10 s with the default
  // gives 10, not 60.
  const warmSec = Math.min(opts.warmSec ?? 60, durationSec);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-soak-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VP_DB_PATH: path.join(dir, 'soak.db'),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'silent',
    // a new database with the demo attractions, as npm start makes
    VP_DEMO_DATA: '1',
    // each agent signs in as its own phone, through this address as their proxy: sign-ins in
    // flight from one address count against each other, as guesses would
    VP_TRUSTED_PROXIES: '127.0.0.1,::1',
    VP_ANON_REQUESTS_PER_MINUTE: '1000000',
    // 24 agents at load-generator speed, far past a gate's pace
    VP_SCAN_RATE_PER_SECOND: '1000000',
    PORT: '0',
  };
  let server: ChildProcess | undefined;
  let store: Store | undefined;
  try {
    const started = await startServer(env);
    server = started.child;
    const pid = server.pid!;
    const base = `http://127.0.0.1:${started.port}/graphql`;
    store = await Store.open(loadSettings(env));
    const uid = (await store.attractions.list())[0].uid;
    const emails = Array.from({ length: agentCount }, (_, i) => `soak.agent.${i}@velmora.test`);
    for (const email of emails) await createAgent(store, { email, password: PASSWORD, attractionUids: [uid] });

    // Unused ticket codes, shared by the agents. pop takes a code out in one synchronous step, so
    // no two agents get the same one as a fresh scan.
    const pool: string[] = [];
    const refill = () =>
      store!.write(async () => {
        for (let i = 0; i < 2000; i++) pool.push((await store!.tickets.issue({ attractionUid: uid, adults: 1, children: 0 })).code);
      });
    await refill();

    const latencies = new Map<Operation, number[]>(OPERATIONS.map((o) => [o, []]));
    const errors = new Map<Operation, number>(OPERATIONS.map((o) => [o, 0]));
    const firstErrors = new Map<Operation, string>();
    const scanned: string[] = [];
    const distinct = new Set<string>();
    let grantedAnswers = 0;

    // Failures are counted here and not thrown, so one bad answer does not stop an agent. An
    // answer with an error status still adds its latency, while a request that got no readable
    // answer adds only an error and is missing from the operation's count.
    const call = async (op: Operation, query: string, variables: Record<string, unknown>, token?: string, from?: string) => {
      const t0 = performance.now();
      try {
        const res = await fetch(base, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(from ? { 'x-forwarded-for': from } : {}),
          },
          body: JSON.stringify({ query, variables }),
        });
        const json = (await res.json()) as { data?: Record<string, any>; errors?: unknown[] };
        latencies.get(op)!.push(performance.now() - t0);
        if (res.status !== 200 || json.errors) {
          errors.set(op, errors.get(op)! + 1);
          if (!firstErrors.has(op)) firstErrors.set(op, `${res.status} ${JSON.stringify(json.errors ?? null).slice(0, 300)}`);
        }
        return json.data;
      } catch (err) {
        errors.set(op, errors.get(op)! + 1);
        if (!firstErrors.has(op)) firstErrors.set(op, String(err));
        return undefined;
      }
    };
    // The address follows from the agent's place in the list, so it stays the same at each
    // sign-in: agent 0 is 10.50.0.1. The last part is valid for up to 255 agents.
    const signIn = async (email: string) =>
      (await call('sign-in', SIGN_IN, { e: email, p: PASSWORD }, undefined, `10.50.0.${emails.indexOf(email) + 1}`))?.generateCustomerToken
        ?.token as string | undefined;

    // Taken after the agents and the first tickets exist, but before any load.
    const rssStartMb = rssMb(pid);
    let rssWarmMb = NaN;
    const startedAt = performance.now();
    const warmTimer = setTimeout(() => (rssWarmMb = rssMb(pid)), warmSec * 1000);
    const endAt = startedAt + durationSec * 1000;
    let refilling: Promise<void> | undefined;

    // One agent sends its next request as soon as the last is answered. The deadline is checked
    // only between operations, so a run can last slightly longer than asked; the rates use the
    // measured time.
    const agent = async (email: string) => {
      let token = await signIn(email);
      while (performance.now() < endAt) {
        const r = Math.random();
        // One draw picks the operation: 3% sign-ins, 52% fresh scans, 20% repeated scans and 25%
        // history pages. Without a token the agent signs in whatever the draw, and until something
        // has been scanned the later shares become fresh scans.
        if (!token || r < 0.03) {
          // A failed renewal keeps the token the agent already has.
          token = (await signIn(email)) ?? token;
        } else if (r < 0.55 || scanned.length === 0) {
          // Below 500 codes one refill starts in the background, and ??= keeps other agents from
          // starting a second. finally clears the promise so that the next shortage can start
          // another; agents wait only when the pool is empty.
          if (pool.length < 500) refilling ??= refill().finally(() => (refilling = undefined));
          if (pool.length === 0) await refilling;
          const code = pool.pop();
          // Others woken by the same refill may have emptied the pool already, so go round again.
          if (code === undefined) continue;
          const data = await call('fresh scan', SCAN, { uid, code }, token);
          // Recorded only after the call returns, so a repeated scan picks a code whose first scan
          // is over. It is recorded whatever the answer was, so a fresh scan that was not granted
          // shows up as a mismatch in the grants goal.
          scanned.push(code);
          distinct.add(code);
          if (data?.scanTicket?.status === 'GRANTED') grantedAnswers++;
        } else if (r < 0.75) {
          const code = scanned[Math.floor(Math.random() * scanned.length)];
          const data = await call('repeated scan', SCAN, { uid, code }, token);
          // A second grant of a used ticket is counted as well, which pushes the answers above the
          // distinct tickets.
          if (data?.scanTicket?.status === 'GRANTED') grantedAnswers++;
        } else {
          await call(
            'history page',
            HISTORY,
            { p: 1 + Math.floor(Math.random() * 5), f: Math.random() < 0.3 ? { status: 'DENIED' } : null },
            token,
          );
        }
      }
    };
    await Promise.all(emails.map(agent));
    // A timer still pending would later read the status of a process that has been stopped.
    clearTimeout(warmTimer);
    const elapsed = (performance.now() - startedAt) / 1000;
    const rssEndMb = rssMb(pid);
    if (Number.isNaN(rssWarmMb)) rssWarmMb = rssEndMb;

    // GRANTED rows, as each agent's own history counts them
    let grantedRows = 0;
    // A failed count adds NaN, which equals nothing, so the grants goal is then missed rather than
    // met by accident.
    for (const email of emails) {
      const token = await signIn(email);
      const data = await call(
        'history page',
        'query { agentScanReports(pageSize: 1, filter: { status: GRANTED }) { total_count } }',
        {},
        token,
      );
      grantedRows += Number(data?.agentScanReports?.total_count ?? NaN);
    }

    const operations = OPERATIONS.map((operation) => {
      const sorted = latencies.get(operation)!.sort((a, b) => a - b);
      return {
        operation,
        count: sorted.length,
        p50Ms: percentile(sorted, 0.5),
        p99Ms: percentile(sorted, 0.99),
        errors: errors.get(operation)!,
      };
    });
    const requests = operations.reduce((n, o) => n + o.count, 0);
    // The slower of the two kinds of scan has to meet the goal.
    const scanP99 = Math.max(operations[1].p99Ms, operations[2].p99Ms);
    // With 200 MB after warm-up, up to 260 MB at the end counts as flat. A lost grant leaves the
    // rows or answers below the distinct tickets, a doubled one puts them above.
    return {
      durationSec: elapsed,
      agents: agentCount,
      requests,
      reqPerSec: requests / elapsed,
      operations,
      rssStartMb,
      rssWarmMb,
      rssEndMb,
      errors: operations.reduce((n, o) => n + o.errors, 0),
      firstErrors: Object.fromEntries(firstErrors),
      grantedAnswers,
      grantedRows,
      distinctScanned: distinct.size,
      goals: {
        rssFlat: rssEndMb <= rssWarmMb * 1.3,
        grantsExact: grantedRows === distinct.size && grantedAnswers === distinct.size,
        scanP99: scanP99 < 150,
      },
    };
  } finally {
    // Either may still be undefined here if start-up failed.
    await store?.close();
    server?.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

export function formatSoak(f: SoakFigures): string {
  const lines = [
    `${f.agents} agents, ${f.durationSec.toFixed(0)} s, ${f.requests} requests, ${f.reqPerSec.toFixed(0)} requests/s, ${f.errors} errors`,
    'operation        count     p50 ms   p99 ms   errors',
    ...f.operations.map(
      (o) =>
        `${o.operation.padEnd(15)} ${String(o.count).padStart(7)} ${o.p50Ms.toFixed(1).padStart(9)} ${o.p99Ms.toFixed(1).padStart(8)} ${String(o.errors).padStart(8)}`,
    ),
    `RSS: ${f.rssStartMb.toFixed(0)} MB at start, ${f.rssWarmMb.toFixed(0)} MB after warm-up, ${f.rssEndMb.toFixed(0)} MB at the end (${(f.rssEndMb / f.rssWarmMb).toFixed(2)} x)`,
    `grants: ${f.grantedRows} GRANTED rows, ${f.grantedAnswers} GRANTED answers, ${f.distinctScanned} distinct tickets scanned`,
    `goals: RSS flat (end <= 1.3 x warm) ${f.goals.rssFlat ? 'met' : 'MISSED'}; no lost or doubled grant ${f.goals.grantsExact ? 'met' : 'MISSED'}; scan p99 < 150 ms ${f.goals.scanP99 ? 'met' : 'MISSED'}`,
    ...Object.entries(f.firstErrors).map(([op, text]) => `first ${op} error: ${text}`),
  ];
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runSoak({
    durationSec: Number(process.env.VP_SOAK_SECONDS ?? 300),
    agents: Number(process.env.VP_SOAK_AGENTS ?? 24),
  });
  console.log(formatSoak(figures));
  // Only the grants and the error count decide the exit code; the memory and latency goals are
  // just reported.
  process.exit(figures.goals.grantsExact && figures.errors === 0 ? 0 : 1);
}
