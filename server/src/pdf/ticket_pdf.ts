import fs from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import QRCode from 'qrcode';
import { paragraphDirection, visualRuns, type Direction } from './bidi_text.js';

export interface TicketPdfData {
  attractionName: string;
  customerName: string;
  date: string;
  timeSlotLabel: string;
  adults: number;
  children: number;
  orderNumber: string;
  code: string;
  passTypeLabel: string;
  /** A pass: every attraction it covers (the first is `attractionName`), and its validity as read ("20 Dec 2026 to 22 Dec 2026"). */
  attractions?: string[];
  validity?: string;
}

const PAGE_W = 420; // A5 portrait, in points
const PAGE_H = 595;
const MARGIN = 32;
const QR_SIZE = 176;
const SEAM = 0.25;
/** Narrower than any glyph of the fonts used, as a share of the font size. */
const MIN_ADVANCE = 0.2;

function hex(colour: string): RGB {
  const n = Number.parseInt(colour.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

const BRAND = hex('#4C0C47');
const ACCENT = hex('#FF8707');
const INK = hex('#1F1A24');
const MUTED = hex('#6E6475');
const LINE = hex('#D9D2DE');
const WHITE = rgb(1, 1, 1);

// The app's own typeface (OFL), covering Latin and Arabic; read once per process.
const FONT_DIR = new URL('../../assets/fonts/', import.meta.url);
let fontFiles: { regular: Uint8Array; bold: Uint8Array; shaper: fontkit.Font } | undefined;
function fonts() {
  if (!fontFiles) {
    const regular = fs.readFileSync(new URL('VelmoraBasis-Regular.ttf', FONT_DIR));
    fontFiles = { regular, bold: fs.readFileSync(new URL('VelmoraBasis-Bold.ttf', FONT_DIR)), shaper: fontkit.create(regular) };
  }
  return fontFiles;
}

/** Text in a font: what it cannot show becomes '?', line breaks and tabs become spaces. */
function fitCharset(has: (codePoint: number) => boolean): (text: string) => string {
  return (text) =>
    [...text.replace(/[\r\n\t]+/g, ' ')]
      .map((ch) => (has(ch.codePointAt(0)!) ? ch : '?'))
      .join('')
      .trim();
}

/**
 * A line of any direction, drawn run by run in visual order. The font's shaper joins Arabic letters
 * and, seeing a right-to-left script, reverses what it is given; so each run is handed over in the
 * order that comes out right.
 */
class BidiWriter {
  constructor(private readonly shaper: fontkit.Font) {}

  private pieces(line: string, direction: Direction): string[] {
    return visualRuns(line, direction).map(({ text }) => {
      const reversedByShaper = this.shaper.layout(text).direction === 'rtl';
      return reversedByShaper ? [...text].reverse().join('') : text;
    });
  }

  width(line: string, font: PDFFont, size: number, direction: Direction = paragraphDirection(line)): number {
    return this.pieces(line, direction).reduce((w, piece) => w + font.widthOfTextAtSize(piece, size), 0);
  }

  draw(page: PDFPage, line: string, o: { x: number; y: number; size: number; font: PDFFont; color: RGB; direction?: Direction }): void {
    let x = o.x;
    for (const piece of this.pieces(line, o.direction ?? paragraphDirection(line))) {
      page.drawText(piece, { x, y: o.y, size: o.size, font: o.font, color: o.color });
      x += o.font.widthOfTextAtSize(piece, o.size);
    }
  }

  /**
   * Cuts a line with an ellipsis at its logical end so it fits the width. No glyph is narrower than
   * a fifth of the size, so longer text is cut to what could fit before measuring, and the cut is
   * then found by halving: a few measurements of a bounded line, however long the name.
   */
  fit(text: string, font: PDFFont, size: number, width: number, direction: Direction = paragraphDirection(text)): string {
    const chars = [...text].slice(0, Math.ceil(width / (size * MIN_ADVANCE)) + 1);
    const fits = (n: number) => this.width(`${chars.slice(0, n).join('').trimEnd()}...`, font, size, direction) <= width;
    if (chars.length === [...text].length && this.width(text, font, size, direction) <= width) return text;
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid - 1;
    }
    return `${chars.slice(0, lo).join('').trimEnd()}...`;
  }

  /** Greedy word wrap into at most maxLines lines; the last one is cut to fit. */
  wrap(text: string, font: PDFFont, size: number, width: number, maxLines: number): string[] {
    const direction = paragraphDirection(text);
    const lines: string[] = [];
    let current = '';
    const words = text.split(/\s+/).filter(Boolean);
    for (let i = 0; i < words.length; i++) {
      const next = current ? `${current} ${words[i]}` : words[i];
      if (this.width(next, font, size, direction) <= width || !current) {
        current = next;
        continue;
      }
      lines.push(current);
      current = words[i];
      if (lines.length === maxLines - 1) {
        current = words.slice(i).join(' ');
        break;
      }
    }
    if (current) lines.push(current);
    return lines.map((l) => this.fit(l, font, size, width, direction));
  }
}

function partyText(adults: number, children: number): string {
  const parts: string[] = [];
  if (adults > 0) parts.push(`${adults} ${adults === 1 ? 'adult' : 'adults'}`);
  if (children > 0) parts.push(`${children} ${children === 1 ? 'child' : 'children'}`);
  return parts.join(', ') || 'No visitors';
}

function drawQr(page: PDFPage, code: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  page.drawRectangle({ x, y, width: size, height: size, color: WHITE });
  // One rectangle per horizontal run of dark modules keeps the content stream small.
  for (let r = 0; r < n; r++) {
    let c = 0;
    while (c < n) {
      if (!qr.modules.get(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < n && qr.modules.get(r, c)) c++;
      // A hair of overlap downwards and rightwards hides anti-aliasing seams between rows.
      page.drawRectangle({
        x: x + (quiet + start) * cell,
        y: y + size - (quiet + r + 1) * cell - SEAM,
        width: (c - start) * cell + SEAM,
        height: cell + SEAM,
        color: INK,
      });
    }
  }
}

function checkData(t: TicketPdfData): void {
  if (!t.code) throw new Error('renderTicketPdf: the ticket code is empty');
  for (const [name, value] of [
    ['adults', t.adults],
    ['children', t.children],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new Error(`renderTicketPdf: ${name} must be a non-negative integer`);
    }
  }
}

/** A one-page ticket: brand header, attraction, booking details and the code as a QR matrix. */
export async function renderTicketPdf(t: TicketPdfData): Promise<Uint8Array> {
  checkData(t);
  const files = fonts();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(files.regular, { subset: true });
  const bold = await doc.embedFont(files.bold, { subset: true });
  const clean = fitCharset((cp) => files.shaper.hasGlyphForCodePoint(cp));
  const text = new BidiWriter(files.shaper);

  doc.setTitle(`Velmora Pass ticket ${t.orderNumber.replace(/[\r\n\t]+/g, ' ')}`.trim());
  doc.setAuthor('Velmora Pass');
  doc.setCreator('Velmora Pass partner backend');
  doc.setProducer('Velmora Pass');

  const page = doc.addPage([PAGE_W, PAGE_H]);
  const inner = PAGE_W - MARGIN * 2;

  // Header band.
  const headerH = 84;
  page.drawRectangle({ x: 0, y: PAGE_H - headerH, width: PAGE_W, height: headerH, color: BRAND });
  text.draw(page, 'VELMORA PASS', { x: MARGIN, y: PAGE_H - 40, size: 20, font: bold, color: WHITE });
  text.draw(page, 'Admission ticket', { x: MARGIN, y: PAGE_H - 60, size: 11, font: regular, color: WHITE });
  const pass = text.fit(clean(t.passTypeLabel).toUpperCase(), bold, 10, 140);
  if (pass) {
    const badgeW = text.width(pass, bold, 10) + 20;
    const badgeX = PAGE_W - MARGIN - badgeW;
    page.drawRectangle({ x: badgeX, y: PAGE_H - 52, width: badgeW, height: 22, color: ACCENT });
    text.draw(page, pass, { x: badgeX + 10, y: PAGE_H - 45, size: 10, font: bold, color: WHITE });
  }

  // Attraction name (a pass's attractions), up to two lines.
  let y = PAGE_H - headerH - 36;
  const covered = t.attractions && t.attractions.length > 1 ? t.attractions.map(clean).join(' · ') : clean(t.attractionName);
  for (const line of text.wrap(covered || 'Attraction', bold, 18, inner, 2)) {
    text.draw(page, line, { x: MARGIN, y, size: 18, font: bold, color: INK });
    y -= 23;
  }

  // Details in two columns.
  const fields: [string, string][] = [
    ['VISITOR', clean(t.customerName) || '-'],
    ['ORDER NUMBER', clean(t.orderNumber) || '-'],
    t.validity ? ['VALID', clean(t.validity) || '-'] : ['DATE', clean(t.date) || '-'],
    ['TIME SLOT', clean(t.timeSlotLabel) || '-'],
    ['PARTY', partyText(t.adults, t.children)],
    ['PASS', clean(t.passTypeLabel) || '-'],
  ];
  y -= 8;
  const colW = inner / 2;
  for (let i = 0; i < fields.length; i += 2) {
    for (let j = 0; j < 2 && i + j < fields.length; j++) {
      const [label, value] = fields[i + j];
      const x = MARGIN + j * colW;
      text.draw(page, label, { x, y, size: 8, font: bold, color: MUTED });
      text.draw(page, text.fit(value, regular, 12, colW - 12), { x, y: y - 15, size: 12, font: regular, color: INK });
    }
    y -= 40;
  }

  // Tear line, as on a paper ticket.
  const tearY = y + 4;
  page.drawLine({
    start: { x: MARGIN, y: tearY },
    end: { x: PAGE_W - MARGIN, y: tearY },
    thickness: 1,
    color: LINE,
    dashArray: [4, 4],
  });

  // QR code and its text.
  const qrY = tearY - 18 - QR_SIZE;
  drawQr(page, t.code, (PAGE_W - QR_SIZE) / 2, qrY, QR_SIZE);
  // in the embedded font: a viewer without the standard fonts (pdf.js in a browser with no
  // system fonts) would otherwise draw the code in a stand-in or not at all
  const codeLines = codeTextLines(clean(t.code), bold, inner);
  codeLines.lines.forEach((line, i) => {
    page.drawText(line, {
      x: (PAGE_W - bold.widthOfTextAtSize(line, codeLines.size)) / 2,
      y: qrY - 18 - i * (codeLines.size + 2),
      size: codeLines.size,
      font: bold,
      color: INK,
    });
  });

  // Footer.
  const note = t.validity
    ? 'Show this QR code at the entrance of each attraction above, while it is valid.'
    : 'Show this QR code at the entrance. Valid for the date and time slot above.';
  page.drawRectangle({ x: 0, y: 0, width: PAGE_W, height: 6, color: ACCENT });
  text.draw(page, note, { x: (PAGE_W - text.width(note, regular, 8)) / 2, y: 22, size: 8, font: regular, color: MUTED });

  return doc.save();
}

const CODE_SIZE = 12;
/** Signed codes are long: set smaller, over a few lines, they are printed whole. */
const LONG_CODE_SIZE = 8;
const LONG_CODE_LINES = 3;

/** The code under the QR: one line when it fits, else whole over a few smaller lines, else cut with an ellipsis. */
function codeTextLines(value: string, font: PDFFont, width: number): { lines: string[]; size: number } {
  if (font.widthOfTextAtSize(value, CODE_SIZE) <= width) return { lines: [value], size: CODE_SIZE };
  const fits = (line: string) => font.widthOfTextAtSize(line, LONG_CODE_SIZE) <= width;
  const chars = [...value];
  // the fewest lines of even length, so no short tail hangs under the rest
  for (let count = 2; count <= LONG_CODE_LINES; count++) {
    const per = Math.ceil(chars.length / count);
    const lines = Array.from({ length: count }, (_, i) => chars.slice(i * per, (i + 1) * per).join('')).filter(Boolean);
    if (lines.every(fits)) return { lines, size: LONG_CODE_SIZE };
  }
  // greedy lines; what the last one cannot hold is cut with an ellipsis
  const lines: string[] = [''];
  for (const char of chars) {
    const last = lines.length - 1;
    if (!lines[last] || fits(lines[last] + char)) lines[last] += char;
    else lines.push(char);
  }
  if (lines.length <= LONG_CODE_LINES) return { lines, size: LONG_CODE_SIZE };
  lines.length = LONG_CODE_LINES;
  let last = [...lines[LONG_CODE_LINES - 1]];
  while (last.length > 0 && !fits(`${last.join('')}...`)) last = last.slice(0, -1);
  lines[LONG_CODE_LINES - 1] = `${last.join('')}...`;
  return { lines, size: LONG_CODE_SIZE };
}
