/*
 * Turns the browser's device list into camera options. Where the device API is absent or the call
 * fails the result is an empty list, so callers need no error handling of their own.
 */
import { developerLog } from '@app_core/app/helpers/developer_log';
import type { CameraOption } from '@app_core/modules/settings/camera/camera_list';

export type { CameraOption } from '@app_core/modules/settings/camera/camera_list';

/** Browsers: the video inputs the page may use, in the browser's order. */
export async function listCameras(): Promise<CameraOption[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (media?.enumerateDevices === undefined) return [];
  try {
    const devices = await media.enumerateDevices();
    // Filtering keeps the browser's order, which the settings screen relies on to number unnamed
    // cameras.
    return devices.filter((d) => d.kind === 'videoinput' && d.deviceId !== '').map((d) => ({ id: d.deviceId, label: d.label }));
  } catch (error) {
    developerLog(`Cameras could not be listed: ${String(error)}`);
    return [];
  }
}
