/*
 * Checks that an install keeps one id across restarts, replaces a malformed one and settles on one
 * when storage fails; the fake generator's counter shows how many ids were made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetInstallIdForTesting, installId } from '@app_core/core/data/services/install_id';

let made = 0;
jest.mock('expo-crypto', () => ({
  // Seven zeros and one digit fill the first group of eight, so these ids pass the stored-id check
  // only up to nine per test.
  randomUUID: () => `0000000${(made += 1)}-1111-4222-8333-444444444444`,
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetInstallIdForTesting();
  made = 0;
});

test('made once per install: a restart reads the same id back', async () => {
  const first = await installId();
  forgetInstallIdForTesting();
  expect(await installId()).toBe(first);
  expect(made).toBe(1);
});

test('a stored value that is not a UUID is replaced by a new one, which is then kept', async () => {
  await AsyncStorage.setItem('offline.device_id', 'not-an-id');
  const id = await installId();
  expect(id).toBe('00000001-1111-4222-8333-444444444444');
  expect(await AsyncStorage.getItem('offline.device_id')).toBe(id);
});

test('a store that cannot keep it still gives one id for the whole run', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('locked'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('locked'));
  // Both calls start before either settles, so they must share one promise; separate runs would
  // leave `made` at 2.
  const [a, b] = await Promise.all([installId(), installId()]);
  expect(a).toBe(b);
  expect(await installId()).toBe(a);
  expect(made).toBe(1);
});
