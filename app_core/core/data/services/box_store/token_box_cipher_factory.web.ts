/*
 * Gives the web build its token box cipher, with the AES key kept as a CryptoKey object in
 * IndexedDB. Loading opens the database, returns the key found there or makes and stores one, and
 * closes the database again. A failure on that path leads to a fresh key that is not saved.
 */
import { developerLog } from 'api_client';

import type { BoxCipher } from './box_cipher';
import { WebCryptoBoxCipher } from './web_crypto_box_cipher';

export const tokenBoxKeyName = 'velmora.tokenBoxKey';

const databaseName = 'velmora_box_keys';
const storeName = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// A put is only durable once its transaction has completed.
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = globalThis.indexedDB.open(databaseName, 1);
  // Runs when the database is first created. The store has no key path, so put must be given the
  // record's key as its second argument.
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

function generateKey(): Promise<CryptoKey> {
  // Non-extractable: scripts can use the key but never read its bytes.
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * A missing record reads as undefined and fails this check, as does a plain empty object, and both
 * lead to a new key.
 */
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const found: unknown = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(tokenBoxKeyName));
    if (isCryptoKey(found)) return found;
    // Made before the write transaction opens, because an IndexedDB transaction commits by itself
    // once it is left idle during an unrelated await.
    const key = await generateKey();
    const write = db.transaction(storeName, 'readwrite');
    write.objectStore(storeName).put(key, tokenBoxKeyName);
    await completion(write);
    return key;
  } finally {
    // Runs whether the key was found, created or failed to save.
    db.close();
  }
}

/** The cipher of the token box; on web its key lives in IndexedDB (there is no secure store). */
export async function loadTokenBoxCipher(): Promise<BoxCipher> {
  try {
    // The await inside the try is what lets the catch see a rejected load.
    return new WebCryptoBoxCipher(await loadOrCreateKey());
  } catch (error) {
    developerLog(`Key storage unavailable, token kept for this run only: ${String(error)}`);
    return new WebCryptoBoxCipher(await generateKey());
  }
}
