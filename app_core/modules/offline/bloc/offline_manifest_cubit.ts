import type { AsyncResult } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import { OfflineManifestState } from '@app_core/modules/offline/bloc/offline_manifest_state';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock, systemMonotonicClock, type MonotonicClock } from '@app_core/modules/offline/model/server_clock';

/** How often the changes are asked while online. */
export const OFFLINE_MANIFEST_REFRESH_MS = 30_000;

export interface OfflineManifestSource {
  /** The `offlineManifest` map of the answer, unparsed: whole without `since`, the changes after that cursor with it. */
  fetchManifest(uid: string, since?: string): AsyncResult<unknown>;
}

/**
 * Keeps the picked attraction's manifest: whole when the attraction is picked, then the changes
 * every 30 s while online. A failed or malformed answer keeps the manifest already held.
 */
export class OfflineManifestCubit extends Cubit<OfflineManifestState> {
  private timer?: ReturnType<typeof setInterval>;
  private run = 0;
  private fetching = false;

  constructor(
    private readonly source: OfflineManifestSource,
    private readonly monotonic: MonotonicClock = systemMonotonicClock,
  ) {
    super(OfflineManifestState.initial);
  }

  /** Follows `uid`: fetches its whole manifest now and the changes every 30 s. */
  pick(uid: string): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.run += 1;
    this.fetching = false;
    if (uid !== this.state.uid) this.emit(new OfflineManifestState(uid, undefined, undefined, undefined));
    this.resume();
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

  private async refresh(whole: boolean): Promise<void> {
    const { uid, manifest } = this.state;
    if (uid === undefined || this.fetching) return;
    const run = this.run;
    this.fetching = true;
    const since = whole || manifest === undefined ? undefined : manifest.cursor;
    const result = await this.source.fetchManifest(uid, since).run();
    if (run !== this.run || this.isClosed) return;
    this.fetching = false;
    const arrivedAt = this.monotonic();
    result.fold(
      (failure) => this.emit(new OfflineManifestState(uid, this.state.manifest, this.state.clock, failure.message)),
      (data) => {
        const parsed = OfflineManifest.fromJson(data);
        if (!parsed.ok) {
          this.emit(new OfflineManifestState(uid, this.state.manifest, this.state.clock, parsed.problem));
          return;
        }
        const held = this.state.manifest;
        // A change answer means nothing without the manifest it changes.
        if (held === undefined && !parsed.manifest.full) {
          this.emit(new OfflineManifestState(uid, undefined, undefined, 'a change answer without a manifest'));
          return;
        }
        const next = held === undefined ? parsed.manifest : held.merge(parsed.manifest);
        this.emit(new OfflineManifestState(uid, next, new ServerClock(parsed.manifest.serverTimeMs, arrivedAt), undefined));
      },
    );
  }
}
