/*
 * Checks when a server fills its database with demo data and what it tells the operator when the
 * database is empty. The tests build settings from environment-style variables, start the app
 * in-process on a fresh database and compare row counts and the start hint. Several starts in a
 * row share one database, so each expectation depends on what the earlier starts left there. The
 * last test runs the real server process instead and reads its standard output.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pino from 'pino';
import { createServerApp } from './app.js';
import { loadSettings, type Settings } from './settings.js';
import { EMPTY_DATABASE_HINT } from './domain/seed.js';
import { freshDatabase, tempDir, testEngine } from './test_support/engines.js';
import { rowCount } from './test_support/test_server.js';
import { startMain } from './test_support/main_process.js';

/** A server's settings on a new database of the run's engine, as the environment would give them. */
async function serverOn(dir: string, env: Record<string, string> = {}) {
  const database = await freshDatabase(dir);
  // Later spreads win: `extra` overrides `env`, which overrides the database variables. `port: 0`
  // is set after loading, so the system picks a free port whatever the variables say.
  const settingsOf = (extra: Record<string, string>): Settings => ({
    ...loadSettings({
      VP_DB_PATH: database.settings.dbPath,
      ...(database.settings.dbUrl
        ? {
            VP_DB_URL: database.settings.dbUrl,
            VP_URL_SECRET: 'demo-test-secret',
            VP_TICKET_KEY_SECRET: database.settings.ticketKeySecret!,
          }
        : {}),
      VP_LOG_LEVEL: 'silent',
      ...env,
      ...extra,
    }),
    port: 0,
  });
  return { database, settingsOf };
}

/**
 * Starts an app, counts its rows and closes it again even when a count fails, so the next call is
 * a true restart on the same database.
 */
async function contents(settings: Settings) {
  const app = await createServerApp(settings, { logger: pino({ level: 'silent' }) });
  try {
    return { attractions: await rowCount(app.store, 'attractions'), agents: await rowCount(app.store, 'agents'), hint: app.startHint };
  } finally {
    await app.close();
  }
}

describe('demo data only when asked', () => {
  it('a new database starts empty and says how to begin; VP_DEMO_DATA=1 fills a new SQLite one', async () => {
    const { dir, remove } = tempDir();
    const { database, settingsOf } = await serverOn(dir);
    try {
      assert.deepEqual(await contents(settingsOf({})), { attractions: 0, agents: 0, hint: EMPTY_DATABASE_HINT });
      // With a Postgres URL, loadSettings throws for this flag, so these two starts can run on
      // SQLite only.
      if (testEngine() === 'sqlite') {
        // still empty, so still new: asked for now, it gets the demo data once
        assert.deepEqual(await contents(settingsOf({ VP_DEMO_DATA: '1' })), { attractions: 25, agents: 2, hint: undefined });
        // A restart with the flag still on must leave the counts at 25 and 2; a second fill would
        // show here.
        assert.deepEqual(await contents(settingsOf({ VP_DEMO_DATA: '1' })), { attractions: 25, agents: 2, hint: undefined });
      }
    } finally {
      await database.drop();
      remove();
    }
  });

  it('a database holding anything of its own never gets the demo data', { skip: testEngine() !== 'sqlite' && 'SQLite only' }, async () => {
    const { dir, remove } = tempDir();
    const { database, settingsOf } = await serverOn(dir);
    try {
      const app = await createServerApp(settingsOf({}), { logger: pino({ level: 'silent' }) });
      // One attraction without any agent is enough to make the database count as used: the flagged
      // start below adds nothing and gives no hint.
      await app.store.write(() => app.store.attractions.create({ uid: 'pier-9', sku: 'P9', name: 'Pier 9' }));
      await app.close();
      assert.deepEqual(await contents(settingsOf({ VP_DEMO_DATA: '1' })), { attractions: 1, agents: 0, hint: undefined });
    } finally {
      await database.drop();
      remove();
    }
  });

  it('VP_DEMO_DATA with a Postgres database stops the start with one line', () => {
    const base = {
      VP_DB_URL: 'postgres://u:p@db.example:5432/vp',
      VP_URL_SECRET: 's',
      VP_TICKET_KEY_SECRET: 'a-long-enough-ticket-secret',
    };
    for (const value of ['1', 'true']) {
      assert.throws(
        () => loadSettings({ ...base, VP_DEMO_DATA: value }),
        /^Error: VP_DEMO_DATA is for a SQLite database .* starts with no demo data\.$/,
      );
    }
    // Only a true value clashes with Postgres; an explicit "0" loads normally.
    assert.equal(loadSettings({ ...base, VP_DEMO_DATA: '0' }).demoData, false);
    assert.equal(loadSettings({}).demoData, false);
    assert.throws(() => loadSettings({ VP_DEMO_DATA: 'maybe' }), /VP_DEMO_DATA must be true or false/);
  });

  it('the server process prints the line after its addresses', { skip: testEngine() !== 'sqlite' && 'SQLite only' }, async () => {
    const { dir, remove } = tempDir();
    try {
      const server = await startMain({ VP_DB_PATH: `${dir}/empty.db`, VP_LOG_LEVEL: 'silent' });
      // the lines after the first may come in later chunks
      await new Promise<void>((resolve) => {
        const check = () => {
          if (server.output().stdout.includes(EMPTY_DATABASE_HINT)) resolve();
        };
        server.child.stdout?.on('data', check);
        // The hint may have arrived before the listener was attached, so the output is also
        // checked once directly.
        check();
      });
      // Read before the stop, so that nothing printed during shutdown can become the last line.
      const lines = server.output().stdout.trimEnd().split('\n');
      await server.stop();
      assert.match(lines[0], /listening on/);
      assert.equal(lines.at(-1), EMPTY_DATABASE_HINT);
    } finally {
      remove();
    }
  });
});
