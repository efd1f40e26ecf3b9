/*
 * Checks the three pure helpers that both PDF loaders rely on: the address check, the content
 * check and the wording for HTTP failures. Each table row is one input with its expected outcome.
 */
import { assertPdf, assertPdfAddress, httpFailureText, PdfLoadError } from '@app_core/modules/pdf_preview/data/pdf_source';

/**
 * Every character used below has a code under 256, so each becomes exactly one byte.
 */
const bytes = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

// A null message means the address is accepted. The relative path fails in the URL parser for lack
// of a scheme, while javascript: and file: parse and are refused by their protocol.
test.each<[string, string, string | null]>([
  ['empty', '', 'This ticket has no PDF address.'],
  ['blank', '   ', 'This ticket has no PDF address.'],
  ['not an address', 'tickets/x.pdf', 'The PDF address is not valid: tickets/x.pdf'],
  ['a script address', 'javascript:alert(1)', 'The PDF address is not a web address: javascript:alert(1)'],
  ['a file address', 'file:///etc/passwd', 'The PDF address is not a web address: file:///etc/passwd'],
  ['https', 'https://pass.example/tickets/VP-1.pdf?exp=1&sig=a', null],
  ['http', 'http://127.0.0.1:4000/tickets/VP-1.pdf', null],
])('address %s', (_name, url, message) => {
  if (message === null) expect(() => assertPdfAddress(url)).not.toThrow();
  else expect(() => assertPdfAddress(url)).toThrow(new PdfLoadError(message));
});

// Two leading newlines still pass because the signature is searched for within the first 1024
// bytes, not only at offset 0.
test.each<[string, Uint8Array, boolean]>([
  ['a PDF', bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj'), true],
  ['a PDF after a few junk bytes', bytes('\n\n%PDF-1.4'), true],
  ['an HTML error page', bytes('<!doctype html><h1>Gone</h1>'), false],
  ['a JSON answer', bytes('{"errors":[]}'), false],
  ['nothing', new Uint8Array(), false],
])('%s passes the PDF check: %s', (_name, content, ok) => {
  if (ok) expect(() => assertPdf(content)).not.toThrow();
  else expect(() => assertPdf(content)).toThrow('The answer is not a PDF document.');
});

test.each([
  [403, 'The link to this ticket PDF is not valid (HTTP 403).'],
  [410, 'The link to this ticket PDF has expired (HTTP 410).'],
  [500, 'The ticket PDF could not be downloaded (HTTP 500).'],
])('HTTP %i reads %s', (status, text) => {
  expect(httpFailureText(status)).toBe(text);
});
