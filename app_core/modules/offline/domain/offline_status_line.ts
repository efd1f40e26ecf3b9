import type { OfflineModeState } from '@app_core/modules/offline/bloc/offline_mode_state';
import type { OfflineText } from '@app_core/modules/offline/domain/offline_verdict';
import type { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import type { ServerClock } from '@app_core/modules/offline/model/server_clock';
import type { OfflineUploadTally, ServerVerdictNote } from '@app_core/modules/offline/session/offline_session_state';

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
 * The status line of home and the scanner, in place of raw network errors: "Online" (or "Slow
 * connection" while the backend keeps calls waiting); "Offline: checking on this phone · 12 to
 * upload · list 2 min old"; or "Offline not available" when the phone has no way to check (no
 * list, a list out of its lease, offline not allowed).
 */
export function offlineStatusLine(input: OfflineStatusInput): OfflineText {
  const { mode, manifest, clock } = input;
  const canCheck =
    manifest !== undefined &&
    clock !== undefined &&
    manifest.policy !== 'OFF' &&
    clock.nowMs(input.monotonicNowMs) <= manifest.validUntilMs;
  if (!mode.offline) {
    if (!input.connected && !canCheck) return { key: 'offline.not_available' };
    return mode.slow ? { key: 'offline.status.slow' } : { key: 'offline.status.online' };
  }
  if (!canCheck) return { key: 'offline.not_available' };
  const minutes = offlineListAgeMinutes(manifest, clock, input.monotonicNowMs);
  return { key: 'offline.status.offline', values: { count: input.queued, minutes } };
}

/** How old the list is: from the server's time in its latest answer, so one read back after a restart keeps its age. */
export function offlineListAgeMinutes(manifest: OfflineManifest, clock: ServerClock, monotonicNowMs: number): number {
  return Math.max(0, Math.floor((clock.nowMs(monotonicNowMs) - manifest.serverTimeMs) / 60_000));
}

/**
 * "50 uploaded · 1 conflict": the parts, each a label (the conflict one has plural forms), joined
 * by " · ". Rows the backend had already recorded, admissions of tickets revoked meanwhile, and
 * the latest scan the backend recorded otherwise than the phone showed it follow.
 */
export function offlineUploadSummaryTexts(tally: OfflineUploadTally): readonly OfflineText[] {
  const parts: OfflineText[] = [];
  if (tally.uploaded > 0 || tally.alreadyRecorded === 0) parts.push({ key: 'offline.upload.uploaded', values: { count: tally.uploaded } });
  if (tally.conflicts > 0) parts.push({ key: 'offline.upload.conflict', values: { count: tally.conflicts } });
  if (tally.peopleOver > 0) parts.push({ key: 'offline.upload.people_over', values: { count: tally.peopleOver } });
  if (tally.alreadyRecorded > 0) parts.push({ key: 'offline.upload.already_recorded', values: { count: tally.alreadyRecorded } });
  if (tally.revokedAdmitted > 0) parts.push({ key: 'offline.upload.revoked_admitted', values: { count: tally.revokedAdmitted } });
  const latest = tally.serverDiffered.at(-1);
  if (latest !== undefined) parts.push(serverVerdictText(latest));
  return parts;
}

/** "Admitted by the server at 04:56" (or "Refused by the server at 04:56"). */
export function serverVerdictText(note: ServerVerdictNote): OfflineText {
  return { key: note.status === 'GRANTED' ? 'offline.server.admitted' : 'offline.server.refused', values: { time: note.time } };
}
