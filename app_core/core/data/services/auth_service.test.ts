/*
 * Runs the auth service on a real box store over the AsyncStorage mock, so a value read after a
 * restart has gone through encoding and the stored text. A restart is played by building a second
 * store and service over the same storage, which can know only what was written. Secure storage
 * and the crypto module are mocked, and both storages are emptied before each test, so neither a
 * token nor its key carries over from one test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthService, tokenBoxName } from '@app_core/core/data/services/auth_service';
import { base64ToBytes } from '@app_core/core/data/services/box_store/base64';
import { BoxStore, defaultBoxLocation } from '@app_core/core/data/services/box_store/box_store';
import { recordDeveloperLog } from '@app_core/testing/results';

type KeyStorageMocks = typeof import('./box_store/testing/key_storage_mocks');
type SecureStoreMock = import('./box_store/testing/key_storage_mocks').SecureStoreMock;

// Jest hoists these calls above the imports, so each factory loads its helper itself instead of
// using an imported name.
jest.mock('expo-secure-store', () => jest.requireActual<KeyStorageMocks>('./box_store/testing/key_storage_mocks').secureStoreMock());
jest.mock('expo-crypto', () => jest.requireActual<KeyStorageMocks>('./box_store/testing/key_storage_mocks').expoCryptoMock());

const secureItems = jest.requireMock<SecureStoreMock>('expo-secure-store').__items;
const token = 'eyJhbGciOiJIUzI1NiJ9.agent-token-1234567890';
/**
 * The key that the store builds for the token box, here "box_store/token"; tests use it to read
 * and damage the stored text directly.
 */
const tokenBoxKey = `${defaultBoxLocation}/${tokenBoxName}`;

const logLines = recordDeveloperLog();

/** A fresh store over the same AsyncStorage, as at a new start of the app. */
async function start(): Promise<{ service: AuthService; store: BoxStore }> {
  const store = new BoxStore();
  const service = new AuthService(store);
  await service.init();
  return { service, store };
}

/**
 * Folds both outcomes into one comparable value: a failure turns into "failure: " plus its
 * message, so a single toBe checks the outcome and the text together.
 */
function value<T>(result: { fold: <R>(f: (x: { message: string }) => R, s: (v: T) => R) => R }): T | string {
  return result.fold<T | string>(
    (failure) => `failure: ${failure.message}`,
    (v) => v,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('AuthService', () => {
  it('stores a first token under "accessToken" and keeps it across a restart', async () => {
    const { service, store } = await start();
    expect((await service.setAccessToken(token).run()).isSuccess).toBe(true);
    expect(store.box(tokenBoxName).keys).toEqual(['accessToken']);
    expect(value(service.getAccessToken())).toBe(token);

    // The second store starts with nothing in memory, so the token can only come from storage.
    const again = await start();
    expect(value(again.service.getAccessToken())).toBe(token);
  });

  it('replaces the token in place: one value, same key', async () => {
    const { service, store } = await start();
    await service.setAccessToken(token).run();
    expect((await service.updateAccessToken('second-token').run()).isSuccess).toBe(true);
    const box = store.box<string>(tokenBoxName);
    expect(box.keys).toEqual(['accessToken']);
    expect(box.values).toEqual(['second-token']);
    expect(value((await start()).service.getAccessToken())).toBe('second-token');
  });

  it('fails to replace when no token is stored', async () => {
    const { service } = await start();
    // An empty box has no position 0, so the RangeError of putAt arrives here as a save failure.
    const result = await service.updateAccessToken('x').run();
    expect(value(result)).toBe("failure: There's an issue in saving the data");
  });

  it('removes the token, and removing from an empty box succeeds and changes nothing', async () => {
    const { service, store } = await start();
    await service.setAccessToken(token).run();
    expect((await service.removeAccessToken().run()).isSuccess).toBe(true);
    expect(store.box(tokenBoxName).length).toBe(0);
    // The second removal skips deleteAt because the length is 0; without that check it would
    // reject like the replace above.
    expect((await service.removeAccessToken().run()).isSuccess).toBe(true);
    expect(store.box(tokenBoxName).length).toBe(0);
    expect(value((await start()).service.getAccessToken())).toBe("failure: There's an issue in the local store");
  });

  it.each([
    ['getAccessToken', (s: AuthService) => s.getAccessToken()],
    ['getVisitOnboardingStatus', (s: AuthService) => s.getVisitOnboardingStatus()],
  ])('%s on an empty box gives the local-store failure', async (_, read) => {
    const { service } = await start();
    expect(value(read(service))).toBe("failure: There's an issue in the local store");
  });

  it('keeps the onboarding flag through sign-out and restart', async () => {
    const { service } = await start();
    expect((await service.setVisitOnboardingStatus().run()).isSuccess).toBe(true);
    await service.setAccessToken(token).run();
    await service.removeAccessToken().run();
    // The flag lies in a box of its own, which is why deleting the token leaves it alone.
    const again = await start();
    expect(value(again.service.getVisitOnboardingStatus())).toBe('true');
    expect(again.store.box('visitOnBoarding').keys).toEqual(['isUserVisitOnBoarding']);
  });

  it('does nothing until an AsyncResult is run', async () => {
    const { service, store } = await start();
    // Building the result must not start the write; the length stays 0 until run is called.
    const pending = service.setAccessToken(token);
    expect(store.box(tokenBoxName).length).toBe(0);
    await pending.run();
    expect(store.box(tokenBoxName).length).toBe(1);
  });

  it('reports a failed write as a failure and keeps the previous value', async () => {
    const { service } = await start();
    await service.setAccessToken(token).run();
    // The official mock's setItem is already a jest.fn: fail it once, without replacing it.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    // The rejected setItem stops the write before the box swaps its entries in memory, so the old
    // token is still the one read next.
    expect(value(await service.updateAccessToken('new').run())).toBe("failure: There's an issue in saving the data");
    expect(value(service.getAccessToken())).toBe(token);
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    expect(value(await service.setVisitOnboardingStatus().run())).toBe("failure: There's an issue in saving the token");
    expect(service.getVisitOnboardingStatus().isFailure).toBe(true);
  });

  it('fails reads with the local-store failure before init', () => {
    // No box is open yet, so the lookup throws; the read has to turn that into a failure instead
    // of letting it escape.
    const service = new AuthService(new BoxStore());
    expect(value(service.getAccessToken())).toBe("failure: There's an issue in the local store");
  });
});

describe('token box at rest', () => {
  it('holds no trace of the token text, plain or base64', async () => {
    const { service } = await start();
    await service.setAccessToken(token).run();
    const raw = await AsyncStorage.getItem(tokenBoxKey);
    expect(raw).not.toBeNull();
    // latin1 maps each byte to one character, so ASCII text left in the bytes would show up in a
    // plain substring search.
    const bytes = Buffer.from(base64ToBytes(raw as string)).toString('latin1');
    // The first 16 base64 characters stand for the first 12 bytes of the token, so they don't
    // depend on how the text ends. The entry key is probed too, since keys are sealed along with
    // values.
    const probes = [token, 'agent-token', Buffer.from(token).toString('base64').slice(0, 16), 'accessToken'];
    for (const probe of probes) {
      expect(raw).not.toContain(probe);
      expect(bytes).not.toContain(probe);
    }
    expect([...secureItems.keys()]).toHaveLength(1);
  });

  it.each([
    ['garbage text', () => 'not base64 at all!'],
    [
      'flipped ciphertext byte',
      (raw: string) => {
        const bytes = Buffer.from(raw, 'base64');
        // Inverting one byte keeps the length and the base64 valid, so it is left to the cipher to
        // notice the change.
        bytes[bytes.length - 3] ^= 0xff;
        return bytes.toString('base64');
      },
    ],
    ['truncated ciphertext', (raw: string) => raw.slice(0, 16)],
  ])('a corrupted token box (%s) reads as no token and logs', async (_, corrupt) => {
    const { service } = await start();
    await service.setAccessToken(token).run();
    const raw = (await AsyncStorage.getItem(tokenBoxKey)) as string;
    await AsyncStorage.setItem(tokenBoxKey, corrupt(raw));
    // Drops what was logged so far, so the line matched below must come from the restart.
    logLines.length = 0;

    const again = await start();
    expect(again.service.getAccessToken().isFailure).toBe(true);
    expect(logLines.some((line) => line.includes('"token" could not be read'))).toBe(true);
    // A box that opened empty still accepts writes, and the first one replaces the damaged text in
    // storage.
    expect((await again.service.setAccessToken('fresh').run()).isSuccess).toBe(true);
    expect(value((await start()).service.getAccessToken())).toBe('fresh');
  });

  it('a lost key reads as no token', async () => {
    const { service } = await start();
    await service.setAccessToken(token).run();
    // The sealed box stays in AsyncStorage while its key is gone; the next init must still finish,
    // with the token lost.
    secureItems.clear();
    expect((await start()).service.getAccessToken().isFailure).toBe(true);
  });
});
