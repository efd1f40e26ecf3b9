/*
 * Runs the browser's camera narrowing and camera listing against a fake navigator.mediaDevices.
 * The fake has to be in place before narrowCameraRequests is called, because the wrapper binds the
 * getUserMedia it finds at that moment. Requests that get through to the fake are recorded in
 * asked, and the tests steer the wrapper through the shared variable chosen.
 */
import { listCameras } from '@app_core/modules/settings/camera/camera_list.web';
import { narrowCameraRequests } from '@app_core/modules/settings/camera/camera_choice.web';

// A browser with two cameras, one of which has been unplugged since it was picked.
const asked: MediaStreamConstraints[] = [];
const stream = {} as MediaStream;
const present = new Set(['cam-usb', 'cam-front']);
/**
 * The request is recorded before it can be refused, so a failed attempt shows up in asked too.
 */
const getUserMedia = jest.fn(async (constraints?: MediaStreamConstraints) => {
  asked.push(constraints ?? {});
  const video = constraints?.video;
  const wanted = typeof video === 'object' ? (video.deviceId as { exact?: string } | undefined)?.exact : undefined;
  if (wanted !== undefined && !present.has(wanted)) throw Object.assign(new Error('gone'), { name: 'OverconstrainedError' });
  return stream;
});
const enumerateDevices = jest.fn(async () => [
  { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
  { kind: 'videoinput', deviceId: 'cam-front', label: 'Integrated Webcam' },
  { kind: 'videoinput', deviceId: 'cam-usb', label: '' },
  { kind: 'videoinput', deviceId: '', label: '' },
]);
/**
 * The whole descriptor is kept, not just the value, so that afterAll can put the global back as it
 * was defined, or delete it if there was none.
 */
const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
Object.defineProperty(globalThis, 'navigator', {
  value: { ...(globalThis.navigator ?? {}), mediaDevices: { getUserMedia, enumerateDevices } },
  configurable: true,
});
afterAll(() => {
  if (before) Object.defineProperty(globalThis, 'navigator', before);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

let chosen: string | undefined;
narrowCameraRequests(() => chosen);
// The module's installed flag makes this call return early. A second wrapper would add its own id
// to the requests recorded below.
narrowCameraRequests(() => 'installed twice: never asked');

beforeEach(() => {
  asked.length = 0;
});

test('with no camera picked by name, the request goes out as expo-camera made it', async () => {
  chosen = undefined;
  const request = { audio: false, video: { facingMode: { ideal: 'environment' }, width: 1280 } };
  await navigator.mediaDevices.getUserMedia(request);
  expect(asked).toEqual([request]);
});

test('a camera picked by name is the one asked for, whatever the facing', async () => {
  chosen = 'cam-usb';
  await expect(
    navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: 1280 } }),
  ).resolves.toBe(stream);
  // The facing is dropped, the width is kept and the exact id is added.
  expect(asked).toEqual([{ audio: false, video: { width: 1280, deviceId: { exact: 'cam-usb' } } }]);
});

test('a picked camera that is gone falls back to the facing', async () => {
  chosen = 'cam-gone';
  const request = { video: { facingMode: { ideal: 'user' } } };
  await expect(navigator.mediaDevices.getUserMedia(request)).resolves.toBe(stream);
  // Two entries: the exact id is refused with OverconstrainedError, then the original request goes
  // out with its facing intact.
  expect(asked).toEqual([{ video: { deviceId: { exact: 'cam-gone' } } }, request]);
});

test('a request without video, a microphone say, is left alone', async () => {
  chosen = 'cam-usb';
  await navigator.mediaDevices.getUserMedia({ audio: true });
  expect(asked).toEqual([{ audio: true }]);
});

// Of the four devices the microphone falls out by kind and the last by its missing id; a camera
// without a label stays.
test('the cameras to pick from are the video inputs with an id, in the browser order', async () => {
  await expect(listCameras()).resolves.toEqual([
    { id: 'cam-front', label: 'Integrated Webcam' },
    { id: 'cam-usb', label: '' },
  ]);
});
