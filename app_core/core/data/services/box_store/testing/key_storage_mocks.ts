import { randomBytes } from 'node:crypto';

/** Stand-in for expo-secure-store: an in-memory map, exposed as `__items` for the tests. */
export function secureStoreMock() {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
  };
}

export type SecureStoreMock = ReturnType<typeof secureStoreMock>;

/** Stand-in for expo-crypto's random bytes, from Node's generator. */
export function expoCryptoMock() {
  return {
    getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    getRandomBytesAsync: async (count: number) => new Uint8Array(randomBytes(count)),
  };
}
