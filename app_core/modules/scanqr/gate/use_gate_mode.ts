import { useCallback, useEffect, useRef, useState } from 'react';

import { gateModeStore } from '@app_core/modules/scanqr/gate/gate_mode_store';

export interface GateMode {
  /** Gate mode is on (as chosen last on this device), for rendering. */
  on: boolean;
  /** The same, as it is at this moment: a code is routed by the choice in force when it is read. */
  isOn(): boolean;
  toggle(): void;
}

/** The scanner's gate-mode switch, remembered on the device. */
export function useGateMode(): GateMode {
  const [on, setOn] = useState(false);
  const onRef = useRef(false);

  useEffect(() => {
    let live = true;
    void gateModeStore.read().then((stored) => {
      if (!live) return;
      onRef.current = stored;
      setOn(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const toggle = useCallback(() => {
    const next = !onRef.current;
    onRef.current = next;
    setOn(next);
    void gateModeStore.write(next);
  }, []);

  const isOn = useCallback(() => onRef.current, []);
  return { on, isOn, toggle };
}
