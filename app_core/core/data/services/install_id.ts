import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'expo-crypto';

const KEY = 'offline.device_id';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let made: Promise<string> | undefined;

// The key predates its use at sign-in; installs keep the id they have.
/**
 * This install's id, for sign-in (so a supervisor can sign this device out) and offline uploads:
 * a random UUID made on first use and kept on the device (local storage on the web). A store that
 * cannot keep it still gives one id for this run.
 */
export function installId(): Promise<string> {
  made ??= (async () => {
    try {
      const stored = await AsyncStorage.getItem(KEY);
      if (stored !== null && UUID.test(stored)) return stored;
    } catch {
      // Unreadable: a new id follows.
    }
    const id = randomUUID();
    try {
      await AsyncStorage.setItem(KEY, id);
    } catch {
      // Kept for this run only.
    }
    return id;
  })();
  return made;
}

/** Tests only: forgets the id read in this process. */
export function forgetInstallIdForTesting(): void {
  made = undefined;
}
