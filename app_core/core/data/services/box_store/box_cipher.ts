/** Seals the bytes of an encrypted box; `decrypt` throws when the data was altered or the key differs. */
export interface BoxCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array): Promise<Uint8Array>;
}
