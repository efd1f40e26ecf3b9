import type { OfflineOutcome } from '../domain/offline_reconcile.js';
import type { Database } from './database.js';
import { ClientScanIdTaken } from './scan_store.js';
import type { ScanOrigin } from './tables.js';

export interface FirstAdmission {
  scanId: number;
  admittedAt: number;
  byYou: boolean;
  origin: ScanOrigin;
}

export interface OfflineResult {
  clientScanId: string;
  outcome: OfflineOutcome;
  scanId: number | null;
  firstAdmission: FirstAdmission | null;
  message: string | null;
  /** Admitted offline though the ticket was withdrawn after the phone's manifest was made. */
  revokedAfterManifest: boolean;
  /** People the scan added to the entry (or let out), and those the phone let in beyond what it had left. */
  peopleAdmitted?: number | null;
  peopleOver?: number | null;
}

/** An answer kept for repeats, with a digest of the code it answered for. */
export interface KeptAnswer {
  result: OfflineResult;
  codeDigest: string;
}

/** A scan the agent made online under a client_scan_id. */
export interface KnownOnlineScan {
  id: number;
  attractionId: number;
  ticketId: number | null;
  /** As stored: an unknown code may be shortened (storedUnknownCode). */
  code: string;
}

/** The rows of the offline scans phones bring back: the kept answers and the upload budget. */
export class OfflineUploadStore {
  constructor(private readonly db: Database) {}

  /** The answers kept for the agent's client_scan_ids. */
  async keptAnswers(
    agentId: number,
    ids: readonly string[],
  ): Promise<{ result: OfflineResult; codeDigest: string | null; firstScanId: number | null }[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.q
      .selectFrom('offline_answers')
      .selectAll()
      .where('agent_id', '=', agentId)
      .where('client_scan_id', 'in', ids)
      .execute();
    return rows.map((row) => ({
      codeDigest: row.code_digest,
      firstScanId: row.first_scan_id,
      result: {
        clientScanId: row.client_scan_id,
        outcome: row.outcome,
        scanId: row.scan_id,
        firstAdmission: null,
        message: row.message,
        revokedAfterManifest: row.revoked_after_manifest === 1,
        peopleAdmitted: row.people_admitted,
        peopleOver: row.people_over,
      },
    }));
  }

  /** The agent's scans stored under these client_scan_ids, by client_scan_id. */
  async scansByClientId(agentId: number, ids: readonly string[]): Promise<Map<string, KnownOnlineScan>> {
    const found = new Map<string, KnownOnlineScan>();
    if (ids.length === 0) return found;
    const rows = await this.db.q
      .selectFrom('scans')
      .select(['id', 'attraction_id', 'ticket_id', 'client_scan_id', 'code'])
      .where('agent_id', '=', agentId)
      .where('client_scan_id', 'in', ids)
      .execute();
    for (const row of rows) {
      if (row.client_scan_id !== null) {
        found.set(row.client_scan_id, { id: row.id, attractionId: row.attraction_id, ticketId: row.ticket_id, code: row.code });
      }
    }
    return found;
  }

  /** A scan as the first admission it holds, told from the asking agent's side. */
  async asFirstAdmission(agentId: number, scanId: number): Promise<FirstAdmission | null> {
    const scan = await this.db.q
      .selectFrom('scans')
      .select(['id', 'agent_id', 'scanned_at', 'origin'])
      .where('id', '=', scanId)
      .executeTakeFirst();
    return scan ? { scanId: scan.id, admittedAt: scan.scanned_at, byYou: scan.agent_id === agentId, origin: scan.origin } : null;
  }

  /**
   * Call inside a write: the agent's budget row (its theoretical arrival time), made when missing;
   * the row stays locked to this write, so parallel uploads of one agent (any replica) share it.
   */
  async budgetTat(agentId: number): Promise<number> {
    await this.db.q
      .insertInto('upload_budget')
      .values({ agent_id: agentId, tat: 0 })
      .onConflict((oc) => oc.column('agent_id').doNothing())
      .execute();
    const row = await this.db.q
      .selectFrom('upload_budget')
      .select('tat')
      .where('agent_id', '=', agentId)
      .$if(this.db.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    return row.tat;
  }

  async setBudgetTat(agentId: number, tat: number): Promise<void> {
    await this.db.q.updateTable('upload_budget').set({ tat }).where('agent_id', '=', agentId).execute();
  }

  /** Keeps the answers for repeats; one kept by a parallel write first undoes this one (see upload). */
  async keep(agentId: number, answers: KeptAnswer[], at: number): Promise<void> {
    for (let i = 0; i < answers.length; i += KEEP_ROWS_PER_INSERT) {
      const rows = answers.slice(i, i + KEEP_ROWS_PER_INSERT);
      const stored = await this.db.q
        .insertInto('offline_answers')
        .values(
          rows.map(({ result: r, codeDigest: digest }) => ({
            agent_id: agentId,
            client_scan_id: r.clientScanId,
            outcome: r.outcome,
            scan_id: r.scanId,
            first_scan_id: r.firstAdmission?.scanId ?? null,
            message: r.message,
            revoked_after_manifest: r.revokedAfterManifest ? 1 : 0,
            code_digest: digest,
            stored_at: at,
            people_admitted: r.peopleAdmitted ?? null,
            people_over: r.peopleOver ?? null,
          })),
        )
        .onConflict((oc) => oc.columns(['agent_id', 'client_scan_id']).doNothing())
        .returning('client_scan_id')
        .execute();
      if (stored.length < rows.length)
        throw new ClientScanIdTaken(
          rows.find((r) => !stored.some((s) => s.client_scan_id === r.result.clientScanId))?.result.clientScanId ?? '',
        );
    }
  }
}

/** Far below either engine's limit on bound values in one statement. */
const KEEP_ROWS_PER_INSERT = 50;
