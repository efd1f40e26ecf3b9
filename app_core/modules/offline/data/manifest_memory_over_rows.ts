import type { KeptOfflineManifest, OfflineManifestMemory } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import {
  admittedRows,
  changesOfOfflineManifest,
  joinOfflineManifest,
  splitOfflineManifest,
  type OfflineManifestRowStore,
} from '@app_core/modules/offline/data/offline_manifest_rows';

/** Where an earlier version kept manifests, read once to move them. */
export interface LegacyOfflineManifestMemory {
  read(uid: string): Promise<KeptOfflineManifest | undefined>;
  remove(uid: string): Promise<void>;
}

/**
 * Each attraction's latest manifest kept in the rows of `open`'s store. Admissions and change
 * answers are added as rows, so the manifest itself is written only when a whole one arrives.
 * The store is opened on first use; any failure reads as none and writes nothing. Operations
 * run one at a time, in call order. A manifest found in `legacy` is moved, then dropped there.
 */
export function manifestMemoryOverRows(
  open: () => Promise<OfflineManifestRowStore>,
  legacy: LegacyOfflineManifestMemory,
): OfflineManifestMemory {
  let opened: Promise<OfflineManifestRowStore> | undefined;
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: (store: OfflineManifestRowStore) => Promise<T>): Promise<T> => {
    const run = last.then(async () => work(await (opened ??= open())));
    last = run.catch(() => undefined);
    return run;
  };
  const readStored = (uid: string) =>
    inTurn(async (store) => {
      const rows = await store.read(uid);
      return rows === undefined ? undefined : joinOfflineManifest(rows.head, rows.chunks, rows.changes);
    });
  const write = (uid: string, kept: KeptOfflineManifest) =>
    inTurn((store) => {
      const { head, chunks } = splitOfflineManifest(kept);
      return store.replace(uid, head, chunks);
    });

  return {
    async read(uid) {
      try {
        const stored = await readStored(uid).catch(() => undefined);
        const moved = await legacy.read(uid);
        if (moved === undefined) return stored;
        // The older copy is dropped once the store holds a manifest: the one it had, or this.
        if (stored !== undefined) {
          await legacy.remove(uid);
          return stored;
        }
        // Dropped only once moved: a failed move leaves it to be read again next time.
        if (
          await write(uid, moved).then(
            () => true,
            () => false,
          )
        )
          await legacy.remove(uid);
        return moved;
      } catch {
        return undefined;
      }
    },
    async write(uid, kept) {
      await write(uid, kept).catch(() => undefined);
    },
    async change(uid, since, kept) {
      try {
        const { head, changes } = changesOfOfflineManifest(kept);
        return await inTurn((store) => store.change(uid, since, head, changes));
      } catch {
        return false;
      }
    },
    async admit(uid, ids) {
      await inTurn((store) => store.add(uid, admittedRows(ids))).catch(() => undefined);
    },
  };
}
