import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import QRCode from 'qrcode';
import { renderTicketPdf, type TicketPdfData } from './ticket_pdf.js';

const BASE: TicketPdfData = {
  attractionName: 'Old Harbour Aquarium',
  customerName: 'Zoë Martin',
  date: '2026-12-20',
  timeSlotLabel: '9:00am -  12:00pm',
  adults: 2,
  children: 1,
  orderNumber: 'VP-000123',
  code: 'VP-ABCDEF-123456',
  passTypeLabel: 'Classic',
};

interface Parsed {
  pages: number;
  title: string | undefined;
  content: string;
  texts: string[];
}

async function parse(bytes: Uint8Array): Promise<Parsed> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  const streams: PDFRawStream[] = [];
  if (contents instanceof PDFRawStream) streams.push(contents);
  else if (contents instanceof PDFArray) {
    for (let i = 0; i < contents.size(); i++) streams.push(contents.lookup(i) as PDFRawStream);
  }
  const content = streams.map((s) => Buffer.from(decodePDFRawStream(s).decode()).toString('latin1')).join('\n');
  const texts = [...content.matchAll(/<([0-9A-F]*)> Tj/g)].map((m) => Buffer.from(m[1], 'hex').toString('latin1'));
  return { pages: doc.getPageCount(), title: doc.getTitle(), content, texts };
}

interface Rect { x: number; y: number; w: number; h: number; fill: string }

/** The filled rectangles as pdf-lib writes them: a translation, then a closed four-point path. */
function rects(content: string): Rect[] {
  const out: Rect[] = [];
  for (const m of content.matchAll(/q\n([^Q]*?) rg\n[^Q]*?1 0 0 1 ([\d.-]+) ([\d.-]+) cm\n[^Q]*?0 0 m\n0 ([\d.]+) l\n([\d.]+) [\d.]+ l\n[^Q]*?f\nQ/g)) {
    out.push({ fill: m[1], x: Number(m[2]), y: Number(m[3]), h: Number(m[4]), w: Number(m[5]) });
  }
  return out;
}

test('the ticket is one page holding every booking detail', async () => {
  const parsed = await parse(await renderTicketPdf(BASE));
  assert.equal(parsed.pages, 1);
  assert.equal(parsed.title, 'Velmora Pass ticket VP-000123');
  for (const expected of [
    'Old Harbour Aquarium',
    'Zoë Martin',
    '2026-12-20',
    '9:00am -  12:00pm',
    '2 adults, 1 child',
    'VP-000123',
    'VP-ABCDEF-123456',
    'CLASSIC',
  ]) {
    assert.ok(parsed.texts.includes(expected), `missing ${expected} in ${JSON.stringify(parsed.texts)}`);
  }
});

test('the QR code drawn on the page is the matrix of the ticket code', async () => {
  for (const code of ['VP-ABCDEF-123456', 'x', 'a-much-longer-ticket-code-0123456789-abcdefghijklmnopqrstuvwxyz']) {
    const all = rects((await parse(await renderTicketPdf({ ...BASE, code }))).content);
    const frame = all.find((r) => r.fill === '1 1 1' && r.w === r.h && r.w > 100);
    assert.ok(frame, 'white QR frame not found');
    const matrix = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
    const n = matrix.size;
    const cell = frame.w / (n + 4);
    const dark = new Set<string>();
    for (const r of all) {
      if (r.fill === '1 1 1' || r.x < frame.x || r.y < frame.y || r.x >= frame.x + frame.w || r.y >= frame.y + frame.h) continue;
      const row = Math.round((frame.y + frame.h - r.y - r.h) / cell) - 2;
      const col0 = Math.round((r.x - frame.x) / cell) - 2;
      const span = Math.round(r.w / cell);
      for (let c = col0; c < col0 + span; c++) dark.add(`${row},${c}`);
    }
    const expected = new Set<string>();
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (matrix.get(r, c)) expected.add(`${r},${c}`);
    assert.deepEqual([...dark].sort(), [...expected].sort(), code);
  }
});

test('party wording follows the counts', async () => {
  const cases: [number, number, string][] = [
    [1, 0, '1 adult'],
    [0, 2, '2 children'],
    [3, 1, '3 adults, 1 child'],
    [0, 0, 'No visitors'],
  ];
  for (const [adults, children, text] of cases) {
    const { texts } = await parse(await renderTicketPdf({ ...BASE, adults, children }));
    assert.ok(texts.includes(text), `${adults}/${children}: ${JSON.stringify(texts)}`);
  }
});

test('texts the standard fonts cannot show, and over-long texts, still render', async () => {
  const { texts, pages } = await parse(
    await renderTicketPdf({
      ...BASE,
      customerName: 'سارة 李 Zoë',
      attractionName: 'The Grand Velmora Botanical Gardens and Historic Glasshouse Collection of the Northern Quarter',
      orderNumber: 'ORDER-'.repeat(20),
    }),
  );
  assert.equal(pages, 1);
  assert.ok(texts.includes('???? ? Zoë'), JSON.stringify(texts));
  assert.ok(texts.some((t) => t.startsWith('ORDER-ORDER-') && t.endsWith('...')), 'order number is cut');
  const titleLines = texts.filter((t) => t.startsWith('The Grand') || t.includes('Glasshouse'));
  assert.ok(titleLines.length >= 1 && titleLines.length <= 2);
});

test('unusable data is refused with a clear error', async () => {
  const cases: [string, Partial<TicketPdfData>, RegExp][] = [
    ['empty code', { code: '' }, /code is empty/],
    ['negative adults', { adults: -1 }, /adults/],
    ['fractional children', { children: 1.5 }, /children/],
  ];
  for (const [name, patch, error] of cases) {
    await assert.rejects(renderTicketPdf({ ...BASE, ...patch }), error, name);
  }
});
