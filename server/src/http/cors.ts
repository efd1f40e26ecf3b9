import type { IncomingMessage } from 'node:http';

export const ALLOWED_HEADERS = 'content-type, authorization, store';

/** Never with credentials: the app sends a bearer token, not cookies. */
export function corsHeaders(corsOrigins: '*' | readonly string[]): (req: IncomingMessage) => Record<string, string> {
  return (req): Record<string, string> => {
    if (corsOrigins === '*') return { 'access-control-allow-origin': '*' };
    const origin = req.headers.origin;
    return origin && corsOrigins.includes(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  };
}
