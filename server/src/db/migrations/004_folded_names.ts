/*
 * Adds a folded copy beside each attraction and customer name, fills it for existing rows, then
 * builds the indexes. The folding runs in foldForSearch rather than in SQL, so both engines store
 * the same text. Rows written later get their folded value from whoever inserts them, not from the
 * database.
 */
import type { Migration } from 'kysely';
import { type AnyDb } from './column_types.js';
import { foldForSearch } from '../../domain/text_rules.js';

/**
 * Case-folded copies of the names that are searched and sorted by, written by the store, so the
 * history's name order runs on an index and a search finds "Élodie" by "élodie" on both engines.
 */
export function foldedNames(): Migration {
  return {
    async up(db: AnyDb) {
      // A NOT NULL column added to a table that already has rows needs a default; the loop below
      // then overwrites it.
      await db.schema
        .alterTable('attractions')
        .addColumn('name_fold', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('tickets')
        .addColumn('customer_fold', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      for (const a of (await db.selectFrom('attractions').select(['id', 'name']).execute()) as { id: number; name: string }[]) {
        await db
          .updateTable('attractions')
          .set({ name_fold: foldForSearch(a.name) })
          .where('id', '=', a.id)
          .execute();
      }
      // Tickets are read in batches by id, starting above 0, so ids must be positive. With 2500
      // tickets the reads return 1000, 1000, 500 and then none, which ends the loop.
      let after = 0;
      for (;;) {
        const rows = (await db
          .selectFrom('tickets')
          .select(['id', 'customer_name'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(1000)
          .execute()) as { id: number; customer_name: string }[];
        if (rows.length === 0) break;
        for (const r of rows) {
          await db
            .updateTable('tickets')
            .set({ customer_fold: foldForSearch(r.customer_name) })
            .where('id', '=', r.id)
            .execute();
        }
        // Moves past the last id read, which is the highest because of the ordering; without this
        // the same batch would repeat forever.
        after = rows[rows.length - 1].id;
      }
      await db.schema.createIndex('attractions_name_fold').on('attractions').columns(['name_fold', 'id']).execute();
      await db.schema.createIndex('scans_agent_attraction').on('scans').columns(['agent_id', 'attraction_id', 'scanned_at']).execute();
    },
  };
}
