import type { OfflineModeState } from '@app_core/modules/offline/bloc/offline_mode_state';
import type { OfflineText } from '@app_core/modules/offline/domain/offline_verdict';
import type { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import type { ServerClock } from '@app_core/modules/offline/model/server_clock';
import type { OfflineUploadSummary } from '@app_core/modules/offline/upload/offline_uploader';

export interface OfflineStatusInput {
  readonly mode: OfflineModeState;
  /** The device's own report. */
  readonly connected: boolean;
  readonly manifest?: OfflineManifest;
  readonly clock?: ServerClock;
  readonly queued: number;
  readonly monotonicNowMs: number;
}

/**
 * The status line of home and the scanner, in place of raw network errors: "Online";
 * "Offline: checking on this phone · 12 to upload · list 2 min old"; or "Offline not available"
 * when the phone has no way to check (no list, a list out of its lease, offline not allowed).
 */
export function offlineStatusLine(input: OfflineStatusInput): OfflineText {
  const { mode, manifest, clock } = input;
  const canCheck =
    manifest !== undefined &&
    clock !== undefined &&
    manifest.policy !== 'OFF' &&
    clock.nowMs(input.monotonicNowMs) <= manifest.validUntilMs;
  if (!mode.offline) return input.connected || canCheck ? { key: 'offline.status.online' } : { key: 'offline.not_available' };
  if (!canCheck) return { key: 'offline.not_available' };
  const minutes = offlineListAgeMinutes(manifest, clock, input.monotonicNowMs);
  return { key: 'offline.status.offline', values: { count: input.queued, minutes } };
}

/** How old the list is: from the server's time in its latest answer, so one read back after a restart keeps its age. */
export function offlineListAgeMinutes(manifest: OfflineManifest, clock: ServerClock, monotonicNowMs: number): number {
  return Math.max(0, Math.floor((clock.nowMs(monotonicNowMs) - manifest.serverTimeMs) / 60_000));
}

/** "50 uploaded · 1 conflict": the parts, each a label (the conflict one has plural forms), joined by " · ". */
export function offlineUploadSummaryTexts(summary: OfflineUploadSummary): readonly OfflineText[] {
  const parts: OfflineText[] = [{ key: 'offline.upload.uploaded', values: { count: summary.uploaded } }];
  if (summary.conflicts > 0) parts.push({ key: 'offline.upload.conflict', values: { count: summary.conflicts } });
  return parts;
}
