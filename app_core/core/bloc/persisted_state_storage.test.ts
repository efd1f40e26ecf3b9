/*
 * Exercises the namespaced JSON store against a map-backed backend, and once against AsyncStorage.
 * Most tests write through one storage and then build another over the same backend, which shows
 * what really reached the backend and not just the first storage's memory. Others reach into the
 * backend's raw entries to plant foreign or corrupt data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PersistedStateStorage, type KeyValueStorage } from '@app_core/core/bloc/persisted_state_storage';

/**
 * `items` stays public so that tests can plant and inspect raw entries without going through the
 * storage.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  async getItem(k: string) {
    // A map gives undefined for a missing key, while the interface promises null.
    return this.items.get(k) ?? null;
  }
  async setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  async removeItem(k: string) {
    this.items.delete(k);
  }
  async getAllKeys() {
    return [...this.items.keys()];
  }
}

/**
 * Holds colons and slashes on purpose: encoded, the prefix becomes
 * `persisted_state:file%3A%2F%2F%2Fdocs%2F:`, so the namespace adds no separator of its own.
 */
const NS = 'file:///docs/';

test('written values are read back, also by a storage built later over the same backend', async () => {
  const backend = new MemoryStorage();
  const storage = await PersistedStateStorage.build(backend, NS);
  await storage.write('FilterCubit', { status: 'loaded', items: [1, 2], at: null });
  await storage.write('count', 3);
  expect(storage.read('FilterCubit')).toEqual({ status: 'loaded', items: [1, 2], at: null });

  const reopened = await PersistedStateStorage.build(backend, NS);
  expect(reopened.read('count')).toBe(3);
  expect(reopened.read('FilterCubit')).toEqual({ status: 'loaded', items: [1, 2], at: null });
  expect(reopened.read('missing')).toBeUndefined();
});

test('a read gives a fresh copy, so changing it does not change what is stored', async () => {
  const storage = await PersistedStateStorage.build(new MemoryStorage(), NS);
  await storage.write('k', { list: [1] });
  // The push changes only the object parsed for this one read; the next read parses the stored
  // text `{"list":[1]}` again.
  (storage.read('k') as { list: number[] }).list.push(2);
  expect(storage.read('k')).toEqual({ list: [1] });
});

test('delete and clear remove only this namespace and leave other keys of the backend', async () => {
  const backend = new MemoryStorage();
  // This key lacks the storage's prefix, so `clear` has to pass it over.
  backend.items.set('token', 'secret-session');
  const other = await PersistedStateStorage.build(backend, 'other');
  await other.write('k', 'kept');
  const storage = await PersistedStateStorage.build(backend, NS);
  await storage.write('a', 1);
  await storage.write('b', 2);

  await storage.delete('a');
  expect(storage.read('a')).toBeUndefined();
  expect(storage.read('b')).toBe(2);

  await storage.clear();
  expect(storage.read('b')).toBeUndefined();
  // Reading from a fresh build proves the entry left the backend too, since `clear` also empties
  // the memory copy.
  expect((await PersistedStateStorage.build(backend, NS)).read('b')).toBeUndefined();
  expect(backend.items.get('token')).toBe('secret-session');
  expect((await PersistedStateStorage.build(backend, 'other')).read('k')).toBe('kept');
});

test('a corrupt entry is skipped on build and removed by clear', async () => {
  const backend = new MemoryStorage();
  const storage = await PersistedStateStorage.build(backend, NS);
  await storage.write('good', true);
  // The only key so far is the prefix plus "good"; swapping that part puts the broken text in the
  // same namespace without knowing the prefix.
  const [fullKey] = backend.items.keys();
  backend.items.set(fullKey.replace('good', 'bad'), '{not json');

  const reopened = await PersistedStateStorage.build(backend, NS);
  expect(reopened.read('bad')).toBeUndefined();
  expect(reopened.read('good')).toBe(true);
  // `clear` lists the backend's keys and not the loaded ones, so it also removes the entry that
  // `build` skipped.
  await reopened.clear();
  expect(backend.items.size).toBe(0);
});

test.each<[string, unknown]>([
  ['undefined', undefined],
  ['a function', () => 1],
  ['a BigInt', BigInt(1)],
])('writing %s rejects with a clear error and stores nothing', async (_name, value) => {
  const backend = new MemoryStorage();
  const storage = await PersistedStateStorage.build(backend, NS);
  // `JSON.stringify` returns undefined for the first two values and throws for the BigInt; both
  // ways end in the same message, before memory or backend is touched.
  await expect(storage.write('k', value)).rejects.toThrow('cannot be stored as JSON');
  expect(storage.read('k')).toBeUndefined();
  expect(backend.items.size).toBe(0);
});

test('AsyncStorage serves as the backend', async () => {
  const storage = await PersistedStateStorage.build(AsyncStorage, NS);
  await storage.write('k', [1, 'two']);
  expect((await PersistedStateStorage.build(AsyncStorage, NS)).read('k')).toEqual([1, 'two']);
  // Removes what this test wrote, so nothing stays behind in the shared AsyncStorage.
  await storage.clear();
});
