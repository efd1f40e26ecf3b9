import { Cubit } from '@app_core/core/bloc';
import { LiveCountsMode, LiveCountsState } from '@app_core/modules/live_counts/bloc/live_counts_state';
import { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
import type { LiveCountsSource, LiveCountsStream } from '@app_core/modules/live_counts/repository/live_counts_repository';

/** A stream silent for this long (no event, no keep-alive) is taken for dead and opened again. */
export const LIVE_COUNTS_SILENCE_MS = 30_000;
/** How often the snapshot is asked while no stream delivers. */
export const LIVE_COUNTS_POLL_MS = 5_000;
/** Reconnection waits 1 s, 2 s, 4 s … up to this. */
export const LIVE_COUNTS_MAX_BACKOFF_MS = 30_000;
const FIRST_BACKOFF_MS = 1_000;

/**
 * Follows one attraction's counts: the `liveCounts` stream while it delivers; when it is
 * refused, breaks or falls silent, reopened with back-off, and the snapshot polled meanwhile.
 */
export class LiveCountsCubit extends Cubit<LiveCountsState> {
  private uid?: string;
  private stream?: LiveCountsStream;
  private watchdog?: ReturnType<typeof setTimeout>;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private pollTimer?: ReturnType<typeof setInterval>;
  private failedAttempts = 0;
  // Bumped on every start and stop, so an answer for an earlier run is recognised and dropped.
  private run = 0;

  constructor(private readonly source: LiveCountsSource) {
    super(LiveCountsState.initial);
  }

  /** Follows `uid`; calling it again for the attraction already followed changes nothing. */
  start(uid: string): void {
    if (this.isClosed) return;
    if (uid === this.uid && this.state.mode !== LiveCountsMode.off) return;
    const sameAttraction = uid === this.uid;
    this.halt();
    this.uid = uid;
    this.failedAttempts = 0;
    this.emit(new LiveCountsState(LiveCountsMode.connecting, sameAttraction ? this.state.counts : undefined));
    this.connect();
  }

  /** Stops following (the app went to the background); the last counts stay. */
  stop(): void {
    this.halt();
    if (!this.isClosed) this.emit(new LiveCountsState(LiveCountsMode.off, this.state.counts));
  }

  /** Counts known from a scan's answer, shown at once without waiting for the stream. */
  applyScanAnswer({ agentToday, attractionToday }: { agentToday: number; attractionToday?: number }): void {
    const uid = this.uid;
    if (uid === undefined || this.isClosed) return;
    const current = this.state.counts;
    const counts = new LiveCounts(
      uid,
      agentToday,
      attractionToday ?? current?.attractionToday ?? agentToday,
      current?.seq ?? -1,
      new Date().toISOString(),
      current?.peopleToday,
      current?.attractionInside,
      current?.slot,
      current?.overridesToday,
    );
    this.emit(new LiveCountsState(this.state.mode, counts));
  }

  override async close(): Promise<void> {
    this.halt();
    await super.close();
  }

  private connect(): void {
    const uid = this.uid;
    if (uid === undefined) return;
    const run = this.run;
    const current = () => run === this.run && !this.isClosed;
    this.stream = this.source.open(uid, {
      onCounts: (counts) => {
        if (!current() || counts.uid !== uid) return;
        this.failedAttempts = 0;
        this.stopPolling();
        this.armWatchdog();
        this.emit(new LiveCountsState(LiveCountsMode.streaming, counts));
      },
      onActivity: () => {
        if (current()) this.armWatchdog();
      },
      onEnd: () => {
        if (current()) this.lost();
      },
    });
    this.armWatchdog();
  }

  /** The stream is gone: poll until another one delivers, and try one after the back-off. */
  private lost(): void {
    this.stream?.close();
    this.stream = undefined;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    const delay = Math.min(FIRST_BACKOFF_MS * 2 ** this.failedAttempts, LIVE_COUNTS_MAX_BACKOFF_MS);
    this.failedAttempts += 1;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
    this.startPolling();
  }

  private armWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.lost(), LIVE_COUNTS_SILENCE_MS);
  }

  private startPolling(): void {
    if (this.pollTimer !== undefined) return;
    if (this.state.mode !== LiveCountsMode.polling) this.emit(new LiveCountsState(LiveCountsMode.polling, this.state.counts));
    this.pollTimer = setInterval(() => void this.poll(), LIVE_COUNTS_POLL_MS);
    void this.poll();
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private async poll(): Promise<void> {
    const uid = this.uid;
    if (uid === undefined) return;
    const run = this.run;
    const result = await this.source.fetchSnapshot(uid).run();
    // A stream that delivered meanwhile is newer than this answer.
    if (run !== this.run || this.isClosed || this.pollTimer === undefined) return;
    result.fold(
      () => undefined,
      (counts) => {
        const shown = this.state.counts;
        if (counts.uid === uid && (shown === undefined || counts.seq >= shown.seq)) {
          this.emit(new LiveCountsState(LiveCountsMode.polling, counts));
        }
      },
    );
  }

  private halt(): void {
    this.run += 1;
    this.stream?.close();
    this.stream = undefined;
    clearTimeout(this.watchdog);
    clearTimeout(this.reconnectTimer);
    this.watchdog = undefined;
    this.reconnectTimer = undefined;
    this.stopPolling();
  }
}
