import { createHmac, timingSafeEqual } from 'node:crypto';

const SIG_HEX_LENGTH = 64;

/**
 * How long a ticket-PDF address works. Short, because the address is not tied to the session that
 * got it: a revoked token or a reset password leaves at most this long. The app asks for a fresh
 * one with every scan and history page.
 */
export const PDF_LINK_TTL_MS = 15 * 60_000;

function mac(path: string, exp: string, secret: string): Buffer {
  // The newline cannot occur in a URL path, so path and expiry cannot be shifted into each other.
  return createHmac('sha256', secret).update(`${path}\n${exp}`).digest();
}

/**
 * Signs a URL path (as it appears in `URL.pathname`, i.e. already percent-encoded) and returns
 * `path?exp=<ms>&sig=<hex>`.
 */
export function signPath(path: string, expiresAtMs: number, secret: string): string {
  if (!secret) throw new Error('signPath: the secret is empty');
  if (!Number.isSafeInteger(expiresAtMs) || expiresAtMs < 0) {
    throw new Error('signPath: expiresAtMs must be a non-negative integer');
  }
  // Only a canonical pathname survives the round trip through the receiving URL parser unchanged.
  if (!path.startsWith('/') || new URL(path, 'http://localhost').pathname !== path) {
    throw new Error('signPath: path must be an encoded absolute path without query or fragment');
  }
  const exp = String(expiresAtMs);
  return `${path}?exp=${exp}&sig=${mac(path, exp, secret).toString('hex')}`;
}

export function verifySignedPath(
  pathname: string,
  search: URLSearchParams,
  secret: string,
  nowMs: number = Date.now(),
): 'ok' | 'expired' | 'invalid' {
  if (!secret) return 'invalid';
  const exps = search.getAll('exp');
  const sigs = search.getAll('sig');
  if (exps.length !== 1 || sigs.length !== 1) return 'invalid';
  const exp = exps[0];
  const sig = sigs[0];
  if (!/^\d{1,16}$/.test(exp) || sig.length !== SIG_HEX_LENGTH || !/^[0-9a-f]+$/i.test(sig)) {
    return 'invalid';
  }
  const given = Buffer.from(sig, 'hex');
  const expected = mac(pathname, exp, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  // Expiry is judged only after the signature, so a forged expiry never reads as merely expired.
  return nowMs > Number(exp) ? 'expired' : 'ok';
}
