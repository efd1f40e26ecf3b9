import {
  checkPageLimit,
  type NewOfflineScan,
  type OfflineQueueStore,
  type StoredOfflineScan,
} from '@app_core/modules/offline/queue/offline_scan_row';

const STORE = 'offline_scans';
const BY_ID = 'client_scan_id';
const BY_GRANT = 'granted';

/** A stored record: the row, and [uid, ticket_id] on admissions only, so that the index holds nothing else. */
type Stored = Omit<StoredOfflineScan, 'seq'> & { seq?: number; granted?: [string, string] };

function finish<T>(transaction: IDBTransaction, result: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function strip(record: Stored): StoredOfflineScan {
  const { granted: _granted, ...row } = record;
  return row as StoredOfflineScan;
}

/**
 * The queue in the web build: one IndexedDB object store, which survives a reload. expo-sqlite's
 * web build needs cross-origin isolation, which would break the framed pages and the images.
 */
export class IndexedDbOfflineQueueStore implements OfflineQueueStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
  ) {}

  static open(
    factory: IDBFactory = globalThis.indexedDB,
    name = 'velmora_offline_queue',
    keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ): Promise<IndexedDbOfflineQueueStore> {
    return new Promise((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
        store.createIndex(BY_ID, 'client_scan_id', { unique: true });
        store.createIndex(BY_GRANT, 'granted');
      };
      request.onsuccess = () => resolve(new IndexedDbOfflineQueueStore(request.result, keyRange));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is held open by an older version of the app'));
    });
  }

  add(row: NewOfflineScan): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const existing = store.index(BY_ID).getKey(row.client_scan_id);
    existing.onsuccess = () => {
      if (existing.result === undefined) {
        const record: Stored = { ...row, attempts: 0, state: 'queued' };
        if (row.local_verdict === 'GRANTED' && row.ticket_id !== null) record.granted = [row.uid, row.ticket_id];
        store.add(record);
      }
      // Nothing more to ask: committing now spares the round trip an automatic commit waits for
      // (the gate's verdict waits for this one). Not before the check: an explicit commit with a
      // refused request aborts in Chromium, even when the refusal is handled.
      transaction.commit?.();
    };
    return finish(transaction, () => undefined);
  }

  count(): Promise<number> {
    const transaction = this.db.transaction(STORE, 'readonly');
    const request = transaction.objectStore(STORE).count();
    return finish(transaction, () => request.result);
  }

  async page(afterSeq: number, limit: number): Promise<readonly StoredOfflineScan[]> {
    const count = checkPageLimit(limit);
    const transaction = this.db.transaction(STORE, 'readonly');
    const request = transaction.objectStore(STORE).getAll(this.keyRange.lowerBound(afterSeq, true), count);
    return finish(transaction, () => (request.result as Stored[]).map(strip));
  }

  markSent(clientScanIds: readonly string[]): Promise<void> {
    return this.eachRow(clientScanIds, (store, record) => store.put({ ...record, attempts: record.attempts + 1, state: 'sent' }));
  }

  remove(clientScanIds: readonly string[]): Promise<void> {
    return this.eachRow(clientScanIds, (store, record) => store.delete(record.seq as number));
  }

  grantedAt(uid: string, ticketId: string): Promise<string | undefined> {
    const transaction = this.db.transaction(STORE, 'readonly');
    const request = transaction.objectStore(STORE).index(BY_GRANT).get([uid, ticketId]);
    // A read has nothing to commit: its answer is final once the request succeeds, a round trip
    // before the transaction's end, and the gate's verdict waits for it.
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve((request.result as Stored | undefined)?.scanned_at);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private eachRow(clientScanIds: readonly string[], change: (store: IDBObjectStore, record: Stored) => void): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const index = store.index(BY_ID);
    for (const id of clientScanIds) {
      const request = index.get(id);
      request.onsuccess = () => {
        const record = request.result as Stored | undefined;
        if (record !== undefined) change(store, record);
      };
    }
    return finish(transaction, () => undefined);
  }
}
