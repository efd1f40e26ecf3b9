/*
 * Adds the key table, the ticket, attraction and scan columns for offline checking, and a table of
 * stored upload outcomes. Columns added to existing tables are either nullable or carry a default,
 * so rows already there stay valid without a backfill. Step 010 later rebuilds the outcome table
 * and the client_scan_id index with the agent in their keys.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * Signed codes a phone can check alone, the attraction's offline policy, and scans that come
 * back from phones that were offline: the scan row keeps where it was checked and, for a second
 * admission of a ticket, the first one it met.
 */
export function offline(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('ticket_keys')
        .addColumn('kid', 'integer', (c) => c.primaryKey())
        .addColumn('public_key', t.bytes, (c) => c.notNull())
        .addColumn('private_key_encrypted', 'text', (c) => c.notNull())
        .addColumn('not_before', t.time, (c) => c.notNull())
        .addColumn('not_after', t.time)
        .addColumn('last_visit_date', 'text')
        .addColumn('retired_at', t.time)
        .execute();
      await db.schema.alterTable('tickets').addColumn('public_id', 'text').execute();
      // No foreign key ties this to ticket_keys, so the database does not check that the kid
      // exists.
      await db.schema.alterTable('tickets').addColumn('kid', 'integer').execute();
      await db.schema.alterTable('tickets').addColumn('revoked_at', t.time).execute();
      // SQLite cannot add a UNIQUE column through ALTER TABLE, so uniqueness comes from an index.
      // Nulls count as distinct in it, so any number of tickets may lack a public_id.
      await db.schema.createIndex('tickets_public_id').unique().on('tickets').column('public_id').execute();
      // Attractions already present start as OFF.
      await db.schema
        .alterTable('attractions')
        .addColumn('offline_policy', 'text', (c) => c.notNull().defaultTo('OFF'))
        .execute();
      await db.schema
        .alterTable('scans')
        .addColumn('origin', 'text', (c) => c.notNull().defaultTo('ONLINE'))
        .execute();
      await db.schema.alterTable('scans').addColumn('client_scan_id', 'text').execute();
      await db.schema.alterTable('scans').addColumn('device_id', 'text').execute();
      // A plain number without a foreign key: deleting the scan it points to neither fails nor
      // clears it.
      await db.schema.alterTable('scans').addColumn('conflict_scan_id', 'integer').execute();
      await db.schema.alterTable('scans').addColumn('local_verdict', 'text').execute();
      await db.schema.alterTable('scans').addColumn('local_reason', 'text').execute();
      await db.schema.alterTable('scans').addColumn('received_at', t.time).execute();
      // Scans without a client_scan_id hold null and do not collide here.
      await db.schema.createIndex('scans_client_scan_id').unique().on('scans').column('client_scan_id').execute();
      // scan_id may be null, and when it is set the row goes with its scan; first_scan_id has no
      // such tie and may outlive the scan it names.
      await db.schema
        .createTable('offline_results')
        .addColumn('client_scan_id', 'text', (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('scan_id', 'integer', (c) => c.references('scans.id').onDelete('cascade'))
        .addColumn('first_scan_id', 'integer')
        .addColumn('message', 'text')
        .addColumn('stored_at', t.time, (c) => c.notNull())
        .execute();
    },
  };
}
