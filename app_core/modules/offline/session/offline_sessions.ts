import NetInfo from '@react-native-community/netinfo';

import { SignedInAgent } from '@app_core/modules/auth';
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

let current: OfflineSession | undefined;
let pending: Promise<OfflineSession | undefined> | undefined;

const production = (agent: string) =>
  new OfflineSession({
    agent,
    openStore: openOfflineQueueStore,
    backend: new OfflineRepository(),
    deviceId: offlineDeviceId,
    watchConnectivity: watchDeviceConnectivity,
    manifestMemory: offlineManifestStore(agent),
    probeTiming: offlineProbeTiming,
  });

/** The process-wide offline session of the signed-in agent; one per agent, made on first use. */
export const OfflineSessions = {
  /** The session already made, if any (no waiting). */
  get current(): OfflineSession | undefined {
    return current !== undefined && !current.isClosed ? current : undefined;
  },

  /** The signed-in agent's session; another agent's is closed first (its queue stays on the device). */
  forSignedInAgent(make: (agent: string) => OfflineSession = production): Promise<OfflineSession | undefined> {
    pending ??= (async () => {
      try {
        const agent = await SignedInAgent.read();
        if (agent === undefined) return undefined;
        if (current !== undefined && !current.isClosed && current.agent === agent) return current;
        await current?.close();
        current = make(agent);
        return current;
      } finally {
        pending = undefined;
      }
    })();
    return pending;
  },

  /** Signing out: the session stops; the agent's unsent scans stay for their next sign-in. */
  async end(): Promise<void> {
    const ending = current;
    current = undefined;
    await ending?.close();
  },
};
