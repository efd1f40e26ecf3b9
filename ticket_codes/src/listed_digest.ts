// How an offline manifest names an opaque code it lists, computed alike by the backend (which
// lists) and the phone (which looks a scanned code up). Slow on purpose: the manifest is handed to
// every phone, and a fast digest would give the codes back to anyone who tries them all.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * PBKDF2-HMAC-SHA-256 rounds per code. Chosen so that trying a 10-digit code space under one
 * attraction's salt costs more than a day of one core with a native PBKDF2, while one look-up on a
 * phone stays in a few ms (see the README for the figures).
 */
export const LISTED_DIGEST_ITERATIONS = 150;
/** Bytes of the digest; 64 lower-case hex digits as text. */
export const LISTED_DIGEST_BYTES = 32;

/**
 * UTF-8 as TextEncoder gives it (a lone surrogate becomes U+FFFD), without needing TextEncoder,
 * which older Hermes releases lack.
 */
function utf8ToBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Lower-hex PBKDF2-HMAC-SHA-256 of the code's UTF-8 text, with the salt's text as salt. */
export function listedCodeDigest(salt: string, code: string): string {
  return bytesToHex(pbkdf2(sha256, utf8ToBytes(code), utf8ToBytes(salt), { c: LISTED_DIGEST_ITERATIONS, dkLen: LISTED_DIGEST_BYTES }));
}
