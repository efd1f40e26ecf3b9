/*
 * Seals bytes with AES-GCM and puts the random nonce in front of the result, where decrypt finds
 * it again.
 */
import type { BoxCipher } from './box_cipher';

const nonceLength = 12;

/** AES-GCM through Web Crypto, so the key can stay non-extractable. */
export class WebCryptoBoxCipher implements BoxCipher {
  constructor(private readonly key: CryptoKey) {}

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    // Fresh for each call, since GCM must not reuse a nonce under one key.
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
    const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, this.key, plain as BufferSource));
    // Four plain bytes give 12 + 4 + 16 = 32, the last 16 being the GCM tag.
    const out = new Uint8Array(nonceLength + sealed.length);
    out.set(nonce);
    out.set(sealed, nonceLength);
    return out;
  }

  async decrypt(sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.length <= nonceLength) throw new Error('Sealed data is too short');
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, nonceLength) },
      this.key,
      sealed.slice(nonceLength),
    );
    return new Uint8Array(plain);
  }
}
