/*
 * Runs operator commands through cliOn against one test server shared by the describe block, and
 * checks exit codes, printed lines and stored rows. Attractions and audit rows left by one test
 * are still in that server's store for the next, so the tests look at the last rows or compare
 * with counts read at run time. The test after the block runs only when the engine is Postgres: it
 * fills a SQLite store, copies it to a fresh Postgres database and compares the two.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { SEED_PASSWORD, SINGLE, rowCount, startTestServer, type TestServer } from '../test_support/test_server.js';
import { cliOn } from '../test_support/cli_runner.js';
import { freshDatabase, tempDir, testEngine } from '../test_support/engines.js';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { copyToPostgres } from '../db/copy_to_postgres.js';
import { seedIfNew } from '../domain/seed.js';
import { recordAudit } from '../audit/record_audit.js';

describe('operator commands for supervisors', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('create-attraction prints the new uid last, takes a free one, and is listed and audited', async () => {
    // The blanks around the name are gone from the printed line, and the uid stands alone on the
    // last line, where the next check reads it.
    const first = await cliOn(server, ['create-attraction', '--name', '  Harbour Ferry  ', '--sku', 'HF-1']);
    assert.equal(first.code, 0, first.stderr);
    assert.deepEqual(first.stdout.trimEnd().split('\n'), ['Created attraction Harbour Ferry (sku HF-1).', 'harbour-ferry']);
    // This name differs only by its exclamation mark and leads to the same uid, which is taken, so
    // "-2" is added. The sku has to be new, as a repeated one is refused.
    const second = await cliOn(server, ['create-attraction', '--name', 'Harbour Ferry!', '--sku', 'HF-2']);
    assert.equal(second.stdout.trimEnd().split('\n').at(-1), 'harbour-ferry-2');
    const listed = await cliOn(server, ['list-attractions']);
    assert.match(listed.stdout, /^harbour-ferry\tHF-1\tHarbour Ferry$/m);
    // a supervisor made for it can be created with the uid it printed
    const made = await cliOn(
      server,
      ['create-agent', '--email', 'ferry@velmora.test', '--attractions', 'harbour-ferry-2', '--role', 'supervisor'],
      `${SEED_PASSWORD}\n`,
    );
    assert.equal(made.code, 0, made.stderr);
    // A sku clash exits with 1, unlike the argument errors tested further down, which exit with 2.
    const taken = await cliOn(server, ['create-attraction', '--name', 'Other', '--sku', 'HF-1']);
    assert.equal(taken.code, 1);
    assert.match(taken.stderr, /sku "HF-1" exists/);
  });

  test('audit --from prints the rows from that day on, oldest first, one tab-separated line each', async () => {
    const today = new Date().toISOString().slice(0, 10);
    await cliOn(server, ['set-role', '--email', SINGLE, '--attraction', 'lighthouse-point', '--role', 'supervisor']);
    await cliOn(server, ['disable-agent', '--email', SINGLE, '--attraction', 'velmora-castle']);
    const run = await cliOn(server, ['audit', '--from', today]);
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stdout
      .trimEnd()
      .split('\n')
      .map((l) => l.split('\t'));
    // No header or total line is printed, so output lines and table rows match one to one.
    assert.equal(lines.length, await rowCount(server.store, 'audit_log'));
    assert.ok(lines.every((l) => l.length === 8));
    // Leaves out the time and the third column, and parses the detail so that its key order and
    // spacing do not matter.
    const tail = lines
      .slice(-2)
      .map(([, via, , device, action, uid, subject, detail]) => [via, device, action, uid, subject, JSON.parse(detail)]);
    assert.deepEqual(tail, [
      ['CLI', '-', 'ROLE_CHANGE', 'lighthouse-point', SINGLE, { from: null, to: 'supervisor' }],
      ['CLI', '-', 'AGENT_DISABLE', 'velmora-castle', SINGLE, { scope: 'attraction' }],
    ]);
    const times = lines.map((l) => l[0]);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    assert.deepEqual(times, [...times].sort());
    assert.equal((await cliOn(server, ['audit', '--from', '2999-01-01'])).stdout, '');
  });

  test('bad arguments are refused with exit 2 and change nothing', async () => {
    // 2027-02-30 has the right shape but is no day, and "two words" fails for its blank, not its
    // length.
    const cases: [string[], RegExp][] = [
      [['audit'], /--from is required/],
      [['audit', '--from', '2027-02-30'], /--from must be a real day/],
      [['sign-out-device', '--device', 'two words'], /--device must be 1 to 128 visible characters/],
      [['sign-out-device'], /--device is required/],
      [['list-devices', '--attraction', 'nowhere'], /Unknown attraction "nowhere"/],
      [['disable-agent', '--email', 'not-an-email'], /--email must be an e-mail address/],
      [['disable-agent', '--email', 'nobody@velmora.test'], /no account has the e-mail/],
      [['enable-agent', '--email', SINGLE, '--attraction', 'nowhere'], /Unknown attraction "nowhere"/],
      [['create-attraction', '--name', '', '--sku', 'X'], /--name is empty/],
      [['create-attraction', '--name', 'Pier', '--sku', 'has space'], /--sku must be 1 to 64/],
      [['create-attraction', '--name', 'Pier'], /--sku is required/],
    ];
    const counts = async () =>
      Promise.all(['audit_log', 'attractions', 'access_tokens', 'agent_attractions'].map((t) => rowCount(server.store, t)));
    // Hides the imported before hook inside this test. The counts are compared once, after the
    // last case, so a row added by any case fails the test.
    const before = await counts();
    for (const [args, message] of cases) {
      const run = await cliOn(server, args);
      assert.equal(run.code, 2, `${args.join(' ')}: ${run.stdout}${run.stderr}`);
      assert.match(run.stderr, message, args.join(' '));
    }
    assert.deepEqual(await counts(), before);
  });
});

test(
  'copy-to-postgres moves the roles and the audit trail, and new rows continue after the copied ids',
  { skip: testEngine() !== 'postgres' && 'the Postgres row only' },
  async (t) => {
    const { dir, remove } = tempDir('vp-copy-audit-');
    const target = await freshDatabase(dir, 'postgres');
    // No dbUrl is given, so the source is a SQLite file although the test engine is Postgres.
    const sqlite = loadSettings({ VP_DB_PATH: path.join(dir, 'from.db'), VP_URL_SECRET: 'copy-audit-secret', VP_TIMEZONE: 'UTC' });
    const from = await Store.open(sqlite);
    // The source store is closed before remove() takes away the directory that holds its file.
    t.after(async () => {
      await from.close();
      await target.drop();
      remove();
    });
    await seedIfNew(from, SEED_PASSWORD);
    const single = (await from.agents.byEmail(SINGLE))!;
    const castle = (await from.attractions.byUid('velmora-castle'))!;
    await from.write(async () => {
      await from.attractions.setRole(single.id, castle.id, 'supervisor');
      for (const action of ['ROLE_CHANGE', 'OFFLINE_POLICY'] as const) {
        await recordAudit(from, { actor: { via: 'CLI' }, action, attractionId: castle.id, subject: SINGLE });
      }
    });
    await copyToPostgres(from.db, target.settings.dbUrl!, () => undefined);
    // Keeps the source's settings except for the database and the ticket key secret, which come
    // from the target.
    const to = await Store.open({ ...sqlite, dbUrl: target.settings.dbUrl, ticketKeySecret: target.settings.ticketKeySecret });
    try {
      assert.equal((await to.attractions.ofAgent(single.id, 'velmora-castle'))?.role, 'supervisor');
      const copied = await to.audit.since('2000-01-01', 0, 10);
      assert.deepEqual(copied, await from.audit.since('2000-01-01', 0, 10));
      // Postgres does not advance an id sequence when rows arrive with explicit ids, so the copy
      // has to move it. If the copied ids end at 2, this row must get 3.
      const next = await recordAudit(to, { actor: { via: 'CLI' }, action: 'KEY_ROTATION' });
      assert.equal(next, copied.at(-1)!.id + 1);
    } finally {
      // Runs before the t.after hook, so this store's connections are closed when the target
      // database is dropped.
      await to.close();
    }
  },
);
