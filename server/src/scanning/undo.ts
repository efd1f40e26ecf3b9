import { localTime } from '../domain/local_time.js';
import type { Store } from '../db/store.js';
import { undoSlot } from './slot_admission.js';

/** A standing admission may be undone by its agent this long after the grant. */
export const UNDO_WINDOW_MS = 120_000;

export type UndoRefusal = 'NOT_FOUND' | 'UNDO_NOT_YOURS' | 'UNDO_NOT_GRANTED' | 'UNDO_ALREADY_DONE' | 'UNDO_TOO_LATE';

export type UndoOutcome = { ok: true; scanId: number; attractionUid: string; agentToday: number } | { ok: false; refusal: UndoRefusal };

/** An undo in a write of its own. */
export function undoAdmission(store: Store, agentId: number, scanId: number): Promise<UndoOutcome> {
  return store.write(() => undoWithinWrite(store, agentId, scanId));
}

/**
 * Call inside a write. Only the admitting agent, only within `UNDO_WINDOW_MS` of the grant, only
 * once; the scan stays, marked undone, its admission goes, and the ticket may enter again.
 */
export async function undoWithinWrite(store: Store, agentId: number, scanId: number): Promise<UndoOutcome> {
  const scan = await store.scans.undoTarget(scanId);
  if (!scan) return { ok: false, refusal: 'NOT_FOUND' };
  if (scan.agentId !== agentId) return { ok: false, refusal: 'UNDO_NOT_YOURS' };
  // a conflict holds no admission to undo
  if (scan.status !== 'GRANTED' || scan.conflictScanId !== null) return { ok: false, refusal: 'UNDO_NOT_GRANTED' };
  if (scan.undoneAt !== null) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
  const now = store.now();
  if (now - scan.scannedAt > UNDO_WINDOW_MS) return { ok: false, refusal: 'UNDO_TOO_LATE' };
  if (!(await store.scans.markUndone(scanId, now))) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
  const admission = await store.scans.dropAdmission(scanId);
  if (admission) {
    await store.counts.change(admission.attractionId, admission.agentId, admission.admittedAt, -1);
    await undoSlot(store, scanId);
  }
  await store.counts.notifyChanged(scan.attractionUid);
  const today = localTime(now, store.timezone).isoDate;
  return { ok: true, scanId, attractionUid: scan.attractionUid, agentToday: await store.counts.grantedOn(agentId, today) };
}
