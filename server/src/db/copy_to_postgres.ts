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
  'ticket_attractions',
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
  'device_reports',
  'clock_flags',
  'audit_log',
];
const WITH_IDS: (keyof Tables)[] = ['attractions', 'agents', 'tickets', 'scans', 'clock_flags', 'audit_log'];
/** SQLite tables without a rowid, walked by their primary key instead. */
const KEYED_BY: Partial<Record<keyof Tables, string>> = { attempts: 'key' };
const BATCH = 500;

/** What copy-to-postgres says before it starts: the copy is of the file as it is at that moment. */
export const COPY_SNAPSHOT_NOTE =
  'Copying the SQLite database as it is now; writes a running server makes from here on are not copied. ' +
  'For the move itself, stop the server first, copy, then start the replicas on Postgres.';

/**
 * Copies every row of the SQLite database `from` into the Postgres database at `url`, which is
 * brought to the same schema first and must hold no data; then sets each id sequence past the
 * highest copied id. One Postgres transaction: a failure leaves the target as empty as it was.
 *
 * The SQLite side is read in one read transaction, so the copy is the file at one instant (every
 * scan with its ticket and admission) even while a server writes to it, and in chunks that walk
 * each table's rowid (or key) rather than an offset, so each costs the same wherever it is. A
 * server keeps writing meanwhile (WAL), and what it writes after the start is not in the copy.
 */
export async function copyToPostgres(
  from: Database,
  url: string,
  onTable: (table: string, rows: number) => void | Promise<void>,
  onNote: (line: string) => void = () => undefined,
): Promise<void> {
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
    onNote(COPY_SNAPSHOT_NOTE);
    await from.readSnapshot(() =>
      to.write(async () => {
        // the schema's own rows (e.g. a seeded flag) give way to the copied ones
        await to.q.deleteFrom('meta').execute();
        for (const table of TABLES) await onTable(table, await copyTable(from, to, table));
        for (const table of WITH_IDS) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
            to.q,
          );
        }
      }),
    );
  } finally {
    await to.close();
  }
}

/** Copies one table in chunks of BATCH rows, each found from where the last ended. */
async function copyTable(from: Database, to: Database, table: keyof Tables): Promise<number> {
  const key = KEYED_BY[table];
  const order = sql.ref(key ?? 'rowid');
  let copied = 0;
  let last: unknown = undefined;
  for (;;) {
    const after = last === undefined ? sql`` : sql`WHERE ${order} > ${last}`;
    const rows = (
      await sql<
        Record<string, unknown>
      >`SELECT ${order} AS copy_position, * FROM ${sql.table(table)} ${after} ORDER BY ${order} LIMIT ${BATCH}`.execute(from.q)
    ).rows;
    if (rows.length === 0) return copied;
    last = rows[rows.length - 1].copy_position;
    const values = rows.map(({ copy_position: _, ...r }) => r);
    await sql`INSERT INTO ${sql.table(table)} ${sql.raw(`(${Object.keys(values[0]).join(', ')})`)} VALUES ${sql.join(
      values.map((r) => sql`(${sql.join(Object.values(r))})`),
    )}`.execute(to.q);
    copied += rows.length;
  }
}
