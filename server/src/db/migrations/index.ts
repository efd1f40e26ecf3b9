import { Migrator, sql, type Migration } from 'kysely';
import type { Engine } from '../database.js';
import type { AnyDb } from './column_types.js';
import { initial } from './001_initial.js';
import { reasonsAndUndo } from './002_reasons_and_undo.js';
import { admissions } from './003_admissions.js';
import { foldedNames } from './004_folded_names.js';
import { scanRate } from './005_scan_rate.js';
import { offline } from './006_offline.js';
import { historyPaging } from './007_history_paging.js';
import { gateCounts } from './008_gate_counts.js';
import { ticketDays } from './009_ticket_days.js';
import { offlineTrust } from './010_offline_trust.js';
import { passes } from './011_passes.js';
import { rolesAndAudit } from './012_roles_and_audit.js';
import { supervision } from './013_supervision.js';
import { slots } from './014_slots.js';

export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '001_initial': initial(engine),
    '002_reasons_and_undo': reasonsAndUndo(engine),
    '003_admissions': admissions(engine),
    '004_folded_names': foldedNames(),
    '005_scan_rate': scanRate(engine),
    '006_offline': offline(engine),
    '007_history_paging': historyPaging(),
    '008_gate_counts': gateCounts(),
    '009_ticket_days': ticketDays(),
    '010_offline_trust': offlineTrust(engine),
    '011_passes': passes(engine),
    '012_roles_and_audit': rolesAndAudit(engine),
    '013_supervision': supervision(engine),
    '014_slots': slots(),
  };
}

/**
 * The migrations this code knows that the database has not had. Ones it does not know (a newer
 * replica's, in a rolling deploy) are not counted: they only add to the schema.
 */
export async function pendingMigrations(db: AnyDb, engine: Engine): Promise<string[]> {
  const provider = { getMigrations: async () => migrationsFor(engine) };
  const known = await new Migrator({ db, provider }).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Brings the database to the latest schema; many processes may call this on one database at once.
 * Postgres steps run in transactions under the migrator's advisory lock. SQLite has no such lock,
 * so there the whole run is one transaction that takes the write lock first (BUSY when another
 * process holds it: the caller retries), and the second process finds nothing left to do.
 */
export async function migrateToLatest(db: AnyDb, engine: Engine): Promise<void> {
  const provider = { getMigrations: async () => migrationsFor(engine) };
  if (engine === 'postgres') {
    const { error } = await new Migrator({ db, provider }).migrateToLatest();
    if (error) throw error;
    return;
  }
  await db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const { error } = await new Migrator({ db: conn, provider, disableTransactions: true }).migrateToLatest();
      if (error) throw error;
      await sql`COMMIT`.execute(conn);
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
  });
}
