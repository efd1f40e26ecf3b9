import { EquatableValue } from '@app_core/core/bloc';
import type { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import type { ServerClock } from '@app_core/modules/offline/model/server_clock';

export class OfflineManifestState extends EquatableValue {
  constructor(
    /** The attraction followed; undefined before one is picked. */
    readonly uid: string | undefined,
    /** The latest good manifest; kept when a later fetch fails or is malformed. */
    readonly manifest: OfflineManifest | undefined,
    /** Anchored when that manifest arrived. */
    readonly clock: ServerClock | undefined,
    /** Why the last fetch brought nothing new (no answer, a malformed one); undefined after a good one. */
    readonly problem: string | undefined,
  ) {
    super();
  }

  static readonly initial = new OfflineManifestState(undefined, undefined, undefined, undefined);

  get props(): readonly unknown[] {
    return [this.uid, this.manifest, this.clock, this.problem];
  }
}
