import { sql, type Migration } from 'kysely';
import { type AnyDb } from './column_types.js';

/**
 * Counters that a scan and a live-count read look up instead of counting the day's scans, kept
 * per agent so that gates admitting at once do not wait on one shared row. Filled from the
 * standing admissions; the seq so far stays in attraction_live_seq and rises from there.
 */
export function gateCounts(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('gate_day_counts')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('standing', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('gate_day_counts_pk', ['attraction_id', 'local_date', 'agent_id'])
        .execute();
      await db.schema.createIndex('gate_day_counts_agent').on('gate_day_counts').columns(['agent_id', 'local_date']).execute();
      // no key to agents: an agent's changes stay counted after it goes, so the seq never falls
      await db.schema
        .createTable('gate_changes')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('agent_id', 'integer', (c) => c.notNull())
        .addColumn('changes', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('gate_changes_pk', ['attraction_id', 'agent_id'])
        .execute();
      await sql`
        INSERT INTO gate_day_counts (attraction_id, agent_id, local_date, standing)
        SELECT ad.attraction_id, ad.agent_id, s.local_date, COUNT(*) FROM admissions ad JOIN scans s ON s.id = ad.scan_id
        GROUP BY ad.attraction_id, ad.agent_id, s.local_date`.execute(db);
    },
  };
}
