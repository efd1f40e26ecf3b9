import { developerLog } from 'api_client';
import { getRandomBytes, getRandomBytesAsync } from 'expo-crypto';
import { getItemAsync, setItemAsync } from 'expo-secure-store';

import { AesGcmBoxCipher } from './aes_gcm_box_cipher';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { BoxCipher } from './box_cipher';

export const tokenBoxKeyName = 'velmora.tokenBoxKey';

function decodeKey(text: string): Uint8Array | undefined {
  try {
    const key = base64ToBytes(text);
    return key.length === 32 ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cipher of the token box, keyed by a random 256-bit key kept in the platform's secure storage.
 * A key that cannot be read or saved gives a key for this run only (the stored token then reads as none),
 * never a replaced stored key.
 */
export async function loadTokenBoxCipher(): Promise<BoxCipher> {
  let stored: string | null;
  try {
    stored = await getItemAsync(tokenBoxKeyName);
  } catch (error) {
    developerLog(`Secure key storage unavailable, token kept for this run only: ${String(error)}`);
    return new AesGcmBoxCipher(await getRandomBytesAsync(32), getRandomBytes);
  }
  const existing = stored === null ? undefined : decodeKey(stored);
  if (existing) return new AesGcmBoxCipher(existing, getRandomBytes);
  if (stored !== null) developerLog('The stored token box key is malformed; a new one is made');
  const key = await getRandomBytesAsync(32);
  try {
    await setItemAsync(tokenBoxKeyName, bytesToBase64(key));
  } catch (error) {
    // As on web: a key store that refuses the key must not stop start-up.
    developerLog(`Secure key storage refused the key, token kept for this run only: ${String(error)}`);
  }
  return new AesGcmBoxCipher(key, getRandomBytes);
}
