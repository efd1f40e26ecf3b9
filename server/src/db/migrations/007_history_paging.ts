import type { Migration } from 'kysely';
import { type AnyDb } from './column_types.js';

/**
 * The history finds a page's ids, and counts, by walking an index alone: the two orders' indexes
 * hold every column a history filter on the scan reads, and the id, which ends both orders (the
 * newest-first one also the attraction, for names that fold alike). They start as the indexes
 * they replace did, so whatever used those uses these.
 */
export function historyPaging(): Migration {
  const filtered = ['scanned_at', 'id', 'status', 'undone_at', 'local_minute', 'origin', 'conflict_scan_id'];
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('scans_agent_history')
        .on('scans')
        .columns(['agent_id', ...filtered, 'attraction_id'])
        .execute();
      await db.schema
        .createIndex('scans_agent_attraction_history')
        .on('scans')
        .columns(['agent_id', 'attraction_id', ...filtered])
        .execute();
      await db.schema.dropIndex('scans_agent_time').ifExists().execute();
      await db.schema.dropIndex('scans_agent_attraction').ifExists().execute();
    },
  };
}
