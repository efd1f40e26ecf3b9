/** Why a ticket PDF could not be shown; its text is what the screen displays. */
export class PdfLoadError extends Error {
  override readonly name = 'PdfLoadError';
}

const PDF_SIGNATURE = '%PDF-';

/** The text shown for an HTTP answer that is not the document. */
export function httpFailureText(status: number): string {
  if (status === 403) return `The link to this ticket PDF is not valid (HTTP 403).`;
  if (status === 410) return `The link to this ticket PDF has expired (HTTP 410).`;
  if (status === 404) return `This ticket PDF was not found (HTTP 404).`;
  return `The ticket PDF could not be downloaded (HTTP ${status}).`;
}

/** Throws unless `bytes` start like a PDF file (an error page or a JSON answer does not). */
export function assertPdf(bytes: Uint8Array): void {
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  if (!head.includes(PDF_SIGNATURE)) throw new PdfLoadError('The answer is not a PDF document.');
}

/** Throws for an address the viewer cannot fetch. */
export function assertPdfAddress(url: string): void {
  if (url.trim() === '') throw new PdfLoadError('This ticket has no PDF address.');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PdfLoadError(`The PDF address is not valid: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PdfLoadError(`The PDF address is not a web address: ${url}`);
  }
}
