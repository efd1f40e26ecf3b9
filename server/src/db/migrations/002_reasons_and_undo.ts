/*
 * Brings a scans table of either age to the same shape: it reads the live schema once, adds just
 * the columns that are absent, then creates the sequence table and two day indexes if they are
 * missing. It must run after the first step, which creates scans and attractions.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * Denials as data, undo, and the live-count sequence; the SQLite-only server added these in place,
 * so a column or table already there is kept.
 */
export function reasonsAndUndo(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      const tables = await db.introspection.getTables();
      const scans = tables.find((x) => x.name === 'scans');
      // Gives false when scans itself is absent, in which case the first ALTER below fails.
      const has = (column: string) => scans?.columns.some((c) => c.name === column) ?? false;
      // SQLite has no "if not exists" for adding a column, hence the check. The column is
      // nullable, so existing rows need no value.
      if (!has('reason_code')) await db.schema.alterTable('scans').addColumn('reason_code', 'text').execute();
      if (!has('reason_values')) await db.schema.alterTable('scans').addColumn('reason_values', 'text').execute();
      if (!has('undone_at')) await db.schema.alterTable('scans').addColumn('undone_at', t.time).execute();
      await db.schema
        .createTable('attraction_live_seq')
        .ifNotExists()
        .addColumn('attraction_id', 'integer', (c) => c.primaryKey().references('attractions.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('scans_agent_day').ifNotExists().on('scans').columns(['agent_id', 'local_date']).execute();
      // Step 010 drops this index without "if exists", so the name must stay as it is.
      await db.schema.createIndex('scans_attraction_day').ifNotExists().on('scans').columns(['attraction_id', 'local_date']).execute();
    },
  };
}
