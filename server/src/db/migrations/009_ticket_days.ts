import type { Migration } from 'kysely';
import { type AnyDb } from './column_types.js';

/** The offline manifest lists an attraction's tickets for one day; without this it reads them all. */
export function ticketDays(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createIndex('tickets_attraction_day').on('tickets').columns(['attraction_id', 'visit_date']).execute();
    },
  };
}
