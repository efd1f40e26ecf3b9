// Live counts: from an admission on one server to its event on another's subscriber.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { createServerApp, type ServerApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { DEMO_SINGLE_AGENT } from '../src/domain/seed.js';
import { InProcessCountsBus, type CountsBus } from '../src/live/counts_bus.js';
import type { LiveCounts } from '../src/live/live_counts.js';
import { openEventStream } from '../src/test_support/event_stream_client.js';
import { freshDatabase } from '../src/test_support/engines.js';
import type { Engine } from '../src/db/database.js';

export interface LiveCountsBenchFigures {
  engine: Engine;
  admissions: number;
  /** Sending the admitting scanTicket on A to its event on B's subscriber. */
  eventP50Ms: number;
  eventP99Ms: number;
  /** The same scanTicket's own round trip on A, for comparison. */
  answerP50Ms: number;
  answerP99Ms: number;
  /** Events whose seq was not the last one plus one. */
  skippedSeq: number;
  goalMet: boolean;
}

const LIVE = 'subscription($uid: String!) { liveCounts(uid: $uid) { uid agent_today attraction_today seq as_of } }';
const SCAN = 'mutation($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status } }';
const BENCH_PASSWORD = 'bench-password-2026';
const CASTLE = 'velmora-castle';

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function listen(app: ServerApp): Promise<string> {
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', store: '' },
    body: JSON.stringify({
      query:
        'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
      variables: { e: DEMO_SINGLE_AGENT, p: BENCH_PASSWORD },
    }),
  });
  const token = ((await res.json()) as { data?: { generateCustomerToken?: { token?: string } } }).data?.generateCustomerToken?.token;
  if (!token) throw new Error('sign-in failed');
  return token;
}

/**
 * Two servers on one database, as two replicas are. On SQLite they share one in-process bus; on
 * Postgres (VP_TEST_PG_URL) each has its own LISTEN connection and the event goes through Postgres.
 * Each admission is made on A after the previous event reached B, so every latency is one
 * admission's alone.
 */
export async function runLiveCountsBench(
  opts: { admissions?: number; bus?: CountsBus; engine?: Engine } = {},
): Promise<LiveCountsBenchFigures> {
  const admissions = opts.admissions ?? 200;
  const engine = opts.engine ?? 'sqlite';
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-live-bench-'));
  const database = await freshDatabase(dir, engine);
  const settings = {
    ...loadSettings({ VP_SEED_PASSWORD: BENCH_PASSWORD }),
    // the demo attractions, on either engine (set past the environment's check, which refuses it on Postgres)
    demoData: true,
    port: 0,
    dbPath: path.join(dir, 'live.db'),
    // on Postgres as a replica: the shared settings (the test database brings its ticket key secret)
    ...(database.settings.dbUrl ? { ...database.settings, urlSecret: 'live-bench-secret' } : {}),
    outboxDir: path.join(dir, 'outbox'),
    logLevel: 'silent',
    // one agent admits as fast as it can
    scanRatePerSecond: 1_000_000,
  };
  // on Postgres each server starts its own bus, as a replica does
  const bus = opts.bus ?? (engine === 'sqlite' ? new InProcessCountsBus() : undefined);
  const logger = pino({ level: 'silent' });
  const a = await createServerApp(settings, { logger, countsBus: bus });
  const b = await createServerApp(settings, { logger, countsBus: bus });
  try {
    const [baseA, baseB] = [await listen(a), await listen(b)];
    const token = await signIn(baseA);
    // past the HTTP layer of B, so the figure is the fan-out's and not the router's buffering
    const stream = await openEventStream<{ data: { liveCounts: LiveCounts } }>(
      async (url, init) => b.graphql.fetch(url, init, { clientAddress: '127.0.0.1' }),
      `${baseB}/graphql`,
      LIVE,
      { uid: CASTLE },
      token,
    );
    const codes = await a.store.write(async () => {
      const issued: string[] = [];
      for (let i = 0; i < admissions; i++)
        issued.push((await a.store.tickets.issue({ attractionUid: CASTLE, adults: 1, children: 0 })).code);
      return issued;
    });
    let lastSeq = (await stream.next()).data.liveCounts.seq;
    const eventMs: number[] = [];
    const answerMs: number[] = [];
    let skippedSeq = 0;
    for (const code of codes) {
      const started = performance.now();
      const answer = fetch(`${baseA}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' },
        body: JSON.stringify({ query: SCAN, variables: { uid: CASTLE, code } }),
      }).then(async (res) => {
        await res.text();
        answerMs.push(performance.now() - started);
      });
      const event = (await stream.next()).data.liveCounts;
      eventMs.push(performance.now() - started);
      if (event.seq !== lastSeq + 1) skippedSeq++;
      lastSeq = event.seq;
      await answer;
    }
    stream.close();
    eventMs.sort((x, y) => x - y);
    answerMs.sort((x, y) => x - y);
    const figures = {
      engine,
      admissions,
      eventP50Ms: quantile(eventMs, 0.5),
      eventP99Ms: quantile(eventMs, 0.99),
      answerP50Ms: quantile(answerMs, 0.5),
      answerP99Ms: quantile(answerMs, 0.99),
      skippedSeq,
    };
    return { ...figures, goalMet: figures.eventP50Ms <= 50 && figures.eventP99Ms <= 250 && skippedSeq === 0 };
  } finally {
    await b.close();
    await a.close();
    await bus?.close();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

export function formatLiveCountsBench(f: LiveCountsBenchFigures): string {
  return [
    f.engine === 'sqlite'
      ? `Live counts on SQLite: ${f.admissions} admissions on server A, one subscriber on server B (one database, one in-process bus)`
      : `Live counts on Postgres: ${f.admissions} admissions on server A, one subscriber on server B (one database, LISTEN/NOTIFY)`,
    `admission to event on B:   p50 ${f.eventP50Ms.toFixed(1)} ms, p99 ${f.eventP99Ms.toFixed(1)} ms`,
    `scanTicket answer on A:    p50 ${f.answerP50Ms.toFixed(1)} ms, p99 ${f.answerP99Ms.toFixed(1)} ms`,
    `skipped seq: ${f.skippedSeq}`,
    `goal (p50 <= 50 ms, p99 <= 250 ms, none skipped): ${f.goalMet ? 'met' : 'NOT met'}`,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  setTimeout(() => {
    console.error('live-count benchmark: gave up after 120 s');
    process.exit(1);
  }, 120_000).unref();
  console.log(formatLiveCountsBench(await runLiveCountsBench()));
  if (process.env.VP_TEST_PG_URL) console.log(`\n${formatLiveCountsBench(await runLiveCountsBench({ engine: 'postgres' }))}`);
  else console.log('\nLive counts on Postgres: SKIPPED, VP_TEST_PG_URL is not set');
}
