/*
 * Checks the storage layers from the bottom up: the value encoding and base64, then box behaviour
 * over an in-memory backend, then the two ciphers. Reopening is simulated by a new store over the
 * same backend, which keeps the stored texts. The cipher tests run once for each implementation
 * with one shared key.
 */
import { webcrypto } from 'node:crypto';

import { AesGcmBoxCipher } from '@app_core/core/data/services/box_store/aes_gcm_box_cipher';
import { base64ToBytes, bytesToBase64 } from '@app_core/core/data/services/box_store/base64';
import { BinaryReader } from '@app_core/core/data/services/box_store/binary_reader';
import { BinaryWriter } from '@app_core/core/data/services/box_store/binary_writer';
import { BoxStore, type BoxBackend } from '@app_core/core/data/services/box_store/box_store';
import type { BoxCipher } from '@app_core/core/data/services/box_store/box_cipher';
import { WebCryptoBoxCipher } from '@app_core/core/data/services/box_store/web_crypto_box_cipher';

class MapBackend implements BoxBackend {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A missing key gives null, which the store takes as a box that was never written.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

async function openStore(backend: MapBackend) {
  const store = new BoxStore(backend);
  await store.init('test');
  return store;
}

describe('typed values', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['integer', -12],
    ['double', 3.25],
    ['bool', true],
    ['text', 'gate 4 — بوابة'],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['list', [1, 'two', [false]]],
    ['map', { a: 1, b: { c: 'd' } }],
  ])('round-trips %s', (_, value) => {
    const writer = new BinaryWriter();
    writer.writeValue(value);
    const reader = new BinaryReader(writer.toBytes());
    expect(reader.readValue()).toEqual(value);
    // Nothing may be left over: equal values alone would not show that the reader stopped where
    // the writer did.
    expect(reader.remaining).toBe(0);
  });

  it('refuses objects without an adapter', () => {
    expect(() => new BinaryWriter().writeValue(new Date())).toThrow('No adapter');
  });

  // Lengths 0 to 6 cover every remainder modulo 3, and so each form of base64 padding.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'])('base64 matches the standard for "%s"', (text) => {
    const bytes = new Uint8Array(Buffer.from(text));
    expect(bytesToBase64(bytes)).toBe(Buffer.from(text).toString('base64'));
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
  });
});

describe('Box', () => {
  it('keeps insertion order, positions and keys across reopening', async () => {
    const backend = new MapBackend();
    const box = await (await openStore(backend)).openBox<string>('b');
    await box.put('x', '1');
    await box.put('y', '2');
    await box.put('x', '3');
    await box.putAt(1, '4');
    // The second put of x replaces "1" with "3" where it stands, and putAt(1) changes the value of
    // y to "4", so the keys remain x, y.
    expect([box.keys, box.values, box.getAt(0), box.get('y')]).toEqual([['x', 'y'], ['3', '4'], '3', '4']);
    await box.deleteAt(0);
    const again = await (await openStore(backend)).openBox<string>('b');
    expect([again.keys, again.values]).toEqual([['y'], ['4']]);
  });

  it.each([
    ['putAt', (b: { putAt: (i: number, v: string) => Promise<void> }) => b.putAt(0, 'v')],
    ['deleteAt', (b: { deleteAt: (i: number) => Promise<void> }) => b.deleteAt(0)],
  ])('%s on an empty box rejects', async (_, write) => {
    const box = await (await openStore(new MapBackend())).openBox<string>('b');
    // The index is checked inside the queued write, so the error comes as a rejected promise and
    // not as a direct throw.
    await expect(write(box)).rejects.toThrow(RangeError);
  });

  it('applies concurrent writes in call order and leaves memory unchanged when a write fails', async () => {
    const backend = new MapBackend();
    const box = await (await openStore(backend)).openBox<string>('b');
    // All three writes are queued before the first one finishes. Each works on the result of the
    // one before: k is "a", then "b" in the same place, then j is appended.
    await Promise.all([box.put('k', 'a'), box.put('k', 'b'), box.put('j', 'c')]);
    expect(box.values).toEqual(['b', 'c']);
    // Only the next setItem fails; the box takes over new entries after a successful save, so k
    // must still be "b".
    jest.spyOn(backend, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(box.put('k', 'z')).rejects.toThrow('full');
    expect(box.get('k')).toBe('b');
  });
});

/**
 * A fixed key lets both implementations open each other's output.
 */
const key = new Uint8Array(32).fill(9);
const random = (n: number) => new Uint8Array(webcrypto.getRandomValues(new Uint8Array(n)));

describe.each<[string, () => Promise<BoxCipher>]>([
  ['AesGcmBoxCipher', async () => new AesGcmBoxCipher(key, random)],
  [
    'WebCryptoBoxCipher',
    async () => {
      const cryptoKey = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
      // Puts Node's implementation on the global object. This runs again for each test, and
      // configurable leaves the property open to being redefined.
      Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
      return new WebCryptoBoxCipher(cryptoKey);
    },
  ],
])('%s', (_, make) => {
  it('round-trips, with a fresh nonce each time, and rejects altered data', async () => {
    const cipher = await make();
    const plain = new Uint8Array(Buffer.from('secret-token'));
    const [a, b] = [await cipher.encrypt(plain), await cipher.encrypt(plain)];
    // Equal input must give different output, which the random nonce brings about.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(Buffer.from(await cipher.decrypt(a)).toString()).toBe('secret-token');
    // Flips one bit of the last byte. This has to come after the successful decrypt above, since
    // it changes the array itself.
    a[a.length - 1] ^= 1;
    await expect(cipher.decrypt(a)).rejects.toThrow();
  });

  it('is interchangeable with the other implementation for the same key', async () => {
    const cipher = await make();
    const other = new AesGcmBoxCipher(key, random);
    const sealed = await cipher.encrypt(new Uint8Array([1, 2, 3]));
    // Succeeds only if both sides agree on the layout as well as the key: nonce first, then
    // ciphertext and tag.
    expect([...(await other.decrypt(sealed))]).toEqual([1, 2, 3]);
  });
});
