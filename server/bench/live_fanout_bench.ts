// What open live streams cost an admission: the scanTicket round trip with many streams at its
// attraction, on a server in its own process (so reading the streams does not share its loop).
// The Postgres row needs VP_TEST_PG_URL (an account that may create databases), as the tests do.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { digestToken, hashPassword, newSecretToken } from '../src/auth/passwords.js';
import { freshDatabase, tempDir } from '../src/test_support/engines.js';
import { openEventStream, type EventStream } from '../src/test_support/event_stream_client.js';
import { SCAN, replicaEnv, signInAt, startReplica } from '../src/test_support/replicas.js';
import { SINGLE } from '../src/test_support/test_server.js';
import type { Engine } from '../src/db/database.js';

const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { uid agent_today attraction_today seq as_of } }';
const SNAPSHOT = 'query($u: String!) { liveCountsSnapshot(uid: $u) { seq } }';
const CASTLE = 'velmora-castle';
/** Each agent holds as many streams as one agent may. */
const STREAMS_PER_AGENT = 3;

export interface LiveFanoutFigures {
  engine: Engine;
  streams: number;
  admissions: number;
  scanP50Ms: number;
  scanP99Ms: number;
  /** Events the streams got while the admissions ran (each stream sees at most one per admission). */
  events: number;
  /** From the last admission's answer until every stream had its state. */
  settleMs: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function runEngine(engine: Engine, streams: number, admissions: number): Promise<LiveFanoutFigures> {
  const { dir, remove } = tempDir('vp-fanout-bench-');
  const database = await freshDatabase(dir, engine);
  const env = replicaEnv(database, dir);
  const server = await startReplica(env);
  const open: EventStream<unknown>[] = [];
  const store = await Store.open(loadSettings(env));
  try {
    const base = server.url;
    // the listeners: agents of the attraction, each with its own token
    const agents = Math.ceil(streams / STREAMS_PER_AGENT);
    const passwordHash = await hashPassword(newSecretToken());
    const tokens = await store.write(async () => {
      const made: string[] = [];
      for (let i = 0; i < agents; i++) {
        const { id } = await store.agents.create({ email: `listener${i}@bench.test`, passwordHash, attractionUids: [CASTLE] });
        const token = newSecretToken();
        await store.agents.saveToken(id, digestToken(token), Date.now() + 86_400_000);
        made.push(token);
      }
      return made;
    });
    const codes = await store.write(async () => {
      const issued: string[] = [];
      for (let i = 0; i < admissions; i++) issued.push((await store.tickets.issue({ attractionUid: CASTLE, adults: 1, children: 0 })).code);
      return issued;
    });
    let events = 0;
    let counting = false;
    const lastSeq: number[] = [];
    for (let i = 0; i < streams; i++) {
      const stream = await openEventStream<{ data: { liveCounts: { seq: number } } }>(
        (url, init) => fetch(url, init),
        `${base}/graphql`,
        LIVE,
        { uid: CASTLE },
        tokens[i % agents],
      );
      lastSeq[i] = (await stream.next()).data.liveCounts.seq;
      open.push(stream);
      // read on, as a phone does, so the server's writes are taken
      void (async () => {
        for (;;) {
          lastSeq[i] = (await stream.next()).data.liveCounts.seq;
          if (counting) events++;
        }
      })().catch(() => undefined);
    }
    const scanner = await signInAt(server, SINGLE);
    const scanMs: number[] = [];
    counting = true;
    for (const code of codes) {
      const started = performance.now();
      const r = await server.gql(SCAN, { u: CASTLE, c: code }, scanner);
      scanMs.push(performance.now() - started);
      if (r.data?.scanTicket?.status !== 'GRANTED') throw new Error(`scan not granted: ${JSON.stringify(r)}`);
    }
    counting = false;
    const lastAnswered = performance.now();
    const finalSeq = (await server.gql(SNAPSHOT, { u: CASTLE }, scanner)).data?.liveCountsSnapshot.seq as number;
    while (lastSeq.some((n) => n < finalSeq)) await new Promise((resolve) => setTimeout(resolve, 1));
    const settleMs = streams > 0 ? performance.now() - lastAnswered : 0;
    scanMs.sort((x, y) => x - y);
    return { engine, streams, admissions, scanP50Ms: quantile(scanMs, 0.5), scanP99Ms: quantile(scanMs, 0.99), events, settleMs };
  } finally {
    for (const s of open) s.close();
    await store.close();
    await server.stop();
    await database.drop();
    remove();
  }
}

/** SQLite always; Postgres when VP_TEST_PG_URL is set. With 0 streams as the baseline first. */
export async function runLiveFanoutBench(opts: { streams?: number; admissions?: number; engines?: Engine[] } = {}) {
  const streams = opts.streams ?? 900;
  const admissions = opts.admissions ?? 200;
  const engines = opts.engines ?? (process.env.VP_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite']);
  const figures: LiveFanoutFigures[] = [];
  for (const engine of engines) {
    figures.push(await runEngine(engine, 0, admissions));
    figures.push(await runEngine(engine, streams, admissions));
  }
  return figures;
}

export function formatLiveFanoutBench(figures: LiveFanoutFigures[]): string {
  return [
    'Admitting scanTicket with live streams open at its attraction (server in its own process)',
    ...figures.map(
      (f) =>
        `${f.engine.padEnd(8)} ${String(f.streams).padStart(4)} streams, ${f.admissions} admissions: ` +
        `scan p50 ${f.scanP50Ms.toFixed(1)} ms, p99 ${f.scanP99Ms.toFixed(1)} ms; ` +
        `events while admitting ${f.events}, every stream current ${f.settleMs.toFixed(0)} ms after the last`,
    ),
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  setTimeout(() => {
    console.error('live fan-out benchmark: gave up after 600 s');
    process.exit(1);
  }, 600_000).unref();
  const streams = Number(process.env.VP_BENCH_STREAMS ?? 900);
  console.log(formatLiveFanoutBench(await runLiveFanoutBench({ streams })));
  if (!process.env.VP_TEST_PG_URL) console.log('Postgres: SKIPPED, VP_TEST_PG_URL is not set');
}
