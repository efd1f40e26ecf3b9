/*
 * Renders tickets with `renderTicketPdf` and checks the finished bytes rather than the drawing
 * calls. `parse` loads the PDF and follows the font switches in its content stream to turn glyph
 * ids back into text. `rects` recovers the filled rectangles, from which the QR tests rebuild the
 * module matrix or paint a picture for a real decoder. Tests start from `BASE` and override the
 * fields they are about.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFArray, PDFDict, PDFDocument, PDFFont, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { encodeTicketCode, generateTicketPrivateKey } from 'ticket_codes';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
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

/**
 * `texts` and `glyphs` share their indexes only while every string is drawn in a font with a
 * ToUnicode map; a string in a font without one goes into `texts` alone.
 */
interface Parsed {
  pages: number;
  title: string | undefined;
  content: string;
  /** Each drawn string as Unicode text, in the order its glyphs stand on the page. */
  texts: string[];
  /** The glyph ids of each string drawn in an embedded font. */
  glyphs: number[][];
}

/**
 * Undoes the stream's compression; latin1 then keeps one character per byte, so regular
 * expressions can run over the result without changing it.
 */
function decodeStream(stream: unknown): string {
  return Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()).toString('latin1');
}

/** Glyph id to text, from an embedded font's ToUnicode map. */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  // The map holds big-endian UTF-16, while Node decodes little-endian, hence the byte swap. One
  // glyph may stand for several characters, so the whole string is kept.
  const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');
  for (const block of cmap.matchAll(/beginbfchar\n([\s\S]*?)endbfchar/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)> <([0-9a-fA-F]+)>/g)) map.set(parseInt(m[1], 16), utf16(m[2]));
  }
  for (const block of cmap.matchAll(/beginbfrange\n([\s\S]*?)endbfrange/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)> <([0-9a-fA-F]+)> <([0-9a-fA-F]+)>/g)) {
      const first = parseInt(m[3], 16);
      // A range maps consecutive glyphs to consecutive characters: `<0010> <0012> <0041>` gives 16
      // to A, 17 to B and 18 to C.
      for (let g = parseInt(m[1], 16); g <= parseInt(m[2], 16); g++) map.set(g, String.fromCodePoint(first + g - parseInt(m[1], 16)));
    }
  }
  return map;
}

async function parse(bytes: Uint8Array): Promise<Parsed> {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(0);
  const contents = page.node.Contents();
  const streams: unknown[] = [];
  // A page's content may be one stream or an array of them; an array is read in order, as a font
  // chosen in one stream can still apply in the next.
  if (contents instanceof PDFRawStream) streams.push(contents);
  else if (contents instanceof PDFArray) {
    for (let i = 0; i < contents.size(); i++) streams.push(contents.lookup(i));
  }
  const content = streams.map(decodeStream).join('\n');
  const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  const unicode = new Map<string, Map<number, string> | undefined>();
  for (const [name, ref] of fonts?.entries() ?? []) {
    const font = doc.context.lookup(ref, PDFDict);
    const cmap = font.lookup(PDFName.of('ToUnicode'));
    // The name keeps its leading slash here, which is also how the `Tf` operator writes it, so the
    // two can be compared directly.
    unicode.set(name.asString(), cmap ? toUnicode(decodeStream(cmap)) : undefined);
  }
  const texts: string[] = [];
  const glyphs: number[][] = [];
  let current: Map<number, string> | undefined;
  // Matches font switches and drawn strings in stream order, so `current` is the font in force
  // when a string is reached.
  for (const m of content.matchAll(/(\/\S+) [\d.]+ Tf|<([0-9A-F]*)> Tj/g)) {
    if (m[1]) {
      current = unicode.get(m[1]);
      continue;
    }
    const bytes = Buffer.from(m[2], 'hex');
    if (!current) {
      texts.push(bytes.toString('latin1'));
      continue;
    }
    // Embedded fonts use two bytes per glyph: `00410042` is the ids 65 and 66, not four
    // characters.
    const ids = Array.from({ length: bytes.length / 2 }, (_, i) => bytes.readUInt16BE(i * 2));
    glyphs.push(ids);
    // A glyph missing from the map shows as U+FFFD, which the Arabic test looks for to catch text
    // that could not be copied or searched.
    texts.push(ids.map((id) => current!.get(id) ?? '\uFFFD').join(''));
  }
  return { pages: doc.getPageCount(), title: doc.getTitle(), content, texts, glyphs };
}

/**
 * In PDF points, with `x` and `y` at the lower left corner and y growing upwards. `fill` is the
 * colour as written in the stream, so white is `1 1 1`.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
}

/** The filled rectangles as pdf-lib writes them: a translation, then a closed four-point path. */
function rects(content: string): Rect[] {
  const out: Rect[] = [];
  for (const m of content.matchAll(
    /q\n([^Q]*?) rg\n[^Q]*?1 0 0 1 ([\d.-]+) ([\d.-]+) cm\n[^Q]*?0 0 m\n0 ([\d.]+) l\n([\d.]+) [\d.]+ l\n[^Q]*?f\nQ/g,
  )) {
    // Height comes before width because the path climbs the left side first: `0 h`, then `w h`.
    out.push({ fill: m[1], x: Number(m[2]), y: Number(m[3]), h: Number(m[4]), w: Number(m[5]) });
  }
  return out;
}

// a signed code as issued: 137 characters
const SIGNED = encodeTicketCode(
  {
    version: 1,
    kid: 3,
    ticketId: '9f86d081884c7d65',
    attraction: 12,
    firstDay: '2026-12-20',
    days: 1,
    adults: 2,
    children: 1,
    slot: 2,
    pass: 1,
  },
  generateTicketPrivateKey(),
);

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
  for (const code of ['VP-ABCDEF-123456', 'x', 'a-much-longer-ticket-code-0123456789-abcdefghijklmnopqrstuvwxyz', SIGNED]) {
    const all = rects((await parse(await renderTicketPdf({ ...BASE, code }))).content);
    // The white square behind the code is the largest white shape on the page; the size limit
    // keeps smaller ones from matching.
    const frame = all.find((r) => r.fill === '1 1 1' && r.w === r.h && r.w > 100);
    assert.ok(frame, 'white QR frame not found');
    // Has to use the renderer's error correction level, as another level gives a different matrix.
    const matrix = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
    const n = matrix.size;
    // The frame is the matrix plus a quiet zone of two modules on each side. A 21-module code in a
    // 176-point frame has cells of 176 / 25 = 7.04 points.
    const cell = frame.w / (n + 4);
    const dark = new Set<string>();
    for (const r of all) {
      if (r.fill === '1 1 1' || r.x < frame.x || r.y < frame.y || r.x >= frame.x + frame.w || r.y >= frame.y + frame.h) continue;
      // Measured from the frame's top edge, as rows count downwards, to the rectangle's top;
      // subtracting 2 skips the quiet zone. Rounding absorbs the 0.25-point overlap that the
      // renderer adds to widths.
      const row = Math.round((frame.y + frame.h - r.y - r.h) / cell) - 2;
      const col0 = Math.round((r.x - frame.x) / cell) - 2;
      const span = Math.round(r.w / cell);
      // A rectangle covers a horizontal run of modules, so it is spread into single cells; the
      // comparison then does not depend on how the drawing groups them.
      for (let c = col0; c < col0 + span; c++) dark.add(`${row},${c}`);
    }
    const expected = new Set<string>();
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (matrix.get(r, c)) expected.add(`${r},${c}`);
    assert.deepEqual([...dark].sort(), [...expected].sort(), code);
  }
});

/** The QR frame and its dark modules, as drawn on the page. */
async function drawnQr(code: string): Promise<{ frame: Rect; dark: Rect[] }> {
  const all = rects((await parse(await renderTicketPdf({ ...BASE, code }))).content);
  const frame = all.find((r) => r.fill === '1 1 1' && r.w === r.h && r.w > 100);
  assert.ok(frame, 'white QR frame not found');
  // Coloured bands elsewhere on the page are kept as well; `raster` leaves them out because they
  // lie beyond its 12-point margin.
  return { frame, dark: all.filter((r) => r.fill !== '1 1 1') };
}

/**
 * The page around the QR as a printer or a camera sees it at `dpi`: each pixel as dark as the
 * share of it the drawn rectangles cover (ink on white paper), optionally softened by a 3x3 blur.
 */
function raster(frame: Rect, dark: Rect[], dpi: number, blur: boolean): { data: Uint8ClampedArray; width: number; height: number } {
  const margin = 12;
  const scale = dpi / 72;
  const left = frame.x - margin;
  const top = frame.y + frame.h + margin;
  // At 150 dpi a 176-point frame gives (176 + 24) * 150 / 72, rounded up to 417 pixels a side.
  const size = Math.ceil((frame.w + margin * 2) * scale);
  const ink = new Float64Array(size * size);
  for (const r of dark) {
    const x0 = (r.x - left) * scale;
    const x1 = (r.x + r.w - left) * scale;
    const y0 = (top - (r.y + r.h)) * scale;
    const y1 = (top - r.y) * scale;
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(size, Math.ceil(y1)); py++) {
      // The height of this pixel row that the rectangle covers: a span from 2.25 to 3.5 gives 0.75
      // to row 2 and 0.5 to row 3. Multiplied by the covered width, it is the covered area.
      const dy = Math.min(y1, py + 1) - Math.max(y0, py);
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(size, Math.ceil(x1)); px++) {
        ink[py * size + px] += dy * (Math.min(x1, px + 1) - Math.max(x0, px));
      }
    }
  }
  // Overlapping rectangles can add up to more than a whole pixel, hence the cap at 1. Coordinates
  // are clamped too, so the blur repeats the edge pixels instead of reading outside the array.
  const cover = (x: number, y: number) => Math.min(1, ink[Math.min(size - 1, Math.max(0, y)) * size + Math.min(size - 1, Math.max(0, x))]);
  const data = new Uint8ClampedArray(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let c = cover(x, y);
      if (blur) {
        c = 0;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) c += cover(x + dx, y + dy) / 9;
      }
      // No ink gives 255, full ink 0x1f (31) and half coverage 143, so the darkest pixel is a dark
      // grey and not black.
      const grey = 255 - c * (255 - 0x1f);
      data.set([grey, grey, grey, 255], (y * size + x) * 4);
    }
  }
  return { data, width: size, height: size };
}

let decoderReady: Promise<unknown> | undefined;
/** The QR codes ZXing finds in the picture: the same decoder (zxing-wasm) the app scans with on the web. */
async function decodeQr(image: { data: Uint8ClampedArray; width: number; height: number }) {
  // The promise itself is kept, so the decoder is set up once and later calls await the same one.
  decoderReady ??= (() => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Buffer can be a view into a larger ArrayBuffer, so exactly the file's bytes are copied
    // out.
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  await decoderReady;
  // Node has no `ImageData`, so a plain object of the same shape is passed. `tryHarder` stays off,
  // so a code that needs the slower search fails the test.
  return readBarcodes({ ...image, colorSpace: 'srgb' } as ImageData, { formats: ['QRCode'], tryHarder: false });
}

test("the printed QR code reads back with the app's decoder, signed and opaque codes alike", async () => {
  for (const code of [SIGNED, 'VP-DEMO-GRANTED-1']) {
    const { frame, dark } = await drawnQr(code);
    const modules = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules.size;
    // Points to millimetres, at 72 points an inch. For 21 modules, 7.04 points is about 2.48 mm.
    const moduleMm = (frame.w / (modules + 4)) * (25.4 / 72);
    // a phone at arm's length reads modules of a millimetre or more without trouble
    assert.ok(moduleMm >= 1, `${code}: modules of ${moduleMm.toFixed(2)} mm`);
    for (const [dpi, blur] of [
      [150, true],
      [150, false],
      [72, false],
    ] as const) {
      const found = await decodeQr(raster(frame, dark, dpi, blur));
      assert.deepEqual(
        found.map((b) => [b.text, b.ecLevel]),
        [[code, 'M']],
        `${code} at ${dpi} dpi${blur ? ', blurred' : ''}`,
      );
    }
  }
  // the check can fail: at about a pixel per module the same drawing is no longer read
  const { frame, dark } = await drawnQr(SIGNED);
  assert.deepEqual(await decodeQr(raster(frame, dark, 20, false)), []);
});

test('a signed code is printed whole under the QR, over lines that fit the page', async () => {
  const { texts } = await parse(await renderTicketPdf({ ...BASE, code: SIGNED }));
  // Picks the printed parts of the code out of the page's texts; the length limit drops short
  // strings that happen to fit the alphabet.
  const lines = texts.filter((t) => /^[A-Z2-7-]+$/.test(t) && SIGNED.includes(t) && t.length > 20);
  assert.ok(lines.length >= 2 && lines.length <= 3, JSON.stringify(texts));
  // Joining in drawing order proves that no character is lost, repeated or moved at a line break.
  assert.equal(lines.join(''), SIGNED);
  const { texts: opaque } = await parse(await renderTicketPdf({ ...BASE, code: 'VP-DEMO-GRANTED-1' }));
  assert.ok(opaque.includes('VP-DEMO-GRANTED-1'), 'a short code stays on one line');
});

test('every font on the page travels inside the PDF, so a viewer without system fonts draws it', async () => {
  for (const code of [SIGNED, 'VP-DEMO-GRANTED-1']) {
    const doc = await PDFDocument.load(await renderTicketPdf({ ...BASE, code }));
    const fonts = doc.getPage(0).node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const names: string[] = [];
    for (const [name, ref] of fonts?.entries() ?? []) {
      names.push(name.asString());
      const font = doc.context.lookup(ref, PDFDict);
      // composite fonts keep their descriptor on the descendant
      const descendants = font.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray);
      const face = descendants ? descendants.lookup(0, PDFDict) : font;
      const descriptor = face.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
      // The font program sits under one of three keys depending on its format, so finding one of
      // them is enough.
      const file = ['FontFile', 'FontFile2', 'FontFile3'].some((key) => descriptor?.has(PDFName.of(key)));
      assert.ok(file, `${code}: font ${name.asString()} (${font.lookup(PDFName.of('BaseFont'))?.toString()}) is not embedded`);
    }
    // Also keeps the test from passing on a page where the loop found no fonts.
    assert.ok(names.length >= 2, `${code}: fonts ${names.join(', ')}`);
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

test('Arabic names are joined and laid right to left; what the font lacks becomes "?"', async () => {
  const { texts, glyphs, pages } = await parse(
    await renderTicketPdf({ ...BASE, customerName: 'أميرة حداد', attractionName: 'قلعة فيلمورا' }),
  );
  assert.equal(pages, 1);
  // drawn left to right, so the last letter of the name stands first
  assert.ok(texts.includes('دادح ةريمأ'), JSON.stringify(texts));
  assert.ok(texts.includes('ارومليف ةعلق'), JSON.stringify(texts));
  // joined: the final dal of "حداد" and the one that stands alone are different glyphs
  const name = glyphs[texts.indexOf('دادح ةريمأ')];
  // Index 0 is the last letter of the name, standing alone after an alef; index 2 is the same
  // letter joined to the one before it.
  assert.notEqual(name[0], name[2]);
  assert.ok(!texts.some((t) => t.includes('?') || t.includes('\uFFFD')), JSON.stringify(texts));

  const mixed = await parse(await renderTicketPdf({ ...BASE, customerName: 'Zoë سارة (علي) 李' }));
  // The first strong letter is Latin, so the line runs left to right and the Arabic is one
  // reversed run inside it, its brackets mirrored to still enclose the name. The Chinese character
  // is replaced before layout.
  assert.deepEqual(mixed.texts.slice(mixed.texts.indexOf('Zoë '), mixed.texts.indexOf('Zoë ') + 3), ['Zoë ', '(يلع) ةراس', ' ?']);
});

test('over-long texts are cut or wrapped and still render', async () => {
  const { texts, pages } = await parse(
    await renderTicketPdf({
      ...BASE,
      attractionName: 'The Grand Velmora Botanical Gardens and Historic Glasshouse Collection of the Northern Quarter',
      orderNumber: 'ORDER-'.repeat(20),
    }),
  );
  assert.equal(pages, 1);
  assert.ok(
    texts.some((t) => t.startsWith('ORDER-ORDER-') && t.endsWith('...')),
    'order number is cut',
  );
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
    // The checks run inside an async function, so bad data shows as a rejected promise, not as a
    // synchronous throw.
    await assert.rejects(renderTicketPdf({ ...BASE, ...patch }), error, name);
  }
});

/** Characters the render measured: the work of fitting text, counted rather than timed. */
const measured = async (t: TicketPdfData): Promise<number> => {
  const original = PDFFont.prototype.widthOfTextAtSize;
  let chars = 0;
  // Patches the prototype shared by all pdf-lib fonts, so calls must not overlap: a second one
  // would take the counting version for the original.
  PDFFont.prototype.widthOfTextAtSize = function (this: PDFFont, text: string, size: number) {
    chars += text.length;
    return original.call(this, text, size);
  };
  try {
    await renderTicketPdf(t);
  } finally {
    // Restored even when the render fails, or later tests would go on counting.
    PDFFont.prototype.widthOfTextAtSize = original;
  }
  return chars;
};

for (const [label, patch] of [
  ['visitor name', (long: string) => ({ customerName: long })],
  ['attraction name', (long: string) => ({ attractionName: long })],
  ['order number', (long: string) => ({ orderNumber: long })],
] as const) {
  test(`a 2,000-character ${label} costs about what a short one does`, async () => {
    const long = 'Élodie Marguerite '.repeat(112).slice(0, 2000);
    const baseline = await measured(BASE);
    // For a detail field 166 points wide at size 12, the text is first cut to 71 characters, then
    // halving finds the cut in about seven measurements, so the length of the input hardly
    // matters.
    const cut = await measured({ ...BASE, ...patch(long) });
    // a fit that measured every shorter prefix measured millions of characters here
    assert.ok(cut < baseline * 5, `long ${label}: ${cut} characters measured against ${baseline}`);
    const { texts } = await parse(await renderTicketPdf({ ...BASE, ...patch(long) }));
    assert.ok(
      texts.some((t) => t.endsWith('...')),
      'the text is cut',
    );
  });
}

test('a pass lists its attractions and its validity; a ticket of one day keeps its date', async () => {
  const pass = await parse(
    await renderTicketPdf({
      ...BASE,
      attractions: ['Old Harbour Aquarium', 'Velmora Castle', 'Old Town Museum'],
      validity: '20 Dec 2026 to 22 Dec 2026',
    }),
  );
  const joined = pass.texts.join('\n');
  // wrapped over the two lines the name has
  assert.match(joined.replace(/\n/g, ' '), /Old Harbour Aquarium · Velmora Castle · Old Town Museum/);
  // These are whole drawn strings, so the label `VALID` cannot be satisfied by the footer's
  // sentence.
  assert.ok(pass.texts.includes('VALID') && pass.texts.includes('20 Dec 2026 to 22 Dec 2026'), JSON.stringify(pass.texts));
  assert.ok(!pass.texts.includes('DATE'));
  assert.match(joined, /each attraction above, while it is valid/);
  const day = await parse(await renderTicketPdf(BASE));
  assert.ok(day.texts.includes('DATE') && !day.texts.includes('VALID'));
  assert.match(day.texts.join('\n'), /Valid for the date and time slot above/);
});
