import type { Migration } from 'kysely';
import { type AnyDb } from './column_types.js';

/**
 * Time slots, their capacities and overrides. A capped slot's people are one row per attraction,
 * day and slot, so its capacity is decided by that row's conditional update in the admitting write.
 * A scan keeps what it added to that row and whether it was an override, so an undo takes back
 * exactly that. A ticket may carry an exact window beside its catalogue slot.
 */
export function slots(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('slot_rules')
        .addColumn('attraction_id', 'integer', (c) => c.primaryKey().references('attractions.id').onDelete('cascade'))
        .addColumn('slots', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('early', 'integer', (c) => c.notNull().defaultTo(15))
        .addColumn('late', 'integer', (c) => c.notNull().defaultTo(30))
        .addColumn('override', 'text', (c) => c.notNull().defaultTo('supervisor'))
        .execute();
      // day '*': every day; a dated row wins over it
      await db.schema
        .createTable('slot_capacities')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('capacity', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('slot_capacities_pk', ['attraction_id', 'day', 'slot'])
        .execute();
      await db.schema
        .createTable('slot_people')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('people', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('slot_people_pk', ['attraction_id', 'local_date', 'slot'])
        .execute();
      await db.schema
        .createTable('override_day_counts')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('overrides', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('override_day_counts_pk', ['attraction_id', 'local_date'])
        .execute();
      await db.schema.alterTable('tickets').addColumn('slot_window', 'text').execute();
      await db.schema.alterTable('scans').addColumn('override_reason', 'text').execute();
      await db.schema.alterTable('scans').addColumn('override_of', 'text').execute();
      await db.schema.alterTable('scans').addColumn('slot_counted', 'text').execute();
      await db.schema.alterTable('scans').addColumn('slot_counted_people', 'integer').execute();
    },
  };
}
