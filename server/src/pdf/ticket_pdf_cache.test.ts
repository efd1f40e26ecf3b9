/*
 * Runs TicketPdfCache against fake renderers, so the tests see when a render starts and when an
 * entry is dropped, not a real PDF. The renderer from `counting` logs the ticket code at each
 * call, and that log is compared with the requests made.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TicketPdfCache } from './ticket_pdf_cache.js';
import type { TicketPdfData } from './ticket_pdf.js';

const ticket = (code: string, customerName = 'Ana'): TicketPdfData => ({
  attractionName: 'Velmora Castle',
  customerName,
  date: '20 Dec 2026',
  timeSlotLabel: '9-12',
  adults: 1,
  children: 0,
  orderNumber: 'O-1',
  code,
  passTypeLabel: 'Classic',
});

const counting = (size = 1000) => {
  const rendered: string[] = [];
  return { rendered, render: async (t: TicketPdfData) => (rendered.push(t.code), new Uint8Array(size)) };
};

test('one render per ticket, shared by requests that arrive while it runs', async () => {
  const { rendered, render } = counting();
  const cache = new TicketPdfCache(1 << 20, render);
  // All twenty calls run before the first render can settle, so the later ones must find its
  // pending promise.
  await Promise.all(Array.from({ length: 20 }, () => cache.get(ticket('A'))));
  await cache.get(ticket('A'));
  assert.deepEqual(rendered, ['A']);
});

test('changed ticket data renders again', async () => {
  const { rendered, render } = counting();
  const cache = new TicketPdfCache(1 << 20, render);
  await cache.get(ticket('A'));
  await cache.get(ticket('A', 'Bea'));
  assert.deepEqual(rendered, ['A', 'A']);
});

test('the cache is bounded in bytes and drops the ticket asked for longest ago', async () => {
  const { rendered, render } = counting(10_000);
  // An entry weighs 10,000 bytes plus its ticket JSON, under 200 here: three come to about 30,500
  // and fit, a fourth passes 40,000.
  const cache = new TicketPdfCache(35_000, render);
  for (const code of ['A', 'B', 'C']) await cache.get(ticket(code));
  // This hit moves A to the end of the map's order, leaving B, C, A, so D pushes out B.
  await cache.get(ticket('A'));
  await cache.get(ticket('D'));
  assert.ok(cache.size <= 3);
  await cache.get(ticket('A'));
  await cache.get(ticket('B'));
  assert.deepEqual(rendered, ['A', 'B', 'C', 'D', 'B']);
});

test('a failed render is not kept', async () => {
  let fail = true;
  const cache = new TicketPdfCache(1 << 20, async () => {
    if (fail) throw new Error('font missing');
    return new Uint8Array(10);
  });
  // Were the entry kept, the next call would get the same rejected promise back.
  await assert.rejects(cache.get(ticket('A')), /font missing/);
  fail = false;
  assert.equal((await cache.get(ticket('A'))).length, 10);
});
