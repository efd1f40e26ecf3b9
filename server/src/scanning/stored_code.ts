import { createHash } from 'node:crypto';

/** Codes longer than this that match no ticket are kept shortened, with a digest of the whole. */
export const MAX_STORED_UNKNOWN_CODE = 64;

/** What is kept of a code no ticket has: itself when short, else its start and a digest of the whole. */
export function storedUnknownCode(code: string): string {
  // Postgres keeps no NUL in text; the digest still tells such codes apart
  const kept = code.replaceAll('\u0000', '\uFFFD');
  if (kept === code && code.length <= MAX_STORED_UNKNOWN_CODE) return code;
  const digest = createHash('sha256').update(code).digest('hex').slice(0, 24);
  return `${kept.slice(0, 32)}…sha256:${digest}`;
}
