import { base64 } from '@scure/base';

/** Standard padded base64 of raw bytes; AsyncStorage keeps only text. */
export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Throws on anything that is not canonical padded base64. */
export function base64ToBytes(text: string): Uint8Array {
  return base64.decode(text);
}
