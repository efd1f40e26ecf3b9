import { sql, type Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * Passes: a ticket may cover several attractions, each with its entries, and be valid for fixed
 * days or for hours from its first admission. An admission row becomes the ticket's use at one
 * attraction: its current entry, the people admitted on it and those inside. Each scan keeps what
 * it changed, so an undo takes back exactly that. Counts gain people and people inside. A ticket
 * from before is one attraction, one entry, its visit day and its whole party, and so is its row.
 */
export function passes(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('attractions')
        .addColumn('party_rule', 'text', (c) => c.notNull().defaultTo('WHOLE'))
        .execute();
      await db.schema
        .alterTable('attractions')
        .addColumn('reentry', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema.alterTable('tickets').addColumn('valid_from', 'text').execute();
      await db.schema.alterTable('tickets').addColumn('valid_to', 'text').execute();
      await db.schema.alterTable('tickets').addColumn('valid_hours', 'integer').execute();
      await db.schema.alterTable('tickets').addColumn('activated_at', t.time).execute();
      await db.schema
        .alterTable('tickets')
        .addColumn('attraction_count', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('ticket_attractions')
        .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id').onDelete('cascade'))
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id'))
        .addColumn('entries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ticket_attractions_pk', ['ticket_id', 'attraction_id'])
        .execute();
      await db.schema
        .createIndex('ticket_attractions_attraction')
        .on('ticket_attractions')
        .columns(['attraction_id', 'ticket_id'])
        .execute();

      // a manifest reads the uses at one attraction
      await db.schema.createIndex('admissions_attraction').on('admissions').columns(['attraction_id', 'ticket_id']).execute();
      await db.schema
        .alterTable('admissions')
        .addColumn('entry_no', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('admissions')
        .addColumn('people', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('admissions')
        .addColumn('inside', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('admissions').addColumn('last_at', t.time).execute();
      await db.schema.alterTable('admissions').addColumn('last_scan_id', 'integer').execute();
      // an admission from before let the whole party in
      await sql`UPDATE admissions SET people = (SELECT t.adults + t.children FROM tickets t WHERE t.id = admissions.ticket_id),
        last_at = admitted_at, last_scan_id = scan_id`.execute(db);

      for (const [name, type] of [
        ['direction', 'text'],
        ['people', 'integer'],
        ['fresh_people', 'integer'],
        ['entry_no', 'integer'],
        ['opened_entry', 'integer'],
        ['inside_delta', 'integer'],
        ['activated', 'integer'],
        ['party_size', 'integer'],
        ['valid_until', 'text'],
        ['prior_scan_id', 'integer'],
      ] as const) {
        await db.schema.alterTable('scans').addColumn(name, type).execute();
      }

      // an upload's kept answer says how many of the party it let in, and how many were over
      await db.schema.alterTable('offline_answers').addColumn('people_admitted', 'integer').execute();
      await db.schema.alterTable('offline_answers').addColumn('people_over', 'integer').execute();

      await db.schema
        .alterTable('gate_day_counts')
        .addColumn('people', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('gate_day_counts')
        .addColumn('inside', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`
        UPDATE gate_day_counts SET people = COALESCE((
          SELECT SUM(t.adults + t.children) FROM admissions ad
          JOIN scans s ON s.id = ad.scan_id JOIN tickets t ON t.id = ad.ticket_id
          WHERE ad.attraction_id = gate_day_counts.attraction_id AND ad.agent_id = gate_day_counts.agent_id
            AND s.local_date = gate_day_counts.local_date), 0)`.execute(db);
    },
  };
}
