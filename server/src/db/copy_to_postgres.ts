import { sql } from 'kysely';
import { Database, StoreError, safeAddress } from './database.js';
import type { Tables } from './tables.js';

/** Parents before children, so every foreign key finds its row. */
const TABLES: (keyof Tables)[] = [
  'meta',
  'attractions',
  'agents',
  'agent_attractions',
  'access_tokens',
  'attempts',
  'password_resets',
  'tickets',
  'scans',
  'admissions',
  'attraction_live_seq',
  'gate_day_counts',
  'gate_changes',
  'scan_rate',
  'ticket_keys',
  'offline_answers',
  'upload_budget',
  'listed_digests',
];
const WITH_IDS: (keyof Tables)[] = ['attractions', 'agents', 'tickets', 'scans'];
const BATCH = 500;

/**
 * Copies every row of the SQLite database `from` into the Postgres database at `url`, which is
 * brought to the same schema first and must hold no data; then sets each id sequence past the
 * highest copied id. One transaction: a failure leaves the target as empty as it was.
 */
export async function copyToPostgres(from: Database, url: string, onTable: (table: string, rows: number) => void): Promise<void> {
  if (from.engine !== 'sqlite') throw new StoreError('copy-to-postgres copies from SQLite (VP_DB_PATH, with VP_DB_URL unset).');
  const to = await Database.open({ dbUrl: url, dbPath: '' }, { timezone: from.timezone });
  try {
    for (const table of ['attractions', 'agents', 'tickets', 'scans'] as const) {
      const { n } = await to.q
        .selectFrom(table)
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) > 0) throw new StoreError(`The Postgres database at ${safeAddress(url)} is not empty (${table} has rows).`);
    }
    await to.write(async () => {
      // the schema's own rows (e.g. a seeded flag) give way to the copied ones
      await to.q.deleteFrom('meta').execute();
      for (const table of TABLES) {
        let copied = 0;
        for (let offset = 0; ; offset += BATCH) {
          const rows = (
            await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY 1 LIMIT ${BATCH} OFFSET ${offset}`.execute(from.q)
          ).rows;
          if (rows.length === 0) break;
          await sql`INSERT INTO ${sql.table(table)} ${sql.raw(`(${Object.keys(rows[0]).join(', ')})`)} VALUES ${sql.join(
            rows.map((r) => sql`(${sql.join(Object.values(r))})`),
          )}`.execute(to.q);
          copied += rows.length;
        }
        onTable(table, copied);
      }
      for (const table of WITH_IDS) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
          to.q,
        );
      }
    });
  } finally {
    await to.close();
  }
}
