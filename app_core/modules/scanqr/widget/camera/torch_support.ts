import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** Android's declared camera flash: `PackageManager.FEATURE_CAMERA_FLASH`. */
export const cameraFlashFeature = 'android.hardware.camera.flash';

/** The part of a browser's video track that tells what it can do; older browsers lack it. */
export interface TrackCapabilitySource {
  getCapabilities?(): object;
}

/** Browsers: the running video track says itself whether it can light a torch. */
export function trackHasTorch(track: TrackCapabilitySource | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as { torch?: unknown } | undefined;
  return capabilities?.torch === true;
}

/**
 * Phones: expo-camera lights a torch but never says whether there is one, so the device is asked.
 * Android declares a camera flash as a system feature. iOS declares nothing, but every iPhone has a
 * back flash, while iPads and iPods differ by model. Whatever cannot be told counts as no torch: a
 * switch that does nothing is worse than none.
 */
export async function phoneHasTorch(): Promise<boolean> {
  try {
    switch (Platform.OS) {
      case 'android':
        return (await Device.hasPlatformFeatureAsync(cameraFlashFeature)) === true;
      case 'ios':
        return typeof Device.modelId === 'string' && Device.modelId.startsWith('iPhone');
      default:
        return false;
    }
  } catch {
    return false;
  }
}
