import { localTime } from '../domain/local_time.js';
import type { AttractionRow } from '../db/attraction_store.js';
import type { Store } from '../db/store.js';
import { recordAudit, type AuditActor } from '../audit/record_audit.js';
import type { UndoOutcome } from './undo.js';
import { undoSlot } from './slot_admission.js';

export const MAX_UNDO_REASON_LENGTH = 200;

/** The reason as kept, or undefined when it is empty, too long or holds control characters. */
export function undoReason(raw: string): string | undefined {
  const reason = raw.trim();
  if (reason.length === 0 || reason.length > MAX_UNDO_REASON_LENGTH || /[\u0000-\u001f\u007f]/.test(reason)) return undefined;
  return reason;
}

/**
 * A supervisor's undo, in a write of its own: any agent's standing admission at the supervisor's
 * attraction, on the day it was made (the server's day), with a reason that is audited with it.
 * A scan at another attraction is refused as unknown, so its existence is not told.
 */
export function supervisorUndo(
  store: Store,
  input: { attraction: AttractionRow; supervisorId: number; scanId: number; reason: string; actor: AuditActor },
): Promise<UndoOutcome> {
  return store.write(async (): Promise<UndoOutcome> => {
    const scan = await store.scans.undoTarget(input.scanId);
    if (!scan || scan.attractionUid !== input.attraction.uid) return { ok: false, refusal: 'NOT_FOUND' };
    if (scan.status !== 'GRANTED' || scan.conflictScanId !== null) return { ok: false, refusal: 'UNDO_NOT_GRANTED' };
    if (scan.undoneAt !== null) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
    const now = store.now();
    const today = localTime(now, store.timezone).isoDate;
    if (localTime(scan.scannedAt, store.timezone).isoDate !== today) return { ok: false, refusal: 'UNDO_TOO_LATE' };
    if (!(await store.scans.markUndone(input.scanId, now))) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
    const admission = await store.scans.dropAdmission(input.scanId);
    if (admission) {
      await store.counts.change(admission.attractionId, admission.agentId, admission.admittedAt, -1);
      await undoSlot(store, input.scanId);
    }
    await store.counts.notifyChanged(scan.attractionUid);
    const admittedBy = await store.agents.byId(scan.agentId);
    await recordAudit(store, {
      actor: input.actor,
      action: 'SUPERVISOR_UNDO',
      attractionId: input.attraction.id,
      subject: `scan ${input.scanId}`,
      detail: { reason: input.reason, admitted_by: admittedBy?.email ?? null, admitted_at: new Date(scan.scannedAt).toISOString() },
    });
    return {
      ok: true,
      scanId: input.scanId,
      attractionUid: scan.attractionUid,
      agentToday: await store.counts.grantedOn(input.supervisorId, today),
    };
  });
}
