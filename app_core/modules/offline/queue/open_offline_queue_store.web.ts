import { IndexedDbOfflineQueueStore } from '@app_core/modules/offline/queue/indexed_db_offline_queue_store';
import { offlineQueueName } from '@app_core/modules/offline/queue/offline_queue_name';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';

/** The agent's queue in the web build, in an IndexedDB database of its own. */
export function openOfflineQueueStore(agent: string): Promise<OfflineQueueStore> {
  return IndexedDbOfflineQueueStore.open(globalThis.indexedDB, offlineQueueName(agent));
}
