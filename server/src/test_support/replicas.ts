import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestDatabase } from './engines.js';
import { seedPostgres } from './demo_database.js';
import { SEED_PASSWORD, type GqlResult } from './test_server.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** One server process on a shared database. */
export interface Replica {
  url: string;
  child: ChildProcess;
  gql(query: string, variables?: Record<string, unknown>, token?: string, headers?: Record<string, string>): Promise<GqlResult>;
  /** Ends it with `signal` and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The environment a replica on `database` runs with; the link secret is shared, as in production. */
export function replicaEnv(database: TestDatabase, dir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    VP_DB_PATH: database.settings.dbPath,
    ...(database.settings.dbUrl ? { VP_DB_URL: database.settings.dbUrl } : {}),
    ...(database.settings.ticketKeySecret ? { VP_TICKET_KEY_SECRET: database.settings.ticketKeySecret } : {}),
    VP_URL_SECRET: 'replica-test-secret',
    VP_SEED_PASSWORD: SEED_PASSWORD,
    // the suite starts from the demo data: SQLite servers seed it; a Postgres server never does (startReplica does)
    ...(database.settings.dbUrl ? {} : { VP_DEMO_DATA: '1' }),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'silent',
    VP_TIMEZONE: 'UTC',
    // bursts from one agent are what these tests make on purpose
    VP_SCAN_RATE_PER_SECOND: '1000000',
    // a burst on one ticket queues on its row's lock; how long the queue takes is the machine's
    // speed, not what these tests check
    VP_DB_LOCK_TIMEOUT_MS: '120000',
    ...extra,
  };
}

/** Starts a server process (bench/bench_server.ts) and resolves once it listens. */
export async function startReplica(env: Record<string, string>): Promise<Replica> {
  await seedPostgres(env);
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bench_server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => reject(new Error(`replica exited with ${code} before listening: ${err}`)));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const line = /\{"port":(\d+)\}/.exec(out);
      if (!line) return;
      const url = `http://127.0.0.1:${line[1]}`;
      resolve({
        url,
        child,
        async gql(query, variables, token, headers = {}) {
          const res = await fetch(`${url}/graphql`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              store: '',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...headers,
            },
            body: JSON.stringify({ query, variables }),
          });
          return { status: res.status, ...(await res.json()) };
        },
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}

export const SIGN_IN =
  'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }';
export const SCAN = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status debug_message } }';

/**
 * A refused sign-in shows up as a missing token rather than a rejected call, hence the check that
 * turns it into an error carrying the GraphQL errors.
 */
export async function signInAt(replica: Replica, email: string, password = SEED_PASSWORD): Promise<string> {
  const r = await replica.gql(SIGN_IN, { e: email, p: password });
  const token = r.data?.generateCustomerToken?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r.errors)}`);
  return token;
}

/** Starts `n` replicas together; if any fails to start, the others are stopped before the error. */
export async function startReplicas(n: number, env: Record<string, string>): Promise<Replica[]> {
  await seedPostgres(env);
  const started = await Promise.allSettled(Array.from({ length: n }, () => startReplica(env)));
  const replicas = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await Promise.all(replicas.map((r) => r.stop()));
    throw failed.reason;
  }
  return replicas;
}
