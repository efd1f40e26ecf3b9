import { IndexedDbOfflineManifestStore } from '@app_core/modules/offline/data/indexed_db_offline_manifest_store';
import type { OfflineManifestRowStore } from '@app_core/modules/offline/data/offline_manifest_rows';
import { offlineManifestStoreName } from '@app_core/modules/offline/queue/offline_queue_name';

/** The agent's kept manifests in the web build, in an IndexedDB database of its own. */
export function openOfflineManifestStore(agent: string): Promise<OfflineManifestRowStore> {
  return IndexedDbOfflineManifestStore.open(globalThis.indexedDB, offlineManifestStoreName(agent));
}
