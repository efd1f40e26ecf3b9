import { localTime } from '../domain/local_time.js';
import type { Store } from '../db/store.js';
import type { UndoTargetRow } from '../db/scan_store.js';
import { undoSlot } from './slot_admission.js';

/** A standing admission may be undone by its agent this long after the grant. */
export const UNDO_WINDOW_MS = 120_000;

export type UndoRefusal = 'NOT_FOUND' | 'UNDO_NOT_YOURS' | 'UNDO_NOT_GRANTED' | 'UNDO_ALREADY_DONE' | 'UNDO_TOO_LATE' | 'UNDO_NOT_LAST';

export type UndoOutcome = { ok: true; scanId: number; attractionUid: string; agentToday: number } | { ok: false; refusal: UndoRefusal };

/** An undo in a write of its own. */
export function undoAdmission(store: Store, agentId: number, scanId: number): Promise<UndoOutcome> {
  return store.write(() => undoWithinWrite(store, agentId, scanId));
}

/**
 * Call inside a write. Only the admitting agent, only within `UNDO_WINDOW_MS` of the grant, only
 * once, and only the latest change of the ticket's use here (a later scan built on it: undo that
 * first). The scan stays, marked undone; what it changed is taken back exactly: its people (and
 * the entry it began), its exit, and its activation of a pass when nothing else of it stands.
 */
export async function undoWithinWrite(store: Store, agentId: number, scanId: number): Promise<UndoOutcome> {
  const scan = await store.scans.undoTarget(scanId);
  if (!scan) return { ok: false, refusal: 'NOT_FOUND' };
  if (scan.agentId !== agentId) return { ok: false, refusal: 'UNDO_NOT_YOURS' };
  // a conflict holds no admission to undo
  if (scan.status !== 'GRANTED' || scan.conflictScanId !== null || scan.ticketId === null)
    return { ok: false, refusal: 'UNDO_NOT_GRANTED' };
  if (scan.undoneAt !== null) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
  const now = store.now();
  if (now - scan.scannedAt > UNDO_WINDOW_MS) return { ok: false, refusal: 'UNDO_TOO_LATE' };
  const use = await store.uses.locked(scan.ticketId, scan.attractionId);
  if (!use || (use.lastScanId ?? use.scanId) !== scanId) return { ok: false, refusal: 'UNDO_NOT_LAST' };
  if (!(await store.scans.markUndone(scanId, now))) return { ok: false, refusal: 'UNDO_ALREADY_DONE' };
  await takeBack(store, { ...scan, ticketId: scan.ticketId }, use);
  await undoSlot(store, scanId);
  await store.counts.notifyChanged(scan.attractionUid);
  const today = localTime(now, store.timezone).isoDate;
  return { ok: true, scanId, attractionUid: scan.attractionUid, agentToday: await store.counts.grantedOn(agentId, today) };
}

/** The use and the counts as they were before the scan. */
async function takeBack(
  store: Store,
  scan: UndoTargetRow & { ticketId: number },
  use: NonNullable<Awaited<ReturnType<Store['uses']['locked']>>>,
): Promise<void> {
  // scans from before passes let the whole party in and began entry 1
  const fresh = scan.fresh ?? (scan.direction === 'EXIT' ? 0 : scan.partySize);
  const opened = scan.opened === null ? scan.direction !== 'EXIT' : scan.opened === 1;
  const insideDelta = scan.insideDelta ?? 0;
  const entryNo = scan.entryNo ?? 1;
  if (opened && entryNo <= 1) {
    await store.uses.drop(scan.ticketId, scan.attractionId);
  } else {
    // an entry begins only once the whole party used the one before
    const state = opened
      ? { entryNo: entryNo - 1, people: scan.partySize, inside: use.inside - insideDelta }
      : { entryNo: use.entryNo, people: use.people - fresh, inside: use.inside - insideDelta };
    const priorAt = scan.priorScanId === null ? undefined : await store.scans.scannedAt(scan.priorScanId);
    await store.uses.change(scan.ticketId, scan.attractionId, state, priorAt ?? use.firstAt, scan.priorScanId);
  }
  await store.counts.change(scan.attractionId, scan.agentId, scan.scannedAt, {
    standing: opened ? -1 : 0,
    people: -fresh,
    inside: -insideDelta,
  });
  if (scan.activated === 1) await store.tickets.deactivate(scan.ticketId, scan.scannedAt);
}
