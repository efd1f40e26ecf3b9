// Base64url without padding (RFC 4648 §5), the form public keys travel in.
import { base64urlnopad } from '@scure/base';

export function base64UrlEncode(bytes: Uint8Array): string {
  return base64urlnopad.encode(bytes);
}

/** The bytes of `text`, or undefined when it is not canonical unpadded base64url. */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  try {
    return base64urlnopad.decode(text);
  } catch {
    return undefined;
  }
}
