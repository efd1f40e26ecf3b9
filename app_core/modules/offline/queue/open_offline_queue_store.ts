import { openDatabaseAsync } from 'expo-sqlite';

import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { SqliteOfflineQueueStore } from '@app_core/modules/offline/queue/sqlite_offline_queue_store';

/** The queue on phones, in the app's own SQLite file. */
export async function openOfflineQueueStore(): Promise<OfflineQueueStore> {
  return SqliteOfflineQueueStore.open(await openDatabaseAsync('offline_queue.db'));
}
