// Scans per second on each engine: SQLite in one process, Postgres with 1 and with 4 replicas.
// Gates as at a real attraction: each its own agent, one scan at a time, each a fresh ticket.
// Postgres rows need VP_TEST_PG_URL (an account that may create databases), as the tests do.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { hashPassword } from '../src/auth/passwords.js';
import { freshDatabase, tempDir } from '../src/test_support/engines.js';
import { replicaEnv, signInAt, startReplicas, type Replica } from '../src/test_support/replicas.js';
import type { Engine } from '../src/db/database.js';
import type { GateResults, GateWork } from './gate_clients.js';

/** Scans per round of each row. */
const SCANS = Number(process.env.VP_BENCH_ENGINE_SCANS ?? 3000);
const ROUNDS = Number(process.env.VP_BENCH_ENGINE_ROUNDS ?? 3);
/** Gates scanning at once; each is an agent of its own, as at the turnstiles. */
const GATES = Number(process.env.VP_BENCH_ENGINE_GATES ?? 64);
/** Connections each replica keeps to Postgres. */
const POOL = Number(process.env.VP_BENCH_ENGINE_POOL ?? 16);
/** Processes the gates' clients are spread over, so sending is not what limits the figure. */
const CLIENT_PROCESSES = Number(process.env.VP_BENCH_ENGINE_CLIENT_PROCESSES ?? 4);
/** Scans per gate before the clock starts: connections opened, code paths warm. */
const WARMUP_PER_GATE = 10;
const ATTRACTION = 'velmora-castle';
/** Goal for the SQLite row: its slowest 1 % of scans at most this many times its median. */
const SQLITE_TAIL_GOAL = 5;
/**
 * VP_BENCH_SLOW_DISK=1: the SQLite backend runs on a disk as slow to sync as a small cloud volume
 * (slow_disk/slow_fsync.c, preloaded; VP_SLOW_FSYNC_LATENCY_US, VP_SLOW_FSYNC_MB_PER_S), where
 * whatever waits for a sync on the event loop shows in the tail.
 */
const SLOW_DISK = process.env.VP_BENCH_SLOW_DISK === '1';
const GATE_PASSWORD = 'bench-gate-password-2026';

interface Row {
  label: string;
  engine: Engine;
  replicas: number;
}

const ROWS: Row[] = [
  { label: 'SQLite, 1 process', engine: 'sqlite', replicas: 1 },
  { label: 'Postgres, 1 replica', engine: 'postgres', replicas: 1 },
  { label: 'Postgres, 4 replicas', engine: 'postgres', replicas: 4 },
];

/** CPU used during the measured run, in cores (CPU seconds per second of the run). */
export interface CpuFigures {
  /** Each replica's own. */
  replicas: number[];
  /** The Postgres server's processes together; undefined on SQLite or when they cannot be read. */
  postgres?: number;
  /** The gates' HTTP clients, in CLIENT_PROCESSES processes together. */
  gates: number;
}

export interface EngineFigures {
  label: string;
  scansPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  granted: number;
  /** Of the round nearest the median. */
  cpu: CpuFigures;
  /** Scans per second in each round, in order. */
  rounds: number[];
  /** p99 ÷ p50 of each round, in order. */
  tailRatios: number[];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const TICKS_PER_SECOND = 100;

/** utime + stime of a process in seconds, or undefined once it is gone. */
function cpuSecondsOf(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name, which is in parentheses and may hold spaces
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

/** The Postgres server's processes: the postmaster of one of our connections and its children. */
async function postgresPids(url: string): Promise<() => number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const status = fs.readFileSync(`/proc/${rows[0].pid}/status`, 'utf8');
    const postmaster = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
    return () => {
      const pids = [postmaster];
      for (const entry of fs.readdirSync('/proc')) {
        if (!/^\d+$/.test(entry)) continue;
        try {
          if (new RegExp(`^PPid:\\s+${postmaster}$`, 'm').test(fs.readFileSync(`/proc/${entry}/status`, 'utf8'))) pids.push(Number(entry));
        } catch {
          // gone meanwhile
        }
      }
      return pids;
    };
  } catch {
    // another machine's server, or /proc is not there: no Postgres figure
    return () => [];
  } finally {
    await client.end();
  }
}

/** CPU seconds of each process in `pids()` now, to compare with a later reading. */
function cpuReading(pids: number[]): Map<number, number> {
  const reading = new Map<number, number>();
  for (const pid of pids) {
    const s = cpuSecondsOf(pid);
    if (s !== undefined) reading.set(pid, s);
  }
  return reading;
}

function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  // a backend that started during the run counts from zero
  for (const [pid, s] of after) total += s - (before.get(pid) ?? 0);
  return total;
}

interface GateProcesses {
  pids: number[];
  /** Hands each process its share and resolves with every share's results. */
  run(works: GateWork[]): Promise<GateResults[]>;
  stop(): void;
}

/** Processes that each run a share of the gates when told to. */
async function gateProcesses(n: number): Promise<GateProcesses> {
  const children: ChildProcess[] = [];
  const stop = () => children.forEach((c) => c.kill());
  try {
    for (let i = 0; i < n; i++) {
      const child = fork(fileURLToPath(new URL('./gate_clients.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
      children.push(child);
      await new Promise<void>((resolve, reject) => {
        child.once('message', () => resolve());
        child.once('exit', (code) => reject(new Error(`a gate process exited with ${code}`)));
      });
      child.removeAllListeners('exit');
    }
  } catch (err) {
    stop();
    throw err;
  }
  return {
    pids: children.map((c) => c.pid!),
    run: (works) =>
      Promise.all(
        works.map(
          (work, i) =>
            new Promise<GateResults>((resolve) => {
              children[i].once('message', (r) => resolve(r as GateResults));
              children[i].send(work);
            }),
        ),
      ),
    stop,
  };
}

/** One measured stretch of a row. */
interface Round {
  scansPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  granted: number;
  cpu: CpuFigures;
}

/** A row set up and warm: its replicas, database and gates, ready for rounds. */
interface PreparedRow {
  row: Row;
  measure(): Promise<Round>;
  close(): Promise<void>;
}

/** The slow-disk library, built into `dir` with the machine's C compiler. */
function slowDiskLibrary(dir: string): string {
  const library = path.join(dir, 'slow_fsync.so');
  const source = fileURLToPath(new URL('./slow_disk/slow_fsync.c', import.meta.url));
  const built = spawnSync('cc', ['-O2', '-shared', '-fPIC', '-o', library, source, '-ldl', '-lpthread'], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`VP_BENCH_SLOW_DISK needs a C compiler (cc): ${built.error?.message ?? built.stderr}`);
  return library;
}

async function prepareRow(row: Row, clients: GateProcesses): Promise<PreparedRow> {
  const { dir, remove } = tempDir('vp-engine-bench-');
  const database = await freshDatabase(dir, row.engine);
  const slowDisk: Record<string, string> = SLOW_DISK && row.engine === 'sqlite' ? { LD_PRELOAD: slowDiskLibrary(dir) } : {};
  const env = replicaEnv(database, dir, { VP_DB_POOL_MAX: String(POOL), ...slowDisk });
  let replicas: Replica[] = [];
  const close = async () => {
    await Promise.all(replicas.map((r) => r.stop()));
    await database.drop();
    remove();
  };
  try {
    // the first replica seeds the attractions
    replicas = await startReplicas(row.replicas, env);
    const store = await Store.open(loadSettings(env));
    const passwordHash = await hashPassword(GATE_PASSWORD);
    const gates = await store.write(async () => {
      const emails: string[] = [];
      for (let g = 0; g < GATES; g++) {
        const email = `bench.gate.${g}@velmora.test`;
        await store.agents.create({ email, passwordHash, attractionUids: [ATTRACTION] });
        emails.push(email);
      }
      return emails;
    });
    const warmupScans = GATES * WARMUP_PER_GATE;
    const codes = await store.write(async () => {
      const issued: string[] = [];
      for (let i = 0; i < warmupScans + ROUNDS * SCANS; i++)
        issued.push((await store.tickets.issue({ attractionUid: ATTRACTION, adults: 1, children: 0 })).code);
      return issued;
    });
    await store.close();
    // a gate keeps its connection to one replica, as behind a load balancer
    const replicaOf = (gate: number) => replicas[gate % replicas.length];
    const tokens: string[] = [];
    for (let g = 0; g < GATES; g++) tokens.push(await signInAt(replicaOf(g), gates[g], GATE_PASSWORD));

    // gate g scans codes g, g + GATES, …: each its own, the same share for every gate
    const works = (from: number, to: number): GateWork[] =>
      Array.from({ length: CLIENT_PROCESSES }, (_, share) => ({
        attraction: ATTRACTION,
        gates: tokens.flatMap((token, g) =>
          g % CLIENT_PROCESSES === share
            ? [{ url: replicaOf(g).url, token, codes: codes.slice(from, to).filter((_, i) => i % GATES === g) }]
            : [],
        ),
      }));
    await clients.run(works(0, warmupScans));

    const pgPids = database.settings.dbUrl ? await postgresPids(database.settings.dbUrl) : () => [];
    const replicaPids = replicas.map((r) => r.child.pid!);
    let next = warmupScans;
    const measure = async (): Promise<Round> => {
      const from = next;
      next += SCANS;
      const before = { replicas: cpuReading(replicaPids), postgres: cpuReading(pgPids()), gates: cpuReading(clients.pids) };
      const started = performance.now();
      const results = await clients.run(works(from, from + SCANS));
      const seconds = (performance.now() - started) / 1000;
      const afterReplicas = cpuReading(replicaPids);
      const afterPostgres = cpuReading(pgPids());
      const afterGates = cpuReading(clients.pids);
      const latencies = results.flatMap((r) => r.latencies).sort((x, y) => x - y);
      const failed = results.reduce((n, r) => n + r.failed, 0);
      if (failed > 0) throw new Error(`${failed} scans failed on ${row.label}`);
      return {
        scansPerSecond: SCANS / seconds,
        p50Ms: percentile(latencies, 0.5),
        p99Ms: percentile(latencies, 0.99),
        granted: results.reduce((n, r) => n + r.granted, 0),
        cpu: {
          replicas: replicaPids.map((pid) => ((afterReplicas.get(pid) ?? 0) - (before.replicas.get(pid) ?? 0)) / seconds),
          postgres: afterPostgres.size > 0 ? cpuSince(before.postgres, afterPostgres) / seconds : undefined,
          gates: cpuSince(before.gates, afterGates) / seconds,
        },
      };
    };
    return { row, measure, close };
  } catch (err) {
    await close();
    throw err;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Every row's medians over the rounds; the round nearest the median gives the CPU figures. */
function summarise(label: string, rounds: Round[]): EngineFigures {
  const scansPerSecond = median(rounds.map((r) => r.scansPerSecond));
  const typical = rounds.reduce((a, b) =>
    Math.abs(b.scansPerSecond - scansPerSecond) < Math.abs(a.scansPerSecond - scansPerSecond) ? b : a,
  );
  return {
    label,
    scansPerSecond,
    p50Ms: median(rounds.map((r) => r.p50Ms)),
    p99Ms: median(rounds.map((r) => r.p99Ms)),
    granted: rounds.reduce((n, r) => n + r.granted, 0),
    cpu: typical.cpu,
    rounds: rounds.map((r) => r.scansPerSecond),
    tailRatios: rounds.map((r) => r.p99Ms / r.p50Ms),
  };
}

/**
 * Every row is set up first; then the rounds take turns (SQLite, 1 replica, 4 replicas, again…),
 * so a machine that others load unevenly weighs on every row alike.
 */
export async function runEnginesBench(): Promise<{ figures: EngineFigures[]; skipped: string[] }> {
  const skipped: string[] = [];
  const runnable = ROWS.filter((row) => {
    const missing = row.engine === 'postgres' && !process.env.VP_TEST_PG_URL;
    if (missing) skipped.push(row.label);
    return !missing;
  });
  const clients = await gateProcesses(CLIENT_PROCESSES);
  const prepared: PreparedRow[] = [];
  try {
    for (const row of runnable) prepared.push(await prepareRow(row, clients));
    const rounds = prepared.map(() => [] as Round[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, p] of prepared.entries()) rounds[i].push(await p.measure());
    }
    return { figures: prepared.map((p, i) => summarise(p.row.label, rounds[i])), skipped };
  } finally {
    for (const p of prepared) await p.close();
    clients.stop();
  }
}

const cores = (n: number) => n.toFixed(2);

export function formatEnginesBench({ figures, skipped }: { figures: EngineFigures[]; skipped: string[] }): string {
  const lines = [
    `${GATES} gates (an agent each, one scan at a time, each gate on one replica) scan fresh tickets;`,
    `${ROUNDS} rounds of ${SCANS} scans per row, the rows taking turns; medians over the rounds.`,
    `Clients in ${CLIENT_PROCESSES} processes, Postgres pool ${POOL} per replica, ${os.availableParallelism()} cores on this machine (shared with whatever else runs):`,
  ];
  if (SLOW_DISK) {
    const latency = process.env.VP_SLOW_FSYNC_LATENCY_US ?? '2000';
    const rate = process.env.VP_SLOW_FSYNC_MB_PER_S ?? '40';
    lines.push(`  SQLite on a slow disk: each sync waits ${latency} µs plus the bytes written since at ${rate} MB/s.`);
  }
  for (const f of figures) {
    lines.push(
      `  ${f.label.padEnd(22)} ${f.scansPerSecond.toFixed(0).padStart(6)} scans/s   p50 ${f.p50Ms.toFixed(1)} ms   p99 ${f.p99Ms.toFixed(1)} ms   (${f.granted} granted; rounds ${f.rounds.map((r) => r.toFixed(0)).join(', ')})`,
    );
    const tail = `p99 ÷ p50 ${median(f.tailRatios).toFixed(2)} (rounds ${f.tailRatios.map((r) => r.toFixed(2)).join(', ')})`;
    lines.push(`  ${''.padEnd(22)} ${tail}${f.label.startsWith('SQLite') ? `; goal ≤ ${SQLITE_TAIL_GOAL} under ${GATES} gates` : ''}`);
    const pgCpu = f.cpu.postgres === undefined ? '' : `, Postgres ${cores(f.cpu.postgres)}`;
    lines.push(
      `  ${''.padEnd(22)} CPU in cores: replicas ${f.cpu.replicas.map(cores).join(' + ')}${pgCpu}, gates' clients ${cores(f.cpu.gates)}`,
    );
  }
  const one = figures.find((f) => f.label === 'Postgres, 1 replica');
  const four = figures.find((f) => f.label === 'Postgres, 4 replicas');
  if (one && four) {
    const perRound = four.rounds.map((r, i) => (r / one.rounds[i]).toFixed(2)).join(', ');
    lines.push(
      `  4 Postgres replicas / 1: ${(four.scansPerSecond / one.scansPerSecond).toFixed(2)}× (goal ≥ 2.5×; round by round ${perRound})`,
    );
  }
  for (const s of skipped) lines.push(`  ${s}: SKIPPED, VP_TEST_PG_URL is not set`);
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatEnginesBench(await runEnginesBench()));
}
