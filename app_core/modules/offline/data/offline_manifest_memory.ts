import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptOfflineManifest, OfflineManifestMemory } from '@app_core/modules/offline/bloc/offline_manifest_cubit';

const keyOf = (agent: string, uid: string) => `offline.manifest:${encodeURIComponent(agent)}:${encodeURIComponent(uid)}`;

/**
 * Each attraction's latest manifest for `agent`, in AsyncStorage (localStorage on the web); a
 * failure reads as none. Both hold a few MB only, so the app keeps manifests in
 * `offlineManifestStore` and reads this once, to move what an earlier version kept.
 */
export function offlineManifestMemory(agent: string): OfflineManifestMemory & { remove(uid: string): Promise<void> } {
  return {
    async read(uid) {
      try {
        const text = await AsyncStorage.getItem(keyOf(agent, uid));
        if (text === null) return undefined;
        const value = JSON.parse(text) as Partial<KeptOfflineManifest> | null;
        const { manifest, serverTimeMs, keptAtWallMs } = value ?? {};
        if (typeof serverTimeMs !== 'number' || typeof keptAtWallMs !== 'number') return undefined;
        if (!Number.isFinite(serverTimeMs) || !Number.isFinite(keptAtWallMs)) return undefined;
        return { manifest, serverTimeMs, keptAtWallMs };
      } catch {
        return undefined;
      }
    },
    async write(uid, kept) {
      try {
        await AsyncStorage.setItem(keyOf(agent, uid), JSON.stringify(kept));
      } catch {
        // Not kept: after a restart without a network the phone cannot check until it fetches again.
      }
    },
    async remove(uid) {
      await AsyncStorage.removeItem(keyOf(agent, uid)).catch(() => undefined);
    },
  };
}
