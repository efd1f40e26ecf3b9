/*
 * Keeps manifests in IndexedDB, each as one head row plus chunk and change rows that carry the
 * same uid. Reads and writes each run in a single transaction over all three stores, so a reader
 * never sees a half-written manifest and a failed write leaves the earlier rows in place. Promises
 * settle when the transaction ends, not when a single request succeeds. The head row decides
 * whether a manifest exists: without it a read finds nothing and changes are not stored.
 */
import type {
  OfflineManifestChange,
  OfflineManifestChunk,
  OfflineManifestRowStore,
} from '@app_core/modules/offline/data/offline_manifest_rows';
import { cursorOfHead } from '@app_core/modules/offline/data/offline_manifest_rows';

const HEADS = 'manifest_heads';
const CHUNKS = 'manifest_chunks';
const CHANGES = 'manifest_changes';
const STORES = [HEADS, CHUNKS, CHANGES];

/**
 * Call this in the same turn the transaction is opened, before its events can fire. `result` runs
 * only on completion, when the requests placed on the transaction have their results.
 */
function finish<T>(transaction: IDBTransaction, result: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    // Also reached after a failed request has rejected above; the promise keeps its first outcome,
    // so the second call has no effect.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Runs `work` on a read-write transaction over every store; a throw aborts all of it. */
function writing<T>(db: IDBDatabase, work: (transaction: IDBTransaction) => () => T): Promise<T> {
  // Read-write transactions over the same stores run one after another, so a check followed by a
  // write in `work` cannot interleave with another write.
  const transaction = db.transaction(STORES, 'readwrite');
  // Wrapped in a function because `result` is assigned only below; it is read on completion, after
  // `work` has returned.
  const done = finish(transaction, () => result());
  let result: () => T;
  try {
    // `work` must place its requests synchronously or from their success handlers: a transaction
    // left idle commits by itself.
    result = work(transaction);
  } catch (error) {
    transaction.abort();
    // The abort settles `done` too; the error thrown is the one to tell.
    done.catch(() => undefined);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return done;
}

/** The kept manifests in the web build, in an IndexedDB database of the agent's own. */
export class IndexedDbOfflineManifestStore implements OfflineManifestRowStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly keyRange: typeof IDBKeyRange,
  ) {}

  static open(
    factory: IDBFactory = globalThis.indexedDB,
    name = 'velmora_offline_manifest',
    keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ): Promise<IndexedDbOfflineManifestStore> {
    return new Promise((resolve, reject) => {
      const request = factory.open(name, 1);
      // Runs only when the database is new or below the requested version, so a change to these
      // stores needs a higher version number to reach existing databases.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(HEADS, { keyPath: 'uid' });
        // The key order matters: with uid first, one range covers a manifest's rows, and getAll
        // returns them sorted by list, then by n.
        request.result.createObjectStore(CHUNKS, { keyPath: ['uid', 'list', 'n'] });
        request.result.createObjectStore(CHANGES, { keyPath: ['uid', 'kind', 'key'] });
      };
      request.onsuccess = () => resolve(new IndexedDbOfflineManifestStore(request.result, keyRange));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is held open by an older version of the app'));
    });
  }

  read(uid: string) {
    const transaction = this.db.transaction(STORES, 'readonly');
    const head = transaction.objectStore(HEADS).get(uid);
    const chunks = transaction.objectStore(CHUNKS).getAll(this.rowsOf(uid));
    const changes = transaction.objectStore(CHANGES).getAll(this.rowsOf(uid));
    // All three requests were placed on one transaction, so the head, chunks and changes belong to
    // the same moment.
    return finish(transaction, () => {
      const found = head.result as { head: string } | undefined;
      if (found === undefined) return undefined;
      return {
        head: found.head,
        chunks: chunks.result as OfflineManifestChunk[],
        changes: changes.result as OfflineManifestChange[],
      };
    });
  }

  replace(uid: string, head: string, chunks: readonly OfflineManifestChunk[]): Promise<void> {
    return writing(this.db, (transaction) => {
      transaction.objectStore(HEADS).delete(uid);
      // Clears by range, since the new manifest may have fewer chunks: writing 2 over 5 would
      // otherwise leave 3 old ones to be read back.
      transaction.objectStore(CHUNKS).delete(this.rowsOf(uid));
      transaction.objectStore(CHANGES).delete(this.rowsOf(uid));
      transaction.objectStore(HEADS).put({ uid, head });
      const store = transaction.objectStore(CHUNKS);
      for (const chunk of chunks) store.put({ uid, list: chunk.list, n: chunk.n, items: chunk.items });
      return () => undefined;
    });
  }

  /**
   * Applies the changes only if the stored head's cursor equals `since`. Otherwise, or with no
   * head, it writes nothing and resolves to false. Head and changes commit together, so the cursor
   * cannot move ahead of its rows.
   */
  change(uid: string, since: string, head: string, changes: readonly OfflineManifestChange[]): Promise<boolean> {
    let applied = false;
    return writing(this.db, (transaction) => {
      const request = transaction.objectStore(HEADS).get(uid);
      request.onsuccess = () => {
        const found = request.result as { head: string } | undefined;
        if (found === undefined || cursorOfHead(found.head) !== since) return;
        transaction.objectStore(HEADS).put({ uid, head });
        this.putChanges(transaction, uid, changes);
        applied = true;
      };
      // Read on completion, after the success handler above has run, so the flag is final.
      return () => applied;
    });
  }

  /**
   * Stores changes without touching the head, so the cursor stays where it was. For a uid with no
   * head it writes nothing and still resolves.
   */
  add(uid: string, changes: readonly OfflineManifestChange[]): Promise<void> {
    return writing(this.db, (transaction) => {
      const request = transaction.objectStore(HEADS).getKey(uid);
      request.onsuccess = () => {
        if (request.result !== undefined) this.putChanges(transaction, uid, changes);
      };
      return () => undefined;
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private putChanges(transaction: IDBTransaction, uid: string, changes: readonly OfflineManifestChange[]): void {
    const store = transaction.objectStore(CHANGES);
    // A change with the same kind and key replaces the earlier row, so the last one in the list
    // wins.
    for (const change of changes) store.put({ uid, kind: change.kind, key: change.key, value: change.value });
  }

  /** Every row of `uid`: arrays sort after texts and numbers, so [uid, []] is above all of them. */
  private rowsOf(uid: string): IDBKeyRange {
    // [uid] sorts below every longer array that begins with it, and another uid already differs in
    // the first element, so its rows stay outside.
    return this.keyRange.bound([uid], [uid, []]);
  }
}
