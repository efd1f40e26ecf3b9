// Uploading a phone's queue after it was offline: 1,000 scans in calls of 100, on loopback.
// The Postgres row needs VP_TEST_PG_URL (an account that may create databases), as the tests do.
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { createServerApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { DEMO_SINGLE_AGENT } from '../src/domain/seed.js';
import { MAX_UPLOAD_SCANS } from '../src/domain/offline_reconcile.js';
import { freshDatabase, tempDir } from '../src/test_support/engines.js';
import type { Engine } from '../src/db/database.js';

/**
 * Each result's outcome is what the benchmark reads back, to count the scans that were admitted.
 */
const UPLOAD = `mutation($device: ID!, $sent: String!, $scans: [OfflineScanInput!]!) {
  uploadOfflineScans(device_id: $device, sent_at: $sent, scans: $scans) { clock_offset_ms results { outcome } } }`;
const BENCH_PASSWORD = 'bench-password-2026';
const CASTLE = 'velmora-castle';
/**
 * The limit for the whole queue, not for one call: 1,000 scans in calls of 100 leave 500 ms a call
 * on average.
 */
const GOAL_MS = 5000;

export interface OfflineUploadFigures {
  engine: Engine;
  scans: number;
  calls: number;
  totalMs: number;
  medianCallMs: number;
  admitted: number;
  goalMet: boolean;
}

/**
 * Takes one engine from a fresh database to its figures. Server and client share this process, so
 * the times hold the client's JSON work too; set-up, sign-in and ticket issuing come before the
 * timing starts and are left out.
 */
async function runEngine(engine: Engine, scans: number): Promise<OfflineUploadFigures> {
  const { dir, remove } = tempDir('vp-offline-bench-');
  const database = await freshDatabase(dir, engine);
  const settings = {
    ...loadSettings({ VP_SEED_PASSWORD: BENCH_PASSWORD }),
    // the demo attractions, on either engine (set past the environment's check, which refuses it on Postgres)
    demoData: true,
    ...database.settings,
    port: 0,
    outboxDir: `${dir}/outbox`,
    urlSecret: 'bench-url-secret',
    // a throw-away database needs no key file beside it
    ticketKeySecret: database.settings.ticketKeySecret ?? 'bench-ticket-key-secret',
    logLevel: 'silent',
  };
  // the tickets are issued, and the phone's manifest fetched, just before its hour offline began
  const offlineFor = 3_600_000;
  // The server asks for the time through a closure over this variable, so changing it moves the
  // server's clock while it runs. It starts 3,660,000 ms (61 minutes) back, one minute before the
  // first scan in the queue.
  let shift = -offlineFor - 60_000;
  const app = await createServerApp(settings, { logger: pino({ level: 'silent' }), now: () => Date.now() + shift });
  try {
    // Port 0 lets the system choose a free port, which address() can give only once listening has
    // begun.
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const gql = async (query: string, variables: Record<string, unknown>, token?: string) => {
      const res = await fetch(`${base}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', store: '', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ query, variables }),
      });
      return (await res.json()) as { data?: Record<string, any>; errors?: unknown[] };
    };
    const signIn = await gql(
      'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
      { e: DEMO_SINGLE_AGENT, p: BENCH_PASSWORD },
    );
    const token = signIn.data?.generateCustomerToken?.token as string;
    const codes = await app.store.write(async () => {
      const issued: string[] = [];
      for (let i = 0; i < scans; i++) issued.push((await app.store.tickets.issue({ attractionUid: CASTLE, adults: 1, children: 0 })).code);
      return issued;
    });
    // Set in the table before the manifest is requested, so the manifest and the uploads both meet
    // this policy.
    await app.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_ONLY' }).where('uid', '=', CASTLE).execute();
    const manifest = await gql('query($uid: String!) { offlineManifest(uid: $uid) { cursor } }', { uid: CASTLE }, token);
    const cursor = manifest.data?.offlineManifest.cursor as string;
    // Back to real time before uploading: sent_at comes from the real clock, and the server's
    // would otherwise be 61 minutes behind it.
    shift = 0;
    // the queue as a phone holds it after an hour offline
    const now = Date.now();
    // One scan a second, starting an hour ago. Scan 0 has elapsed_ms 60,000, the minute between
    // the manifest and the start of the hour; scan 999 has 1,059,000. Index 3,600 reaches the
    // present, so a longer queue would hold scans from the future.
    const queue = codes.map((code, i) => ({
      client_scan_id: randomUUID(),
      uid: CASTLE,
      code,
      scanned_at: new Date(now - offlineFor + i * 1000).toISOString(),
      elapsed_ms: 60_000 + i * 1000,
      manifest_cursor: cursor,
      local_verdict: 'GRANTED',
    }));
    const callMs: number[] = [];
    let admitted = 0;
    const started = performance.now();
    // slice stops at the end of the queue, so the last call may be shorter: 250 scans at 100 a
    // call go as 100, 100 and 50.
    for (let i = 0; i < queue.length; i += MAX_UPLOAD_SCANS) {
      const t0 = performance.now();
      const r = await gql(
        UPLOAD,
        { device: 'bench-phone', sent: new Date().toISOString(), scans: queue.slice(i, i + MAX_UPLOAD_SCANS) },
        token,
      );
      callMs.push(performance.now() - t0);
      // An error ends the run, so no figures come from a partly failed upload; a scan that is
      // merely not admitted lowers the count below and misses the goal.
      if (r.errors) throw new Error(`upload failed: ${JSON.stringify(r.errors)}`);
      admitted += (r.data?.uploadOfflineScans.results as { outcome: string }[]).filter((x) => x.outcome === 'ADMITTED').length;
    }
    const totalMs = performance.now() - started;
    callMs.sort((x, y) => x - y);
    // For an even count this is the upper of the two middle values: with 10 calls, callMs[5], the
    // sixth fastest.
    const medianCallMs = callMs[Math.floor(callMs.length / 2)];
    return { engine, scans, calls: callMs.length, totalMs, medianCallMs, admitted, goalMet: totalMs <= GOAL_MS && admitted === scans };
  } finally {
    // The app goes first, while its database still exists, and the directory holding its outbox
    // last.
    await app.close();
    await database.drop();
    remove();
  }
}

export async function runOfflineUploadBench(
  opts: { scans?: number } = {},
): Promise<{ figures: OfflineUploadFigures[]; skipped: string[] }> {
  const scans = opts.scans ?? 1000;
  const figures = [await runEngine('sqlite', scans)];
  const skipped: string[] = [];
  if (process.env.VP_TEST_PG_URL) figures.push(await runEngine('postgres', scans));
  else skipped.push('Postgres (VP_TEST_PG_URL is not set)');
  return { figures, skipped };
}

export function formatOfflineUploadBench({ figures, skipped }: { figures: OfflineUploadFigures[]; skipped: string[] }): string {
  const lines = ['Offline queue upload on loopback: calls of 100 scans, one after the other'];
  for (const f of figures) {
    lines.push(
      `${f.engine.padEnd(8)} ${f.scans} scans in ${f.calls} calls: total ${f.totalMs.toFixed(0)} ms ` +
        `(${((f.totalMs / GOAL_MS) * 100).toFixed(0)}% of the 5 s goal), median per call ${f.medianCallMs.toFixed(1)} ms, ` +
        `admitted ${f.admitted}/${f.scans}: goal ${f.goalMet ? 'met' : 'NOT met'}`,
    );
  }
  for (const s of skipped) lines.push(`skipped: ${s}`);
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // unref keeps this timer from holding the process open once the benchmark has finished.
  setTimeout(() => {
    console.error('offline upload benchmark: gave up after 120 s');
    process.exit(1);
  }, 120_000).unref();
  console.log(formatOfflineUploadBench(await runOfflineUploadBench()));
}
