/*
 * Starts the server process and shuts it down on a signal. Settings load first, then the logger
 * and the app are built from them, and only then do the ports open; a failure on the way prints
 * one line and exits with code 1. The metrics server is optional and starts listening after the
 * main one has. The first signal stops the app and a later one hurries it.
 */
import type { AddressInfo } from 'node:net';
import { safeAddress } from './db/database.js';
import { createLogger, createServerApp, type ServerApp } from './app.js';
import { listeningLines } from './http/listening.js';
import { loadSettings } from './settings.js';

/**
 * Declared outside the try so the rest of the module can use it; the catch exits, so past that
 * point it is set.
 */
let settings;
try {
  settings = loadSettings();
} catch (err) {
  console.error(`Cannot start: ${(err as Error).message}`);
  process.exit(1);
}

const logger = createLogger(settings);
let app: ServerApp;
try {
  app = await createServerApp(settings, { logger });
} catch (err) {
  // e.g. an unreadable or foreign database file: one clear line, no stack
  console.error(
    settings.dbUrl
      ? `Cannot start: ${(err as Error).message}`
      : `Cannot start with the database ${settings.dbPath}: ${(err as Error).message}`,
  );
  process.exit(1);
}

/**
 * Takes the setting name and port first and returns the error handler, so both servers share one
 * message that names the setting to change.
 */
const cannotListen = (setting: string, port: number) => (err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE' ? `Cannot start: port ${port} is already in use (set ${setting}).` : `Cannot start: ${err.message}`,
  );
  process.exit(1);
};
// Attached before listen is called, because a port that cannot be bound is reported as an error
// event and not as an exception.
app.server.on('error', cannotListen('PORT', settings.port));

const metricsServer = settings.metricsPort === undefined ? undefined : app.metrics.createServer();
// The fallback 0 is never shown: without a metrics port there is no metrics server to attach to.
metricsServer?.on('error', cannotListen('VP_METRICS_PORT', settings.metricsPort ?? 0));

app.server.listen(settings.port, settings.host, () => {
  const bound = app.server.address() as AddressInfo;
  // PORT=0 picks a free port; addresses handed out must name the real one
  if (settings.port === 0 && !process.env.VP_PUBLIC_URL?.trim()) settings.publicUrl = `http://localhost:${bound.port}`;
  const { url, note } = listeningLines(bound);
  console.log(`Velmora Pass partner backend listening on ${url}/graphql`);
  if (note) console.log(note);
  console.log(`Database: ${settings.dbUrl ? `Postgres at ${safeAddress(settings.dbUrl)}` : settings.dbPath}`);
  console.log(`Public base address: ${settings.publicUrl}`);
  if (app.startHint) console.log(app.startHint);
  if (settings.clockShiftFile) console.log(`Clock shifted by the milliseconds in ${settings.clockShiftFile} (tests and demos only)`);
  metricsServer?.listen(settings.metricsPort, settings.host, () => {
    console.log(`Metrics on ${listeningLines(metricsServer.address() as AddressInfo).url}/metrics`);
  });
});

// SIGTERM (a deploy) drains first; SIGINT (Ctrl-C) does not. A second signal ends the drain at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      app.hurry();
      return;
    }
    stopping = true;
    // SIGTERM waits for the configured drain time, while SIGINT passes 0.
    const drainMs = signal === 'SIGTERM' ? settings.drainMs : 0;
    logger.info({ signal, drain_ms: drainMs, timeout_ms: settings.stopTimeoutMs }, 'stopping');
    metricsServer?.close();
    app.stop({ drainMs }).then(
      (report) => {
        logger.info(report, 'stopped');
        process.exit(0);
      },
      (err: unknown) => {
        logger.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  });
}
