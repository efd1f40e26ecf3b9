// RFC 4648 base32, upper case, without padding. Decoding is strict: one text per byte string,
// so that changing any character of a code changes the bytes it stands for.
import { base32nopad } from '@scure/base';

export function base32Encode(bytes: Uint8Array): string {
  return base32nopad.encode(bytes);
}

/** The bytes of `text`, or undefined when it is not the canonical unpadded encoding of any. */
export function base32Decode(text: string): Uint8Array | undefined {
  // The coder refuses impossible lengths, foreign characters and leftover bits that are not zero.
  try {
    return base32nopad.decode(text);
  } catch {
    return undefined;
  }
}

/** Characters in the unpadded encoding of `byteCount` bytes. */
export function base32Length(byteCount: number): number {
  return Math.ceil((byteCount * 8) / 5);
}
