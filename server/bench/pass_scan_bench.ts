// The scan answer with the pass rules against today's kind of ticket, in the same run, per engine.
// One server process; gates scan one at a time each; rounds alternate between the kinds so that a
// machine getting busier weighs on both. Postgres needs VP_TEST_PG_URL, as the tests do.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../src/settings.js';
import { Store, type IssueTicketInput } from '../src/db/store.js';
import { freshDatabase, tempDir } from '../src/test_support/engines.js';
import { replicaEnv, signInAt, startReplicas } from '../src/test_support/replicas.js';
import { MULTI } from '../src/test_support/test_server.js';
import type { Engine } from '../src/db/database.js';
import { EVERY_DAY } from '../src/db/slot_store.js';

const SCANS = Number(process.env.VP_BENCH_PASS_SCANS ?? 1200);
const ROUNDS = Number(process.env.VP_BENCH_PASS_ROUNDS ?? 5);
const GATES = Number(process.env.VP_BENCH_PASS_GATES ?? 8);
/** The pass answer's goal: at most this many times today's, by median latency. */
const GOAL = 1.1;

const SCAN = `mutation($u: String!, $c: String!, $p: Int) {
  scanTicket(uid: $u, code: $c, people: $p) {
    uid code status product_name ticket_name package_name customer_name adult_qty child_qty date time order_number
    supplier_ref order_ref pdf_url debug_message reason_code scan_id agent_today attraction_today
    party_size people_admitted people_remaining people_today attraction_inside valid_until attractions entries entries_used
    slot_people slot_capacity overrides_today
  }
}`;

interface Kind {
  label: string;
  ticket: (attractions: string[]) => IssueTicketInput;
  /** Scans per ticket, and the people each asks for (undefined: all who may). */
  people: (number | undefined)[];
  /** The attraction scanned at, by index (the first by default). */
  at?: number;
}

/** The timed kind's attraction (past the passes' three) and its slot: rules on, a capacity no run fills. */
const TIMED_AT = 3;
const TIMED_SLOT = '00:00-24:00';

const KINDS: Kind[] = [
  { label: "today's ticket", ticket: ([a]) => ({ attractionUid: a, adults: 1, children: 0 }), people: [undefined] },
  {
    label: 'pass, whole party',
    ticket: ([a, ...more]) => ({
      attractionUid: a,
      otherAttractionUids: more.slice(0, 2),
      adults: 2,
      children: 1,
      entries: 2,
      validHours: 48,
    }),
    people: [undefined],
  },
  {
    label: 'pass, 1 of 3 a scan',
    ticket: ([a, ...more]) => ({
      attractionUid: a,
      otherAttractionUids: more.slice(0, 2),
      adults: 2,
      children: 1,
      entries: 2,
      validHours: 48,
    }),
    people: [1, 1, 1],
  },
  {
    label: 'timed slot, capacity',
    ticket: (all) => ({ attractionUid: all[TIMED_AT], adults: 1, children: 0, slotWindow: TIMED_SLOT }),
    people: [undefined],
    at: TIMED_AT,
  },
];

export interface KindFigures {
  label: string;
  scansPerSec: number;
  p50Ms: number;
  p99Ms: number;
  granted: number;
  scans: number;
}

export interface PassBenchRow {
  engine: Engine;
  kinds: KindFigures[];
  /** Each pass kind's median p50 over today's. */
  ratios: number[];
  goalMet: boolean;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function runPassBench(engine: Engine, opts: { scans?: number; rounds?: number; gates?: number } = {}): Promise<PassBenchRow> {
  const scans = opts.scans ?? SCANS;
  const rounds = opts.rounds ?? ROUNDS;
  const gates = opts.gates ?? GATES;
  const { dir, remove } = tempDir('vp-pass-bench-');
  const database = await freshDatabase(dir, engine);
  const env = replicaEnv(database, dir);
  const [server] = await startReplicas(1, env);
  const store = await Store.open(loadSettings(env), { warn: () => undefined });
  try {
    const listed = (await store.attractions.list()).slice(0, TIMED_AT + 1);
    const attractions = listed.map((a) => a.uid);
    // slots enforced where the timed kind scans, with its slot capped: each of its admissions takes a place
    await store.write(async () => {
      await store.slots.setRules(listed[TIMED_AT].id, { slots: true, early: 720, late: 720 });
      await store.slots.setCapacity(listed[TIMED_AT].id, EVERY_DAY, TIMED_SLOT, 1_000_000);
    });
    const token = await signInAt(server, MULTI);
    const perKind: { p50: number[]; p99: number[]; rate: number[]; granted: number; scans: number }[] = KINDS.map(() => ({
      p50: [],
      p99: [],
      rate: [],
      granted: 0,
      scans: 0,
    }));
    for (let round = -1; round < rounds; round++) {
      // round -1 warms every path up and is not counted
      const n = round < 0 ? Math.max(50, scans / 10) : scans;
      for (const [k, kind] of KINDS.entries()) {
        const tickets = Math.ceil(n / kind.people.length);
        const codes = await store.write(async () => {
          const issued: string[] = [];
          for (let i = 0; i < tickets; i++) issued.push((await store.tickets.issue(kind.ticket(attractions))).code);
          return issued;
        });
        // each ticket's scans in turn, as a gate lets a party through
        const queue = codes.flatMap((code) => kind.people.map((people) => ({ code, people })));
        const latencies: number[] = [];
        let granted = 0;
        const started = performance.now();
        await Promise.all(
          Array.from({ length: gates }, async (_, g) => {
            for (let i = g; i < queue.length; i += gates) {
              const { code, people } = queue[i];
              const t0 = performance.now();
              const r = await server.gql(SCAN, { u: attractions[kind.at ?? 0], c: code, p: people }, token);
              latencies.push(performance.now() - t0);
              if (r.data?.scanTicket?.status === 'GRANTED') granted++;
            }
          }),
        );
        const seconds = (performance.now() - started) / 1000;
        if (round < 0) continue;
        latencies.sort((a, b) => a - b);
        perKind[k].p50.push(quantile(latencies, 0.5));
        perKind[k].p99.push(quantile(latencies, 0.99));
        perKind[k].rate.push(queue.length / seconds);
        perKind[k].granted += granted;
        perKind[k].scans += queue.length;
      }
    }
    const kinds = KINDS.map((kind, k) => ({
      label: kind.label,
      scansPerSec: median(perKind[k].rate),
      p50Ms: median(perKind[k].p50),
      p99Ms: median(perKind[k].p99),
      granted: perKind[k].granted,
      scans: perKind[k].scans,
    }));
    const ratios = kinds.slice(1).map((f) => f.p50Ms / kinds[0].p50Ms);
    return { engine, kinds, ratios, goalMet: ratios.every((r) => r <= GOAL) };
  } finally {
    await store.close();
    await server.stop();
    await database.drop();
    remove();
  }
}

export function formatPassBench(rows: PassBenchRow[]): string {
  const lines = [
    `Scan answer with the pass rules vs today's ticket: ${GATES} gates one scan at a time, ${ROUNDS} rounds of ${SCANS}, medians`,
  ];
  for (const row of rows) {
    lines.push(`${row.engine}`);
    for (const k of row.kinds) {
      lines.push(
        `  ${k.label.padEnd(22)} ${k.scansPerSec.toFixed(0).padStart(6)} scans/s  p50 ${k.p50Ms.toFixed(2).padStart(6)} ms  p99 ${k.p99Ms.toFixed(2).padStart(6)} ms  granted ${k.granted}/${k.scans}`,
      );
    }
    lines.push(
      `  p50 ratio to today's: ${row.ratios.map((r, i) => `${row.kinds[i + 1].label} ${r.toFixed(2)}×`).join(', ')} (goal <= ${GOAL}×: ${row.goalMet ? 'met' : 'NOT met'})`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = [await runPassBench('sqlite')];
  if (process.env.VP_TEST_PG_URL) rows.push(await runPassBench('postgres'));
  else console.log('Postgres row skipped: VP_TEST_PG_URL is not set.');
  console.log(formatPassBench(rows));
}
