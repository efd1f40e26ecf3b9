/*
 * Runs both key factories against in-memory key stores and checks which key each later start ends
 * up with. The phone tests drive failures through the mocked secure store: an unusable stored key,
 * a failed read and a failed write. The web tests swap in Node's Web Crypto and a fake IndexedDB,
 * then put the globals back. Most checks encrypt and decrypt the same four bytes, because a round
 * trip works only if both sides hold the same key.
 */
import { webcrypto } from 'node:crypto';

import { base64ToBytes } from '@app_core/core/data/services/box_store/base64';
import { loadTokenBoxCipher, tokenBoxKeyName } from '@app_core/core/data/services/box_store/token_box_cipher_factory';
import { recordDeveloperLog } from '@app_core/testing/results';

type KeyStorageMocks = typeof import('./testing/key_storage_mocks');

// Jest hoists these calls above the imports, so each factory loads the helper itself instead of
// using an imported name.
jest.mock('expo-secure-store', () => jest.requireActual<KeyStorageMocks>('./testing/key_storage_mocks').secureStoreMock());
jest.mock('expo-crypto', () => jest.requireActual<KeyStorageMocks>('./testing/key_storage_mocks').expoCryptoMock());

/**
 * The same object the factory under test imports, so clearing its map or queuing a rejection here
 * changes what the factory sees.
 */
const secureStore = jest.requireMock<import('./testing/key_storage_mocks').SecureStoreMock>('expo-secure-store');
const plain = new Uint8Array([1, 2, 3, 4]);
const logLines = recordDeveloperLog();

beforeEach(() => {
  secureStore.__items.clear();
});

describe('token box cipher on phones', () => {
  it('creates a random 256-bit key once and reuses it at later starts', async () => {
    const first = await loadTokenBoxCipher();
    const stored = secureStore.__items.get(tokenBoxKeyName) as string;
    // 32 bytes are 256 bits, the only length decodeKey accepts.
    expect(base64ToBytes(stored)).toHaveLength(32);
    const second = await loadTokenBoxCipher();
    expect(secureStore.__items.get(tokenBoxKeyName)).toBe(stored);
    // Decrypting with the second cipher what the first one sealed shows that both hold the same
    // key.
    expect([...(await second.decrypt(await first.encrypt(plain)))]).toEqual([...plain]);
  });

  it('replaces a malformed stored key', async () => {
    // Eight base64 characters decode to six bytes at most, so this value fails the 32-byte check.
    secureStore.__items.set(tokenBoxKeyName, 'c2hvcnQ=');
    await loadTokenBoxCipher();
    expect(base64ToBytes(secureStore.__items.get(tokenBoxKeyName) as string)).toHaveLength(32);
    expect(logLines.some((l) => l.includes('malformed'))).toBe(true);
  });

  it('keeps the stored key when the secure store cannot be read, using a key for this run', async () => {
    secureStore.__items.set(tokenBoxKeyName, 'kept');
    // Rejects the next read only. The factory returns from its catch before it reaches
    // setItemAsync, which is why the stored value survives.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const cipher = await loadTokenBoxCipher();
    expect([...(await cipher.decrypt(await cipher.encrypt(plain)))]).toEqual([...plain]);
    expect(secureStore.__items.get(tokenBoxKeyName)).toBe('kept');
    expect(logLines.some((l) => l.includes('keychain locked'))).toBe(true);
  });

  it('still opens when the secure store refuses the new key, using it for this run only', async () => {
    // The cleared store reads as null, so a new key is made. The queued rejection replaces the
    // mock's own body, so nothing enters the map.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain unavailable'));
    const cipher = await loadTokenBoxCipher();
    expect([...(await cipher.decrypt(await cipher.encrypt(plain)))]).toEqual([...plain]);
    expect(secureStore.__items.has(tokenBoxKeyName)).toBe(false);
    expect(logLines.some((l) => l.includes('keychain unavailable'))).toBe(true);
  });
});

describe('token box cipher on web', () => {
  // Taken while the tests are being collected, before beforeAll replaces them, so afterAll can
  // restore the real ones.
  const realCrypto = globalThis.crypto;
  const realClone = globalThis.structuredClone;

  beforeAll(() => {
    // Configurable, so that afterAll can define the property again.
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
    // The preset's structuredClone polyfill turns a CryptoKey into {}; browsers clone keys into IndexedDB.
    globalThis.structuredClone = <T>(value: T): T => value;
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    globalThis.structuredClone = realClone;
  });
  afterEach(() => {
    // Each test starts without IndexedDB unless it sets its own, which the fallback test below
    // depends on.
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
  });

  type WebFactory = typeof import('@app_core/core/data/services/box_store/token_box_cipher_factory.web');
  const webFactory = (): WebFactory =>
    jest.requireActual<WebFactory>('@app_core/core/data/services/box_store/token_box_cipher_factory.web');

  it('keeps one non-extractable key in IndexedDB across starts', async () => {
    const { IDBFactory } = jest.requireActual<typeof import('fake-indexeddb')>('fake-indexeddb');
    // A new factory starts with no databases, so the first load has to create the key and the
    // second has to find it.
    (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
    const first = await webFactory().loadTokenBoxCipher();
    const second = await webFactory().loadTokenBoxCipher();
    expect([...(await second.decrypt(await first.encrypt(plain)))]).toEqual([...plain]);

    // The field is private to TypeScript only, so the cast can reach it at run time.
    const key = (first as unknown as { key: CryptoKey }).key;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('falls back to a key for this run when IndexedDB is missing', async () => {
    // Opening the database throws on the undefined global, and the factory's catch turns that into
    // an unsaved key.
    const cipher = await webFactory().loadTokenBoxCipher();
    expect([...(await cipher.decrypt(await cipher.encrypt(plain)))]).toEqual([...plain]);
    expect(logLines.some((l) => l.includes('for this run only'))).toBe(true);
  });
});
