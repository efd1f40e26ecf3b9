// `npm run serve:web`: serves the web export in app_core/dist with the journeys' own static
// server (a path that names no file gets index.html), on 127.0.0.1 only, with a deployment's
// caching: content-hashed files kept a year as immutable, the HTML and the rest revalidated.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { paths } from './paths.js';
import { serveStatic } from './static_server.js';

const port = Number(process.env.VP_WEB_PORT ?? '8080');
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`VP_WEB_PORT must be a port number, not "${process.env.VP_WEB_PORT}"`);
  process.exit(2);
}
if (!existsSync(join(paths.webExport, 'index.html'))) {
  console.error(`No web export in ${paths.webExport}: run \`npm run build:web\` first.`);
  process.exit(1);
}

const server = await serveStatic(paths.webExport, port, { caching: 'deployed' });
console.log(`Serving ${paths.webExport} on ${server.url} (Ctrl-C stops)`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
