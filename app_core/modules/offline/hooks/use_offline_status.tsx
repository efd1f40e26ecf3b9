import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useBlocState } from '@app_core/core/bloc';
import {
  offlineListAgeMinutes,
  offlineStatusLine,
  offlineUploadSummaryTexts,
  serverVerdictText,
} from '@app_core/modules/offline/domain/offline_status_line';
import type { OfflineText } from '@app_core/modules/offline/domain/offline_verdict';
import type { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import type { OfflineSession } from '@app_core/modules/offline/session/offline_session';
import { productionOfflineSession } from '@app_core/modules/offline/session/production_offline_session';
import { useOfflineSessionScope } from '@app_core/modules/offline/hooks/offline_sessions_provider';

/** How often the minutes in the lines are brought up to date. */
export const OFFLINE_STATUS_TICK_MS = 15_000;

/** The signed-in agent's offline session; undefined until it is made (or when nobody is signed in). */
export function useOfflineSession(): OfflineSession | undefined {
  const { sessions, given } = useOfflineSessionScope();
  const [shared, setShared] = useState(() => sessions.current);
  useEffect(() => {
    if (given !== null) return;
    let live = true;
    // Also when one is held already: another agent may have signed in since.
    void sessions.forSignedInAgent(productionOfflineSession).then((session) => {
      if (live) setShared(session);
    });
    return () => {
      live = false;
    };
  }, [given, sessions]);
  return given !== null ? given : shared;
}

/** Ends the signed-in agent's session (signing out); its unsent scans stay on the device. */
export function useEndOfflineSession(): () => Promise<void> {
  const { sessions } = useOfflineSessionScope();
  return useCallback(() => sessions.end(), [sessions]);
}

/**
 * "Admitted by the server at 04:56" while the session's latest late answer concerns `code`: an
 * online answer that came after the phone showed its own, other verdict for that code. Pass the
 * code only for a verdict the phone reached itself.
 */
export function useLateServerVerdict(code: string | undefined): OfflineText | undefined {
  const session = useOfflineSession();
  const subscribe = useCallback((changed: () => void) => session?.subscribe(changed) ?? (() => undefined), [session]);
  const note = useSyncExternalStore(subscribe, () => session?.state.lateServerVerdict);
  return code !== undefined && note !== undefined && note.code === code ? serverVerdictText(note) : undefined;
}

/** What the status line, the readiness line and the upload summary say, as label texts. */
export interface OfflineStatusView {
  readonly status: OfflineText;
  readonly readiness: OfflineText;
  /** "5 scans to upload" while online with rows still queued (offline, the status line counts them). */
  readonly queueLine?: OfflineText;
  /** "50 uploaded · 1 conflict" after reconnecting; undefined until something was uploaded. */
  readonly uploadSummary?: readonly OfflineText[];
  /** "Admitted by the server at 04:56": an online answer that came after the phone showed another verdict. */
  readonly lateServerVerdict?: OfflineText;
  /** Said when the backend found this phone's clock estimate more than 5 minutes off. */
  readonly clockWarning?: OfflineText;
  readonly stayOnline: boolean;
  readonly offline: boolean;
  readonly queued: number;
}

/** The lines of `session` for home and the scanner, brought up to date every 15 s. */
export function useOfflineStatus(session: OfflineSession): OfflineStatusView {
  const manifest = useBlocState(session.manifest);
  const mode = useBlocState(session.mode);
  const state = useBlocState(session);
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), OFFLINE_STATUS_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const now = session.monotonicNow();
  // Without its queue the phone cannot check anything.
  const held = state.storeProblem === undefined ? manifest.manifest : undefined;
  const status = offlineStatusLine({
    mode,
    connected: state.connected,
    manifest: held,
    clock: manifest.clock,
    queued: state.queued,
    monotonicNowMs: now,
  });
  const clock = manifest.clock;
  const canCheck = held !== undefined && clock !== undefined && held.policy !== 'OFF' && clock.nowMs(now) <= held.validUntilMs;
  const readiness: OfflineText = canCheck ? readinessOf(held, offlineListAgeMinutes(held, clock, now)) : { key: 'offline.not_available' };
  const uploads = state.uploads;
  const anythingUploaded =
    uploads !== undefined &&
    (uploads.uploaded > 0 || uploads.alreadyRecorded > 0 || uploads.revokedAdmitted > 0 || uploads.serverDiffered.length > 0);
  return {
    status,
    readiness,
    queueLine: !mode.offline && state.queued > 0 ? { key: 'offline.queue.waiting', values: { count: state.queued } } : undefined,
    uploadSummary: anythingUploaded ? offlineUploadSummaryTexts(uploads) : undefined,
    lateServerVerdict: state.lateServerVerdict === undefined ? undefined : serverVerdictText(state.lateServerVerdict),
    clockWarning: uploads?.clockFlagged === true ? { key: 'offline.upload.clock_off' } : undefined,
    stayOnline: mode.stayOnline,
    offline: mode.offline,
    queued: state.queued,
  };
}

/** What the phone can check: every signed code, and under SIGNED_AND_LIST the opaque codes listed. */
function readinessOf(manifest: OfflineManifest, minutes: number): OfflineText {
  if (manifest.policy !== 'SIGNED_AND_LIST') return { key: 'offline.ready', values: { minutes } };
  return { key: 'offline.ready_listed', values: { count: manifest.listed.size.toLocaleString('en-US'), minutes } };
}
