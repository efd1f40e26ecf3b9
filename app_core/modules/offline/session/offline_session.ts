import { randomUUID } from 'expo-crypto';

import { APIFailure, AsyncResult, type Failure } from 'api_client';

import { Cubit } from '@app_core/core/bloc';
import {
  OfflineManifestCubit,
  type OfflineManifestMemory,
  type OfflineManifestSource,
} from '@app_core/modules/offline/bloc/offline_manifest_cubit';
import { OfflineModeCubit, type OfflineProbeTiming } from '@app_core/modules/offline/bloc/offline_mode_cubit';
import type { OfflineModeState } from '@app_core/modules/offline/bloc/offline_mode_state';
import { OfflineScanRecorder, type RecordedOfflineScan } from '@app_core/modules/offline/domain/offline_scan_recorder';
import { localTimeIn } from '@app_core/modules/offline/domain/offline_verdict';
import { scanWithOfflineFallback, type OnlineScanOutcome } from '@app_core/modules/offline/domain/scan_with_offline_fallback';
import type { OfflineVerdict } from '@app_core/modules/offline/domain/offline_verdict';
import type { OfflineUploadResult } from '@app_core/modules/offline/model/offline_upload_answer';
import type { DeviceReport } from '@app_core/modules/offline/repository/offline_repository';
import { systemMonotonicClock, type MonotonicClock } from '@app_core/modules/offline/model/server_clock';
import type { LocalVerdict, NewOfflineScan, OfflineQueueStore, StoredOfflineScan } from '@app_core/modules/offline/queue/offline_scan_row';
import {
  emptyOfflineUploadTally,
  OfflineSessionState,
  type ServerVerdictNote,
} from '@app_core/modules/offline/session/offline_session_state';
import { OfflineUploader, type OfflineUploadSource, type OfflineUploadSummary } from '@app_core/modules/offline/upload/offline_uploader';

export interface OfflineBackend extends OfflineManifestSource, OfflineUploadSource {
  /** One light request: true when the backend answered. Never rejects. */
  probe(): Promise<boolean>;
}

export interface OfflineSessionDependencies {
  /** The signed-in agent: the queue is theirs alone. */
  readonly agent: string;
  readonly openStore: (agent: string) => Promise<OfflineQueueStore>;
  readonly backend: OfflineBackend;
  readonly deviceId: () => Promise<string>;
  /** The device's own reports of its connection; returns the unsubscribe function. */
  readonly watchConnectivity: (listener: (connected: boolean) => void) => () => void;
  readonly monotonic?: MonotonicClock;
  readonly newClientScanId?: () => string;
  /** Keeps the latest manifest of each attraction across a restart. */
  readonly manifestMemory?: OfflineManifestMemory;
  /** Passed to the uploader (tests shorten the back-off). */
  readonly firstBackoffMs?: number;
  /** Probe timing kept on the device, if any; the design's otherwise. */
  readonly probeTiming?: () => Promise<OfflineProbeTiming | undefined>;
}

/** What the backend decided in an online answer, as the phone's verdicts are named; undefined when it decided nothing. */
export type ServerStatusOf<T> = (answer: T) => LocalVerdict | undefined;

/** No answer, no answer in time, or an answer that was not the backend's: the backend is not reachable. */
export function isBackendUnreachable(failure: Failure): boolean {
  return failure instanceof APIFailure && (failure.kind === 'network' || failure.kind === 'timeout' || failure.kind === 'server');
}

/** How one scan ended: the backend's answer, the phone's own check, or neither. */
export type GateScanResult<T> =
  | { readonly source: 'online'; readonly answer: T }
  | { readonly source: 'offline'; readonly recorded: RecordedOfflineScan; readonly clientScanId: string }
  | { readonly source: 'failed' };

/**
 * Offline scanning for the signed-in agent, shared by home and the scanner: the picked
 * attraction's manifest, the switching rules, the agent's queue and its uploader. Uploads start
 * whenever the backend is seen answering; signing out closes the session and keeps the queue.
 */
export class OfflineSession extends Cubit<OfflineSessionState> {
  readonly manifest: OfflineManifestCubit;
  readonly mode: OfflineModeCubit;
  private store?: OfflineQueueStore;
  private recorder?: OfflineScanRecorder;
  private uploader?: OfflineUploader;
  private deviceId?: string;
  private readonly opened: Promise<void>;
  private readonly monotonic: MonotonicClock;
  private readonly newClientScanId: () => string;
  private readonly unsubscribers: (() => void)[] = [];
  /** Scans the backend recorded otherwise than this phone showed them, until their rows are uploaded. */
  private readonly serverVerdicts = new Map<string, ServerVerdictNote>();

  constructor(private readonly dependencies: OfflineSessionDependencies) {
    super(OfflineSessionState.initial);
    this.monotonic = dependencies.monotonic ?? systemMonotonicClock;
    this.newClientScanId = dependencies.newClientScanId ?? randomUUID;
    this.manifest = new OfflineManifestCubit(this.timedBackend(), this.monotonic, dependencies.manifestMemory);
    this.mode = new OfflineModeCubit({ probe: () => dependencies.backend.probe() });
    this.unsubscribers.push(
      this.manifest.subscribe((state) => this.mode.setAllowed(state.manifest !== undefined && state.manifest.policy !== 'OFF')),
    );
    let previous = this.mode.state;
    this.unsubscribers.push(
      this.mode.subscribe((next) => {
        const before = previous;
        previous = next;
        this.modeChanged(before, next);
      }),
    );
    this.unsubscribers.push(
      dependencies.watchConnectivity((connected) => {
        if (this.isClosed) return;
        this.emit(this.state.copyWith({ connected }));
        // No connection: retries would only fail; the next answer from the backend starts them again.
        if (!connected) this.uploader?.stop();
        this.mode.connectivityChanged(connected);
        // Still counted online (offline not allowed, or "Stay online"): the queue goes now.
        if (connected && !this.mode.state.offline && this.state.queued > 0) void this.uploader?.uploadNow();
      }),
    );
    this.opened = this.open();
  }

  get agent(): string {
    return this.dependencies.agent;
  }

  /** Follows attraction `uid`: its manifest now, its changes every 30 s while online. */
  pick(uid: string): void {
    if (this.isClosed || this.manifest.state.uid === uid) return;
    void this.manifest.pick(uid);
  }

  /**
   * While offline, and where the policy allows: the verdict the phone would give `code` now,
   * recording nothing (the stepper of a party); undefined when the phone is not the one to ask.
   */
  async checkOffline(uid: string, code: string): Promise<OfflineVerdict | undefined> {
    if (!this.mode.state.offline || !this.canCheckOffline(uid) || this.recorder === undefined) return undefined;
    const { manifest, clock } = this.manifest.state;
    return this.recorder.check({ uid, code, manifest, clock, monotonicNowMs: this.monotonic() });
  }

  /** The monotonic clock the manifest's server clock runs on. */
  monotonicNow(): number {
    return this.monotonic();
  }

  /** Resolves once the queue is open (or failed to open). */
  whenReady(): Promise<void> {
    return this.opened;
  }

  /**
   * One scan of `code` at `uid`: online first under a new `client_scan_id`; where the policy
   * allows, the phone checks it after 2.5 s or on a failure, under the same id, and queues it.
   * While offline the phone checks at once. A code the phone cannot check waits for the backend
   * until the request itself ends. An online answer that comes after the phone showed its own
   * verdict, and differs from it (`statusOf`), is told to the agent.
   */
  async scan<T>(
    uid: string,
    code: string,
    online: (clientScanId: string) => Promise<OnlineScanOutcome<T>>,
    statusOf?: ServerStatusOf<T>,
    /** How many of the party the agent chose to let in; unset: all who may. */
    people?: number,
  ): Promise<GateScanResult<T>> {
    // A late answer names its code's latest verdict: a new scan of that code has its own.
    if (this.state.lateServerVerdict?.code === code) this.emit(this.state.copyWith({ lateServerVerdict: undefined }));
    // A queue still opening leaves this scan to the backend alone, as a phone without one would.
    const clientScanId = this.newClientScanId();
    const allowed = this.canCheckOffline(uid);
    const tracked = async (id: string): Promise<OnlineScanOutcome<T>> => {
      const ended = this.mode.callStarted();
      try {
        return await online(id);
      } catch {
        return { ok: false };
      } finally {
        ended();
      }
    };
    if (allowed && this.mode.state.offline) {
      const recorded = await this.check(uid, code, clientScanId, people);
      if (recorded.verdict.kind !== 'unavailable') return { source: 'offline', recorded, clientScanId };
      // Only the backend can judge it: asked, and waited for as long as the request lasts.
      const outcome = await tracked(clientScanId);
      return outcome.ok ? { source: 'online', answer: outcome.answer } : { source: 'offline', recorded, clientScanId };
    }
    let shown: NewOfflineScan | undefined;
    const result = await scanWithOfflineFallback({
      clientScanId,
      online: tracked,
      offline: async (id) => {
        const recorded = await this.check(uid, code, id, people);
        shown = recorded.row;
        return recorded;
      },
      decided: (recorded) => recorded.verdict.kind !== 'unavailable',
      allowed,
      onCallEnded: (ok, durationMs) => this.callEnded(ok, durationMs),
      onUnanswered: () => this.mode.scanUnanswered(),
      onLateAnswer: (answer) => {
        if (shown !== undefined) this.lateAnswer(shown, statusOf?.(answer));
      },
      now: this.monotonic,
    });
    if (result.source !== 'offline') return result;
    return { source: 'offline', recorded: result.verdict, clientScanId };
  }

  /** "Stay online" on or off. */
  setStayOnline(stayOnline: boolean): void {
    this.mode.setStayOnline(stayOnline);
  }

  /** Signing out: no more requests; the queue stays on the device for this agent. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.uploader?.stop();
    await Promise.all([this.manifest.close(), this.mode.close()]);
    await super.close();
    await this.opened;
    await this.store?.close().catch(() => undefined);
  }

  /**
   * The backend with each manifest and upload call told to the switching rules, like scans: a
   * backend that stopped answering is noticed even when no one scans.
   */
  private timedBackend(): OfflineManifestSource & OfflineUploadSource {
    const { backend } = this.dependencies;
    const timed = (call: () => AsyncResult<unknown>): AsyncResult<unknown> =>
      AsyncResult.attempt(
        async () => {
          const started = this.monotonic();
          const ended = this.mode.callStarted();
          const result = await call().run().finally(ended);
          const unreachable = result.fold(isBackendUnreachable, () => false);
          if (!this.isClosed) this.mode.recordCall(!unreachable, this.monotonic() - started);
          return result;
        },
        (error) => new APIFailure(error),
      ).chainResult((result) => result);
    return {
      fetchManifest: (uid, since, page) => timed(() => backend.fetchManifest(uid, since, page)),
      uploadOfflineScans: (deviceId, sentAt, scans) => timed(() => backend.uploadOfflineScans(deviceId, sentAt, scans)),
    };
  }

  private canCheckOffline(uid: string): boolean {
    const { manifest } = this.manifest.state;
    return (
      this.recorder !== undefined &&
      this.mode.state.allowed &&
      !this.mode.state.stayOnline &&
      this.manifest.state.uid === uid &&
      manifest !== undefined &&
      manifest.policy !== 'OFF'
    );
  }

  private async open(): Promise<void> {
    try {
      const store = await this.dependencies.openStore(this.dependencies.agent);
      if (this.isClosed) {
        await store.close();
        return;
      }
      const deviceId = await this.dependencies.deviceId();
      this.deviceId = deviceId;
      const timing = await this.dependencies.probeTiming?.().catch(() => undefined);
      if (timing !== undefined) this.mode.setProbeTiming(timing);
      this.store = store;
      this.recorder = new OfflineScanRecorder(store, this.newClientScanId);
      this.uploader = new OfflineUploader(store, this.timedBackend(), {
        deviceId,
        now: () => new Date(this.serverNowMs()),
        onPass: (summary) => this.uploaded(summary),
        firstBackoffMs: this.dependencies.firstBackoffMs,
      });
      const queued = await store.count();
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ ready: true, queued }));
      // Rows left from before a restart go as soon as the backend answers.
      if (queued > 0 && !this.mode.state.offline && this.state.connected) void this.uploader.uploadNow();
    } catch (error) {
      if (!this.isClosed) this.emit(this.state.copyWith({ storeProblem: error instanceof Error ? error.message : String(error) }));
    }
  }

  private async check(uid: string, code: string, clientScanId: string, people?: number): Promise<RecordedOfflineScan> {
    const { manifest, clock } = this.manifest.state;
    const recorded = await (this.recorder as OfflineScanRecorder).record({
      uid,
      code,
      manifest,
      clock,
      monotonicNowMs: this.monotonic(),
      clientScanId,
      people,
    });
    if (recorded.row !== undefined && !this.isClosed) {
      // The row is kept: the verdict need not wait for a count; the store's own count follows.
      this.emit(this.state.copyWith({ queued: this.state.queued + 1 }));
      void this.refreshCount();
    }
    return recorded;
  }

  private callEnded(ok: boolean, durationMs: number): void {
    this.mode.recordCall(ok, durationMs);
    if (ok && this.state.queued > 0 && !this.mode.state.offline) void this.uploader?.uploadNow();
  }

  private modeChanged(before: OfflineModeState, next: OfflineModeState): void {
    if (this.isClosed) return;
    if (next.offline && !before.offline) {
      this.manifest.pause();
      // A new stretch offline: the tally shown is of the next reconnection.
      this.emit(this.state.copyWith({ uploads: undefined, lateServerVerdict: undefined }));
    } else if (!next.offline && before.offline) {
      this.manifest.resume();
    }
    // Every good probe uploads, not only the first: scans go on while the return is confirmed.
    const answered = (next.offline && next.goodProbes > before.goodProbes) || (!next.offline && before.offline);
    if (answered && this.state.queued > 0) void this.uploader?.uploadNow();
  }

  /** What the board shows of this phone: its id, the scans it holds unsent and its mode; none before the queue opened. */
  deviceReport(): DeviceReport | undefined {
    if (this.deviceId === undefined || this.isClosed) return undefined;
    return { deviceId: this.deviceId, unsent: this.state.queued, mode: this.mode.state.offline ? 'OFFLINE' : 'ONLINE' };
  }

  /** A late online answer for a scan the phone had decided itself (its queued row `shown`). */
  private lateAnswer(shown: NewOfflineScan, status: LocalVerdict | undefined): void {
    if (this.isClosed || status === undefined) return;
    if (status === 'GRANTED') this.admittedOnline(shown.uid, shown.code);
    if (status === shown.local_verdict) return;
    const note: ServerVerdictNote = { status, time: this.timeOfScan(shown.scanned_at), code: shown.code };
    this.serverVerdicts.set(shown.client_scan_id, note);
    this.emit(this.state.copyWith({ lateServerVerdict: note }));
  }

  /**
   * What the backend recorded for a row its online attempt had reached, where it differs from
   * what the phone showed: the late answer heard, else a first admission that is not this scan
   * (the online attempt was then refused as already used).
   */
  private serverVerdictOf(row: StoredOfflineScan, result: OfflineUploadResult): ServerVerdictNote | undefined {
    const heard = this.serverVerdicts.get(row.client_scan_id);
    this.serverVerdicts.delete(row.client_scan_id);
    if (heard !== undefined) return heard;
    if (row.local_verdict === 'GRANTED' && result.firstAdmission !== undefined)
      return { status: 'DENIED', time: this.timeOfScan(row.scanned_at), code: row.code };
    return undefined;
  }

  /** HH:mm of a row's `scanned_at` in the attraction's zone (the phone's own without a list). */
  private timeOfScan(scannedAt: string): string {
    const ms = Date.parse(scannedAt);
    const zone = this.manifest.state.manifest?.timezone;
    if (zone !== undefined) {
      try {
        return localTimeIn(zone, ms);
      } catch {
        // an unknown zone: the phone's own below
      }
    }
    const at = new Date(ms);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }

  /**
   * A ticket the backend admitted from this phone, online: refused on this phone from now on,
   * even offline before the list's next change answer names it.
   */
  admittedOnline(uid: string, code: string): void {
    if (!this.isClosed) this.manifest.noteAdmitted(uid, [code]);
  }

  private uploaded(summary: OfflineUploadSummary): void {
    if (this.isClosed) return;
    // Out of the queue now, so the queue no longer refuses them: the list must, until it is refreshed.
    const byAttraction = new Map<string, string[]>();
    for (const { uid, code } of summary.admitted) byAttraction.set(uid, [...(byAttraction.get(uid) ?? []), code]);
    for (const [uid, codes] of byAttraction) this.manifest.noteAdmitted(uid, codes);
    const before = this.state.uploads ?? emptyOfflineUploadTally;
    // The phone's admissions now on the backend, a conflict among them; recorded denials go up unannounced.
    const admissions = (summary.outcomes.ADMITTED ?? 0) + (summary.outcomes.CONFLICT ?? 0);
    const differed = summary.alreadyRecorded
      .map(({ row, result }) => this.serverVerdictOf(row, result))
      .filter((note): note is ServerVerdictNote => note !== undefined);
    const told = admissions > 0 || summary.clockSuspect || summary.alreadyRecorded.length > 0 || summary.revokedAdmitted > 0;
    const uploads = told
      ? {
          uploaded: before.uploaded + admissions,
          conflicts: before.conflicts + summary.conflicts,
          peopleOver: before.peopleOver + peopleOverOf(summary.conflictResults),
          clockFlagged: before.clockFlagged || summary.clockSuspect,
          alreadyRecorded: before.alreadyRecorded + summary.alreadyRecorded.length,
          revokedAdmitted: before.revokedAdmitted + summary.revokedAdmitted,
          serverDiffered: [...before.serverDiffered, ...differed],
        }
      : this.state.uploads;
    if (summary.remaining >= 0) this.emit(this.state.copyWith({ queued: summary.remaining, uploads }));
    else {
      this.emit(this.state.copyWith({ uploads }));
      void this.refreshCount();
    }
  }

  private async refreshCount(): Promise<void> {
    const queued = await this.countNow();
    if (!this.isClosed) this.emit(this.state.copyWith({ queued }));
  }

  private async countNow(): Promise<number> {
    if (this.store === undefined) return 0;
    return this.store.count().catch(() => this.state.queued);
  }

  /** The phone's estimate of the server clock (the manifest's), else the phone's own. */
  private serverNowMs(): number {
    const { clock } = this.manifest.state;
    return clock === undefined ? Date.now() : clock.nowMs(this.monotonic());
  }
}

/**
 * People let in beyond their entry by conflicts that still admitted some of their party (two phones
 * letting in 3 and 4 of 5); a conflict whose whole party was in already is told as the conflict alone.
 */
function peopleOverOf(results: readonly OfflineUploadResult[]): number {
  return results.reduce((sum, result) => sum + ((result.peopleAdmitted ?? 0) > 0 ? (result.peopleOver ?? 0) : 0), 0);
}
