import { sql, type Migration } from 'kysely';
import type { Engine } from '../database.js';
import { type AnyDb, columnTypes } from './column_types.js';

/**
 * Roles per attraction (every existing assignment stays an agent's), accounts and assignments
 * that can be disabled, access tokens that know the device they were issued to, and the audit
 * trail. Audit rows are only ever added: a trigger refuses any change or removal of one, whoever
 * writes, so the trail holds even against a slip in the code.
 */
export function rolesAndAudit(engine: Engine): Migration {
  const t = columnTypes(engine);
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('agent_attractions')
        .addColumn('role', 'text', (c) =>
          c
            .notNull()
            .defaultTo('agent')
            .check(sql`role IN ('agent', 'supervisor')`),
        )
        .execute();
      await db.schema.alterTable('agent_attractions').addColumn('disabled_at', t.time).execute();
      await db.schema.createIndex('agent_attractions_attraction').on('agent_attractions').columns(['attraction_id', 'agent_id']).execute();
      await db.schema.alterTable('agents').addColumn('disabled_at', t.time).execute();
      await db.schema.alterTable('access_tokens').addColumn('device_id', 'text').execute();
      await db.schema.createIndex('access_tokens_device').on('access_tokens').column('device_id').execute();
      // no foreign keys: a row must stay as written whatever happens to what it names
      await db.schema
        .createTable('audit_log')
        .addColumn('id', t.id, (c) => c.primaryKey())
        .addColumn('at', t.time, (c) => c.notNull())
        .addColumn('local_date', 'text', (c) => c.notNull())
        .addColumn('via', 'text', (c) => c.notNull().check(sql`via IN ('APP', 'CLI')`))
        .addColumn('actor_agent_id', 'integer')
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('attraction_id', 'integer')
        .addColumn('subject', 'text')
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_attraction').on('audit_log').columns(['attraction_id', 'id']).execute();
      await db.schema.createIndex('audit_log_day').on('audit_log').columns(['local_date', 'id']).execute();
      if (engine === 'sqlite') {
        for (const op of ['UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log ` +
                `BEGIN SELECT RAISE(ABORT, 'audit rows are never changed or removed'); END`,
            )
            .execute(db);
        }
      } else {
        await sql`
          CREATE FUNCTION audit_log_unchangeable() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit rows are never changed or removed'; END $$`.execute(db);
        await sql`
          CREATE TRIGGER audit_log_unchangeable BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_unchangeable()`.execute(db);
      }
    },
  };
}
