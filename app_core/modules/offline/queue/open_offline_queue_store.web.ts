import { IndexedDbOfflineQueueStore } from '@app_core/modules/offline/queue/indexed_db_offline_queue_store';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';

/** The queue in the web build, in IndexedDB. */
export function openOfflineQueueStore(): Promise<OfflineQueueStore> {
  return IndexedDbOfflineQueueStore.open();
}
