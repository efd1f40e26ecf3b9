// Base64url without padding (RFC 4648 §5), the form public keys travel in.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUES = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

/**
 * Three bytes become four characters; a shorter tail is filled up with zero bits. The single byte
 * 0xff gives 63, then 3 << 4 = 48: "_w".
 */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += ALPHABET[(buffer >> bits) & 63];
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(buffer << (6 - bits)) & 63];
  return out;
}

/** The bytes of `text`, or undefined when it is not canonical unpadded base64url. */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  // One character past a group of four holds 6 bits, too few for a byte.
  if (text.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of text) {
    const value = VALUES.get(char);
    if (value === undefined) return undefined;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index] = (buffer >> bits) & 255;
      index += 1;
    }
    // Drops the bits already written, so the buffer stays small enough for 32-bit shifts.
    buffer &= (1 << bits) - 1;
  }
  // Spare bits have to be zero, so that each byte string has one text: "_w" is 0xff, while "_x"
  // leaves a 1 and is refused.
  if (buffer !== 0) return undefined;
  return out;
}
