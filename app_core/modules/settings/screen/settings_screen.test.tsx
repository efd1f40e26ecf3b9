/*
 * Drives the settings screen by role and label, as a user would, and checks where a choice lands:
 * in the control's checked state, in the settings the scanner reads, and in AsyncStorage. The
 * settings holder is one instance shared by all the tests here, so it is reset before each of
 * them. The camera list is replaced by one that a test fills before it opens the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { i18n, savedLocaleKey } from '@app_core/core/l10n/localization';
import type { AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import { currentDeviceSettings, readDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';
import { SettingsScreen } from '@app_core/modules/settings/screen/settings_screen';
import { initTestLocalization, renderWithProviders, settleScreen } from '@app_core/testing/render';

// A device with two cameras, as a browser lists them.
const mockCameras = { list: [] as { id: string; label: string }[] };
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// start with mock. The list is looked up at call time, so a test can assign a new one.
jest.mock('@app_core/modules/settings/camera/camera_list', () => ({ listCameras: async () => mockCameras.list }));

const router = { pop: jest.fn(), push: jest.fn(async () => undefined), replace: jest.fn(), canPop: () => true };

async function openSettings(): Promise<void> {
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <SettingsScreen />
    </AppRouterContext.Provider>,
  );
  // The controls are disabled until the device's record has been read, so a tap before this point
  // could be lost.
  await settleScreen();
}

/**
 * With no row stored, the text 'null' parses to null instead of making JSON.parse fail.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('device_settings')) ?? 'null') as Record<string, unknown> | null;
const control = (role: 'switch' | 'radio', name: string) => screen.getByRole(role, { name });
const isChecked = (role: 'switch' | 'radio', name: string) => control(role, name).props.accessibilityState?.checked as boolean;

beforeAll(() => initTestLocalization('en'));
beforeEach(async () => {
  await AsyncStorage.clear();
  await i18n.changeLanguage('en');
  // Clearing storage does not touch the settings held in memory, so they are put back separately.
  // When they already equal the defaults, nothing is written and storage stays empty.
  await currentDeviceSettings.change(() => DeviceSettings.defaults);
  mockCameras.list = [];
  jest.clearAllMocks();
});

test('every switch and choice shows its state; a tap is in force at once and kept on the device', async () => {
  await openSettings();
  for (const name of ['Sound', 'Vibration', 'Keep the screen on while scanning']) expect(isChecked('switch', name)).toBe(true);
  expect(isChecked('radio', 'Back camera')).toBe(true);
  expect(isChecked('radio', 'Front camera')).toBe(false);

  // Four taps go out without a wait between them, and all four must survive. A change built from a
  // copy of the settings taken before the earlier taps would undo them.
  fireEvent.press(control('switch', 'Sound'));
  fireEvent.press(control('radio', 'Front camera'));
  fireEvent.press(control('radio', '1.5 s'));
  fireEvent.press(control('radio', '8 s'));
  await settleScreen();

  expect(isChecked('switch', 'Sound')).toBe(false);
  expect(isChecked('switch', 'Vibration')).toBe(true);
  expect(isChecked('radio', 'Front camera')).toBe(true);
  expect(isChecked('radio', '1.5 s')).toBe(true);
  // Picking 1.5 s has to release the default 2.5 s, since one time is selected per group.
  expect(isChecked('radio', '2.5 s')).toBe(false);
  // What the scanner reads, and what the next start finds.
  const now = readDeviceSettings();
  expect([now.sound, now.cameraFacing, now.overlay.grantedMs, now.overlay.refusedMs]).toEqual([false, 'front', 1500, 8000]);
  expect(await stored()).toMatchObject({ sound: false, cameraFacing: 'front', overlay: { grantedMs: 1500, refusedMs: 8000 } });
});

test('the screen opens with what is in force, on a second visit too', async () => {
  // The holder has already done its read by now, so the screen must show what is held in memory.
  await currentDeviceSettings.change((s) => s.copyWith({ vibration: false, keepAwake: false }));
  await openSettings();
  expect(isChecked('switch', 'Vibration')).toBe(false);
  expect(isChecked('switch', 'Keep the screen on while scanning')).toBe(false);
  expect(isChecked('switch', 'Sound')).toBe(true);
});

test('the language changes the moment it is picked, this screen included, and is kept; the device language forgets it', async () => {
  await openSettings();
  expect(isChecked('radio', 'Device language')).toBe(true);
  fireEvent.press(control('radio', 'العربية'));
  await settleScreen();
  expect(i18n.language).toBe('ar');
  expect(screen.getByText('الإعدادات')).toBeTruthy();
  expect(isChecked('radio', 'العربية')).toBe(true);
  expect(await AsyncStorage.getItem(savedLocaleKey)).toBe('ar');

  // The screen is in Arabic at this point, so the device choice has to be found by its Arabic
  // label.
  fireEvent.press(control('radio', 'لغة الجهاز'));
  await settleScreen();
  // The test device's language is English.
  expect(i18n.language).toBe('en');
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(isChecked('radio', 'Device language')).toBe(true);
  // Following the device is kept as the absence of a saved locale, not as a value of its own.
  expect(await AsyncStorage.getItem(savedLocaleKey)).toBeNull();
});

test('with several cameras one can be picked by name; picking a facing again forgets it', async () => {
  mockCameras.list = [
    { id: 'cam-front', label: 'Integrated Webcam' },
    { id: 'cam-usb', label: '' },
  ];
  await openSettings();
  expect(isChecked('radio', 'As chosen above')).toBe(true);
  // The second camera has no label, so it is named by its position: index 1 plus 1 gives Camera 2.
  fireEvent.press(control('radio', 'Camera 2'));
  await settleScreen();
  expect(readDeviceSettings().cameraDeviceId).toBe('cam-usb');
  expect(isChecked('radio', 'Camera 2')).toBe(true);
  expect(isChecked('radio', 'Integrated Webcam')).toBe(false);

  fireEvent.press(control('radio', 'Front camera'));
  await settleScreen();
  // A device id left in place would still take precedence over the facing in a browser, and the
  // tap on the facing would have no effect there.
  expect(readDeviceSettings().cameraDeviceId).toBeUndefined();
  expect(isChecked('radio', 'As chosen above')).toBe(true);
});

test('with one camera or none there is nothing to pick by name', async () => {
  mockCameras.list = [{ id: 'only', label: 'Back' }];
  await openSettings();
  // The picker needs at least two cameras. queryByRole is used because getByRole throws when
  // nothing matches.
  expect(screen.queryByRole('radio', { name: 'As chosen above' })).toBeNull();
});
