import type { Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * What the supervisors' board and tools read: a visitor e-mail on tickets (searched like the
 * other booking fields), each phone's last report of its mode and unsent scans, the uploads
 * whose phone clock was off, and an index that walks an attraction's days in time order (the
 * export's pages and the board's last scans).
 */
export function supervision(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('tickets').addColumn('customer_email', 'text').execute();
      await db.schema
        .createTable('device_reports')
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('mode', 'text')
        .addColumn('unsent', 'integer')
        .addColumn('reported_at', t.time)
        .addColumn('seen_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('device_reports_pk', ['agent_id', 'device_id'])
        .execute();
      await db.schema.createIndex('device_reports_attraction').on('device_reports').columns(['attraction_id', 'seen_at']).execute();
      await db.schema
        .createTable('clock_flags')
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('received_at', t.time, (c) => c.notNull())
        .addColumn('offset_ms', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('clock_flags_attraction').on('clock_flags').columns(['attraction_id', 'received_at']).execute();
      await db.schema
        .createIndex('scans_attraction_day_time')
        .on('scans')
        .columns(['attraction_id', 'local_date', 'scanned_at', 'id'])
        .execute();
    },
  };
}
