import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.gql': 'text/plain; charset=utf-8',
  '.graphql': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * `cold`: nothing is kept (`no-store`) and nothing compressed, so every load in the journeys
 * fetches everything as it is. `deployed`: as a deployment serves the export: text compressed
 * (brotli, else gzip), files whose names carry the export's content hash kept a year and never
 * asked for again, everything else (the HTML first) checked on each use and answered 304 while
 * unchanged.
 */
export type CachePolicy = 'cold' | 'deployed';

export interface StaticServerOptions {
  readonly caching?: CachePolicy;
}

// Expo's export names bundles "<name>-<md5>.js" and assets "<name>.<md5>.<ext>".
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The Cache-Control header of `file` under `policy`. */
export function cacheControlFor(file: string, policy: CachePolicy): string {
  if (policy === 'cold') return 'no-store';
  return contentHashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Text and code shrink to a quarter or less; images and fonts other than TrueType are packed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.gql',
  '.graphql',
]);

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts for `file`, or none. */
export function encodingFor(file: string, acceptEncoding: string | undefined): Encoding | undefined {
  if (!compressible.has(extname(file).toLowerCase())) return undefined;
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name?.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** A validator that changes whenever the file does. */
function entityTag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** Serves a single-page web export: a path without an extension that names no file gets index.html. */
export function serveStatic(root: string, port: number, { caching = 'cold' }: StaticServerOptions = {}): Promise<StaticServer> {
  // Compressed once per file version, as a deployment's precompressed files would be.
  const compressed = new Map<string, Buffer>();
  const compressedFile = (file: string, stats: Stats, encoding: Encoding): Buffer => {
    const key = `${encoding}:${file}:${entityTag(stats)}`;
    let body = compressed.get(key);
    if (body === undefined) {
      const raw = readFileSync(file);
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, {
              params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            })
          : gzipSync(raw, { level: 9 });
      compressed.set(key, body);
    }
    return body;
  };
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = safePathname(req.url ?? '/');
    if (pathname === undefined) {
      res.writeHead(400).end('bad path');
      return;
    }
    let file = join(root, pathname);
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    let stats = statOrUndefined(file);
    if (stats?.isDirectory()) {
      file = join(file, 'index.html');
      stats = statOrUndefined(file);
    }
    if (stats === undefined && extname(pathname) === '') {
      file = join(root, 'index.html');
      stats = statOrUndefined(file);
    }
    if (stats === undefined || !stats.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(`not found: ${pathname}`);
      return;
    }
    const headers: Record<string, string | number> = {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(file, caching),
    };
    if (caching === 'deployed') {
      const tag = entityTag(stats);
      headers.etag = tag;
      headers['last-modified'] = stats.mtime.toUTCString();
      if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(tag)) {
        res.writeHead(304, headers).end();
        return;
      }
    }
    // Served as deployed, text goes compressed; the journeys' cold server sends the files as they are.
    const encoding = caching === 'deployed' ? encodingFor(file, req.headers['accept-encoding']) : undefined;
    if (caching === 'deployed') headers.vary = 'accept-encoding';
    if (encoding !== undefined) {
      const body = compressedFile(file, stats, encoding);
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': stats.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Parsing drops the query and resolves dot segments before percent-decoding; normalizing again
 * handles those that decoding reveals. A malformed escape such as "%zz" throws and, like a NUL
 * character, gives undefined, which the caller answers with 400.
 */
function safePathname(url: string): string | undefined {
  try {
    const pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    const normalized = normalize(pathname);
    return normalized.includes('\0') ? undefined : normalized;
  } catch {
    return undefined;
  }
}

/**
 * Turns a failed lookup into undefined, so the handler can try its fallbacks without catching
 * errors.
 */
function statOrUndefined(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}
