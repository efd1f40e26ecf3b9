/*
 * Builds the base schema for one engine: columnTypes supplies the id, time and byte column types
 * for that engine, and plain text and integer columns are written inline. The statements are
 * awaited one at a time and parents come first, since agents and attractions must exist before the
 * tables that reference them, and tickets before scans. Later steps alter these tables and drop
 * some of the indexes by name, so the names are part of what the other migrations rely on.
 */
import { sql, type Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * The tables as the SQLite-only server made them. Everything is "if not exists", so a database
 * made by that server passes through unchanged and is brought forward by the later steps.
 */
export function initial(engine: Engine): Migration {
  const t = columnTypes(engine);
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
      // The unique key sits on email_lc, not on email, so the database refuses a second account
      // only when email_lc matches. Whoever writes a row has to fill both columns.
      await db.schema
        .createTable('agents')
        .ifNotExists()
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_lc', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute();
      // The pair is the key, so linking the same agent and attraction twice fails, and deleting
      // either side removes the link.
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
      // The primary key is on token_hash and cannot find rows by agent; this index serves that
      // lookup, including the cascade when an agent is deleted.
      await db.schema.createIndex('access_tokens_agent').ifNotExists().on('access_tokens').column('agent_id').execute();
      // sign-in failures were once kept per attempt with the e-mail as sent; attempts replaces that
      await db.schema.dropTable('login_failures').ifExists().execute();
      // Kysely builders are immutable and each call returns a new one, so the statement is held in
      // a variable that the next step can reassign before it is executed.
      let attempts = db.schema
        .createTable('attempts')
        .ifNotExists()
        .addColumn('key', t.bytes, (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('last_at', t.time, (c) => c.notNull());
      // WITHOUT ROWID is SQLite syntax that another engine would reject. It stores the rows in the
      // primary key's own tree, so a lookup by key needs no second step through a rowid.
      if (engine === 'sqlite') attempts = attempts.modifyEnd(sql`WITHOUT ROWID`);
      await attempts.execute();
      // Lets rows be found by age without reading the whole table.
      await db.schema.createIndex('attempts_last_at').ifNotExists().on('attempts').column('last_at').execute();
      // used_at is the one nullable column, so a reset row can exist before it has been used.
      await db.schema
        .createTable('password_resets')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .addColumn('used_at', t.time)
        .execute();
      // Unlike the agent links, attraction_id has no cascade: where foreign keys are enforced, an
      // attraction that still has tickets cannot be deleted.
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
      // ticket_id may be null while code may not, so a scan whose code matches no ticket can still
      // be recorded. Deleting an agent deletes its scans, but a ticket or attraction with scans
      // holds its own deletion back. Any status other than the two in the check is refused.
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
