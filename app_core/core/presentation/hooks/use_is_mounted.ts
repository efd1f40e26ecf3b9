import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable `isMounted()` for work that finishes after an await: true while the component is
 * mounted, false once it has gone (and true again if React mounts it anew).
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
