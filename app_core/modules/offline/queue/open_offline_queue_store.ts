import { openDatabaseAsync } from 'expo-sqlite';

import { offlineQueueName } from '@app_core/modules/offline/queue/offline_queue_name';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { SqliteOfflineQueueStore } from '@app_core/modules/offline/queue/sqlite_offline_queue_store';

/** The agent's queue on phones, in a SQLite file of its own: another agent never sends or sees it. */
export async function openOfflineQueueStore(agent: string): Promise<OfflineQueueStore> {
  return SqliteOfflineQueueStore.open(await openDatabaseAsync(`${offlineQueueName(agent)}.db`));
}
