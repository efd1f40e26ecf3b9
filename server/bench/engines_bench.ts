// Scans per second on each engine: SQLite in one process, Postgres with 1 and with 4 replicas.
// Fresh tickets, one full write each, sent by many clients at once; p50 and p99 per scan.
// Postgres rows need VP_TEST_PG_URL (an account that may create databases), as the tests do.
import { performance } from 'node:perf_hooks';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { freshDatabase, tempDir } from '../src/test_support/engines.js';
import { MULTI } from '../src/test_support/test_server.js';
import { SCAN, replicaEnv, signInAt, startReplicas, type Replica } from '../src/test_support/replicas.js';
import type { Engine } from '../src/db/database.js';

const SCANS = Number(process.env.VP_BENCH_ENGINE_SCANS ?? 4000);
const CLIENTS = Number(process.env.VP_BENCH_ENGINE_CLIENTS ?? 64);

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

export interface EngineFigures {
  label: string;
  scansPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  granted: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function runRow(row: Row): Promise<EngineFigures> {
  const { dir, remove } = tempDir('vp-engine-bench-');
  const database = await freshDatabase(dir, row.engine);
  const env = replicaEnv(database, dir, { VP_DB_POOL_MAX: '16' });
  let replicas: Replica[] = [];
  try {
    replicas = await startReplicas(row.replicas, env);
    const store = await Store.open(loadSettings(env));
    const codes = await store.write(async () => {
      const issued: string[] = [];
      for (let i = 0; i < SCANS; i++)
        issued.push((await store.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0 })).code);
      return issued;
    });
    await store.close();
    const token = await signInAt(replicas[0], MULTI);
    const latencies: number[] = [];
    let next = 0;
    let granted = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let i = next++; i < SCANS; i = next++) {
          const t0 = performance.now();
          const r = await replicas[(client + i) % replicas.length].gql(SCAN, { u: 'velmora-castle', c: codes[i] }, token);
          latencies.push(performance.now() - t0);
          if (r.data?.scanTicket?.status === 'GRANTED') granted++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((x, y) => x - y);
    return {
      label: row.label,
      scansPerSecond: SCANS / seconds,
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      granted,
    };
  } finally {
    await Promise.all(replicas.map((r) => r.stop()));
    await database.drop();
    remove();
  }
}

export async function runEnginesBench(): Promise<{ figures: EngineFigures[]; skipped: string[] }> {
  const figures: EngineFigures[] = [];
  const skipped: string[] = [];
  for (const row of ROWS) {
    if (row.engine === 'postgres' && !process.env.VP_TEST_PG_URL) {
      skipped.push(row.label);
      continue;
    }
    figures.push(await runRow(row));
  }
  return { figures, skipped };
}

export function formatEnginesBench({ figures, skipped }: { figures: EngineFigures[]; skipped: string[] }): string {
  const lines = [`${SCANS} scans of fresh tickets, ${CLIENTS} clients at once, round-robin over the replicas:`];
  for (const f of figures) {
    lines.push(
      `  ${f.label.padEnd(22)} ${f.scansPerSecond.toFixed(0).padStart(6)} scans/s   p50 ${f.p50Ms.toFixed(1)} ms   p99 ${f.p99Ms.toFixed(1)} ms   (${f.granted} granted)`,
    );
  }
  const one = figures.find((f) => f.label === 'Postgres, 1 replica');
  const four = figures.find((f) => f.label === 'Postgres, 4 replicas');
  if (one && four) lines.push(`  4 Postgres replicas / 1: ${(four.scansPerSecond / one.scansPerSecond).toFixed(2)}× (goal ≥ 2.5×)`);
  for (const s of skipped) lines.push(`  ${s}: SKIPPED, VP_TEST_PG_URL is not set`);
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatEnginesBench(await runEnginesBench()));
}
