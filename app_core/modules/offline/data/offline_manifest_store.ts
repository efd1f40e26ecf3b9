import type { OfflineManifestMemory } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import { manifestMemoryOverRows } from '@app_core/modules/offline/data/manifest_memory_over_rows';
import { offlineManifestMemory } from '@app_core/modules/offline/data/offline_manifest_memory';
import { openOfflineManifestStore } from '@app_core/modules/offline/data/open_offline_manifest_store';

/**
 * Each attraction's latest manifest for `agent`, in a store of its own (SQLite on phones,
 * IndexedDB on the web) that a day's 200,000 tickets do not fill; what an earlier version kept
 * in AsyncStorage is moved there on first read.
 */
export function offlineManifestStore(agent: string): OfflineManifestMemory {
  return manifestMemoryOverRows(() => openOfflineManifestStore(agent), offlineManifestMemory(agent));
}
