import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import QRCode from 'qrcode';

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
}

const PAGE_W = 420; // A5 portrait, in points
const PAGE_H = 595;
const MARGIN = 32;
const QR_SIZE = 176;
const SEAM = 0.25;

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

/** Standard fonts only know WinAnsi; anything else becomes '?' instead of throwing. */
function fitCharset(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  return (text) =>
    [...text.replace(/[\r\n\t]+/g, ' ')]
      .map((ch) => (known.has(ch.codePointAt(0)!) ? ch : '?'))
      .join('')
      .trim();
}

/** Cuts a line with an ellipsis so it fits the width. */
function fitWidth(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}...`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}...`;
}

/** Greedy word wrap into at most maxLines lines; the last one is cut to fit. */
function wrap(text: string, font: PDFFont, size: number, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let current = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const next = current ? `${current} ${words[i]}` : words[i];
    if (font.widthOfTextAtSize(next, size) <= width || !current) {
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
  return lines.map((l) => fitWidth(l, font, size, width));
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
  for (const [name, value] of [['adults', t.adults], ['children', t.children]] as const) {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new Error(`renderTicketPdf: ${name} must be a non-negative integer`);
    }
  }
}

/** A one-page ticket: brand header, attraction, booking details and the code as a QR matrix. */
export async function renderTicketPdf(t: TicketPdfData): Promise<Uint8Array> {
  checkData(t);
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const mono = await doc.embedFont(StandardFonts.CourierBold);
  const clean = fitCharset(regular);
  const cleanMono = fitCharset(mono);

  doc.setTitle(`Velmora Pass ticket ${clean(t.orderNumber)}`.trim());
  doc.setAuthor('Velmora Pass');
  doc.setCreator('Velmora Pass partner backend');
  doc.setProducer('Velmora Pass');

  const page = doc.addPage([PAGE_W, PAGE_H]);
  const inner = PAGE_W - MARGIN * 2;

  // Header band.
  const headerH = 84;
  page.drawRectangle({ x: 0, y: PAGE_H - headerH, width: PAGE_W, height: headerH, color: BRAND });
  page.drawText('VELMORA PASS', { x: MARGIN, y: PAGE_H - 40, size: 20, font: bold, color: WHITE });
  page.drawText('Admission ticket', { x: MARGIN, y: PAGE_H - 60, size: 11, font: regular, color: WHITE });
  const pass = fitWidth(clean(t.passTypeLabel).toUpperCase(), bold, 10, 140);
  if (pass) {
    const badgeW = bold.widthOfTextAtSize(pass, 10) + 20;
    const badgeX = PAGE_W - MARGIN - badgeW;
    page.drawRectangle({ x: badgeX, y: PAGE_H - 52, width: badgeW, height: 22, color: ACCENT });
    page.drawText(pass, { x: badgeX + 10, y: PAGE_H - 45, size: 10, font: bold, color: WHITE });
  }

  // Attraction name, up to two lines.
  let y = PAGE_H - headerH - 36;
  const title = wrap(clean(t.attractionName) || 'Attraction', bold, 18, inner, 2);
  for (const line of title) {
    page.drawText(line, { x: MARGIN, y, size: 18, font: bold, color: INK });
    y -= 23;
  }

  // Details in two columns.
  const fields: [string, string][] = [
    ['VISITOR', clean(t.customerName) || '-'],
    ['ORDER NUMBER', clean(t.orderNumber) || '-'],
    ['DATE', clean(t.date) || '-'],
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
      page.drawText(label, { x, y, size: 8, font: bold, color: MUTED });
      page.drawText(fitWidth(value, regular, 12, colW - 12), { x, y: y - 15, size: 12, font: regular, color: INK });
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
  const codeText = fitWidth(cleanMono(t.code), mono, 12, inner);
  page.drawText(codeText, {
    x: (PAGE_W - mono.widthOfTextAtSize(codeText, 12)) / 2,
    y: qrY - 18,
    size: 12,
    font: mono,
    color: INK,
  });

  // Footer.
  const note = 'Show this QR code at the entrance. Valid for the date and time slot above.';
  page.drawRectangle({ x: 0, y: 0, width: PAGE_W, height: 6, color: ACCENT });
  page.drawText(note, {
    x: (PAGE_W - regular.widthOfTextAtSize(note, 8)) / 2,
    y: 22,
    size: 8,
    font: regular,
    color: MUTED,
  });

  return doc.save();
}
