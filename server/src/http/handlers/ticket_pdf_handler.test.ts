/*
 * Calls the ticket PDF handler with a hand-made exchange and a one-ticket store to check when a
 * PDF is really rendered. The evidence is a counter in the render function given to the real
 * cache: a HEAD must leave it at zero and five GETs at one. Links are signed and verified by the
 * real code against a fixed clock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../../db/store.js';
import { TicketPdfCache } from '../../pdf/ticket_pdf_cache.js';
import { signPath } from '../../security/signed_url.js';
import type { Exchange } from '../exchange.js';
import { RateLimiter } from '../rate_limit.js';
import { ticketPdfHandler } from './ticket_pdf_handler.js';

/**
 * Links are signed to expire 60 seconds after this instant and the store's clock stands still, so
 * they cannot expire during a run.
 */
const NOW = Date.parse('2026-12-20T10:00:00Z');
const store = {
  urlSecret: 'k',
  now: () => NOW,
  tickets: {
    // The ticket has no attraction_count, and undefined > 1 is false, so the handler never asks
    // this store for attraction names, which it could not give.
    byCode: (code: string) =>
      code === 'T-1'
        ? {
            code,
            attraction_name: 'Castle',
            customer_name: 'Ana',
            visit_date: '2026-12-20',
            slot: 'TIME_09AM_12PM',
            adults: 1,
            children: 0,
            order_number: 'O',
            pass_type: 'CLASSIC',
          }
        : undefined,
  },
} as unknown as Store;

function setUp() {
  let renders = 0;
  // Counts calls to the renderer, so an answer from the cache leaves the number unchanged.
  const pdfs = new TicketPdfCache(1 << 20, async () => (renders++, new Uint8Array([37, 80, 68, 70])));
  const handler = ticketPdfHandler({ store, pdfs, perLink: new RateLimiter(100, store.now), perAddress: new RateLimiter(100, store.now) });
  const call = async (method: string) => {
    const answers: { status: number; body: string | Uint8Array; type: string }[] = [];
    // The key must equal urlSecret above, or the handler answers 403.
    const url = new URL(signPath('/tickets/T-1.pdf', NOW + 60_000, 'k'), 'http://localhost');
    const x = {
      req: { method } as IncomingMessage,
      res: {} as ServerResponse,
      url,
      address: '192.0.2.1',
      cors: {},
      reply: (status: number, body: string | Uint8Array, type: string) => answers.push({ status, body, type }),
      body: async () => undefined,
      trace: { id: 'test', operation: 'ticket_pdf' },
    } satisfies Exchange;
    await handler(x, ['T-1']);
    return answers[0];
  };
  return { call, renders: () => renders };
}

test('HEAD answers the headers of the PDF without rendering it', async () => {
  const { call, renders } = setUp();
  const head = await call('HEAD');
  assert.equal(head.status, 200);
  assert.equal(head.type, 'application/pdf');
  assert.equal(renders(), 0);
});

test('GET renders a ticket once, however often it is fetched', async () => {
  const { call, renders } = setUp();
  for (let i = 0; i < 5; i++) assert.equal((await call('GET')).status, 200);
  assert.equal(renders(), 1);
});
