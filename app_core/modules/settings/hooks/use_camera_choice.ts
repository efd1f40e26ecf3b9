import { narrowCameraRequests } from '@app_core/modules/settings/camera/camera_choice';
import { currentDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
import { useDeviceSettings } from '@app_core/modules/settings/hooks/use_device_settings';
import type { CameraFacing } from '@app_core/modules/settings/model/device_settings';

/**
 * The facing for the scanner's camera view. In a browser the camera picked by name, if any, is
 * the one opened: the camera view's request is narrowed to it before the view first asks.
 */
export function useCameraChoice(): { facing: CameraFacing; deviceId: string | undefined } {
  narrowCameraRequests(() => currentDeviceSettings.get().cameraDeviceId);
  const settings = useDeviceSettings();
  return { facing: settings.cameraFacing, deviceId: settings.cameraDeviceId };
}
