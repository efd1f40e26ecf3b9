import { useEffect, useSyncExternalStore } from 'react';

import { currentDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
import type { DeviceSettings } from '@app_core/modules/settings/model/device_settings';

const subscribe = (listener: () => void) => currentDeviceSettings.subscribe(listener);
const snapshot = () => currentDeviceSettings.get();

/** The device's settings, read only; the caller re-renders when the agent changes one. */
export function useDeviceSettings(): DeviceSettings {
  useEffect(() => {
    void currentDeviceSettings.load();
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
