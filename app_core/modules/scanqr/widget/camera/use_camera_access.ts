/*
 * Turns expo-camera's permission state into the scanner's access status, with actions to ask again
 * or open the settings. One effect requests the permission by itself, at most once per mount;
 * another rereads it whenever the app becomes active. The status is worked out from both at render
 * and is not stored.
 */
import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { developerLog } from '@app_core/app/helpers/developer_log';
import type { CameraAccess } from '@app_core/modules/scanqr/widget/camera/camera_access_types';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

/** Phones: asks for the camera once per visit and notices a change made in the settings. */
export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  const isMounted = useIsMounted();

  // Set before the request starts: the effect may run again while `asked` is still false, and must
  // not prompt twice.
  const asking = useRef(false);
  useEffect(() => {
    if (permission === null || permission.granted || asked || asking.current) return;
    asking.current = true;
    // If the system will not prompt again, the known refusal stands in for an answer, so the
    // status can still leave `checking`.
    const ask = permission.canAskAgain ? requestPermission() : Promise.resolve(permission);
    void ask
      .catch((error: unknown) => developerLog(`Camera permission request failed: ${String(error)}`))
      .finally(() => {
        // Reached after a failed request too, which then shows as `denied`.
        if (isMounted()) setAsked(true);
      });
  }, [permission, asked, requestPermission, isMounted]);

  // Coming back from the settings app: read the permission again.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && isMounted()) void getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission, isMounted]);

  // An ungranted permission counts as `checking` until the request has ended, so the refusal is
  // not shown while the prompt is open.
  const status = permission === null || (!permission.granted && !asked) ? 'checking' : permission.granted ? 'granted' : 'denied';
  return {
    status,
    retry: () => {
      void requestPermission().catch(() => undefined);
    },
    canOpenSettings: true,
    openSettings: () => {
      void Linking.openSettings().catch((error: unknown) => developerLog(`Settings could not be opened: ${String(error)}`));
    },
  };
}
