import { openDatabaseAsync } from 'expo-sqlite';

import type { OfflineManifestRowStore } from '@app_core/modules/offline/data/offline_manifest_rows';
import { SqliteOfflineManifestStore } from '@app_core/modules/offline/data/sqlite_offline_manifest_store';
import { offlineManifestStoreName } from '@app_core/modules/offline/queue/offline_queue_name';

/** The agent's kept manifests on phones, in a SQLite file of its own beside its queue. */
export async function openOfflineManifestStore(agent: string): Promise<OfflineManifestRowStore> {
  return SqliteOfflineManifestStore.open(await openDatabaseAsync(`${offlineManifestStoreName(agent)}.db`));
}
