// The backend as its own process, so the load generator does not share its event loop.
import { createServerApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

const app = await createServerApp(loadSettings(process.env));
app.server.listen(0, '127.0.0.1', () => {
  const address = app.server.address();
  if (typeof address === 'object' && address) process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
});
const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The parent holds stdin open; when it goes away, so do we.
process.stdin.on('end', stop);
process.stdin.resume();
