import { EquatableValue } from '@app_core/core/bloc';
import type { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';

export enum LiveCountsMode {
  /** Not following: in the background, or no attraction. */
  off = 'off',
  /** A stream is being opened; no event yet. */
  connecting = 'connecting',
  /** The stream delivers. */
  streaming = 'streaming',
  /** No stream could be opened: the snapshot is asked every few seconds until one is. */
  polling = 'polling',
}

export class LiveCountsState extends EquatableValue {
  constructor(
    readonly mode: LiveCountsMode,
    /** The latest counts of the followed attraction; kept while off, dropped when the attraction changes. */
    readonly counts?: LiveCounts,
  ) {
    super();
  }

  static readonly initial = new LiveCountsState(LiveCountsMode.off);

  get props(): readonly unknown[] {
    return [this.mode, this.counts];
  }
}
