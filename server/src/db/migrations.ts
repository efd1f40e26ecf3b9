import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './database.js';
import { foldForSearch } from '../domain/text_rules.js';

type AnyDb = Kysely<any>;

function types(engine: Engine) {
  const pgSide = engine === 'postgres';
  return {
    /** Row ids: SQLite's rowid, a Postgres sequence. */
    id: pgSide ? ('serial' as const) : ('integer' as const),
    /** Epoch milliseconds. */
    time: pgSide ? ('bigint' as const) : ('integer' as const),
    bytes: pgSide ? ('bytea' as const) : ('blob' as const),
  };
}

/**
 * The tables as the SQLite-only server made them. Everything is "if not exists", so a database
 * made by that server passes through unchanged and is brought forward by the later steps.
 */
function initial(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('meta')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('attractions')
        .ifNotExists()
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) => c.notNull().unique())
        .addColumn('sku', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('agents')
        .ifNotExists()
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_lc', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('agent_attractions')
        .ifNotExists()
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('agent_attractions_pk', ['agent_id', 'attraction_id'])
        .execute();
      await db.schema
        .createTable('access_tokens')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('access_tokens_agent').ifNotExists().on('access_tokens').column('agent_id').execute();
      // sign-in failures were once kept per attempt with the e-mail as sent; attempts replaces that
      await db.schema.dropTable('login_failures').ifExists().execute();
      let attempts = db.schema
        .createTable('attempts')
        .ifNotExists()
        .addColumn('key', t.bytes, (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('last_at', t.time, (c) => c.notNull());
      if (engine === 'sqlite') attempts = attempts.modifyEnd(sql`WITHOUT ROWID`);
      await attempts.execute();
      await db.schema.createIndex('attempts_last_at').ifNotExists().on('attempts').column('last_at').execute();
      await db.schema
        .createTable('password_resets')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('used_at', t.time)
        .execute();
      await db.schema
        .createTable('tickets')
        .ifNotExists()
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id'))
        .addColumn('visit_date', 'text', (c) => c.notNull())
        .addColumn('slot', 'text', (c) => c.notNull())
        .addColumn('pass_type', 'text', (c) => c.notNull())
        .addColumn('customer_name', 'text', (c) => c.notNull())
        .addColumn('adults', 'integer', (c) => c.notNull())
        .addColumn('children', 'integer', (c) => c.notNull())
        .addColumn('order_number', 'text', (c) => c.notNull())
        .addColumn('supplier_ref', 'text', (c) => c.notNull())
        .addColumn('order_ref', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('scans')
        .ifNotExists()
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id'))
        .addColumn('ticket_id', 'integer', (c) => c.references('tickets.id'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('GRANTED', 'DENIED')`))
        .addColumn('message', 'text')
        .addColumn('adults', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('children', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('scanned_at', t.time, (c) => c.notNull())
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('local_minute', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('scans_agent_time').ifNotExists().on('scans').columns(['agent_id', 'scanned_at']).execute();
    },
  };
}

/**
 * Denials as data, undo, and the live-count sequence; the SQLite-only server added these in place,
 * so a column or table already there is kept.
 */
function reasonsAndUndo(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: AnyDb) {
      const tables = await db.introspection.getTables();
      const scans = tables.find((x) => x.name === 'scans');
      const has = (column: string) => scans?.columns.some((c) => c.name === column) ?? false;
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
      await db.schema.createIndex('scans_attraction_day').ifNotExists().on('scans').columns(['attraction_id', 'local_date']).execute();
    },
  };
}

/**
 * One row per admitted ticket and attraction, keyed by the pair: the insert that finds the key
 * taken is the denial, on any engine, at any isolation level, whoever writes. Earlier databases
 * kept the grant only as a scan row behind a partial unique index; each granted scan becomes the
 * admission it was, and the index goes.
 */
function admissions(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('admissions')
        .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id'))
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id'))
        .addColumn('scan_id', 'integer', (c) => c.notNull().unique().references('scans.id').onDelete('cascade'))
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('admitted_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('admissions_pk', ['ticket_id', 'attraction_id'])
        .execute();
      await sql`
        INSERT INTO admissions (ticket_id, attraction_id, scan_id, agent_id, admitted_at)
        SELECT s.ticket_id, s.attraction_id, s.id, s.agent_id, s.scanned_at FROM scans s
        WHERE s.status = 'GRANTED' AND s.ticket_id IS NOT NULL AND s.undone_at IS NULL
          AND s.id = (SELECT MIN(f.id) FROM scans f WHERE f.status = 'GRANTED' AND f.undone_at IS NULL
                      AND f.ticket_id = s.ticket_id AND f.attraction_id = s.attraction_id)`.execute(db);
      await db.schema.dropIndex('scans_one_admission').ifExists().execute();
      await db.schema.dropIndex('scans_one_standing_admission').ifExists().execute();
      await db.schema.createIndex('admissions_agent').on('admissions').columns(['agent_id', 'admitted_at']).execute();
    },
  };
}

/**
 * Case-folded copies of the names that are searched and sorted by, written by the store, so the
 * history's name order runs on an index and a search finds "Élodie" by "élodie" on both engines.
 */
function foldedNames(): Migration {
  return {
    async up(db: AnyDb) {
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
        after = rows[rows.length - 1].id;
      }
      await db.schema.createIndex('attractions_name_fold').on('attractions').columns(['name_fold', 'id']).execute();
      await db.schema.createIndex('scans_agent_attraction').on('scans').columns(['agent_id', 'attraction_id', 'scanned_at']).execute();
    },
  };
}

/** A per-agent scan counter for the current second: one row per agent, whatever the load. */
function scanRate(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('scan_rate')
        .addColumn('agent_id', 'integer', (c) => c.primaryKey().references('agents.id').onDelete('cascade'))
        .addColumn('window_start', t.time, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Signed codes a phone can check alone, the attraction's offline policy, and scans that come
 * back from phones that were offline: the scan row keeps where it was checked and, for a second
 * admission of a ticket, the first one it met.
 */
function offline(engine: Engine): Migration {
  const t = types(engine);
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
      await db.schema.alterTable('tickets').addColumn('kid', 'integer').execute();
      await db.schema.alterTable('tickets').addColumn('revoked_at', t.time).execute();
      await db.schema.createIndex('tickets_public_id').unique().on('tickets').column('public_id').execute();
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
      await db.schema.alterTable('scans').addColumn('conflict_scan_id', 'integer').execute();
      await db.schema.alterTable('scans').addColumn('local_verdict', 'text').execute();
      await db.schema.alterTable('scans').addColumn('local_reason', 'text').execute();
      await db.schema.alterTable('scans').addColumn('received_at', t.time).execute();
      await db.schema.createIndex('scans_client_scan_id').unique().on('scans').column('client_scan_id').execute();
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

/**
 * The history finds a page's ids, and counts, by walking an index alone: the two orders' indexes
 * hold every column a history filter on the scan reads, and the id, which ends both orders (the
 * newest-first one also the attraction, for names that fold alike). They start as the indexes
 * they replace did, so whatever used those uses these.
 */
function historyPaging(): Migration {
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

/**
 * Counters that a scan and a live-count read look up instead of counting the day's scans, kept
 * per agent so that gates admitting at once do not wait on one shared row. Filled from the
 * standing admissions; the seq so far stays in attraction_live_seq and rises from there.
 */
function gateCounts(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('gate_day_counts')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('standing', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('gate_day_counts_pk', ['attraction_id', 'local_date', 'agent_id'])
        .execute();
      await db.schema.createIndex('gate_day_counts_agent').on('gate_day_counts').columns(['agent_id', 'local_date']).execute();
      // no key to agents: an agent's changes stay counted after it goes, so the seq never falls
      await db.schema
        .createTable('gate_changes')
        .addColumn('attraction_id', 'integer', (c) => c.notNull().references('attractions.id').onDelete('cascade'))
        .addColumn('agent_id', 'integer', (c) => c.notNull())
        .addColumn('changes', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('gate_changes_pk', ['attraction_id', 'agent_id'])
        .execute();
      await sql`
        INSERT INTO gate_day_counts (attraction_id, agent_id, local_date, standing)
        SELECT ad.attraction_id, ad.agent_id, s.local_date, COUNT(*) FROM admissions ad JOIN scans s ON s.id = ad.scan_id
        GROUP BY ad.attraction_id, ad.agent_id, s.local_date`.execute(db);
    },
  };
}

/** The offline manifest lists an attraction's tickets for one day; without this it reads them all. */
function ticketDays(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createIndex('tickets_attraction_day').on('tickets').columns(['attraction_id', 'visit_date']).execute();
    },
  };
}

/**
 * Uploads judged by what the phone knew: each offline scan keeps the manifest cursor it was
 * checked under and the phone's elapsed time since that manifest. A client_scan_id is one agent's
 * (another agent's equal id is another scan), so its unique key and the kept answers' key take
 * the agent; the answers also keep a digest of the code, to tell a repeat from a clash, and the
 * flag of a ticket withdrawn after the phone's manifest. Each agent's upload budget is one row.
 * Listed codes' slow digests are kept once made, and a manifest's pages walk indexes in id order.
 */
function offlineTrust(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('scans').addColumn('elapsed_ms', t.time).execute();
      await db.schema.alterTable('scans').addColumn('manifest_cursor', 'text').execute();
      await db.schema.createIndex('scans_agent_client_scan_id').unique().on('scans').columns(['agent_id', 'client_scan_id']).execute();
      await db.schema.dropIndex('scans_client_scan_id').execute();
      await db.schema
        .createTable('offline_answers')
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('client_scan_id', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('scan_id', 'integer', (c) => c.references('scans.id').onDelete('cascade'))
        .addColumn('first_scan_id', 'integer')
        .addColumn('message', 'text')
        .addColumn('revoked_after_manifest', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('code_digest', 'text')
        .addColumn('stored_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('offline_answers_pk', ['agent_id', 'client_scan_id'])
        .execute();
      await sql`
        INSERT INTO offline_answers (agent_id, client_scan_id, outcome, scan_id, first_scan_id, message, stored_at)
        SELECT agent_id, client_scan_id, outcome, scan_id, first_scan_id, message, stored_at FROM offline_results`.execute(db);
      await db.schema.dropTable('offline_results').execute();
      await db.schema
        .createTable('upload_budget')
        .addColumn('agent_id', 'integer', (c) => c.primaryKey().references('agents.id').onDelete('cascade'))
        .addColumn('tat', t.time, (c) => c.notNull())
        .execute();
      // the listed codes' slow digests, made once per ticket and salt
      await db.schema
        .createTable('listed_digests')
        .addColumn('ticket_id', 'integer', (c) => c.primaryKey().references('tickets.id').onDelete('cascade'))
        .addColumn('salt_tag', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .execute();
      // a manifest's pages walk the day's tickets and admitting scans in id order
      await db.schema.createIndex('tickets_attraction_day_id').on('tickets').columns(['attraction_id', 'visit_date', 'id']).execute();
      await db.schema.dropIndex('tickets_attraction_day').execute();
      await db.schema.createIndex('scans_attraction_day_id').on('scans').columns(['attraction_id', 'local_date', 'id']).execute();
      await db.schema.dropIndex('scans_attraction_day').execute();
    },
  };
}

export function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '001_initial': initial(engine),
    '002_reasons_and_undo': reasonsAndUndo(engine),
    '003_admissions': admissions(engine),
    '004_folded_names': foldedNames(),
    '005_scan_rate': scanRate(engine),
    '006_offline': offline(engine),
    '007_history_paging': historyPaging(),
    '008_gate_counts': gateCounts(),
    '009_ticket_days': ticketDays(),
    '010_offline_trust': offlineTrust(engine),
  };
}

/**
 * The migrations this code knows that the database has not had. Ones it does not know (a newer
 * replica's, in a rolling deploy) are not counted: they only add to the schema.
 */
export async function pendingMigrations(db: AnyDb, engine: Engine): Promise<string[]> {
  const provider = { getMigrations: async () => migrationsFor(engine) };
  const known = await new Migrator({ db, provider }).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Brings the database to the latest schema; many processes may call this on one database at once.
 * Postgres steps run in transactions under the migrator's advisory lock. SQLite has no such lock,
 * so there the whole run is one transaction that takes the write lock first (BUSY when another
 * process holds it: the caller retries), and the second process finds nothing left to do.
 */
export async function migrateToLatest(db: AnyDb, engine: Engine): Promise<void> {
  const provider = { getMigrations: async () => migrationsFor(engine) };
  if (engine === 'postgres') {
    const { error } = await new Migrator({ db, provider }).migrateToLatest();
    if (error) throw error;
    return;
  }
  await db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const { error } = await new Migrator({ db: conn, provider, disableTransactions: true }).migrateToLatest();
      if (error) throw error;
      await sql`COMMIT`.execute(conn);
    } catch (err) {
      await sql`ROLLBACK`.execute(conn);
      throw err;
    }
  });
}
