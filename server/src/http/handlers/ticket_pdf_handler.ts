/*
 * Answers a signed ticket link with the ticket's PDF. The checks run from cheap to costly: the
 * address's budget, the signature and expiry, the link's budget, then the ticket lookup. The first
 * one that fails sends its own reply and ends the request. Only a GET that passes them all reaches
 * the PDF cache.
 */
import type { Store } from '../../db/store.js';
import type { TicketPdfCache } from '../../pdf/ticket_pdf_cache.js';
import { verifySignedPath } from '../../security/signed_url.js';
import { ticketView } from '../../tickets/ticket_view.js';
import { TEXT, decoded, type Handler } from '../exchange.js';
import type { RateLimiter } from '../rate_limit.js';

export interface TicketPdfDeps {
  store: Store;
  pdfs: TicketPdfCache;
  /** Per signed link, and per client address over all links. */
  perLink: RateLimiter;
  perAddress: RateLimiter;
}

/** GET /tickets/<code>.pdf?exp=…&sig=…: the signed ticket PDF; HEAD answers without rendering. */
export const ticketPdfHandler =
  (deps: TicketPdfDeps): Handler =>
  async (x, [encodedCode]) => {
    const { store } = deps;
    const tooMany = (seconds: number) =>
      x.reply(429, `Too many requests for ticket PDFs. Please wait ${seconds} seconds and try again.`, TEXT, {
        'retry-after': String(seconds),
      });
    // take gives the seconds to wait, or undefined when the request may go on. It runs before the
    // signature check, so invalid links use up the address's budget too.
    const addressWait = deps.perAddress.take(x.address);
    if (addressWait !== undefined) return tooMany(addressWait);
    const verdict = verifySignedPath(x.url.pathname, x.url.searchParams, store.urlSecret, store.now());
    if (verdict === 'invalid') return x.reply(403, 'This ticket link is not valid.', TEXT);
    if (verdict === 'expired') return x.reply(410, 'This ticket link has expired. Scan the ticket again for a fresh link.', TEXT);
    // The key is the path and expiry only, so adding other parameters to a link does not give it a
    // new budget.
    const linkWait = deps.perLink.take(`${x.url.pathname}?${x.url.searchParams.get('exp')}`);
    if (linkWait !== undefined) return tooMany(linkWait);
    const code = decoded(encodedCode);
    // A code that cannot be decoded ends in the same 404 as an unknown one.
    const t = code === undefined ? undefined : await store.tickets.byCode(code);
    if (!t) return x.reply(404, 'No such ticket.', TEXT);
    // a pass lists every attraction it covers
    const view =
      t.attraction_count > 1
        ? { ...ticketView(t, store.timezone), attractions: await store.tickets.attractionNames(t) }
        : ticketView(t, store.timezone);
    // Named as people know the ticket: its pass and order, never the long code.
    const fileName = `${view.ticketName}-${view.orderNumber}`.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
    // A name without any ASCII letter or digit is empty by now and becomes ticket.pdf.
    const headers = {
      'content-disposition': `inline; filename="${fileName || 'ticket'}.pdf"`,
      'cache-control': 'private, max-age=3600',
    };
    if (x.req.method === 'HEAD') return x.reply(200, '', 'application/pdf', headers);
    const pdf = await deps.pdfs.get(view);
    x.reply(200, pdf, 'application/pdf', headers);
  };
