// RFC 4648 base32, upper case, without padding. Decoding is strict: one text per byte string,
// so that changing any character of a code changes the bytes it stands for.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const VALUES = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += ALPHABET[(buffer >> bits) & 31];
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

/** The bytes of `text`, or undefined when it is not the canonical unpadded encoding of any. */
export function base32Decode(text: string): Uint8Array | undefined {
  const length = Math.floor((text.length * 5) / 8);
  // Lengths that no byte count encodes to (1, 3 or 6 characters past a full 8-character group).
  if (base32Length(length) !== text.length) return undefined;
  const out = new Uint8Array(length);
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of text) {
    const value = VALUES.get(char);
    if (value === undefined) return undefined;
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[index] = (buffer >> bits) & 255;
      index += 1;
    }
    buffer &= (1 << bits) - 1;
  }
  // Leftover bits must be zero: otherwise two texts would decode to the same bytes.
  if (buffer !== 0) return undefined;
  return out;
}

/** Characters in the unpadded encoding of `byteCount` bytes. */
export function base32Length(byteCount: number): number {
  return Math.ceil((byteCount * 8) / 5);
}
