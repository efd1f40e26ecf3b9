import NetInfo from '@react-native-community/netinfo';

import { offlineDeviceId } from '@app_core/modules/offline/data/offline_device_id';
import { offlineManifestStore } from '@app_core/modules/offline/data/offline_manifest_store';
import { offlineProbeTiming } from '@app_core/modules/offline/data/offline_probe_timing';
import { openOfflineQueueStore } from '@app_core/modules/offline/queue/open_offline_queue_store';
import { OfflineRepository } from '@app_core/modules/offline/repository/offline_repository';
import { OfflineSession } from '@app_core/modules/offline/session/offline_session';

/**
 * The device's own report, as a plain yes or no. Only `isConnected` counts: the reachability
 * check behind `isInternetReachable` asks a public address that a gate's network may block.
 */
export function watchDeviceConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    if (state.isConnected !== null) listener(state.isConnected);
  });
}

/** The agent's session on this device: its queue, the backend, the device's connectivity and settings. */
export function productionOfflineSession(agent: string): OfflineSession {
  // Each manifest fetch and upload reports what the phone holds unsent and its mode, for the gate board.
  let session: OfflineSession | undefined = undefined;
  session = new OfflineSession({
    agent,
    openStore: openOfflineQueueStore,
    backend: new OfflineRepository(() => session?.deviceReport()),
    deviceId: offlineDeviceId,
    watchConnectivity: watchDeviceConnectivity,
    manifestMemory: offlineManifestStore(agent),
    probeTiming: offlineProbeTiming,
  });
  return session;
}
