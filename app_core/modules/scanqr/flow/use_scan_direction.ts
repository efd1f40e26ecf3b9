import { useCallback, useEffect, useRef, useState } from 'react';

import type { ScanDirection } from '@app_core/core/data/models/entry_rules';

export interface ScanDirectionChoice {
  /** For rendering: the way the next code counts. */
  direction: ScanDirection;
  /** What a scan sends, read when the code is read: undefined where the attraction has no re-entry. */
  current(): ScanDirection | undefined;
  toggle(): void;
}

/** The Entry/Exit switch of one scanner visit: each visit starts on entries. */
export function useScanDirection(reentry: boolean): ScanDirectionChoice {
  const [direction, setDirection] = useState<ScanDirection>('ENTRY');
  const ref = useRef<ScanDirection>('ENTRY');
  const reentryRef = useRef(reentry);
  useEffect(() => {
    reentryRef.current = reentry;
  }, [reentry]);
  const toggle = useCallback(() => {
    ref.current = ref.current === 'ENTRY' ? 'EXIT' : 'ENTRY';
    setDirection(ref.current);
  }, []);
  const current = useCallback(() => (reentryRef.current ? ref.current : undefined), []);
  return { direction, current, toggle };
}
