import type { AsyncResult } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import { OfflineManifestState } from '@app_core/modules/offline/bloc/offline_manifest_state';
import { offlineTicketIdOf } from '@app_core/modules/offline/domain/offline_verdict';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { offlineNextPageOf, OfflineManifestPages } from '@app_core/modules/offline/model/offline_manifest_pages';
import { ServerClock, systemMonotonicClock, type MonotonicClock } from '@app_core/modules/offline/model/server_clock';

/** How often the changes are asked while online. */
export const OFFLINE_MANIFEST_REFRESH_MS = 30_000;

/** Entries a manifest page holds at most: about 0.7 MB of listed tickets, well inside one answer. */
export const OFFLINE_MANIFEST_PAGE_SIZE = 5_000;
/** A fetch gives up past this many pages (5 million entries) or new first pages, rather than run on. */
export const OFFLINE_MANIFEST_MAX_PAGES = 1_000;
export const OFFLINE_MANIFEST_MAX_RESTARTS = 3;

/** Which page to ask for: at most `size` entries, after the page whose `next_page` was `after`. */
export interface OfflineManifestPageRequest {
  readonly size: number;
  readonly after?: string;
}

export interface OfflineManifestSource {
  /**
   * One page of the `offlineManifest` answer, unparsed: whole without `since`, the changes after
   * that cursor with it; its `next_page` names the page after it, none on the last.
   */
  fetchManifest(uid: string, since: string | undefined, page: OfflineManifestPageRequest): AsyncResult<unknown>;
}

type Collected =
  | { readonly ok: true; readonly manifest: OfflineManifest; readonly arrivedAt: number; readonly arrivedAtWall: number }
  | { readonly ok: false; readonly problem: string };

/** A manifest kept on the device, with where the server's clock stood when it arrived. */
export interface KeptOfflineManifest {
  /** `OfflineManifest.toJson()`; read back through `fromJson`, so a damaged one is refused. */
  readonly manifest: unknown;
  /** The server's time when it arrived, ms since the epoch. */
  readonly serverTimeMs: number;
  /** The phone's own date then, to carry the server's clock over a restart. */
  readonly keptAtWallMs: number;
}

/** Where the latest manifest of each attraction is kept across a reload or a restart. */
export interface OfflineManifestMemory {
  read(uid: string): Promise<KeptOfflineManifest | undefined>;
  /** Keeps `kept` in place of all that is kept for `uid`; a failed write leaves the one before. */
  write(uid: string, kept: KeptOfflineManifest): Promise<void>;
  /**
   * Lays a change answer (`kept.manifest`, of the same day and salt) over the manifest kept at
   * cursor `since`; false, with nothing written, when that is not the one kept. A memory
   * without it is written the merged manifest whole.
   */
  change?(uid: string, since: string, kept: KeptOfflineManifest): Promise<boolean>;
  /** Adds tickets (ids or listed digests) admitted since; without it the manifest is written whole. */
  admit?(uid: string, ids: readonly string[]): Promise<void>;
}

/**
 * Keeps the picked attraction's manifest: whole when the attraction is picked, then the changes
 * every 30 s while online, each fetched page by page. A failed or malformed page keeps the
 * manifest already held: nothing of a half-fetched one is used or kept.
 *
 * With a memory, the last manifest is read back on pick until a fetch succeeds, so a phone that
 * restarts without a network still checks. Across the restart no monotonic clock runs, so the
 * phone's date carries the server's clock; a date earlier than when the manifest was kept (a
 * clock set back) refuses it, and the lease still ends offline grants.
 */
export class OfflineManifestCubit extends Cubit<OfflineManifestState> {
  private timer?: ReturnType<typeof setInterval>;
  private run = 0;
  private fetching = false;
  /** The clock of what the memory holds for the attraction followed, so a note rewrites it on the same clock. */
  private kept?: Omit<KeptOfflineManifest, 'manifest'>;

  constructor(
    private readonly source: OfflineManifestSource,
    private readonly monotonic: MonotonicClock = systemMonotonicClock,
    private readonly memory?: OfflineManifestMemory,
    private readonly wallClock: () => number = Date.now,
  ) {
    super(OfflineManifestState.initial);
  }

  /** Follows `uid`: fetches its whole manifest now and the changes every 30 s. */
  pick(uid: string): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.run += 1;
    this.fetching = false;
    if (uid !== this.state.uid) {
      this.kept = undefined;
      this.emit(new OfflineManifestState(uid, undefined, undefined, undefined));
    }
    this.resume();
    if (this.state.manifest === undefined) void this.restore(uid, this.run);
    return this.refresh(true);
  }

  /** Stops asking (offline, background); the manifest held stays. */
  pause(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Asks again every 30 s (back online, foreground). */
  resume(): void {
    if (this.isClosed || this.timer !== undefined || this.state.uid === undefined) return;
    this.timer = setInterval(() => void this.refresh(false), OFFLINE_MANIFEST_REFRESH_MS);
  }

  override async close(): Promise<void> {
    this.pause();
    await super.close();
  }

  /**
   * Codes of attraction `uid` the backend has admitted from this phone (granted online, or
   * uploaded): refused as already used from now on, though the list names them only at its next
   * change answer and the queue no longer holds them.
   */
  noteAdmitted(uid: string, codes: readonly string[]): void {
    const { manifest, clock, problem } = this.state;
    if (this.isClosed || uid !== this.state.uid || manifest === undefined) return;
    const ids = codes.map((code) => offlineTicketIdOf(code, manifest)).filter((id): id is string => id !== undefined);
    if (ids.length === 0) return;
    const next = manifest.withAdmitted(ids);
    this.emit(new OfflineManifestState(uid, next, clock, problem));
    // Kept with the clock of the answer it came from, so a restart reads the same time.
    if (this.kept === undefined || this.memory === undefined) return;
    if (this.memory.admit === undefined) this.keep(uid, next, this.kept);
    else void this.memory.admit(uid, ids).catch(() => undefined);
  }

  private async restore(uid: string, run: number): Promise<void> {
    const kept = await this.memory?.read(uid).catch(() => undefined);
    if (kept === undefined || run !== this.run || this.isClosed || this.state.manifest !== undefined) return;
    const wallNow = this.wallClock();
    const gapMs = wallNow - kept.keptAtWallMs;
    if (!(gapMs >= 0)) return;
    const parsed = OfflineManifest.fromJson(kept.manifest);
    if (!parsed.ok) return;
    const clock = new ServerClock(kept.serverTimeMs + gapMs, this.monotonic(), { atFetchMs: wallNow, now: this.wallClock });
    this.kept = { serverTimeMs: kept.serverTimeMs, keptAtWallMs: kept.keptAtWallMs };
    this.emit(new OfflineManifestState(uid, parsed.manifest, clock, this.state.problem));
  }

  private async refresh(whole: boolean): Promise<void> {
    const { uid, manifest } = this.state;
    if (uid === undefined || this.fetching) return;
    const run = this.run;
    this.fetching = true;
    const since = whole || manifest === undefined ? undefined : manifest.cursor;
    const collected = await this.collect(uid, since, run);
    if (collected === undefined) return;
    this.fetching = false;
    if (!collected.ok) {
      this.emit(new OfflineManifestState(uid, this.state.manifest, this.state.clock, collected.problem));
      return;
    }
    const held = this.state.manifest;
    // A change answer means nothing without the manifest it changes.
    if (held === undefined && !collected.manifest.full) {
      this.emit(new OfflineManifestState(uid, undefined, undefined, 'a change answer without a manifest'));
      return;
    }
    const next = held === undefined ? collected.manifest : held.merge(collected.manifest);
    const clock = new ServerClock(collected.manifest.serverTimeMs, collected.arrivedAt, {
      atFetchMs: collected.arrivedAtWall,
      now: this.wallClock,
    });
    this.emit(new OfflineManifestState(uid, next, clock, undefined));
    this.kept = { serverTimeMs: collected.manifest.serverTimeMs, keptAtWallMs: collected.arrivedAtWall };
    const change = collected.manifest;
    const layered =
      held !== undefined &&
      since === held.cursor &&
      !change.full &&
      change.attractionNumber === held.attractionNumber &&
      change.today === held.today &&
      change.salt === held.salt;
    if (layered) this.keepChange(uid, held.cursor, change, this.kept);
    else this.keep(uid, next, this.kept);
  }

  /**
   * The manifest's pages, merged; undefined when another pick or a close came meanwhile. The
   * clock runs from the first page's arrival, as its `server_time` is the whole answer's.
   */
  private async collect(uid: string, since: string | undefined, run: number): Promise<Collected | undefined> {
    const pages = new OfflineManifestPages();
    let after: string | undefined;
    let arrivedAt = 0;
    let arrivedAtWall = 0;
    let restarts = 0;
    for (let asked = 0; asked < OFFLINE_MANIFEST_MAX_PAGES; asked += 1) {
      // `since` goes with every page: a page that has to start over is a change answer again.
      const result = await this.source.fetchManifest(uid, since, { size: OFFLINE_MANIFEST_PAGE_SIZE, after }).run();
      if (run !== this.run || this.isClosed) return undefined;
      const now = this.monotonic();
      const nowWall = this.wallClock();
      const step = result.fold(
        (failure): Collected | string => ({ ok: false, problem: failure.message }),
        (data): Collected | string => {
          const parsed = OfflineManifest.fromJson(data);
          if (!parsed.ok) return parsed;
          const nextPage = offlineNextPageOf(data);
          if (!nextPage.ok) return nextPage;
          const fit = pages.add(parsed.manifest);
          if (fit !== 'next') [arrivedAt, arrivedAtWall] = [now, nowWall];
          if (fit === 'restarted' && (restarts += 1) > OFFLINE_MANIFEST_MAX_RESTARTS)
            return { ok: false, problem: 'the manifest kept starting over' };
          return nextPage.after ?? { ok: true, manifest: pages.manifest() ?? parsed.manifest, arrivedAt, arrivedAtWall };
        },
      );
      if (typeof step !== 'string') return step;
      after = step;
    }
    return { ok: false, problem: `the manifest ran past ${OFFLINE_MANIFEST_MAX_PAGES} pages` };
  }

  /**
   * Adds a change answer to what the memory keeps, rather than the whole manifest again; when
   * the memory does not hold the manifest it changes (its last write failed), the manifest
   * held now is written whole.
   */
  private keepChange(uid: string, since: string, change: OfflineManifest, clock: Omit<KeptOfflineManifest, 'manifest'>): void {
    const memory = this.memory;
    if (memory?.change === undefined) {
      const held = this.state.manifest;
      if (held !== undefined) this.keep(uid, held, clock);
      return;
    }
    void memory
      .change(uid, since, { manifest: change.toJson(), ...clock })
      .then((applied) => {
        const { manifest } = this.state;
        if (!applied && !this.isClosed && uid === this.state.uid && manifest !== undefined && this.kept !== undefined)
          this.keep(uid, manifest, this.kept);
      })
      .catch(() => undefined);
  }

  /** Writes `manifest` to the memory with the clock it arrived with; the copy made for it is not held. */
  private keep(uid: string, manifest: OfflineManifest, clock: Omit<KeptOfflineManifest, 'manifest'>): void {
    void this.memory?.write(uid, { manifest: manifest.toJson(), ...clock }).catch(() => undefined);
  }
}
