import http from 'node:http';
import pino from 'pino';
import type { Settings } from './settings.js';
import { Store } from './db/store.js';
import { EMPTY_DATABASE_HINT, isEmptyDatabase, seedIfNew } from './domain/seed.js';
import { AuthService } from './auth/auth_service.js';
import { createMailer } from './mail/mailer.js';
import { createGraphQLApp, type GraphQLApp } from './graphql/yoga_app.js';
import { createRouter } from './http/router.js';
import { InProcessCountsBus, type CountsBus } from './live/counts_bus.js';
import { PostgresCountsBus } from './db/postgres_counts_bus.js';
import { RateLimiter } from './http/rate_limit.js';
import { TicketPdfCache } from './pdf/ticket_pdf_cache.js';
import { GracefulStop, type StopReport } from './http/graceful_stop.js';
import { ServerMetrics } from './http/metrics.js';
import { watchSignOuts } from './live/sign_out_watcher.js';

/** Never written to the logs, wherever they appear in a log object. */
export const LOG_REDACT_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  '*.password',
  'token',
  '*.token',
  'link',
  '*.link',
];

export function createLogger(settings: Pick<Settings, 'logLevel'>, destination?: pino.DestinationStream): pino.Logger {
  const options = { level: settings.logLevel, redact: { paths: LOG_REDACT_PATHS, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}

export interface ServerApp {
  server: http.Server;
  store: Store;
  /** The GraphQL app behind /graphql, for tests that must reach it past the HTTP layer. */
  graphql: GraphQLApp;
  metrics: ServerMetrics;
  /** The line on how to begin, for a database that started with no attractions and no accounts. */
  startHint?: string;
  /** Closes at once: connections are cut, then the database. */
  close(): Promise<void>;
  /**
   * The stop of a replica (SIGTERM): drains for `drainMs` with /ready at 503, closes the listener,
   * ends live streams with a retry hint, gives requests in flight up to `stopTimeoutMs`, then closes
   * the listener of notifications and the database.
   */
  stop(times?: Partial<Pick<Settings, 'drainMs' | 'stopTimeoutMs'>>): Promise<StopReport>;
  /** Ends a stop's drain at once. */
  hurry(): void;
}

/** What a caller may put in place of the backend's own parts. */
export interface ServerAppOptions {
  logger?: pino.Logger;
  now?: () => number;
  /** Shared by servers that must see each other's admissions; one of its own when absent, closed with it. */
  countsBus?: CountsBus;
}

/**
 * The whole backend, built but not listening (main.ts listens; tests use port 0): the database
 * opened and migrated, a new one seeded with the demo data when VP_DEMO_DATA asks, VP_APP_VERSION
 * written when set.
 */
export async function createServerApp(settings: Settings, opts: ServerAppOptions = {}): Promise<ServerApp> {
  const logger = opts.logger ?? createLogger(settings);
  const store = await Store.open(settings, { now: opts.now, warn: (line) => logger.warn(line) });
  let countsBus: CountsBus;
  let startHint: string | undefined;
  try {
    if (settings.demoData) await seedIfNew(store, settings.seedPassword);
    if (await isEmptyDatabase(store)) startHint = EMPTY_DATABASE_HINT;
    await store.appConfig.apply(settings.appVersion, settings.forceUpdate);
    // on Postgres every replica hears every other's admissions; on SQLite this process is the only writer
    countsBus =
      opts.countsBus ??
      (store.engine === 'postgres' && settings.dbUrl ? await PostgresCountsBus.start(settings.dbUrl) : new InProcessCountsBus());
  } catch (err) {
    await store.close();
    throw err;
  }
  const auth = new AuthService(store, settings.tokenTtlDays, undefined, countsBus);
  // the command line writes to the same SQLite file but not to this process's bus
  const stopWatching = store.engine === 'sqlite' ? watchSignOuts(store, countsBus) : () => undefined;
  const mailer = createMailer({ smtpUrl: settings.smtpUrl, outboxDir: settings.outboxDir, logger });
  const deps = {
    store,
    auth,
    mailer,
    countsBus,
    logger,
    // read on use, so a caller that learns its port after listening can still set it
    get publicUrl() {
      return settings.publicUrl;
    },
  };
  const server = http.createServer();
  const graceful = new GracefulStop(server);
  const metrics = new ServerMetrics({ liveStreams: () => graceful.openStreams, pool: store.db.pool });
  const graphql = createGraphQLApp(deps, { dev: settings.graphqlDev, observer: metrics });
  const now = () => store.now();
  server.on(
    'request',
    createRouter({
      store,
      auth,
      graphql,
      corsOrigins: settings.corsOrigins,
      trustedProxies: settings.trustedProxies,
      logger,
      requestLogLevel: settings.requestLogLevel as pino.Level | 'silent',
      pdfs: new TicketPdfCache(),
      limits: {
        anonymous: new RateLimiter(settings.anonymousPerMinute, now),
        pdfPerLink: new RateLimiter(settings.pdfPerLinkPerMinute, now),
        pdfPerAddress: new RateLimiter(settings.pdfPerAddressPerMinute, now),
      },
      stop: graceful,
      requestDone: (trace, outcome, seconds) => metrics.request(trace.operation, outcome, seconds),
      ready: {
        store,
        draining: () => graceful.draining,
        listening: countsBus instanceof PostgresCountsBus ? () => countsBus.listening : undefined,
      },
    }),
  );
  // bound slow or stuck clients
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  let closed: Promise<void> | undefined;
  const app: ServerApp = {
    server,
    store,
    graphql,
    metrics,
    startHint,
    async stop(times = {}) {
      const report = await graceful.stop({
        drainMs: times.drainMs ?? settings.drainMs,
        timeoutMs: times.stopTimeoutMs ?? settings.stopTimeoutMs,
      });
      await app.close();
      return report;
    },
    hurry: () => graceful.hurry(),
    close() {
      stopWatching();
      closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        if (!server.listening) {
          void store.close().then(resolve);
          return;
        }
        server.close(() => {
          void store.close().then(resolve);
        });
        server.closeAllConnections();
      }).then(() => (opts.countsBus ? undefined : countsBus.close()));
      return closed;
    },
  };
  return app;
}
