import { Camera } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';

import type { CameraAccess, CameraAccessStatus } from '@app_core/modules/scanqr/widget/camera/camera_access_types';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (devices?.getUserMedia === undefined) return false;
  if (devices.enumerateDevices === undefined) return true;
  try {
    // Before permission the entries have no labels, but their kinds are known.
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
}

/** Browsers: no camera device is told apart from a refused permission; the browser's own prompt asks. */
export function useCameraAccess(): CameraAccess {
  const [status, setStatus] = useState<CameraAccessStatus>('checking');
  const isMounted = useIsMounted();

  const check = useCallback(async () => {
    if (!(await hasCamera())) return 'unavailable' as const;
    try {
      const response = await Camera.requestCameraPermissionsAsync();
      // A dismissed prompt counts as refused: the screen says so and offers to ask again.
      return response.granted ? ('granted' as const) : ('denied' as const);
    } catch {
      return 'denied' as const;
    }
  }, []);

  const settle = useCallback(
    () =>
      void check().then((next) => {
        if (isMounted()) setStatus(next);
      }),
    [check, isMounted],
  );

  useEffect(() => {
    settle();
  }, [settle]);

  const retry = () => {
    setStatus('checking');
    settle();
  };
  return { status, retry, canOpenSettings: false, openSettings: () => undefined };
}
