import type { Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/** A per-agent scan counter for the current second: one row per agent, whatever the load. */
export function scanRate(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('scan_rate')
        .addColumn('agent_id', 'integer', (c) => c.primaryKey().references('agents.id').onDelete('cascade'))
        .addColumn('window_start', t.time, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}
