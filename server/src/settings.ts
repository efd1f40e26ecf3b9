import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { passwordProblem } from './security/password_policy.js';

/** Everything the server reads from its environment; documented in server/README.md. */
export interface Settings extends EdgeSettings {
  port: number;
  dbPath: string;
  publicUrl: string;
  seedPassword: string;
  /** VP_DEMO_DATA: a new SQLite database gets the demo attractions, accounts and tickets. */
  demoData: boolean;
  timezone: string;
  appVersion?: string;
  forceUpdate?: boolean;
  corsOrigins: '*' | string[];
  smtpUrl?: string;
  /** Empty when unset: the store then generates one secret per database and keeps it there. */
  urlSecret: string;
  /**
   * Seals the private keys of the signed ticket codes. Unset: SQLite keeps a random one in a file
   * beside the database; on Postgres nothing can be signed.
   */
  ticketKeySecret?: string;
  tokenTtlDays: number;
  outboxDir: string;
  logLevel: string;
  /** Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For is believed; empty: the socket's peer is the client. */
  trustedProxies: string[];
  /** GraphQL introspection and field suggestions, for development. */
  graphqlDev: boolean;
  // ---- database engine (store)
  /** postgres://… : the server runs on PostgreSQL; unset: SQLite at `dbPath`. */
  dbUrl?: string;
  /** Most connections this process holds to Postgres. */
  dbPoolMax: number;
  /** How long a Postgres statement waits for a lock before the request answers BUSY. */
  dbLockTimeoutMs: number;
  /** Scans one agent may make in one second (all replicas together); more are answered RATE_LIMITED. */
  scanRatePerSecond: number;
  /** New uploaded offline scans one agent may store per lease (2 hours), refilled evenly; more are DEFERRED. */
  uploadScanBudget: number;
  // ---- stopping and watching (main.ts)
  /** After SIGTERM, how long /ready answers 503 while everything else is still served. */
  drainMs: number;
  /** After the drain, how long requests in flight may take before their connections are cut. */
  stopTimeoutMs: number;
  /** The port of GET /metrics (Prometheus text), on the listening interface; unset: no metrics. */
  metricsPort?: number;
  /** Outside production only: a file whose number of milliseconds shifts the server's clock (tests, demos). */
  clockShiftFile?: string;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(serverDir, 'data');
export const DEFAULT_SEED_PASSWORD = 'velmora-demo-2026';
const MIN_TICKET_KEY_SECRET = 16;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}".`);
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address, got "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 4000, 0, 65535);

  // npm runs the workspace scripts inside server/; relative paths mean the folder npm was started in
  const baseDir = env.INIT_CWD || process.cwd();
  const filePath = (name: string, fallback: string): string => {
    const raw = text(env, name);
    return raw === undefined ? fallback : raw === ':memory:' ? raw : path.resolve(baseDir, raw);
  };
  const dbPath = filePath('VP_DB_PATH', path.join(DEFAULT_DATA_DIR, 'velmora.db'));

  const publicUrl = httpUrl('VP_PUBLIC_URL', text(env, 'VP_PUBLIC_URL') ?? `http://localhost:${port}`);

  const timezone = text(env, 'VP_TIMEZONE') ?? 'UTC';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: timezone });
  } catch {
    throw new Error(`VP_TIMEZONE must be an IANA time zone such as "Europe/Paris", got "${timezone}".`);
  }

  const appVersion = text(env, 'VP_APP_VERSION');
  if (appVersion !== undefined && !/^\d+\.\d+\.\d+$/.test(appVersion)) {
    throw new Error(`VP_APP_VERSION must look like 1.2.3, got "${appVersion}".`);
  }

  const cors = text(env, 'VP_CORS_ORIGINS');
  let corsOrigins: '*' | string[] = '*';
  if (cors !== undefined && cors !== '*') {
    corsOrigins = cors
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => httpUrl('VP_CORS_ORIGINS', o));
  }

  const smtpUrl = text(env, 'VP_SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    throw new Error('VP_SMTP_URL must start with smtp:// or smtps://.');
  }

  const seedPassword = env.VP_SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
  const seedProblem = passwordProblem(seedPassword);
  if (seedProblem) throw new Error(`VP_SEED_PASSWORD is not usable: ${seedProblem}`);

  const logLevel = text(env, 'VP_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`VP_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}".`);
  }

  const trustedProxies = (text(env, 'VP_TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const [ip, bits, extra] = p.split('/');
      const address = normaliseAddress(ip);
      const family = net.isIP(address);
      const width = family === 4 ? 32 : 128;
      const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
      if (family === 0 || !range || extra !== undefined) {
        throw new Error(`VP_TRUSTED_PROXIES must list IP addresses or ranges such as 10.0.0.0/8, got "${p}".`);
      }
      return bits === undefined ? address : `${address}/${Number(bits)}`;
    });

  const ticketKeySecret = text(env, 'VP_TICKET_KEY_SECRET');
  if (ticketKeySecret !== undefined && ticketKeySecret.length < MIN_TICKET_KEY_SECRET) {
    throw new Error(`VP_TICKET_KEY_SECRET must have at least ${MIN_TICKET_KEY_SECRET} characters; a long random one is best.`);
  }
  const database = databaseSettings(env);
  // replicas share no disk: what one signs, every other must be able to check
  if (database.dbUrl !== undefined) {
    if (!env.VP_URL_SECRET?.trim()) {
      throw new Error('VP_URL_SECRET must be set when VP_DB_URL is: every replica signs ticket links with it.');
    }
    if (ticketKeySecret === undefined) {
      throw new Error('VP_TICKET_KEY_SECRET must be set when VP_DB_URL is: every replica opens the ticket-signing key with it.');
    }
  }

  const demoData = flag(env, 'VP_DEMO_DATA') ?? false;
  // the demo accounts' password is public: a shared database never gets them
  if (demoData && database.dbUrl !== undefined) {
    throw new Error('VP_DEMO_DATA is for a SQLite database on one machine: a Postgres database (VP_DB_URL) starts with no demo data.');
  }

  const metricsPort = text(env, 'VP_METRICS_PORT') === undefined ? undefined : integer(env, 'VP_METRICS_PORT', 0, 1, 65535);
  if (metricsPort !== undefined && metricsPort === port) {
    throw new Error(`VP_METRICS_PORT must differ from PORT (${port}): the metrics are not served on the public port.`);
  }

  // a production server runs on the machine's clock only
  const clockShiftFile = text(env, 'VP_CLOCK_SHIFT_FILE') === undefined ? undefined : filePath('VP_CLOCK_SHIFT_FILE', '');
  if (clockShiftFile !== undefined && env.NODE_ENV === 'production') {
    throw new Error('VP_CLOCK_SHIFT_FILE moves the clock for tests and demos; it is refused when NODE_ENV is production.');
  }

  return {
    port,
    dbPath,
    publicUrl,
    seedPassword,
    demoData,
    timezone,
    appVersion,
    forceUpdate: flag(env, 'VP_FORCE_UPDATE'),
    corsOrigins,
    smtpUrl,
    urlSecret: env.VP_URL_SECRET ?? '',
    ticketKeySecret,
    tokenTtlDays: integer(env, 'VP_TOKEN_TTL_DAYS', 30, 1, 3650),
    outboxDir: filePath('VP_OUTBOX_DIR', path.join(DEFAULT_DATA_DIR, 'outbox')),
    logLevel,
    trustedProxies,
    graphqlDev: flag(env, 'VP_GRAPHQL_DEV') ?? false,
    ...loadEdgeSettings(env),
    ...database,
    // a lone SQLite server has nobody to hand its work to while it drains
    drainMs: integer(env, 'VP_DRAIN_MS', database.dbUrl ? 5000 : 0, 0, 600_000),
    stopTimeoutMs: integer(env, 'VP_STOP_TIMEOUT_MS', 10_000, 0, 600_000),
    metricsPort,
    clockShiftFile,
  };
}

function databaseSettings(
  env: NodeJS.ProcessEnv,
): Pick<Settings, 'dbUrl' | 'dbPoolMax' | 'dbLockTimeoutMs' | 'scanRatePerSecond' | 'uploadScanBudget'> {
  const dbUrl = text(env, 'VP_DB_URL');
  if (dbUrl !== undefined && !/^postgres(ql)?:\/\/./.test(dbUrl)) {
    throw new Error('VP_DB_URL must start with postgres:// or postgresql://.');
  }
  return {
    dbUrl,
    dbPoolMax: integer(env, 'VP_DB_POOL_MAX', 10, 1, 1000),
    dbLockTimeoutMs: integer(env, 'VP_DB_LOCK_TIMEOUT_MS', 5000, 1, 600_000),
    scanRatePerSecond: integer(env, 'VP_SCAN_RATE_PER_SECOND', 5, 1, 1_000_000),
    // one visitor a second through a gate, for a whole 2-hour lease (see DEFAULT_UPLOAD_SCAN_BUDGET)
    uploadScanBudget: integer(env, 'VP_UPLOAD_SCAN_BUDGET', 7200, 1, 7_200_000),
  };
}

/** "::ffff:10.0.0.1" and "10.0.0.1" are one client. */
export function normaliseAddress(address: string): string {
  const trimmed = address.trim().toLowerCase();
  return trimmed.startsWith('::ffff:') && net.isIPv4(trimmed.slice(7)) ? trimmed.slice(7) : trimmed;
}

// ---- The HTTP edge: listening address, request budgets, request log ----

export interface EdgeSettings {
  /** The interface to listen on; loopback unless told otherwise. */
  host: string;
  /** GraphQL requests without a live token, per client address and minute. */
  anonymousPerMinute: number;
  /** Ticket PDF requests per signed link and minute, and per client address and minute. */
  pdfPerLinkPerMinute: number;
  pdfPerAddressPerMinute: number;
  /** The level of the one log line per request, or 'silent'. */
  requestLogLevel: string;
}

function loadEdgeSettings(env: NodeJS.ProcessEnv): EdgeSettings {
  const host = text(env, 'VP_HOST') ?? '127.0.0.1';
  if (net.isIP(host.replace(/^\[|\]$/g, '')) === 0 && host !== 'localhost') {
    throw new Error(`VP_HOST must be an IP address such as 127.0.0.1 or 0.0.0.0, got "${host}".`);
  }
  const requestLogLevel = text(env, 'VP_REQUEST_LOG_LEVEL') ?? 'debug';
  if (!LOG_LEVELS.includes(requestLogLevel)) {
    throw new Error(`VP_REQUEST_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${requestLogLevel}".`);
  }
  return {
    host: host.replace(/^\[|\]$/g, ''),
    anonymousPerMinute: integer(env, 'VP_ANON_REQUESTS_PER_MINUTE', 300, 1, 1_000_000),
    pdfPerLinkPerMinute: integer(env, 'VP_PDF_LINK_REQUESTS_PER_MINUTE', 10, 1, 1_000_000),
    pdfPerAddressPerMinute: integer(env, 'VP_PDF_REQUESTS_PER_MINUTE', 60, 1, 1_000_000),
    requestLogLevel,
  };
}
