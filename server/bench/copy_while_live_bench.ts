// What copy-to-postgres costs a live SQLite server: the server's scan rate (fresh unknown codes,
// each a stored scan, 16 connections) for a few seconds alone, then while the CLI copies the same
// file into an empty Postgres database, in the same run. Needs VP_TEST_PG_URL (an account that may
// create databases). Rows: VP_BENCH_COPY_SCANS (default 300,000 scans in the file).
// Run: npx -w server tsx bench/copy_while_live_bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/db/store.js';
import { createAgent } from '../src/auth/create_agent.js';
import { seedIfNew } from '../src/domain/seed.js';
import { onPgServer, pgUrlOf } from '../src/test_support/engines.js';
import { startServer } from './bench.js';

/**
 * Doubles as the default for `runCopyWhileLive`'s first parameter, so a caller may pass its own
 * size and leave the environment alone.
 */
const SCANS = Number(process.env.VP_BENCH_COPY_SCANS ?? 300_000);
const SECONDS = Number(process.env.VP_BENCH_COPY_SECONDS ?? 4);
const EMAIL = 'copy.bench@velmora.test';
const PASSWORD = 'copy-bench-password-2026';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `copyMs` runs from the spawn of the CLI to the close of its output, so its start-up is included.
 * `copyExit` is null when a signal ended the CLI, and `copyOutput` holds stdout and stderr in
 * order of arrival.
 */
export interface CopyWhileLiveFigures {
  scansInFile: number;
  aloneScansPerSec: number;
  duringCopyScansPerSec: number;
  copyMs: number;
  copyExit: number | null;
  copyOutput: string;
}

async function scanRate(base: string, token: string, seconds: number): Promise<number> {
  // One counter serves the 16 connections, so no two requests of the same run carry the same code.
  let n = 0;
  const result = await autocannon({
    url: `${base}/graphql`,
    connections: 16,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, store: '' },
        // autocannon calls this before sending a request, which is what gives each scan a new
        // code; a fixed body would repeat one code for the whole run.
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({
            query: 'mutation($c: String!) { scanTicket(uid: "velmora-castle", code: $c) { status } }',
            variables: { c: `VP-COPY-BENCH-${process.pid}-${n++}` },
          }),
        }),
      },
    ],
  });
  // Answers outside 2xx are not counted as scans: 8,200 requests with 200 of them refused over 4 s
  // give 2,000 scans/s.
  return (result.requests.total - result.non2xx) / result.duration;
}

export async function runCopyWhileLive(scans = SCANS, seconds = SECONDS): Promise<CopyWhileLiveFigures> {
  // Checked before the directory, server or database exist, so this failure leaves nothing to
  // clean up.
  if (!process.env.VP_TEST_PG_URL) throw new Error('VP_TEST_PG_URL must name a Postgres account that may create databases.');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-copy-bench-'));
  // Lower-case letters, underscores and digits only, so the name can stand unquoted in CREATE
  // DATABASE; the process id keeps simultaneous runs on one machine apart.
  const dbName = `vp_copy_bench_${process.pid}`;
  // The store opened below, the server and the CLI all get this same environment, which is how
  // they come to work on one SQLite file. The two limits are set far above what 16 connections can
  // send, so throttling does not cap the figure, and port 0 lets the system pick a free port.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VP_DB_PATH: path.join(dir, 'live.db'),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'silent',
    VP_SCAN_RATE_PER_SECOND: '1000000',
    VP_ANON_REQUESTS_PER_MINUTE: '1000000',
    VP_URL_SECRET: 'copy-bench-url-secret',
    PORT: '0',
  };
  // The spread above may bring in a Postgres URL from the caller's shell; without this line it
  // would reach the settings, the server and the CLI.
  delete env.VP_DB_URL;
  let server: ChildProcess | undefined;
  try {
    // a file with a day's worth of scans, made before the server starts
    const store = await Store.open(loadSettings(env));
    await seedIfNew(store, PASSWORD);
    await createAgent(store, { email: EMAIL, password: PASSWORD, attractionUids: ['velmora-castle'] });
    // EMAIL is already lower case, so it can be compared with `email_lc` as it is. Both lookups
    // throw if the row is absent, before any scan is written.
    const agent = await store.db.q.selectFrom('agents').select('id').where('email_lc', '=', EMAIL).executeTakeFirstOrThrow();
    const castle = await store.db.q.selectFrom('attractions').select('id').where('uid', '=', 'velmora-castle').executeTakeFirstOrThrow();
    // Each batch is one write, and the last one is shorter: 2,500 scans go in as 1,000, 1,000 and
    // 500, with codes running on from VP-OLD-0 to VP-OLD-2499. A row has 22 columns, so a full
    // batch holds 22,000 values; SQLite limits the bound values of one statement, so check that
    // before raising the batch size.
    for (let i = 0; i < scans; i += 1000) {
      await store.write(() =>
        store.db.q
          .insertInto('scans')
          .values(
            Array.from({ length: Math.min(1000, scans - i) }, (_, j) => ({
              agent_id: agent.id,
              attraction_id: castle.id,
              ticket_id: null,
              code: `VP-OLD-${i + j}`,
              status: 'DENIED' as const,
              message: 'Record not found',
              adults: 0,
              children: 0,
              scanned_at: Date.now() - 86_400_000,
              local_date: '2026-01-01',
              local_minute: 600,
              reason_code: 'NOT_FOUND' as const,
              reason_values: '{}',
              undone_at: null,
              client_scan_id: null,
              device_id: null,
              conflict_scan_id: null,
              local_verdict: null,
              local_reason: null,
              received_at: null,
              elapsed_ms: null,
              manifest_cursor: null,
            })),
          )
          .execute(),
      );
    }
    await store.close();

    const started = await startServer(env);
    // Kept outside the `try` block's scope so that `finally` can stop the server when a later step
    // throws.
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

    // The result is dropped: this second warms the server up, so that the run alone is not the
    // slower one merely for being first.
    await scanRate(base, token, 1);
    const aloneScansPerSec = await scanRate(base, token, seconds);

    await onPgServer(`CREATE DATABASE ${dbName}`);
    const t0 = performance.now();
    // The script path is relative, so the working directory must be the server package. The source
    // is the SQLite file named in `env`; the target is given by `--url` alone.
    const copy = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'copy-to-postgres', '--url', pgUrlOf(dbName)], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the CLI from blocking on a full one.
    let copyOutput = '';
    copy.stdout.on('data', (d: Buffer) => (copyOutput += d.toString()));
    copy.stderr.on('data', (d: Buffer) => (copyOutput += d.toString()));
    // The listener is attached before the wait and the load run, so a copy that ends during either
    // is still noticed and timed at its real end. `close` comes after both pipes have ended, so
    // `copyOutput` is complete by then.
    const copied = new Promise<{ code: number | null; ms: number }>((resolve) =>
      copy.on('close', (code) => resolve({ code, ms: performance.now() - t0 })),
    );
    // the CLI's start-up (tsx, opening both databases) is not the copy: measure once it is reading
    await new Promise((r) => setTimeout(r, 1500));
    // With the default 4 s this covers roughly 1.5 s to 5.5 s after the spawn. The figure
    // describes a server under copy for the whole stretch only if `copyMs` is at least that long,
    // so read the two together.
    const duringCopyScansPerSec = await scanRate(base, token, seconds);
    const done = await copied;
    return { scansInFile: scans, aloneScansPerSec, duringCopyScansPerSec, copyMs: done.ms, copyExit: done.code, copyOutput };
  } finally {
    server?.kill('SIGTERM');
    // FORCE ends sessions still connected, such as those of a copy left running after an error,
    // and IF EXISTS covers a failure before the database was made. The catch keeps a failed drop
    // from hiding the first error and lets the directory be removed.
    await onPgServer(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  }
}

// True only when the module is run directly; importing it gives the function without starting a
// run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const f = await runCopyWhileLive();
  console.log(f.copyOutput.trim());
  console.log(
    `live SQLite server, ${f.scansInFile.toLocaleString('en')} scans in the file: ${f.aloneScansPerSec.toFixed(0)} scans/s alone, ` +
      `${f.duringCopyScansPerSec.toFixed(0)} scans/s while copy-to-postgres runs (copy ${(f.copyMs / 1000).toFixed(1)} s, exit ${f.copyExit})`,
  );
}
