import { sql, type Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * One row per admitted ticket and attraction, keyed by the pair: the insert that finds the key
 * taken is the denial, on any engine, at any isolation level, whoever writes. Earlier databases
 * kept the grant only as a scan row behind a partial unique index; each granted scan becomes the
 * admission it was, and the index goes.
 */
export function admissions(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('admissions')
        .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id'))
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id'))
        .addColumn('scan_id', 'integer', (c) => c.notNull().unique().references('scans.id').onDelete('cascade'))
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('admitted_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('admissions_pk', ['ticket_id', 'attraction_id'])
        .execute();
      await sql`
        INSERT INTO admissions (ticket_id, attraction_id, scan_id, agent_id, admitted_at)
        SELECT s.ticket_id, s.attraction_id, s.id, s.agent_id, s.scanned_at FROM scans s
        WHERE s.status = 'GRANTED' AND s.ticket_id IS NOT NULL AND s.undone_at IS NULL
          AND s.id = (SELECT MIN(f.id) FROM scans f WHERE f.status = 'GRANTED' AND f.undone_at IS NULL
                      AND f.ticket_id = s.ticket_id AND f.attraction_id = s.attraction_id)`.execute(db);
      await db.schema.dropIndex('scans_one_admission').ifExists().execute();
      await db.schema.dropIndex('scans_one_standing_admission').ifExists().execute();
      await db.schema.createIndex('admissions_agent').on('admissions').columns(['agent_id', 'admitted_at']).execute();
    },
  };
}
