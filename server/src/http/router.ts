/*
 * Turns a table of path patterns into one request listener for the HTTP server. For each request
 * the listener makes a trace, puts its id on the response, registers the response with the
 * graceful stop and the request log, and then runs the routing step. Routing tries the patterns in
 * table order and gives the first match a context with `reply`, `body`, the client address and the
 * trace. That trace object is shared by routing, the handlers and the log, so the order in which
 * its fields are written matters. A handler that throws ends in the listener's single catch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Level, Logger } from 'pino';
import type { Store } from '../db/store.js';
import type { AuthService } from '../auth/auth_service.js';
import type { GraphQLApp } from '../graphql/yoga_app.js';
import type { TicketPdfCache } from '../pdf/ticket_pdf_cache.js';
import { renderNotFoundPage } from '../pages/pages.js';
import { BodyTooLarge, MAX_BODY_BYTES, readBody } from './body.js';
import { clientAddress, isFromTrustedProxy } from './client_address.js';
import { ALLOWED_HEADERS, corsHeaders } from './cors.js';
import { HTML, JSON_TYPE, TEXT, graphqlRefusal, type Method, type Reply, type Route } from './exchange.js';
import { attractionImageHandler } from './handlers/attraction_image_handler.js';
import { graphqlHandler } from './handlers/graphql_handler.js';
import { healthHandler } from './handlers/health_handler.js';
import { legalPageHandler } from './handlers/legal_pages_handler.js';
import { resetFormHandler, resetSubmitHandler } from './handlers/reset_pages_handler.js';
import { ticketPdfHandler } from './handlers/ticket_pdf_handler.js';
import { scanExportHandler } from './handlers/scan_export_handler.js';
import type { RateLimiter } from './rate_limit.js';
import { logRequests, type RequestDone } from './request_log.js';
import { refusalCode, requestIdOf, type RequestTrace } from './request_trace.js';
import type { GracefulStop } from './graceful_stop.js';
import { readyHandler, type ReadyDeps } from './handlers/ready_handler.js';
import { pageHeaders, securityHeaders } from './security_headers.js';

export { MAX_BODY_BYTES };

export interface DispatchOptions {
  corsOrigins: '*' | string[];
  /**
   * Decides two things: whether a sent X-Request-Id is kept, and how the client address given to
   * the handlers is worked out.
   */
  trustedProxies: string[];
  logger: Logger;
  /** Level of the one line per request; 'silent' for none. */
  requestLogLevel?: Level | 'silent';
  /** Told of every request once it is over (the metrics). */
  requestDone?: RequestDone;
  /** Sees every request, so a stop can wait for the ones in flight. */
  stop?: GracefulStop;
}

/**
 * Includes the dispatch options, so `createRouter` can pass the same object to the route table and
 * to the dispatcher.
 */
export interface RouterDeps extends DispatchOptions {
  store: Store;
  auth: AuthService;
  graphql: GraphQLApp;
  pdfs: TicketPdfCache;
  limits: { anonymous: RateLimiter; pdfPerLink: RateLimiter; pdfPerAddress: RateLimiter };
  ready: ReadyDeps;
}

/** The route table. */
export function routeTable(deps: RouterDeps): Route[] {
  const { store, auth, corsOrigins, logger } = deps;
  const graphql = graphqlHandler({
    graphql: deps.graphql,
    // Turns the rejection of `authenticate` into false; whatever the reason for it, the token then
    // counts as not live.
    isLiveToken: async (authorization) => {
      try {
        await auth.authenticate(authorization);
        return true;
      } catch {
        return false;
      }
    },
    anonymous: deps.limits.anonymous,
    onStream: deps.stop && ((res, end) => deps.stop!.stream(res, end)),
  });
  // Patterns are anchored at both ends, so `/health/` does not match `/health` and ends as a 404.
  // A group of `[^/]+` stays within one path segment: `/tickets/A1.pdf` gives the handler `A1`.
  return [
    { name: 'graphql', pattern: /^\/graphql$/, methods: { GET: graphql, POST: graphql }, json: true },
    { name: 'health', pattern: /^\/health$/, methods: { GET: healthHandler({ store }) } },
    { name: 'ready', pattern: /^\/ready$/, methods: { GET: readyHandler(deps.ready) } },
    { name: 'attraction_image', pattern: /^\/images\/attractions\/([^/]+)$/, methods: { GET: attractionImageHandler({ store }) } },
    {
      name: 'ticket_pdf',
      pattern: /^\/tickets\/([^/]+)\.pdf$/,
      methods: {
        GET: ticketPdfHandler({ store, pdfs: deps.pdfs, perLink: deps.limits.pdfPerLink, perAddress: deps.limits.pdfPerAddress }),
      },
    },
    { name: 'scan_export', pattern: /^\/exports\/scans\.csv$/, methods: { GET: scanExportHandler({ store, auth }) } },
    { name: 'terms', pattern: /^\/terms$/, methods: { GET: legalPageHandler({ page: 'terms', corsOrigins }) } },
    { name: 'privacy', pattern: /^\/privacy$/, methods: { GET: legalPageHandler({ page: 'privacy', corsOrigins }) } },
    {
      name: 'reset_password',
      pattern: /^\/reset-password$/,
      methods: { GET: resetFormHandler({ auth, logger }), POST: resetSubmitHandler({ auth, logger }) },
    },
  ];
}

/** All HTTP routes of the server; see `dispatch`. */
export function createRouter(deps: RouterDeps) {
  return dispatch(routeTable(deps), deps);
}

/**
 * Dispatch over one route table: anything else is 404, a known path with another method 405,
 * OPTIONS the CORS preflight.
 */
export function dispatch(routes: Route[], opts: DispatchOptions) {
  // Built once per dispatcher; what depends on the single request is worked out when `cors` and
  // `log` are called.
  const cors = corsHeaders(opts.corsOrigins);
  const log = logRequests(opts.logger, opts.requestLogLevel ?? 'debug', opts.requestDone);

  const route = async (req: IncomingMessage, res: ServerResponse, trace: RequestTrace): Promise<void> => {
    const corsOf = cors(req);
    const isHead = req.method === 'HEAD';
    // Later spreads win, so a handler's own headers override the defaults. The default security
    // set is left out, not merged, when a policy is supplied: a framable page omits
    // `x-frame-options`, and merging would bring its DENY back.
    const reply: Reply = (status, body, contentType, headers = {}) => {
      // a refusal sent here overrides what the GraphQL engine said of the request (a stream it started)
      if (status >= 400 && contentType === JSON_TYPE) trace.outcome = refusalCode(body) ?? trace.outcome;
      // Bytes are what content-length must count: "é" is one character but two bytes in UTF-8.
      const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      // a route that brings its own policy brings the whole set (pages, pictures)
      res.writeHead(status, {
        ...(headers['content-security-policy'] ? {} : securityHeaders()),
        ...corsOf,
        'content-type': contentType,
        // a HEAD answered without its body says nothing of the body's length
        ...(isHead && payload.length === 0 ? {} : { 'content-length': String(payload.length) }),
        ...headers,
      });
      // For a HEAD request Node sends no body, so a payload passed here shows up only as its
      // content-length.
      res.end(payload);
    };
    let url: URL;
    try {
      // The base is needed because a request target is usually just a path. Its host plays no part
      // in routing, which looks at `pathname` alone.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // e.g. "//[": read as an address with a broken host name
      reply(400, 'The request address is not valid.', TEXT);
      return;
    }
    let match: { route: Route; params: string[] } | undefined;
    // The first match wins, so overlapping patterns would depend on table order. Patterns must not
    // carry the `g` flag, because `exec` would then remember its position from one request to the
    // next.
    for (const r of routes) {
      const m = r.pattern.exec(url.pathname);
      if (m) {
        match = { route: r, params: m.slice(1) };
        break;
      }
    }
    if (!match) {
      trace.operation = 'not_found';
      req.resume();
      reply(404, renderNotFoundPage(), HTML, pageHeaders());
      return;
    }
    const { route: found, params } = match;
    // Set before the handler runs, so a handler can still replace it with something more exact.
    trace.operation = found.name ?? 'unknown';
    // HEAD is taken out and added again after GET, so it is listed once. For `/graphql` this gives
    // GET, POST, HEAD, OPTIONS.
    const allowed = [...Object.keys(found.methods).filter((m) => m !== 'HEAD'), ...(found.methods.GET ? ['HEAD'] : []), 'OPTIONS'];
    const method = req.method ?? 'GET';
    // Reached only for a known path; an unknown one has already been answered with 404, whatever
    // its method.
    if (method === 'OPTIONS') {
      trace.operation = 'preflight';
      req.resume();
      res.writeHead(204, {
        ...securityHeaders(),
        ...corsOf,
        'access-control-allow-methods': allowed.join(', '),
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }
    const handler = found.methods[method as Method] ?? (method === 'HEAD' ? found.methods.GET : undefined);
    if (!handler) {
      req.resume();
      reply(405, 'This method is not allowed here.', TEXT, { allow: allowed.join(', ') });
      return;
    }
    // Reads the body when the handler asks for it. `undefined` means the 413 has already been
    // sent, so the handler must return without replying again.
    const body = async (): Promise<Buffer | undefined> => {
      try {
        return await readBody(req);
      } catch (err) {
        // Other read errors go on through the handler to the listener's catch.
        if (!(err instanceof BodyTooLarge)) throw err;
        req.resume();
        const message = `The request body is larger than ${MAX_BODY_BYTES / 1024} KB.`;
        // A JSON route gets a GraphQL-shaped refusal, from which `reply` also takes the trace's
        // outcome; a text refusal leaves the outcome as it was.
        if (found.json) reply(413, graphqlRefusal(message, 'BODY_TOO_LARGE'), JSON_TYPE, { connection: 'close' });
        else reply(413, message, TEXT, { connection: 'close' });
        return undefined;
      }
    };
    const address = clientAddress(req, opts.trustedProxies);
    // Awaited, so a handler's rejection reaches the catch below instead of being lost.
    await handler({ req, res, url, address, cors: corsOf, reply, body, trace }, params);
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    const trace: RequestTrace = { id: requestIdOf(req, isFromTrustedProxy(req, opts.trustedProxies)), operation: 'unknown' };
    // Set before routing, so the answers written later carry the id too, the 500 included.
    res.setHeader('x-request-id', trace.id);
    // Tracking and logging must come before `route`, which runs synchronously up to its first
    // await and can finish a 404 within that call.
    opts.stop?.track(res);
    log(req, res, trace);
    route(req, res, trace).catch((err: unknown) => {
      trace.outcome = 'error';
      opts.logger.error({ req_id: trace.id, err: { message: (err as Error)?.message, stack: (err as Error)?.stack } }, 'request failed');
      // Once headers are out the status can't change. Destroying the response breaks the
      // connection, so the client doesn't take a half-sent answer for a complete one.
      if (!res.headersSent) {
        res.writeHead(500, { ...securityHeaders(), 'content-type': TEXT });
        res.end('Something went wrong on the server. Please try again.');
      } else res.destroy();
    });
  };
}
