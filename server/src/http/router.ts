import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from 'pino';
import type { Store } from '../db/store.js';
import type { AuthService } from '../auth/auth_service.js';
import type { GraphQLApp, ServerContext } from '../graphql/yoga_app.js';
import { verifySignedPath } from '../security/signed_url.js';
import { renderTicketPdf } from '../pdf/ticket_pdf.js';
import { renderAttractionImage } from '../images/attraction_image.js';
import { renderNotFoundPage, renderPrivacyPage, renderResetDonePage, renderResetPasswordPage, renderTermsPage } from '../pages/pages.js';
import { dateLabel } from '../db/local_time.js';
import { PASS_LABELS, TIME_SLOTS } from '../db/catalogue.js';
import { clientAddress } from './client_address.js';
import { pageHeaders, securityHeaders, svgHeaders } from './security_headers.js';

export const MAX_BODY_BYTES = 64 * 1024;

export interface RouterDeps {
  store: Store;
  auth: AuthService;
  graphql: GraphQLApp;
  corsOrigins: '*' | string[];
  trustedProxies: string[];
  logger: Logger;
}

const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
// pages that carry a reset token in their address must not be cached
const PRIVATE_PAGE = { 'cache-control': 'no-store' };
const ALLOWED_HEADERS = 'content-type, authorization, store';

class BodyTooLarge extends Error {}

/** The one body reader: refuses a declared or actual size over `MAX_BODY_BYTES`. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!done) reject(err);
    });
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

type Reply = (status: number, body: string | Uint8Array, contentType: string, headers?: Record<string, string>) => void;

interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Sends with the CORS and security headers of this request. */
  reply: Reply;
  /** The body, or undefined once a 413 went out. */
  body(): Promise<Buffer | undefined>;
}

type Handler = (x: Exchange, params: string[]) => Promise<void> | void;

interface Route {
  pattern: RegExp;
  methods: Partial<Record<'GET' | 'POST', Handler>>;
  /** A 413 as JSON (GraphQL) or as text (the form). */
  json?: boolean;
}

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** All HTTP routes in one table; anything else is 404, a known path with another method 405. */
export function createRouter(deps: RouterDeps) {
  const { store, auth, graphql, corsOrigins, trustedProxies, logger } = deps;

  // Never with credentials: the app sends a bearer token, not cookies.
  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    if (corsOrigins === '*') return { 'access-control-allow-origin': '*' };
    const origin = req.headers.origin;
    return origin && corsOrigins.includes(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  };

  const handleGraphQL: Handler = async (x) => {
    const { req, res, url } = x;
    const method = req.method ?? 'GET';
    let body: Buffer | undefined;
    if (method === 'POST') {
      // Forms and multipart posts cross sites without a preflight; JSON does not.
      if (mediaType(req) !== 'application/json') {
        req.resume();
        x.reply(
          415,
          JSON.stringify({ errors: [{ message: 'Send the request body as JSON (content-type: application/json).' }] }),
          JSON_TYPE,
        );
        return;
      }
      body = await x.body();
      if (!body) return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    const context: ServerContext = { clientAddress: clientAddress(req, trustedProxies) };
    const response = await graphql.fetch(url.toString(), { method, headers, body: body as BodyInit | undefined }, context);
    const out = Buffer.from(await response.arrayBuffer());
    const outHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      outHeaders[name.toLowerCase()] = value;
    });
    res.writeHead(response.status, { ...outHeaders, ...corsHeaders(req), ...securityHeaders(), 'content-length': String(out.length) });
    res.end(out);
  };

  const handlePdf: Handler = async (x, [encodedCode]) => {
    const verdict = verifySignedPath(x.url.pathname, x.url.searchParams, store.urlSecret, store.now());
    if (verdict === 'invalid') return x.reply(403, 'This ticket link is not valid.', TEXT);
    if (verdict === 'expired') return x.reply(410, 'This ticket link has expired. Scan the ticket again for a fresh link.', TEXT);
    const code = decoded(encodedCode);
    const t = code === undefined ? undefined : await store.tickets.byCode(code);
    if (!t) return x.reply(404, 'No such ticket.', TEXT);
    const pdf = await renderTicketPdf({
      attractionName: t.attraction_name,
      customerName: t.customer_name,
      date: dateLabel(t.visit_date),
      timeSlotLabel: TIME_SLOTS[t.slot].label,
      adults: t.adults,
      children: t.children,
      orderNumber: t.order_number,
      code: t.code,
      passTypeLabel: PASS_LABELS[t.pass_type],
    });
    x.reply(200, pdf, 'application/pdf', {
      'content-disposition': `inline; filename="${t.code.replace(/[^A-Za-z0-9-]/g, '_')}-ticket.pdf"`,
      'cache-control': 'private, max-age=3600',
    });
  };

  const handleImage: Handler = async (x, [encodedUid]) => {
    const uid = decoded(encodedUid);
    const attraction = uid ? await store.attractions.byUid(uid) : undefined;
    if (!attraction) return x.reply(404, 'No such attraction picture.', TEXT);
    const picture = renderAttractionImage({ name: attraction.name, seed: attraction.uid });
    x.reply(200, picture.body, picture.contentType, { ...svgHeaders(), 'cache-control': 'public, max-age=86400' });
  };

  const resetForm = (x: Exchange, status: number, token: string, error?: string) =>
    x.reply(status, renderResetPasswordPage({ token, error }), HTML, { ...pageHeaders(), ...PRIVATE_PAGE });

  const routes: Route[] = [
    { pattern: /^\/graphql$/, methods: { GET: handleGraphQL, POST: handleGraphQL }, json: true },
    {
      pattern: /^\/health$/,
      methods: {
        GET: async (x) => {
          await store.db.getMeta('seeded_at');
          x.reply(200, JSON.stringify({ status: 'ok' }), JSON_TYPE);
        },
      },
    },
    { pattern: /^\/images\/attractions\/([^/]+)$/, methods: { GET: handleImage } },
    { pattern: /^\/tickets\/([^/]+)\.pdf$/, methods: { GET: handlePdf } },
    ...(['/terms', '/privacy'] as const).map((path): Route => ({
      pattern: new RegExp(`^${path}$`),
      methods: {
        GET: (x) => {
          const inApp = x.url.searchParams.get('type') === 'app';
          const page = path === '/terms' ? renderTermsPage({ inApp }) : renderPrivacyPage({ inApp });
          x.reply(200, page, HTML, pageHeaders({ framable: true, frameOrigins: corsOrigins }));
        },
      },
    })),
    {
      pattern: /^\/reset-password$/,
      methods: {
        GET: async (x) => {
          const token = x.url.searchParams.get('token') ?? '';
          const problem = await auth.resetLinkProblem(token);
          resetForm(x, problem ? 400 : 200, token, problem);
        },
        POST: async (x) => {
          const raw = await x.body();
          if (!raw) return;
          const form = new URLSearchParams(raw.toString('utf8'));
          const token = form.get('token') ?? x.url.searchParams.get('token') ?? '';
          const password = form.get('password') ?? '';
          const confirm = form.get('confirm') ?? form.get('password_confirm') ?? form.get('confirm_password');
          let problem: string | undefined;
          if (confirm !== null && confirm !== password) problem = 'The two passwords are not the same.';
          problem ??= await auth.completePasswordReset(token, password);
          if (problem) return resetForm(x, 400, token, problem);
          logger.info('password reset completed');
          x.reply(200, renderResetDonePage(), HTML, { ...pageHeaders(), ...PRIVATE_PAGE });
        },
      },
    },
  ];

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const reply: Reply = (status, body, contentType, headers = {}) => {
      const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
      // a route that brings its own policy brings the whole set (pages, pictures)
      res.writeHead(status, {
        ...(headers['content-security-policy'] ? {} : securityHeaders()),
        ...corsHeaders(req),
        'content-type': contentType,
        'content-length': String(payload.length),
        ...headers,
      });
      res.end(payload);
    };
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // e.g. "//[": read as an address with a broken host name
      reply(400, 'The request address is not valid.', TEXT);
      return;
    }
    let match: { route: Route; params: string[] } | undefined;
    for (const r of routes) {
      const m = r.pattern.exec(url.pathname);
      if (m) {
        match = { route: r, params: m.slice(1) };
        break;
      }
    }
    if (!match) {
      reply(404, renderNotFoundPage(), HTML, pageHeaders());
      return;
    }
    const { route: found, params } = match;
    const allowed = [...Object.keys(found.methods), ...(found.methods.GET ? ['HEAD'] : []), 'OPTIONS'];
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...securityHeaders(),
        ...corsHeaders(req),
        'access-control-allow-methods': allowed.join(', '),
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }
    const handler = found.methods[method === 'HEAD' ? 'GET' : (method as 'GET' | 'POST')];
    if (!handler) {
      req.resume();
      reply(405, 'This method is not allowed here.', TEXT, { allow: allowed.join(', ') });
      return;
    }
    const body = async (): Promise<Buffer | undefined> => {
      try {
        return await readBody(req);
      } catch (err) {
        if (!(err instanceof BodyTooLarge)) throw err;
        req.resume();
        const message = `The request body is larger than ${MAX_BODY_BYTES / 1024} KB.`;
        if (found.json) reply(413, JSON.stringify({ errors: [{ message }] }), JSON_TYPE, { connection: 'close' });
        else reply(413, message, TEXT, { connection: 'close' });
        return undefined;
      }
    };
    await handler({ req, res, url, reply, body }, params);
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = process.hrtime.bigint();
    res.on('finish', () => {
      // the path only: query strings may carry reset tokens and signatures
      const path = (req.url ?? '/').split('?')[0];
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      logger.info({ method: req.method, path, status: res.statusCode, ms: Math.round(ms * 10) / 10 }, 'request');
    });
    route(req, res).catch((err: unknown) => {
      logger.error({ err: { message: (err as Error)?.message, stack: (err as Error)?.stack } }, 'request failed');
      if (!res.headersSent) {
        res.writeHead(500, { ...securityHeaders(), 'content-type': TEXT });
        res.end('Something went wrong on the server. Please try again.');
      } else res.destroy();
    });
  };
}
