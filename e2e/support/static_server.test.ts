import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { freePort } from './ports.js';
import { cacheControlFor, encodingFor, serveStatic, type StaticServer } from './static_server.js';

let root: string;
let server: StaticServer;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'vp-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, 'assets', 'pdf.worker.min.mjs'), 'export {};');
  writeFileSync(join(root, 'bundle.js'), 'console.log(1);');
  // Lies beside the served folder, not in it, so "/../vp-static-secret.txt" would reach it if ".."
  // were followed.
  writeFileSync(join(tmpdir(), 'vp-static-secret.txt'), 'secret');
  // No caching option is given, so this server runs the default cold policy.
  server = await serveStatic(root, await freePort());
});

after(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'vp-static-secret.txt'), { force: true });
});

/**
 * Asks the shared cold server; a missing content type becomes an empty string, so comparisons fail
 * with a readable difference.
 */
async function get(path: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(new URL(path, server.url));
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
}

test('files are served with their content types', async () => {
  const cases: [string, string][] = [
    ['/bundle.js', 'text/javascript; charset=utf-8'],
    ['/assets/zxing_reader.wasm', 'application/wasm'],
    ['/assets/pdf.worker.min.mjs', 'text/javascript; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
  ];
  for (const [path, type] of cases) {
    const answer = await get(path);
    assert.equal(answer.status, 200, path);
    assert.equal(answer.type, type, path);
  }
});

test('app routes without an extension get index.html; missing files with one get 404', async () => {
  // "/" reaches index.html as a directory, "/auth" and "/scan-qr" because they name no file and
  // have no extension. The query of "/my-scans?x=1" is dropped before the lookup.
  for (const path of ['/', '/auth', '/scan-qr', '/my-scans?x=1']) {
    const answer = await get(path);
    assert.equal(answer.status, 200, path);
    assert.match(answer.body, /<title>app<\/title>/, path);
  }
  assert.equal((await get('/assets/missing.png')).status, 404);
});

test('paths cannot leave the served folder', async () => {
  // fetch() normalises "..", so send the raw request line.
  const status = await new Promise<number>((resolve, reject) => {
    const url = new URL(server.url);
    const req = request({ host: url.hostname, port: url.port, path: '/../vp-static-secret.txt' }, (res) => {
      // Drains the unused body so the response can end and release its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
  // Any refusal will do. Here the server's own URL parsing folds the path to
  // "/vp-static-secret.txt", which is looked up inside the root and gives 404.
  assert.notEqual(status, 200);
});

test('the cold policy keeps nothing; the deployed one keeps hashed files a year and revalidates the rest', () => {
  const cases: [string, string, string][] = [
    ['/dist/_expo/static/js/web/main_production-7061447cf8c9a644af09ca2cf7bc0904.js', 'no-store', 'public, max-age=31536000, immutable'],
    [
      '/dist/assets/_app_ui/assets/fonts/VelmoraBasis-Bold.c5aa74874897387e4bd17c59e9493c75.ttf',
      'no-store',
      'public, max-age=31536000, immutable',
    ],
    ['/dist/index.html', 'no-store', 'no-cache'],
    ['/dist/pdf.worker.min.mjs', 'no-store', 'no-cache'],
    ['/dist/assets/zxing_reader.wasm', 'no-store', 'no-cache'],
    // A short hex run is part of a name, not a content hash.
    ['/dist/assets/logo.abc123.png', 'no-store', 'no-cache'],
  ];
  // Only the name is judged, so none of these files has to exist. A hash means exactly 32
  // lowercase hex digits between "." or "-" and the extension; "abc123" has six.
  for (const [file, cold, deployed] of cases) {
    assert.equal(cacheControlFor(file, 'cold'), cold, file);
    assert.equal(cacheControlFor(file, 'deployed'), deployed, file);
  }
});

test('served as deployed: hashed files immutable, the HTML no-cache and answered 304 while unchanged', async () => {
  // 32 hex digits after the dash, just what the immutable rule needs.
  const hashed = 'main-0123456789abcdef0123456789abcdef.js';
  writeFileSync(join(root, hashed), 'console.log(2);');
  const deployed = await serveStatic(root, await freePort(), { caching: 'deployed' });
  try {
    const bundle = await fetch(new URL(`/${hashed}`, deployed.url));
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // "/home" names no file, so index.html answers, and the cache header follows that file rather
    // than the requested path.
    const page = await fetch(new URL('/home', deployed.url));
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const tag = page.headers.get('etag');
    assert.ok(tag, 'the page carries a validator');
    const again = await fetch(new URL('/home', deployed.url), { headers: { 'if-none-match': tag } });
    assert.equal(again.status, 304);
    assert.equal(await again.text(), '');
    // The tag joins size and modification time. This text is five bytes longer, so the tag changes
    // even if both writes fall in the same millisecond.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app, new</title>');
    const changed = await fetch(new URL('/home', deployed.url), { headers: { 'if-none-match': tag } });
    assert.equal(changed.status, 200);
    assert.match(await changed.text(), /app, new/);
  } finally {
    // Restored even when an assertion fails, since the shared server serves the same index.html.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await deployed.close();
  }
  // The policy belongs to each server: the same folder is still no-store here.
  assert.equal((await fetch(new URL('/home', server.url))).headers.get('cache-control'), 'no-store');
});

test('served as deployed, text goes compressed in the best encoding the client takes', async () => {
  const cases: [string, string | undefined, string | undefined][] = [
    ['/a/main-0123.js', 'gzip, deflate, br', 'br'],
    ['/a/main-0123.js', 'gzip', 'gzip'],
    ['/a/main-0123.js', 'br;q=0, gzip', 'gzip'],
    ['/a/main-0123.js', undefined, undefined],
    ['/a/zxing_reader.wasm', 'br', 'br'],
    ['/a/photo.png', 'br, gzip', undefined],
  ];
  // "br;q=0" is an explicit refusal, so gzip wins there; no header means no compression, and PNG
  // is never compressed whatever the client accepts.
  for (const [file, accept, encoding] of cases) assert.equal(encodingFor(file, accept), encoding, `${file} with ${accept}`);

  const deployed = await serveStatic(root, await freePort(), { caching: 'deployed' });
  try {
    // fetch() undoes the encoding itself: the body reads as the file.
    for (const encoding of ['br', 'gzip']) {
      const answer = await fetch(new URL('/bundle.js', deployed.url), { headers: { 'accept-encoding': encoding } });
      assert.equal(answer.headers.get('content-encoding'), encoding);
      // Keeps a shared cache from handing a brotli body to a client that asked for gzip.
      assert.equal(answer.headers.get('vary'), 'accept-encoding');
      assert.equal(await answer.text(), 'console.log(1);');
    }
    // The cold server ignores accept-encoding, whatever fetch() offers by default.
    const cold = await fetch(new URL('/bundle.js', server.url));
    assert.equal(cold.headers.get('content-encoding'), null);
  } finally {
    await deployed.close();
  }
});
