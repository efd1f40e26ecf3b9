import type { KeptOfflineManifest } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import { isJsonMap, type JsonMap } from '@app_core/core/data/json/json_reader';

/** The lists of a manifest answer that can be long; everything else is its head. */
const LISTS = ['revoked', 'admitted', 'listed', 'listed_admitted'] as const;
type ListName = (typeof LISTS)[number];

/** Entries per stored chunk: a few hundred KB of text, far from any row or value limit. */
export const OFFLINE_MANIFEST_CHUNK_SIZE = 5_000;

/** One slice of a long list, as JSON text of its entries. */
export interface OfflineManifestChunk {
  readonly list: string;
  readonly n: number;
  readonly items: string;
}

/**
 * Something learned after the manifest was kept, keyed as the manifest keys it: an admitted
 * ticket id or listed digest, a revoked ticket id, a listed digest with its ticket (JSON) or
 * null once it is admitted or withdrawn.
 */
export interface OfflineManifestChange {
  readonly kind: 'admitted' | 'revoked' | 'listed';
  readonly key: string;
  readonly value: string | null;
}

/** The rows of one attraction's kept manifest: its head, the chunks of its lists, and the changes since. */
export interface OfflineManifestRowStore {
  /** The head (JSON text) and rows of `uid`, or undefined when none is kept. */
  read(
    uid: string,
  ): Promise<{ head: string; chunks: readonly OfflineManifestChunk[]; changes: readonly OfflineManifestChange[] } | undefined>;
  /** Replaces everything kept for `uid` in one transaction: on failure the previous rows stay. */
  replace(uid: string, head: string, chunks: readonly OfflineManifestChunk[]): Promise<void>;
  /**
   * Sets a new head and adds changes in one transaction, only while the kept head's cursor is
   * `since`; false (nothing written) otherwise, or when nothing is kept.
   */
  change(uid: string, since: string, head: string, changes: readonly OfflineManifestChange[]): Promise<boolean>;
  /** Adds changes to what is kept for `uid`; nothing when none is kept. */
  add(uid: string, changes: readonly OfflineManifestChange[]): Promise<void>;
  close(): Promise<void>;
}

interface StoredHead {
  readonly manifest: JsonMap;
  readonly serverTimeMs: number;
  readonly keptAtWallMs: number;
}

function headOf(kept: KeptOfflineManifest): { head: string; lists: Record<ListName, unknown[]> } {
  if (!isJsonMap(kept.manifest)) throw new TypeError('the manifest is not a map');
  const manifest: Record<string, unknown> = { ...kept.manifest };
  const lists = {} as Record<ListName, unknown[]>;
  for (const name of LISTS) {
    const list = manifest[name];
    lists[name] = Array.isArray(list) ? list : [];
    delete manifest[name];
  }
  const head: StoredHead = { manifest, serverTimeMs: kept.serverTimeMs, keptAtWallMs: kept.keptAtWallMs };
  return { head: JSON.stringify(head), lists };
}

/** A whole manifest as its head and the chunks of its lists. */
export function splitOfflineManifest(kept: KeptOfflineManifest): { head: string; chunks: OfflineManifestChunk[] } {
  const { head, lists } = headOf(kept);
  const chunks: OfflineManifestChunk[] = [];
  for (const list of LISTS)
    for (let start = 0, n = 0; start < lists[list].length; start += OFFLINE_MANIFEST_CHUNK_SIZE, n += 1)
      chunks.push({ list, n, items: JSON.stringify(lists[list].slice(start, start + OFFLINE_MANIFEST_CHUNK_SIZE)) });
  return { head, chunks };
}

const texts = (list: unknown[]): string[] => list.filter((item): item is string => typeof item === 'string');

/** A change answer (same day and salt as the kept manifest) as its head and the rows it adds. */
export function changesOfOfflineManifest(kept: KeptOfflineManifest): { head: string; changes: OfflineManifestChange[] } {
  const { head, lists } = headOf(kept);
  const changes: OfflineManifestChange[] = [
    ...texts(lists.revoked).map((key) => ({ kind: 'revoked' as const, key, value: null })),
    ...texts(lists.admitted).map((key) => ({ kind: 'admitted' as const, key, value: null })),
  ];
  for (const item of lists.listed)
    if (isJsonMap(item) && typeof item.digest === 'string') changes.push({ kind: 'listed', key: item.digest, value: JSON.stringify(item) });
  // A digest gone after being listed in the same answer: the later word wins, as in a merge.
  for (const key of texts(lists.listed_admitted)) changes.push({ kind: 'listed', key, value: null });
  return { head, changes: [...new Map(changes.map((change) => [`${change.kind}:${change.key}`, change])).values()] };
}

/** Tickets admitted since the manifest was kept, as rows. */
export function admittedRows(ids: readonly string[]): OfflineManifestChange[] {
  return [...new Set(ids)].map((key) => ({ kind: 'admitted', key, value: null }));
}

/** The cursor a stored head names. */
export function cursorOfHead(head: string): string | undefined {
  const parsed = JSON.parse(head) as Partial<StoredHead> | null;
  const cursor = isJsonMap(parsed?.manifest) ? parsed.manifest.cursor : undefined;
  return typeof cursor === 'string' ? cursor : undefined;
}

/**
 * The kept manifest read back: the head, its lists joined from their chunks, and the changes
 * laid over them. The result is checked by `OfflineManifest.fromJson` as any answer is.
 */
export function joinOfflineManifest(
  head: string,
  chunks: readonly OfflineManifestChunk[],
  changes: readonly OfflineManifestChange[],
): KeptOfflineManifest | undefined {
  const parsed = JSON.parse(head) as Partial<StoredHead> | null;
  const { manifest, serverTimeMs, keptAtWallMs } = parsed ?? {};
  if (!isJsonMap(manifest) || typeof serverTimeMs !== 'number' || typeof keptAtWallMs !== 'number') return undefined;
  if (!Number.isFinite(serverTimeMs) || !Number.isFinite(keptAtWallMs)) return undefined;
  const lists: Record<string, unknown[]> = Object.fromEntries(LISTS.map((name) => [name, []]));
  for (const chunk of [...chunks].sort((a, b) => a.n - b.n)) {
    const items = JSON.parse(chunk.items) as unknown;
    if (!Array.isArray(items) || lists[chunk.list] === undefined) return undefined;
    for (const item of items) lists[chunk.list].push(item);
  }
  if (changes.length > 0) {
    const revoked = new Set(lists.revoked);
    const admitted = new Set(lists.admitted);
    const listed = new Map(lists.listed.map((item, i) => [isJsonMap(item) && typeof item.digest === 'string' ? item.digest : i, item]));
    for (const change of changes)
      if (change.kind === 'revoked') revoked.add(change.key);
      else if (change.kind === 'listed')
        if (change.value === null) listed.delete(change.key);
        else listed.set(change.key, JSON.parse(change.value) as unknown);
    // An admitted listed code is no longer listed, whatever a change said of it before.
    for (const change of changes)
      if (change.kind === 'admitted') {
        admitted.add(change.key);
        listed.delete(change.key);
      }
    Object.assign(lists, { revoked: [...revoked], admitted: [...admitted], listed: [...listed.values()] });
  }
  return { manifest: { ...manifest, ...lists }, serverTimeMs, keptAtWallMs };
}
