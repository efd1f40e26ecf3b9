import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { sql } from 'kysely';
import { createServerApp, type ServerApp } from '../app.js';
import { loadSettings } from '../settings.js';
import type { Settings } from '../settings.js';
import type { IssueTicketInput, Store } from '../db/store.js';
import { freshDatabase, testEngine } from './engines.js';
import type { Engine } from '../db/database.js';
import type { GraphQLApp } from '../graphql/yoga_app.js';
import type { CountsBus } from '../live/counts_bus.js';

export const SEED_PASSWORD = 'test-seed-password';
export const SINGLE = 'gate.single@velmora.test';
export const MULTI = 'gate.multi@velmora.test';

export interface GqlResult {
  status: number;
  data?: Record<string, any> | null;
  errors?: { message: string; extensions?: { code?: string; values?: Record<string, unknown> } }[];
}

export interface TestServer {
  engine: Engine;
  url: string;
  store: Store;
  /** The GraphQL app itself, past the HTTP layer. */
  graphql: GraphQLApp;
  /** What /metrics would show. */
  metrics(): Promise<string>;
  settings: Settings;
  dir: string;
  /** Moves the server's clock. */
  clock: { now: number; advance(ms: number): void };
  /** `headers` add to or replace the usual ones (JSON body, "store", bearer token). */
  gql(query: string, variables?: Record<string, unknown>, token?: string, headers?: Record<string, string>): Promise<GqlResult>;
  signIn(email?: string, password?: string): Promise<string>;
  issueTicket(input: IssueTicketInput): Promise<{ code: string }>;
  close(): Promise<void>;
}

/**
 * Starts the real server on a free port with a database of its own, on the run's engine (see
 * engines.ts): a file in a temporary folder, or a new Postgres database dropped at close.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  startAt: number = Date.parse('2026-12-20T10:30:00Z'),
  logger: pino.Logger = pino({ level: 'silent' }),
  /** Servers given one bus see each other's admissions, as replicas do. */
  countsBus?: CountsBus,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-server-'));
  const database = await freshDatabase(dir, testEngine());
  const clock = {
    now: startAt,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const base = loadSettings({});
  const settings: Settings = {
    ...base,
    port: 0,
    ...database.settings,
    seedPassword: SEED_PASSWORD,
    // the suite's tests start from the demo data, on either engine (settings from the environment refuse it on Postgres)
    demoData: true,
    // the test clock stands still, so a test's scans would all fall in one second
    scanRatePerSecond: 1_000_000,
    outboxDir: path.join(dir, 'outbox'),
    urlSecret: 'test-url-secret',
    logLevel: 'silent',
    ...overrides,
  };
  let app: ServerApp;
  try {
    app = await createServerApp(settings, { logger, now: () => clock.now, countsBus });
  } catch (err) {
    await database.drop();
    throw err;
  }
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  if (!overrides.publicUrl) settings.publicUrl = url;

  const gql: TestServer['gql'] = async (query, variables, token, extra = {}) => {
    const res = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        store: '',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...extra,
      },
      body: JSON.stringify({ query, variables }),
    });
    return { status: res.status, ...(await res.json()) };
  };

  return {
    engine: database.engine,
    url,
    store: app.store,
    graphql: app.graphql,
    metrics: () => app.metrics.registry.metrics(),
    settings,
    dir,
    clock,
    gql,
    async signIn(email = SINGLE, password = SEED_PASSWORD) {
      const r = await gql(
        'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
        { e: email, p: password },
      );
      const token = r.data?.generateCustomerToken?.token;
      if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r.errors)}`);
      return token;
    },
    issueTicket(input) {
      return app.store.write(() => app.store.tickets.issue(input));
    },
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every reset link in the outbox's .eml files (quoted-printable undone), in no particular order. */
export function resetLinks(outboxDir: string): string[] {
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .filter((f) => f.endsWith('.eml'))
    .flatMap((f) => {
      let raw = fs.readFileSync(path.join(outboxDir, f), 'utf8');
      if (/content-transfer-encoding:\s*quoted-printable/i.test(raw)) {
        raw = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      }
      const link = /https?:\/\/[^\s"<>]+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(raw)?.[0];
      return link ? [link] : [];
    });
}

/** Rows of a read-only SQL text that both engines understand, for checks of what is stored. */
export async function queryRows<T>(store: Store, text: string): Promise<T[]> {
  const { rows } = await sql.raw<T>(text).execute(store.db.q);
  return rows;
}

/** The number of rows in `table`. */
export async function rowCount(store: Store, table: string): Promise<number> {
  const [row] = await queryRows<{ n: number | string }>(store, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}
