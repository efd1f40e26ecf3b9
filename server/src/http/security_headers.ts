import { STYLE_HASH } from '../pages/html.js';

/** Answers that are data, not pages: nothing may run, load or frame them. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Headers on every answer. */
export function securityHeaders(): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'content-security-policy': DATA_POLICY,
    'referrer-policy': 'no-referrer',
  };
}

/**
 * Our own pages: their one style sheet, forms posting back here only, never framed; except
 * `framable` ones (terms and privacy), which the app's web build shows in a frame of its own origin.
 */
export function pageHeaders(opts: { framable?: boolean; frameOrigins?: '*' | string[] } = {}): Record<string, string> {
  const base = `default-src 'none'; style-src ${STYLE_HASH}; img-src 'self' data:; form-action 'self'; base-uri 'none'`;
  if (!opts.framable) return { ...securityHeaders(), 'content-security-policy': `${base}; frame-ancestors 'none'` };
  const origins = opts.frameOrigins === undefined || opts.frameOrigins === '*' ? '*' : opts.frameOrigins.join(' ');
  const { 'x-frame-options': _dropped, ...rest } = securityHeaders();
  return { ...rest, 'content-security-policy': `${base}; frame-ancestors ${origins}` };
}

/** The attraction pictures are SVG documents with their own gradients. */
export function svgHeaders(): Record<string, string> {
  return { ...securityHeaders(), 'content-security-policy': `${DATA_POLICY}; style-src 'unsafe-inline'` };
}
