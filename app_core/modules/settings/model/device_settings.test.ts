/*
 * Pins down the default settings, the round trip through JSON, and how a damaged record is
 * repaired field by field.
 */
import { valueEquals } from '@app_core/core/bloc';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';

const d = DeviceSettings.defaults;

test('the defaults: back camera, sound, vibration and keep-awake on, the overlay times gate mode always had', () => {
  // The absent device id is written as null, so the key stays in the JSON text.
  expect(d.toJson()).toEqual({
    cameraFacing: 'back',
    cameraDeviceId: null,
    sound: true,
    vibration: true,
    keepAwake: true,
    overlay: { grantedMs: 2500, refusedMs: 4000 },
  });
});

test('a stored record comes back as it was saved', () => {
  const chosen = d.copyWith({
    cameraFacing: 'front',
    cameraDeviceId: 'usb-cam',
    sound: false,
    vibration: false,
    keepAwake: false,
    overlay: { grantedMs: 1500, refusedMs: 8000 },
  });
  // Going through real JSON text matches what the store does, and would expose a value that JSON
  // cannot carry.
  const back = DeviceSettings.fromJson(JSON.parse(JSON.stringify(chosen.toJson())));
  expect(valueEquals(back, chosen)).toBe(true);
  // Guards against a fromJson that simply returned the defaults.
  expect(valueEquals(back, d)).toBe(false);
});

// Each row holds a description, the stored value and the fields expected to differ from the
// defaults; an empty object means all defaults.
test.each<[string, unknown, Partial<Record<string, unknown>>]>([
  ['not an object', 'front', {}],
  ['null', null, {}],
  ['an unknown facing', { cameraFacing: 'side' }, {}],
  ['an empty device id', { cameraDeviceId: '' }, {}],
  ['a device id that is not text', { cameraDeviceId: 7 }, {}],
  ['flags given as text', { sound: 'false', vibration: 0, keepAwake: 'yes' }, {}],
  ['overlay times that are not among the choices', { overlay: { grantedMs: 10, refusedMs: 3_600_000 } }, {}],
  ['an overlay that is not an object', { overlay: 5 }, {}],
  ['one good field among bad ones', { sound: false, cameraFacing: 'up' }, { sound: false }],
  [
    'a good overlay time beside a bad one',
    { overlay: { grantedMs: 4000, refusedMs: -1 } },
    { overlay: { grantedMs: 4000, refusedMs: 4000 } },
  ],
])('a stored record with %s keeps the defaults for what is wrong', (_name, json, kept) => {
  // The spread replaces the overlay as a whole, so a row must give both times: 4000 is an offered
  // grant time, while -1 is not and becomes the default 4000.
  expect(DeviceSettings.fromJson(json).toJson()).toEqual({ ...d.toJson(), ...kept });
});
