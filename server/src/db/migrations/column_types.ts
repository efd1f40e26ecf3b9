import type { Kysely } from 'kysely';
import type { Engine } from '../database.js';

/** Any database: a migration knows the tables as they were then, not as tables.ts types them now. */
export type AnyDb = Kysely<any>;

export function columnTypes(engine: Engine) {
  const pgSide = engine === 'postgres';
  return {
    /** Row ids: SQLite's rowid, a Postgres sequence. */
    id: pgSide ? ('serial' as const) : ('integer' as const),
    /** Epoch milliseconds. */
    time: pgSide ? ('bigint' as const) : ('integer' as const),
    bytes: pgSide ? ('bytea' as const) : ('blob' as const),
  };
}
