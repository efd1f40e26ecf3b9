/*
 * Serves files from one folder over HTTP on the loopback address. Each request passes through
 * method check, path cleaning, folder check and file lookup, and the first step that fails ends it
 * with its own status. The promise settles once the server listens or fails to bind, and the
 * caller then owns the server and must close it.
 */
import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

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

/** Serves a single-page web export: a path without an extension that names no file gets index.html. */
export function serveStatic(root: string, port: number): Promise<StaticServer> {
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
    // Pass root normalized and without a trailing separator, or this prefix test rejects its own
    // files. The added separator keeps a sibling such as "web2" from matching "web".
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
    // A folder lacking its own index.html also ends up here: "/assets" gets the root page. A path
    // like "/missing.png" has an extension and stays a 404, so a broken asset link is not masked
    // by HTML.
    if (stats === undefined && extname(pathname) === '') {
      file = join(root, 'index.html');
      stats = statOrUndefined(file);
    }
    if (stats === undefined || !stats.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(`not found: ${pathname}`);
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': stats.size,
      // Every load in the journeys and the benchmark is a cold one.
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    // A port already in use surfaces here as a rejection.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            // close() calls back only when open connections have ended, so cut them first or a
            // kept-alive browser connection could delay shutdown.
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
