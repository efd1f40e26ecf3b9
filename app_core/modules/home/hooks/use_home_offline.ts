import { useEffect } from 'react';

import { useOfflineSession, type OfflineSession } from '@app_core/modules/offline';

/**
 * The agent's offline session as home drives it: the picked attraction's manifest is fetched at
 * once, so the phone is ready before it is needed, and the summary is asked again when scans
 * made offline reach the backend, since only then do they count.
 */
export function useHomeOffline(selectedUid: string | undefined, fetchScanSummary: () => void): OfflineSession | undefined {
  const offline = useOfflineSession();
  useEffect(() => {
    if (selectedUid !== undefined) offline?.pick(selectedUid);
  }, [offline, selectedUid]);
  useEffect(() => {
    if (offline === undefined) return;
    let uploaded = offline.state.uploads?.uploaded ?? 0;
    return offline.subscribe((state) => {
      const now = state.uploads?.uploaded ?? 0;
      if (now > uploaded) fetchScanSummary();
      uploaded = now;
    });
  }, [offline, fetchScanSummary]);
  return offline;
}
