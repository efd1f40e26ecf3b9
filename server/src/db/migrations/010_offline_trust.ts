import { sql, type Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * Uploads judged by what the phone knew: each offline scan keeps the manifest cursor it was
 * checked under and the phone's elapsed time since that manifest. A client_scan_id is one agent's
 * (another agent's equal id is another scan), so its unique key and the kept answers' key take
 * the agent; the answers also keep a digest of the code, to tell a repeat from a clash, and the
 * flag of a ticket withdrawn after the phone's manifest. Each agent's upload budget is one row.
 * Listed codes' slow digests are kept once made, and a manifest's pages walk indexes in id order.
 */
export function offlineTrust(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('scans').addColumn('elapsed_ms', t.time).execute();
      await db.schema.alterTable('scans').addColumn('manifest_cursor', 'text').execute();
      await db.schema.createIndex('scans_agent_client_scan_id').unique().on('scans').columns(['agent_id', 'client_scan_id']).execute();
      await db.schema.dropIndex('scans_client_scan_id').execute();
      await db.schema
        .createTable('offline_answers')
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('client_scan_id', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('scan_id', 'integer', (c) => c.references('scans.id').onDelete('cascade'))
        .addColumn('first_scan_id', 'integer')
        .addColumn('message', 'text')
        .addColumn('revoked_after_manifest', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('code_digest', 'text')
        .addColumn('stored_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('offline_answers_pk', ['agent_id', 'client_scan_id'])
        .execute();
      await sql`
        INSERT INTO offline_answers (agent_id, client_scan_id, outcome, scan_id, first_scan_id, message, stored_at)
        SELECT agent_id, client_scan_id, outcome, scan_id, first_scan_id, message, stored_at FROM offline_results`.execute(db);
      await db.schema.dropTable('offline_results').execute();
      await db.schema
        .createTable('upload_budget')
        .addColumn('agent_id', 'integer', (c) => c.primaryKey().references('agents.id').onDelete('cascade'))
        .addColumn('tat', t.time, (c) => c.notNull())
        .execute();
      // the listed codes' slow digests, made once per ticket and salt
      await db.schema
        .createTable('listed_digests')
        .addColumn('ticket_id', 'integer', (c) => c.primaryKey().references('tickets.id').onDelete('cascade'))
        .addColumn('salt_tag', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .execute();
      // a manifest's pages walk the day's tickets and admitting scans in id order
      await db.schema.createIndex('tickets_attraction_day_id').on('tickets').columns(['attraction_id', 'visit_date', 'id']).execute();
      await db.schema.dropIndex('tickets_attraction_day').execute();
      await db.schema.createIndex('scans_attraction_day_id').on('scans').columns(['attraction_id', 'local_date', 'id']).execute();
      await db.schema.dropIndex('scans_attraction_day').execute();
    },
  };
}
