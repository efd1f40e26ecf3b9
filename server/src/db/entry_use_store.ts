import type { Database } from './database.js';
import type { EntryUse } from '../domain/entry_use.js';

/** A ticket's use at one attraction as its admission row holds it. */
export interface EntryUseRow extends EntryUse {
  /** The scan that began the use here. */
  scanId: number;
  /** The scan whose change is the row's latest: the one an undo may take back. */
  lastScanId: number | null;
}

export interface UseState {
  entryNo: number;
  people: number;
  inside: number;
}

const COLUMNS = ['scan_id', 'agent_id', 'admitted_at', 'entry_no', 'people', 'inside', 'last_at', 'last_scan_id'] as const;

/**
 * The admission rows as a ticket's use per attraction: the entry in use, its people and those
 * inside. The row's key admits a ticket's first use once, whoever writes; every later change
 * happens under the row's lock, so people on one entry never exceed what the scan computed.
 */
export class EntryUseStore {
  constructor(private readonly db: Database) {}

  /**
   * Call inside a write: the ticket's first use here, with the state after it; false when a use
   * exists (made before, or by a writer that committed first), and nothing is written.
   */
  async begin(ticketId: number, attractionId: number, scanId: number, agentId: number, at: number, state: UseState): Promise<boolean> {
    const row = await this.db.q
      .insertInto('admissions')
      .values({
        ticket_id: ticketId,
        attraction_id: attractionId,
        scan_id: scanId,
        agent_id: agentId,
        admitted_at: at,
        entry_no: state.entryNo,
        people: state.people,
        inside: state.inside,
        last_at: at,
        last_scan_id: scanId,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('scan_id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Call inside a write: the use, locked until the write ends (Postgres; SQLite writes one at a time). */
  locked(ticketId: number, attractionId: number): Promise<EntryUseRow | undefined> {
    return this.read(ticketId, attractionId, true);
  }

  /** The use as committed, without a lock (an answer that records nothing). */
  current(ticketId: number, attractionId: number): Promise<EntryUseRow | undefined> {
    return this.read(ticketId, attractionId, false);
  }

  private async read(ticketId: number, attractionId: number, lock: boolean): Promise<EntryUseRow | undefined> {
    const row = await this.db.q
      .selectFrom('admissions')
      .select(COLUMNS)
      .where('ticket_id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .$if(lock && this.db.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    return (
      row && {
        scanId: row.scan_id,
        lastScanId: row.last_scan_id,
        entryNo: row.entry_no,
        people: row.people,
        inside: row.inside,
        firstAt: Number(row.admitted_at),
        firstAgentId: row.agent_id,
        lastAt: Number(row.last_at ?? row.admitted_at),
      }
    );
  }

  /** Call inside a write, holding the row's lock: the state after a scan's change. */
  async change(ticketId: number, attractionId: number, state: UseState, at: number, scanId: number | null): Promise<void> {
    await this.db.q
      .updateTable('admissions')
      .set({ entry_no: state.entryNo, people: state.people, inside: state.inside, last_at: at, last_scan_id: scanId })
      .where('ticket_id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .execute();
  }

  /** Call inside a write: the use is gone, as if never begun (the undo of its first scan). */
  async drop(ticketId: number, attractionId: number): Promise<void> {
    await this.db.q.deleteFrom('admissions').where('ticket_id', '=', ticketId).where('attraction_id', '=', attractionId).execute();
  }

  /** HH:mm-ready instants of the standing admissions on one entry, oldest first. */
  async admissionTimes(ticketId: number, attractionId: number, entryNo: number): Promise<number[]> {
    const rows = await this.db.q
      .selectFrom('scans')
      .select('scanned_at')
      .where('ticket_id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .where('status', '=', 'GRANTED')
      .where('undone_at', 'is', null)
      .where((w) =>
        w.and([
          w.or([w('direction', 'is', null), w('direction', '=', 'ENTRY')]),
          // scans from before passes were entry 1, and each let the whole party in
          entryNo === 1 ? w.or([w('entry_no', 'is', null), w('entry_no', '=', 1)]) : w('entry_no', '=', entryNo),
          w.or([w.and([w('fresh_people', 'is', null), w('conflict_scan_id', 'is', null)]), w('fresh_people', '>', 0)]),
        ]),
      )
      .orderBy('scanned_at')
      .orderBy('id')
      .limit(64)
      .execute();
    return rows.map((r) => Number(r.scanned_at));
  }
}
