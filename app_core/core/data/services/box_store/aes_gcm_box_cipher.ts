/*
 * Seals and opens box bytes with a key given once and a new nonce for each encryption, stored in
 * front so that decrypting needs only the key.
 */
import { gcm } from '@noble/ciphers/aes.js';

import type { BoxCipher } from './box_cipher';

const nonceLength = 12;
const tagLength = 16;

/** AES-256-GCM in pure JS; the output is the random nonce followed by ciphertext and tag. */
export class AesGcmBoxCipher implements BoxCipher {
  constructor(
    private readonly key: Uint8Array,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {
    if (key.length !== 32) throw new RangeError('AES-256 needs a 32-byte key');
  }

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const nonce = this.randomBytes(nonceLength);
    // The sealed part already ends with the tag: 12 plain bytes give 28 here and 40 with the
    // nonce.
    const sealed = gcm(this.key, nonce).encrypt(plain);
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce);
    out.set(sealed, nonce.length);
    return out;
  }

  async decrypt(sealed: Uint8Array): Promise<Uint8Array> {
    // Even empty input seals to 12 + 16 = 28 bytes, so anything shorter can't be valid.
    if (sealed.length < nonceLength + tagLength) throw new Error('Sealed data is too short');
    const nonce = sealed.subarray(0, nonceLength);
    return gcm(this.key, nonce).decrypt(sealed.subarray(nonceLength));
  }
}
