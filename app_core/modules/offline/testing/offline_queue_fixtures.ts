/*
 * Builds queue stores and rows for tests that run in Node. An opener holds on to the place where
 * the data lives, a file path or an in-memory factory, so calling it twice gives two stores over
 * the same rows. Rows are derived from a number, which keeps them distinct and in time order.
 */
import Database from 'better-sqlite3';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { IndexedDbOfflineQueueStore } from '@app_core/modules/offline/queue/indexed_db_offline_queue_store';
import type { NewOfflineScan, OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { SqliteOfflineQueueStore, type SqlDatabase } from '@app_core/modules/offline/queue/sqlite_offline_queue_store';

/** better-sqlite3 in the shape of expo-sqlite's database, so the phone store's SQL runs for real in Node. */
export function sqliteOnNode(path: string): SqlDatabase {
  const raw = new Database(path);
  return {
    execAsync: async (source) => {
      raw.exec(source);
    },
    runAsync: async (source, params) => raw.prepare(source).run(...params),
    getAllAsync: async <T>(source: string, params: (string | number | null)[]) => raw.prepare(source).all(...params) as T[],
    // better-sqlite3 gives undefined when no row matches; this shape promises null.
    getFirstAsync: async <T>(source: string, params: (string | number | null)[]) =>
      (raw.prepare(source).get(...params) as T | undefined) ?? null,
    closeAsync: async () => {
      raw.close();
    },
  };
}

/** Opens a store again on the same data, as a reload or a restart does. */
export type StoreOpener = () => Promise<OfflineQueueStore>;

export function sqliteOpener(path: string): StoreOpener {
  return () => SqliteOfflineQueueStore.open(sqliteOnNode(path));
}

export function indexedDbOpener(): StoreOpener {
  // Made once per opener, outside the returned function: the databases live in this factory, and a
  // new one per call would start empty.
  const factory = new IDBFactory();
  return () => IndexedDbOfflineQueueStore.open(factory, 'offline_queue_test', IDBKeyRange);
}

export function scanRow(i: number, change: Partial<NewOfflineScan> = {}): NewOfflineScan {
  // Row 7 gets an id ending in 000000000007 and a scan time of 08:00:07 UTC; `change` is spread
  // last, so it wins over these defaults.
  return {
    client_scan_id: `00000000-0000-4000-8000-${i.toString().padStart(12, '0')}`,
    uid: 'attraction-1',
    code: `VP2-CODE${i}`,
    scanned_at: new Date(Date.UTC(2026, 11, 21, 8, 0, 0) + i * 1000).toISOString(),
    elapsed_ms: 1000 + i,
    manifest_cursor: 'c1',
    local_verdict: 'GRANTED',
    local_reason: null,
    ticket_id: i.toString(16).padStart(16, '0'),
    people: null,
    ...change,
  };
}
