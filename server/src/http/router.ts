import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from 'pino';
import type { Store } from '../db/store.js';
import type { AuthService } from '../auth/auth_service.js';
import type { GraphQLApp } from '../graphql/yoga_app.js';
import { verifySignedPath } from '../security/signed_url.js';
import { renderTicketPdf } from '../pdf/ticket_pdf.js';
import { renderAttractionImage } from '../images/attraction_image.js';
import {
  renderNotFoundPage,
  renderPrivacyPage,
  renderResetDonePage,
  renderResetPasswordPage,
  renderTermsPage,
} from '../pages/pages.js';
import { dateLabel } from '../db/local_time.js';
import { PASS_LABELS, TIME_SLOTS } from '../db/catalogue.js';

export const MAX_BODY_BYTES = 64 * 1024;

export interface RouterDeps {
  store: Store;
  auth: AuthService;
  graphql: GraphQLApp;
  corsOrigins: '*' | string[];
  logger: Logger;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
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

function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(payload.length), ...headers });
  res.end(payload);
}

const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
// pages that carry a reset token in their address must not leak it or be cached
const PRIVATE_PAGE = { 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };

/** All HTTP routes; GraphQL goes to yoga with a bounded, pre-read body. */
export function createRouter(deps: RouterDeps) {
  const { store, auth, graphql, corsOrigins, logger } = deps;

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    if (corsOrigins === '*') return { 'access-control-allow-origin': '*' };
    const origin = req.headers.origin;
    return origin && corsOrigins.includes(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
  };

  const tooLarge = (res: ServerResponse) => {
    send(
      res,
      413,
      JSON.stringify({ errors: [{ message: `The request body is larger than ${MAX_BODY_BYTES / 1024} KB.` }] }),
      'application/json; charset=utf-8',
      { connection: 'close' },
    );
  };

  const handleGraphQL = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const method = req.method ?? 'GET';
    let body: Buffer | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      try {
        body = await readBody(req, MAX_BODY_BYTES);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          req.resume();
          tooLarge(res);
          return;
        }
        throw err;
      }
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    const response = await graphql.fetch(url.toString(), { method, headers, body });
    let out = Buffer.from(await response.arrayBuffer());
    const outHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      outHeaders[name.toLowerCase()] = value;
    });
    // yoga answers an unsupported content type with an empty body; say what is expected
    if (response.status === 415 && out.length === 0) {
      out = Buffer.from(JSON.stringify({ errors: [{ message: 'Send the request body as JSON (content-type: application/json).' }] }));
      outHeaders['content-type'] = 'application/json; charset=utf-8';
    }
    outHeaders['content-length'] = String(out.length);
    res.writeHead(response.status, outHeaders);
    res.end(out);
  };

  const handlePdf = async (req: IncomingMessage, res: ServerResponse, url: URL, encodedCode: string) => {
    const verdict = verifySignedPath(url.pathname, url.searchParams, store.urlSecret, store.now());
    const cors = corsHeaders(req);
    if (verdict === 'invalid') {
      send(res, 403, 'This ticket link is not valid.', TEXT, cors);
      return;
    }
    if (verdict === 'expired') {
      send(res, 410, 'This ticket link has expired. Scan the ticket again for a fresh link.', TEXT, cors);
      return;
    }
    let code: string;
    try {
      code = decodeURIComponent(encodedCode);
    } catch {
      send(res, 404, 'No such ticket.', TEXT, cors);
      return;
    }
    const t = store.ticketByCode(code);
    if (!t) {
      send(res, 404, 'No such ticket.', TEXT, cors);
      return;
    }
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
    send(res, 200, pdf, 'application/pdf', {
      ...cors,
      'content-disposition': `inline; filename="${t.code.replace(/[^A-Za-z0-9-]/g, '_')}-ticket.pdf"`,
      'cache-control': 'private, max-age=3600',
    });
  };

  const handleResetPassword = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      const problem = auth.resetLinkProblem(token);
      send(res, problem ? 400 : 200, renderResetPasswordPage({ token, error: problem }), HTML, PRIVATE_PAGE);
      return;
    }
    let form: URLSearchParams;
    try {
      form = new URLSearchParams((await readBody(req, MAX_BODY_BYTES)).toString('utf8'));
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        req.resume();
        send(res, 413, 'The form is larger than 64 KB.', TEXT, { connection: 'close' });
        return;
      }
      throw err;
    }
    const token = form.get('token') ?? url.searchParams.get('token') ?? '';
    const password = form.get('password') ?? '';
    const confirm = form.get('confirm') ?? form.get('password_confirm') ?? form.get('confirm_password');
    let problem: string | undefined;
    if (confirm !== null && confirm !== password) problem = 'The two passwords are not the same.';
    problem ??= auth.completePasswordReset(token, password);
    if (problem) {
      send(res, 400, renderResetPasswordPage({ token, error: problem }), HTML, PRIVATE_PAGE);
      return;
    }
    logger.info('password reset completed');
    send(res, 200, renderResetDonePage(), HTML, PRIVATE_PAGE);
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // e.g. "//[": read as an address with a broken host name
      send(res, 400, 'The request address is not valid.', TEXT);
      return;
    }
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const readOnly = method === 'GET' || method === 'HEAD';

    if (path === '/graphql') return handleGraphQL(req, res, url);

    if (path === '/health' && readOnly) {
      store.getMeta('seeded_at');
      send(res, 200, JSON.stringify({ status: 'ok' }), 'application/json; charset=utf-8', corsHeaders(req));
      return;
    }
    const image = /^\/images\/attractions\/([^/]+)$/.exec(path);
    if (image && readOnly) {
      let uid = '';
      try {
        uid = decodeURIComponent(image[1]);
      } catch {
        /* falls through to not found */
      }
      const attraction = uid ? store.attractionByUid(uid) : undefined;
      if (!attraction) {
        send(res, 404, 'No such attraction picture.', TEXT, corsHeaders(req));
        return;
      }
      const picture = renderAttractionImage({ name: attraction.name, seed: attraction.uid });
      send(res, 200, picture.body, picture.contentType, { ...corsHeaders(req), 'cache-control': 'public, max-age=86400' });
      return;
    }
    const pdf = /^\/tickets\/([^/]+)\.pdf$/.exec(path);
    if (pdf && readOnly) return handlePdf(req, res, url, pdf[1]);
    if ((path === '/terms' || path === '/privacy') && readOnly) {
      const inApp = url.searchParams.get('type') === 'app';
      send(res, 200, path === '/terms' ? renderTermsPage({ inApp }) : renderPrivacyPage({ inApp }), HTML);
      return;
    }
    if (path === '/reset-password' && (readOnly || method === 'POST')) return handleResetPassword(req, res, url);

    const known = path === '/health' || path === '/terms' || path === '/privacy' || path === '/reset-password' || image || pdf;
    if (known) {
      send(res, 405, 'This method is not allowed here.', TEXT, { allow: path === '/reset-password' ? 'GET, POST' : 'GET' });
      return;
    }
    send(res, 404, renderNotFoundPage(), HTML);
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
      if (!res.headersSent) send(res, 500, 'Something went wrong on the server. Please try again.', TEXT);
      else res.destroy();
    });
  };
}
