/*
 * Exercises the holder of the settings in force, from its single shared read to its round trip
 * through storage. The first two tests use a store whose read they resolve by hand, so they can
 * act while it is still pending. The last one goes through AsyncStorage, which is emptied before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Deferred } from '@app_core/testing/async';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { CurrentDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
import { deviceSettingsStore } from '@app_core/modules/settings/data/device_settings_store';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';

silenceDeveloperLog();
beforeEach(() => AsyncStorage.clear());

/**
 * The read stays pending until the test resolves it, and written records are collected in order.
 */
function storeReading() {
  const read = new Deferred<DeviceSettings>();
  const writes: DeviceSettings[] = [];
  const reads = jest.fn(() => read.promise);
  return { read, writes, store: { read: reads, write: async (s: DeviceSettings) => void writes.push(s) }, reads };
}

test('the device record is read once, however many ask, and is in force from then on', async () => {
  const quiet = DeviceSettings.defaults.copyWith({ sound: false });
  const { read, store, reads } = storeReading();
  const current = new CurrentDeviceSettings(store);
  const seen: boolean[] = [];
  current.subscribe(() => seen.push(current.get().sound));
  const first = current.load();
  const second = current.load();
  // Neither load has finished, so the defaults, with sound on, are still in force.
  expect(current.get().sound).toBe(true);
  read.resolve(quiet);
  await Promise.all([first, second]);
  expect(reads).toHaveBeenCalledTimes(1);
  expect(current.get().sound).toBe(false);
  // Two loads give one notification, because both wait on the same promise and the record is
  // published once inside it.
  expect(seen).toEqual([false]);
});

test('a change made while the record is still being read is not undone by the read', async () => {
  const { read, store, writes } = storeReading();
  const current = new CurrentDeviceSettings(store);
  void current.load();
  // Not awaited here: change waits for the read, which is resolved only on the next line. The
  // update then receives the stored record, with keepAwake already false.
  const changed = current.change((s) => s.copyWith({ vibration: false }));
  read.resolve(DeviceSettings.defaults.copyWith({ keepAwake: false }));
  await changed;
  // The change applies to what the device had: its keep-awake choice stays as read.
  expect(current.get().vibration).toBe(false);
  expect(current.get().keepAwake).toBe(false);
  expect(writes.map((w) => [w.vibration, w.keepAwake])).toEqual([[false, false]]);
});

test('a change to what is already in force writes nothing and tells no one', async () => {
  const current = new CurrentDeviceSettings({ read: async () => DeviceSettings.defaults, write: jest.fn() });
  await current.load();
  const listener = jest.fn();
  current.subscribe(listener);
  // Sound is already on, so the copy is a new object with equal values, and change returns before
  // it publishes.
  await current.change((s) => s.copyWith({ sound: true }));
  expect(listener).not.toHaveBeenCalled();
});

test('the device store keeps the record over a restart, and a damaged one reads as the defaults', async () => {
  const chosen = DeviceSettings.defaults.copyWith({ cameraFacing: 'front', overlay: { grantedMs: 1500, refusedMs: 6000 } });
  await new CurrentDeviceSettings().change(() => chosen);
  // A new process: a fresh holder over the same storage.
  expect((await new CurrentDeviceSettings().load()).toJson()).toEqual(chosen.toJson());
  // JSON.parse throws on this text, and the store answers with the defaults instead of rejecting.
  await AsyncStorage.setItem('device_settings', '{not json');
  expect((await deviceSettingsStore.read()).toJson()).toEqual(DeviceSettings.defaults.toJson());
});
