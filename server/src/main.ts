/*
 * Starts the server process: settings first, then the logger and the app built from them, then
 * listening. If loading the settings, creating the app or listening fails, a short message is
 * printed and the process exits with status 1. Once running, SIGINT or SIGTERM closes the app
 * before the process exits.
 */
import { safeAddress } from './db/database.js';
import { createLogger, createServerApp, type ServerApp } from './app.js';
import { loadSettings } from './settings.js';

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

// Attached before listen is called, because a taken port is reported through this event and not
// thrown; with no handler, Node would raise it as an uncaught error.
app.server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE' ? `Cannot start: port ${settings.port} is already in use (set PORT).` : `Cannot start: ${err.message}`,
  );
  process.exit(1);
});

app.server.listen(settings.port, settings.host, () => {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // PORT=0 picks a free port; addresses handed out must name the real one
  if (settings.port === 0 && !process.env.VP_PUBLIC_URL?.trim()) settings.publicUrl = `http://localhost:${port}`;
  // A wildcard host is no address to open, so localhost is shown. An IPv6 host such as ::1 becomes
  // [::1], which keeps its colons apart from the port.
  const shown =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
  console.log(`Velmora Pass partner backend listening on http://${shown}:${port}/graphql`);
  if (shown === 'localhost') console.log(`Listening on every interface (VP_HOST=${settings.host}).`);
  console.log(`Database: ${settings.dbUrl ? `Postgres at ${safeAddress(settings.dbUrl)}` : settings.dbPath}`);
  console.log(`Public base address: ${settings.publicUrl}`);
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Repeated signals during shutdown are ignored, so close is called once.
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'shutting down');
    void app.close().then(() => process.exit(0));
  });
}
