/*
 * Checks that what a server reports of its address follows from the address it bound. One test
 * feeds listeningLines fixed addresses and compares the URL and the presence of a note; the other
 * starts a real server process with VP_HOST=localhost, in a temporary directory, and looks at its
 * output. That second test also reads the metrics from a port picked beforehand and finds them
 * absent from the public one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { tempDir } from '../test_support/engines.js';
import { startMain } from '../test_support/main_process.js';
import { listeningLines } from './listening.js';

test('the address printed is the one bound', () => {
  const cases: [net.AddressInfo, string, boolean][] = [
    [{ address: '127.0.0.1', family: 'IPv4', port: 4000 }, 'http://127.0.0.1:4000', false],
    [{ address: '::1', family: 'IPv6', port: 4000 }, 'http://[::1]:4000', false],
    [{ address: '0.0.0.0', family: 'IPv4', port: 80 }, 'http://localhost:80', true],
    [{ address: '::', family: 'IPv6', port: 80 }, 'http://localhost:80', true],
    [{ address: '10.1.2.3', family: 'IPv4', port: 4000 }, 'http://10.1.2.3:4000', false],
  ];
  for (const [bound, url, everywhere] of cases) {
    const lines = listeningLines(bound);
    assert.equal(lines.url, url);
    assert.equal(lines.note !== undefined, everywhere, bound.address);
  }
});

/**
 * Port 0 lets the system choose; the number is read while the socket is open, then the socket is
 * closed so the server can bind that port.
 */
async function freePort(): Promise<number> {
  const s = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => s.once('listening', resolve));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

test('VP_HOST=localhost prints the loopback address it bound, not "every interface"; metrics only on their own port', async (t) => {
  const { dir, remove } = tempDir('vp-host-');
  const metricsPort = await freePort();
  const server = await startMain({
    VP_HOST: 'localhost',
    VP_DB_PATH: `${dir}/test.db`,
    VP_OUTBOX_DIR: `${dir}/outbox`,
    VP_LOG_LEVEL: 'silent',
    VP_METRICS_PORT: String(metricsPort),
  });
  t.after(async () => {
    await server.stop('SIGKILL');
    remove();
  });
  assert.match(server.url, /^http:\/\/(127\.0\.0\.1|\[::1\]):\d+$/);
  assert.ok(!server.output().stdout.includes('every interface'), server.output().stdout);
  assert.equal((await fetch(`${server.url}/health`)).status, 200);
  while (!server.output().stdout.includes('/metrics')) await new Promise((r) => setTimeout(r, 20));
  // For IPv6 `hostname` keeps its brackets, as in `[::1]`, so it fits into the next URL unchanged.
  const host = new URL(server.url).hostname;
  const metrics = await fetch(`http://${host}:${metricsPort}/metrics`);
  assert.equal(metrics.status, 200);
  // Counts the one /health fetch above; another before this read would break the exact 1.
  assert.match(await metrics.text(), /^vp_requests_total\{operation="health",outcome="ok"\} 1$/m);
  assert.equal((await fetch(`${server.url}/metrics`)).status, 404);
  assert.equal(await server.stop('SIGTERM'), 0);
});
