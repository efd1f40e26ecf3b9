/*
 * Exercises the settings cubit against a real `CurrentDeviceSettings` whose storage is held in
 * memory. `cubitWith` builds a fresh set for each test and hands back the cubit, the settings and
 * the recorded writes, so a choice can be followed from the call to the value in force, the
 * screen's state and the storage. Tests load first, then change something.
 */
import type { AppLanguageChoice } from '@app_core/core/l10n/localization';
import { SettingsCubit, type SettingsCubitDeps } from '@app_core/modules/settings/bloc/settings_cubit';
import { CurrentDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';

/**
 * Defaults give untouched settings and one camera; a test passes `stored` to start from something
 * else.
 */
function cubitWith(stored = DeviceSettings.defaults, cameras = [{ id: 'a', label: 'Desk camera' }]) {
  // Every write is kept in order, so a test can look at the last one or prove there was none.
  const writes: DeviceSettings[] = [];
  const settings = new CurrentDeviceSettings({ read: async () => stored, write: async (s) => void writes.push(s) });
  // Stands in for the app's language; the two functions in `deps` and the returned getter share
  // this variable.
  let language: AppLanguageChoice = 'device';
  const deps: SettingsCubitDeps = {
    settings,
    languageChoice: () => language,
    setLanguageChoice: async (choice) => {
      language = choice;
    },
    listCameras: async () => cameras,
  };
  return { cubit: new SettingsCubit(deps), settings, writes, language: () => language };
}

test('load shows what the device has, the cameras and the language choice, and unlocks the screen', async () => {
  const stored = DeviceSettings.defaults.copyWith({ vibration: false });
  const { cubit } = cubitWith(stored);
  // Before `load` the state is already filled from `settings.get()`, but `loaded` is false.
  expect(cubit.state.loaded).toBe(false);
  await cubit.load();
  expect(cubit.state.loaded).toBe(true);
  expect(cubit.state.settings.vibration).toBe(false);
  expect(cubit.state.cameras).toEqual([{ id: 'a', label: 'Desk camera' }]);
  expect(cubit.state.language).toBe('device');
});

// The overlay rows spell out both times because the spread below replaces the whole `overlay`
// object: changing the grant to 1500 must leave the refusal at 4000.
test.each<[string, (c: SettingsCubit) => Promise<void>, Record<string, unknown>]>([
  ['sound off', (c) => c.setSound(false), { sound: false }],
  ['vibration off', (c) => c.setVibration(false), { vibration: false }],
  ['keep-awake off', (c) => c.setKeepAwake(false), { keepAwake: false }],
  ['the front camera', (c) => c.setCameraFacing('front'), { cameraFacing: 'front' }],
  ['a camera by name', (c) => c.setCameraDevice('a'), { cameraDeviceId: 'a' }],
  ['a shorter grant overlay', (c) => c.setGrantedOverlayMs(1500), { overlay: { grantedMs: 1500, refusedMs: 4000 } }],
  ['a longer refusal overlay', (c) => c.setRefusedOverlayMs(8000), { overlay: { grantedMs: 2500, refusedMs: 8000 } }],
])('%s is in force at once, shown, and kept on the device', async (_name, change, expected) => {
  const { cubit, settings, writes } = cubitWith();
  await cubit.load();
  await change(cubit);
  // Defaults plus the one change, so a setter that disturbed another setting would fail too.
  const want = { ...DeviceSettings.defaults.toJson(), ...expected };
  expect(settings.get().toJson()).toEqual(want);
  expect(cubit.state.settings.toJson()).toEqual(want);
  expect(writes.at(-1)?.toJson()).toEqual(want);
});

test('choosing a facing forgets a camera picked by name', async () => {
  // `setCameraFacing` passes an explicit undefined for the camera, which `copyWith` has to take as
  // clearing it, not as leaving it alone.
  const { cubit, settings } = cubitWith(DeviceSettings.defaults.copyWith({ cameraDeviceId: 'a' }));
  await cubit.load();
  await cubit.setCameraFacing('front');
  expect(settings.get().cameraDeviceId).toBeUndefined();
  expect(settings.get().cameraFacing).toBe('front');
});

test('the language choice goes to the app and shows as chosen', async () => {
  const { cubit, language } = cubitWith();
  await cubit.load();
  await cubit.setLanguage('ar');
  expect(language()).toBe('ar');
  expect(cubit.state.language).toBe('ar');
  // Going back to the device's language is a choice like any other.
  await cubit.setLanguage('device');
  expect(cubit.state.language).toBe('device');
});

test('a change made elsewhere shows on the open screen; a closed screen no longer listens', async () => {
  const { cubit, settings } = cubitWith();
  await cubit.load();
  // Made on the settings directly, so it reaches the cubit through its subscription alone.
  await settings.change((s) => s.copyWith({ sound: false }));
  expect(cubit.state.settings.sound).toBe(false);
  await cubit.close();
  await settings.change((s) => s.copyWith({ sound: true }));
  // The settings now hold true; the closed cubit keeps the false it last showed.
  expect(cubit.state.settings.sound).toBe(false);
});

test('an overlay time that is not one of the choices is not taken', async () => {
  const { cubit, settings, writes } = cubitWith();
  await cubit.load();
  await cubit.setGrantedOverlayMs(0);
  await cubit.setRefusedOverlayMs(3_600_000);
  expect(settings.get().overlay).toEqual({ grantedMs: 2500, refusedMs: 4000 });
  // Loading writes nothing either, so the list stays empty throughout.
  expect(writes).toEqual([]);
});
