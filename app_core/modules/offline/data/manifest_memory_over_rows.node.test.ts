/*
 * Checks that manifests kept as a head, list chunks and change rows read back as the same
 * manifest, on SQLite and on an in-memory IndexedDB. An engine holds the data, records each write
 * and can fail one chunk write; a fresh memory over the same engine stands in for a restart. The
 * shared cases write through one memory and mostly read through another, so nothing passes on
 * state held in the first. Later cases cover a store that cannot open, a damaged head, and the
 * cubit driving the rows under fake time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AsyncResult } from 'api_client';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { OfflineManifestCubit, type KeptOfflineManifest } from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import { IndexedDbOfflineManifestStore } from '@app_core/modules/offline/data/indexed_db_offline_manifest_store';
import type { OfflineManifestRowStore } from '@app_core/modules/offline/data/offline_manifest_rows';
import { manifestMemoryOverRows, type LegacyOfflineManifestMemory } from '@app_core/modules/offline/data/manifest_memory_over_rows';
import { SqliteOfflineManifestStore } from '@app_core/modules/offline/data/sqlite_offline_manifest_store';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import type { SqlDatabase } from '@app_core/modules/offline/queue/sqlite_offline_queue_store';
import { sqliteOnNode } from '@app_core/modules/offline/testing/offline_queue_fixtures';

/**
 * Pads to 64 hex digits, so digest(10) is 63 zeros and an 'a', and different numbers give
 * different keys.
 */
const digest = (n: number) => n.toString(16).padStart(64, '0');
const ticket = (n: number) => ({ digest: digest(n), adults: 2, children: n % 3, slot: 'TIME_09AM_12PM', pass_type: 'SAVER' });
/**
 * `to` is left out: range(10_000, 22_000) holds 12,000 numbers and ends at 21,999.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * A whole answer with one revoked id, one admitted id and tickets 1 to 3 listed. `change`
 * overrides top-level fields, so a list passed in replaces the default one and is not added to it.
 */
const answer = (change: Record<string, unknown> = {}) => ({
  policy: 'SIGNED_AND_LIST',
  server_time: '2026-12-21T08:00:00.000Z',
  timezone: 'UTC',
  today: '2026-12-21',
  valid_until: '2026-12-21T20:00:00.000Z',
  cursor: 'c1',
  full: true,
  attraction_number: 5,
  keys: [],
  revoked: ['r1'],
  admitted: ['a1'],
  salt: 'salt-1',
  listed: [1, 2, 3].map(ticket),
  listed_admitted: [],
  ...change,
});
const kept = (manifest: unknown, serverTimeMs = 1_000): KeptOfflineManifest => ({ manifest, serverTimeMs, keptAtWallMs: 2_000 });

/** The manifest a read gives, as the cubit reads it. */
async function readBack(memory: ReturnType<typeof manifestMemoryOverRows>, uid = 'u1'): Promise<OfflineManifest | undefined> {
  // None kept gives undefined, but a manifest that does not parse throws, so a damaged result
  // cannot pass for an absent one.
  const got = await memory.read(uid);
  if (got === undefined) return undefined;
  const parsed = OfflineManifest.fromJson(got.manifest);
  if (!parsed.ok) throw new Error(parsed.problem);
  return parsed.manifest;
}

/**
 * `kept` is open to the tests, which seed it directly and then look at whether the copy was
 * dropped.
 */
class MapLegacy implements LegacyOfflineManifestMemory {
  readonly kept = new Map<string, KeptOfflineManifest>();
  async read(uid: string) {
    return this.kept.get(uid);
  }
  async remove(uid: string) {
    this.kept.delete(uid);
  }
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-manifest-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A store engine: how to open it again on the same data, and how to make its next chunk write fail. */
interface Engine {
  open(): Promise<OfflineManifestRowStore>;
  failChunkWrite(): void;
  /** Every statement or put so far, with the size of what it carried. */
  readonly writes: { what: string; bytes: number }[];
}

let counter = 0;
function sqliteEngine(): Engine {
  // The path is fixed once per engine: every open() of one engine reaches the same file, while the
  // next engine gets a new number and starts empty.
  const path = join(dir, `manifest-${(counter += 1)}.db`);
  const writes: Engine['writes'] = [];
  let failing = false;
  return {
    writes,
    failChunkWrite: () => {
      failing = true;
    },
    open: () => {
      const db = sqliteOnNode(path);
      // Only runAsync is replaced; the other calls go straight to the database and are not
      // recorded.
      const recording: SqlDatabase = {
        ...db,
        runAsync: async (source, params) => {
          // Five words are enough to tell the statement and its table, as in 'INSERT OR REPLACE
          // INTO manifest_changes'. It is recorded before the failure check, so a write that fails
          // is counted too.
          writes.push({ what: source.trim().split(/\s+/).slice(0, 5).join(' '), bytes: JSON.stringify(params).length });
          if (failing && source.includes('INTO manifest_chunks') && params[2] === 1) {
            // Cleared before the throw, so one call to failChunkWrite fails one write and later
            // ones go through.
            failing = false;
            throw new Error('database or disk is full');
          }
          return db.runAsync(source, params);
        },
      };
      return SqliteOfflineManifestStore.open(recording);
    },
  };
}

function indexedDbEngine(): Engine {
  // The databases live inside the factory, so opening again on it finds the earlier data and a new
  // engine begins with none.
  const factory = new IDBFactory();
  const writes: Engine['writes'] = [];
  let failing = false;
  // Taken before the spy is set, since the mock calls it to do the real put; taken afterwards it
  // would be the mock itself and recurse.
  const original = IDBObjectStore.prototype.put;
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    writes.push({ what: `put ${this.name}`, bytes: JSON.stringify(value).length });
    // Chunk 1 is the second slice of a list, so chunk 0 has already been put when this fails, and
    // only a list of more than 5,000 entries gets here.
    if (failing && this.name === 'manifest_chunks' && (value as { n: number }).n === 1) {
      failing = false;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return original.call(this, value, key);
  });
  return {
    writes,
    failChunkWrite: () => {
      failing = true;
    },
    open: () => IndexedDbOfflineManifestStore.open(factory, 'offline_manifest_test', IDBKeyRange),
  };
}

// The put spy sits on a shared prototype. Left in place, it would be wrapped by the next engine's
// spy and go on recording into the old list.
afterEach(() => jest.restoreAllMocks());

describe.each<[string, () => Engine]>([
  ['expo-sqlite (SQL run on better-sqlite3)', sqliteEngine],
  ['IndexedDB (fake-indexeddb)', indexedDbEngine],
])('the kept manifests on %s', (_, makeEngine) => {
  let engine: Engine;
  let opened: OfflineManifestRowStore[];
  /** A memory as a new process makes it: the store opened again on the same data. */
  const memory = (legacy: LegacyOfflineManifestMemory = new MapLegacy()) =>
    manifestMemoryOverRows(async () => {
      // Runs at the memory's first operation, not when the memory is made; each store is noted so
      // that it can be closed after the test.
      const store = await engine.open();
      opened.push(store);
      return store;
    }, legacy);
  beforeEach(() => {
    engine = makeEngine();
    opened = [];
  });
  afterEach(async () => {
    for (const store of opened) await store.close();
  });

  it('keeps a manifest of 200,000 listed tickets and reads it back whole after a restart', async () => {
    const big = answer({ listed: range(0, 200_000).map(ticket), revoked: range(0, 1_000).map(String) });
    await memory().write('u1', kept(big));
    const read = await readBack(memory());
    expect(read?.listed.size).toBe(200_000);
    expect(read?.listed.get(digest(199_999))).toEqual({ adults: 2, children: 199_999 % 3, slot: 'TIME_09AM_12PM', passType: 'SAVER' });
    expect(read?.revoked.size).toBe(1_000);
    expect(await memory().read('u1')).toMatchObject({ serverTimeMs: 1_000, keptAtWallMs: 2_000 });
    // In slices, none of them the whole 29 MB.
    const chunks = engine.writes.filter((write) => write.what.includes('manifest_chunks') && !write.what.startsWith('DELETE'));
    // 200,000 tickets at 5,000 a chunk make 40, and the revoked and admitted lists add one each.
    // The empty listed_admitted list makes none.
    expect(chunks).toHaveLength(42);
    // A ticket is about 146 characters with its comma, so a chunk is about 730,000; escaping its
    // 16 quotes when the text is stringified again brings that to about 810,000.
    expect(Math.max(...chunks.map((write) => write.bytes))).toBeLessThan(1_000_000);
  }, 120_000);

  it('adds admissions as small rows, and a read lays them over the manifest', async () => {
    const first = memory();
    await first.write('u1', kept(answer()));
    await first.write('u2', kept(answer({ cursor: 'other' })));
    // Not awaited: an admission right after a fetch lands after its manifest.
    void first.write('u1', kept(answer({ revoked: ['r0'] })));
    // 't9' matches no listed ticket and only joins the admitted; digest(2) is a listed key, so
    // that ticket must also leave the list.
    await first.admit?.('u1', ['t9', digest(2)]);
    // Counted once the first admission has settled, so the slice below holds only the writes of
    // the second one.
    const before = engine.writes.length;
    await first.admit?.('u1', ['t9']);
    const admission = engine.writes.slice(before);
    expect(admission.length).toBeGreaterThan(0);
    for (const write of admission) expect([write.what.includes('manifest_changes'), write.bytes < 200]).toEqual([true, true]);
    const read = await readBack(memory());
    expect([...(read?.admitted ?? [])].sort()).toEqual(['a1', digest(2), 't9'].sort());
    expect([...(read?.listed.keys() ?? [])]).toEqual([digest(1), digest(3)]);
    expect([...(read?.revoked ?? [])]).toEqual(['r0']);
    // Another attraction's manifest is its own.
    expect([...((await readBack(memory(), 'u2'))?.admitted ?? [])]).toEqual(['a1']);
    // With nothing kept, an admission keeps nothing.
    await first.admit?.('u3', ['t1']);
    expect(await first.read('u3')).toBeUndefined();
  });

  it('lays a change answer over the manifest at its cursor, and refuses one for another cursor', async () => {
    const first = memory();
    await first.write('u1', kept(answer()));
    const change = answer({
      full: false,
      cursor: 'c2',
      valid_until: '2026-12-21T21:00:00.000Z',
      revoked: ['r2'],
      admitted: ['a2'],
      listed: [ticket(4)],
      listed_admitted: [digest(1)],
    });
    expect(await first.change?.('u1', 'c1', kept(change, 5_000))).toBe(true);
    // The change before moved the kept cursor from c1 to c2, so an answer that still builds on c1
    // is refused and r3 must not show up below.
    expect(await first.change?.('u1', 'c1', kept(answer({ full: false, cursor: 'c3', revoked: ['r3'] })))).toBe(false);
    // Nothing is kept for u9, so there is no manifest to lay the change over.
    expect(await first.change?.('u9', 'c1', kept(change))).toBe(false);
    const read = await readBack(memory());
    const parse = (json: unknown) => {
      const parsed = OfflineManifest.fromJson(json);
      if (!parsed.ok) throw new Error(parsed.problem);
      return parsed.manifest;
    };
    // The model's own merge is the yardstick: laying rows over the kept manifest must give what
    // merging the two answers in memory gives.
    const merged = parse(answer()).merge(parse(change));
    expect(read).toEqual(merged);
    // The change's head replaces the old one whole, so its server time of 5,000 takes the place of
    // 1,000.
    expect(await memory().read('u1')).toMatchObject({ serverTimeMs: 5_000 });
  });

  it('a new manifest replaces the one kept and the rows laid over it', async () => {
    const first = memory();
    // 12,000 tickets fill three chunks and the replacement needs one, so a chunk left behind would
    // show as extra listed tickets.
    await first.write('u1', kept(answer({ listed: range(0, 12_000).map(ticket) })));
    await first.admit?.('u1', ['t1']);
    await first.change?.('u1', 'c1', kept(answer({ full: false, cursor: 'c2', revoked: ['r2'], listed: [], admitted: [] })));
    await first.write('u1', kept(answer({ cursor: 'c9', revoked: [], admitted: [], listed: [ticket(7)] })));
    const read = await readBack(memory());
    expect([read?.cursor, [...(read?.revoked ?? [])], [...(read?.admitted ?? [])], [...(read?.listed.keys() ?? [])]]).toEqual([
      'c9',
      [],
      [],
      [digest(7)],
    ]);
  });

  it('a write that fails part way leaves the manifest kept before, with its admissions', async () => {
    const first = memory();
    await first.write('u1', kept(answer({ listed: range(0, 6_000).map(ticket) })));
    await first.admit?.('u1', ['t1']);
    // Set only now, because the first write also has a second chunk (6,000 tickets make two) and
    // would have used up the failure.
    engine.failChunkWrite();
    // The write resolves even though the store failed, so only reading back shows which manifest
    // was kept.
    await expect(first.write('u1', kept(answer({ cursor: 'c9', listed: range(10_000, 22_000).map(ticket) })))).resolves.toBeUndefined();
    const read = await readBack(memory());
    // The two ticket ranges do not overlap, so a mix of old and new chunks would change the size;
    // digest(5_999) lies in the old second chunk.
    expect([read?.cursor, read?.listed.size, read?.listed.has(digest(5_999)), read?.admitted.has('t1')]).toEqual(['c1', 6_000, true, true]);
    // The store still takes writes afterwards.
    await first.write('u1', kept(answer({ cursor: 'c10' })));
    expect((await readBack(memory()))?.cursor).toBe('c10');
  });

  it('moves a manifest an earlier version kept in AsyncStorage, once', async () => {
    const legacy = new MapLegacy();
    legacy.kept.set('u1', kept(answer({ cursor: 'old' })));
    expect((await readBack(memory(legacy)))?.cursor).toBe('old');
    expect(legacy.kept.size).toBe(0);
    // This legacy memory is empty, so 'old' can only come from the rows the first read wrote.
    expect((await readBack(memory(new MapLegacy())))?.cursor).toBe('old');
    // A copy left beside a kept manifest is dropped, and the kept one wins.
    legacy.kept.set('u1', kept(answer({ cursor: 'older' })));
    expect((await readBack(memory(legacy)))?.cursor).toBe('old');
    expect(legacy.kept.size).toBe(0);
  });
});

describe('the kept manifests when the store fails', () => {
  it('reads as none and writes nothing, and a move that fails keeps the older copy', async () => {
    const legacy = new MapLegacy();
    legacy.kept.set('u1', kept(answer({ cursor: 'old' })));
    // Opening rejects, so every operation on the rows fails and only `legacy` can still answer.
    const memory = manifestMemoryOverRows(() => Promise.reject(new Error('no SQLite here')), legacy);
    await expect(memory.write('u2', kept(answer()))).resolves.toBeUndefined();
    await expect(memory.admit?.('u2', ['t1'])).resolves.toBeUndefined();
    expect(await memory.change?.('u2', 'c1', kept(answer({ full: false })))).toBe(false);
    expect(await memory.read('u2')).toBeUndefined();
    // The move fails, yet the read still hands back the older copy it found.
    expect((await readBack(memory))?.cursor).toBe('old');
    expect(legacy.kept.has('u1')).toBe(true);
  });

  it('reads a damaged head as none', async () => {
    const db = sqliteOnNode(join(dir, 'damaged.db'));
    const store = await SqliteOfflineManifestStore.open(db);
    // Cut-off JSON as the head: parsing it throws while the rows are joined, and the read turns
    // that into none.
    await store.replace('u1', '{"manifest": ', []);
    const memory = manifestMemoryOverRows(async () => store, new MapLegacy());
    expect(await memory.read('u1')).toBeUndefined();
    await store.close();
  });
});

describe('the manifest cubit over the phone store', () => {
  // Timers are faked so the test can step 30 seconds ahead; nextTick and setImmediate stay real
  // for asynchronous work that relies on them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('writes small rows for an online admission and a change answer, never the manifest again', async () => {
    const engine = sqliteEngine();
    const store = await engine.open();
    const memory = manifestMemoryOverRows(async () => store, new MapLegacy());
    // Handed out in order, one per fetch: the whole manifest first, then a change answer that adds
    // a single admission.
    const answers = [
      answer({ listed: range(0, 20_000).map(ticket) }),
      answer({ full: false, cursor: 'c2', revoked: [], admitted: ['seen-elsewhere'], listed: [], listed_admitted: [] }),
    ];
    const cubit = new OfflineManifestCubit(
      { fetchManifest: () => AsyncResult.success(answers.shift()) },
      () => 0,
      memory,
      () => 2_000,
    );
    await cubit.pick('u1');
    // Serves as a barrier: operations run in call order, so this read settles only after the
    // writes queued before it, and the count below includes them.
    await memory.read('u1');
    const fetched = engine.writes.length;
    expect(engine.writes.some((write) => write.what.includes('manifest_chunks'))).toBe(true);

    cubit.noteAdmitted('u1', ['VP-OPAQUE-1']);
    await memory.read('u1');
    const admission = engine.writes.slice(fetched);
    expect(admission.map((write) => write.what)).toEqual(['INSERT OR REPLACE INTO manifest_changes']);
    expect(admission[0].bytes).toBeLessThan(200);

    const admitted = engine.writes.length;
    // Far enough for the cubit to fetch the second answer.
    await jest.advanceTimersByTimeAsync(30_000);
    await memory.read('u1');
    // One head update and one row for 'seen-elsewhere'; the change's other lists are empty and add
    // nothing.
    expect(engine.writes.slice(admitted).map((write) => write.what)).toEqual([
      'UPDATE manifest_heads SET head =',
      'INSERT OR REPLACE INTO manifest_changes',
    ]);
    const held = cubit.state.manifest;
    await cubit.close();

    // What a restart reads is what the phone held.
    const read = await readBack(memory);
    // The three admitted are a1 from the first answer, the ticket noted online and
    // 'seen-elsewhere'.
    expect([read?.cursor, read?.admitted.has('seen-elsewhere'), read?.admitted.size]).toEqual(['c2', true, 3]);
    expect(read).toEqual(held);
    await store.close();
  });
});
