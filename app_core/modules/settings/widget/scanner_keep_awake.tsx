import { useKeepAwake } from 'expo-keep-awake';
import type { ReactElement } from 'react';

import { useDeviceSettings } from '@app_core/modules/settings/hooks/use_device_settings';

function KeepAwakeWhileShown(): null {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/** Keeps the screen on while the scanner is shown, unless the agent turned that off; draws nothing. */
export function ScannerKeepAwake(): ReactElement | null {
  const { keepAwake } = useDeviceSettings();
  return keepAwake ? <KeepAwakeWhileShown /> : null;
}
