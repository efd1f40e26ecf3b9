/*
 * Runs the command line against a throwaway database of the engine under test and checks exit
 * codes, printed text and the rows left behind. Most tests go through `cli`, which calls `runCli`
 * in this process and collects its output; `cliProcess` spawns the real entry point where separate
 * processes or the shell's view matter. `tempDb` makes the database and hands back a `DbEnv`, the
 * environment variables by which both the command and the test's own `withStore` find it. Since
 * `withStore` opens a store of its own and closes it again, what it reads after a command is what
 * that command committed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { seedIfNew } from '../domain/seed.js';
import { rowCount, startTestServer } from '../test_support/test_server.js';
import { freshDatabase, onPgServer, tempDir, testEngine } from '../test_support/engines.js';
import { localSecretPath, openTicketKey } from '../security/ticket_key_seal.js';
import { firstLine } from './password_input.js';
import { runCli } from './run_cli.js';

/**
 * Two levels above this file's folder, which is `server/`. Spawned commands use it as working
 * directory because they name `src/cli.ts` by a relative path and `tsx` must be resolvable from
 * there.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Run {
  /**
   * The exit status; null when a spawned process was ended by a signal, which therefore also fails
   * an `equal(code, 0)`.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Where a test's database is, as the CLI's environment names it. */
type DbEnv = Record<string, string>;

/** Runs a command line in this process, as the CLI's entry point would, with `stdin` as its input. */
async function cli(db: DbEnv, args: string[], stdin = '', env: Record<string, string> = {}): Promise<Run> {
  let stdout = '';
  let stderr = '';
  // Later spreads win: the test's database overrides anything set in the shell, UTC makes "today"
  // agree with `toISOString()`, and `env` comes last so that a test can replace even the time
  // zone, as the one with `Mars/Olympus` does.
  const code = await runCli(args, {
    env: { ...process.env, ...db, VP_TIMEZONE: 'UTC', ...env },
    out: (line) => (stdout += `${line}\n`),
    err: (line) => (stderr += `${line}\n`),
    // The stream is built when a command asks for the password, so commands that need none leave
    // `stdin` unused. With the default, the reader meets the end of input without any characters,
    // which is how the "password is empty" case comes about.
    readPassword: () => firstLine(Readable.from([Buffer.from(stdin)])),
  });
  return { code, stdout, stderr };
}

/** The real entry point in a process of its own: what a shell sees. */
function cliProcess(db: DbEnv, args: string[], stdin = '', env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The same Node binary as the test run, with `tsx` loading the TypeScript source, so no build
    // has to exist first.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...db, VP_TIMEZONE: 'UTC', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Rejects when the process cannot be started; a command that starts and fails still resolves,
    // with its exit code, so tests can assert on failures.
    child.on('error', reject);
    // Waits for `close` rather than `exit`: `close` comes after the output streams have ended, so
    // no trailing text is lost from `stdout` or `stderr`.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Writes the input and ends it at once. A test that needs the input left open has to spawn the
    // process itself.
    child.stdin.end(stdin);
  });
}

/** A new database of the run's engine for one test. */
async function tempDb(t: { after(fn: () => Promise<void>): void }): Promise<DbEnv> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vp-cli-'));
  const database = await freshDatabase(dir);
  // Registered before the seeding below, so a failure there still cleans up. The database is
  // dropped while the directory it was given still exists.
  t.after(async () => {
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });
  const { dbPath, dbUrl, ticketKeySecret } = database.settings;
  // On SQLite the database is handed over without demo data; VP_DEMO_DATA lets the first command
  // seed it, unless a `withStore` call comes earlier and does so.
  if (!dbUrl) return { VP_DB_PATH: dbPath, VP_DEMO_DATA: '1' };
  // the command line never seeds a Postgres database; these tests start from the demo data
  const db = { VP_DB_PATH: dbPath, VP_DB_URL: dbUrl, VP_URL_SECRET: 'test-url-secret', VP_TICKET_KEY_SECRET: ticketKeySecret! };
  // The callback does nothing because opening the store and seeding it is the whole purpose of the
  // call.
  await withStore(db, () => undefined);
  return db;
}

/** The database as the CLI sees it, seeded like a first CLI run would. */
async function withStore<T>(db: DbEnv, fn: (store: Store) => Promise<T> | T): Promise<T> {
  // Built from `db` alone, without `process.env`, so `db` must carry each setting the engine
  // needs; on Postgres that includes both secrets.
  const settings = loadSettings({ ...db, VP_TIMEZONE: 'UTC' });
  const store = await Store.open(settings);
  try {
    // Does not look at VP_DEMO_DATA, so the first `withStore` on a new database fills it. On a
    // database that already has its data the counts stay as they are, which the copy test below
    // depends on.
    await seedIfNew(store, settings.seedPassword);
    // The `await` matters: with a bare `return fn(store)` the `finally` would close the store
    // while the callback's queries were still running.
    return await fn(store);
  } finally {
    await store.close();
  }
}

test('list-attractions prints uid, sku and name, tab-separated, one line each', async (t) => {
  const db = await tempDb(t);
  const run = await cli(db, ['list-attractions']);
  assert.equal(run.code, 0, run.stderr);
  const expected = await withStore(db, (s) => s.attractions.list());
  assert.ok(expected.length > 0);
  // Compares the order as well as the content: the lines must come in the order of
  // `attractions.list()`.
  assert.deepEqual(
    run.stdout.trimEnd().split('\n'),
    expected.map((a) => `${a.uid}\t${a.sku}\t${a.name}`),
  );
});

test('several first runs on one new database seed it once', async (t) => {
  const db = await tempDb(t);
  // Separate processes, so that the four share no memory or event loop and can agree only through
  // the database. On SQLite they race to seed it; on Postgres `tempDb` has seeded it already.
  const runs = await Promise.all(Array.from({ length: 4 }, () => cliProcess(db, ['list-attractions'])));
  for (const run of runs) assert.equal(run.code, 0, run.stderr);
  const counts = await withStore(db, async (s) => ({ a: await rowCount(s, 'attractions'), g: await rowCount(s, 'agents') }));
  // One seeding gives 25 attractions and 2 agents; a second one that got through would raise the
  // counts.
  assert.deepEqual(counts, { a: 25, g: 2 });
  // Checks each run's own view: a process that listed the attractions while another was halfway
  // through seeding would print fewer than 25 lines.
  assert.ok(runs.every((run) => run.stdout.trimEnd().split('\n').length === 25));
});

test('issue-ticket stores the ticket and prints its code last', async (t) => {
  const db = await tempDb(t);
  const uid = await withStore(db, async (s) => (await s.attractions.list())[0].uid);
  // Arguments paired with the ticket columns they must produce. The first case gives every option
  // and shows the customer's name stored without its outer spaces; the second leaves out the date,
  // which must then become today in UTC.
  const cases: [string[], Record<string, unknown>][] = [
    [
      [
        '--adults',
        '2',
        '--children',
        '1',
        '--date',
        '2027-02-28',
        '--slot',
        'TIME_03PM_06PM',
        '--pass-type',
        'EXPLORER',
        '--customer',
        '  Zoë Martin ',
      ],
      { adults: 2, children: 1, visit_date: '2027-02-28', slot: 'TIME_03PM_06PM', pass_type: 'EXPLORER', customer_name: 'Zoë Martin' },
    ],
    [['--adults', '0', '--children', '3'], { adults: 0, children: 3, visit_date: new Date().toISOString().slice(0, 10) }],
  ];
  for (const [args, fields] of cases) {
    const run = await cli(db, ['issue-ticket', '--attraction', uid, ...args]);
    assert.equal(run.code, 0, run.stderr);
    const lines = run.stdout.trimEnd().split('\n');
    // The code is taken from the last line, as the later tests do too, so adding output after it
    // would break them as well as any script that reads it that way.
    const code = lines.at(-1)!;
    assert.match(code, /^VP2-[A-Z2-7]{133}$/, 'a signed code');
    assert.equal(lines.length, 3);
    assert.match(lines[0], /^Ticket for .+ \(.+\), \d{4}-\d{2}-\d{2}, /);
    // Looked up through a new store, so the row must have been committed and not just printed.
    const ticket = await withStore(db, (s) => s.tickets.byCode(code));
    assert.ok(ticket, `ticket ${code} stored`);
    assert.equal(ticket.attraction_uid, uid);
    // Compares only the columns the case names; `k` is the failure message, so a mismatch tells
    // which column it was.
    for (const [k, v] of Object.entries(fields)) assert.equal(ticket[k as keyof typeof ticket], v, k);
  }
});

test('revoke-ticket refuses a ticket at every gate from then on, and says when it already was', async (t) => {
  const db = await tempDb(t);
  const issued = await cli(db, ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0']);
  const code = issued.stdout.trimEnd().split('\n').at(-1)!;
  // Read before the revocation, because `byCode` finds nothing for a revoked ticket, as asserted
  // further down, and the expected message needs the order number.
  const order = await withStore(db, async (s) => (await s.tickets.byCode(code))!.order_number);
  const run = await cli(db, ['revoke-ticket', '--code', code]);
  assert.equal(run.code, 0, run.stderr);
  assert.match(
    run.stdout,
    new RegExp(
      `^Revoked ticket order ${order} for Velmora Castle \\(velmora-castle\\), \\d{4}-\\d{2}-\\d{2}: every gate refuses it now\\.\n$`,
    ),
  );
  assert.equal(await withStore(db, (s) => s.tickets.byCode(code)), undefined);
  // Repeating a revocation succeeds with exit 0 and tells when it happened. The spaces around the
  // code show that the command trims it.
  const again = await cli(db, ['revoke-ticket', '--code', ` ${code} `]);
  assert.equal(again.code, 0, again.stderr);
  assert.match(again.stdout, /was already revoked at \d{4}-\d{2}-\d{2}T/);
  // A demo ticket whose code lacks the signed `VP2-` form can be revoked by the same command.
  const opaque = await cli(db, ['revoke-ticket', '--code', 'VP-DEMO-GRANTED-1']);
  assert.equal(opaque.code, 0, opaque.stderr);
  const unknown = await cli(db, ['revoke-ticket', '--code', 'VP-NO-SUCH-TICKET']);
  // A well-formed code that matches no ticket exits with 1; status 2 is for arguments refused as
  // such, for example a blank `--code`.
  assert.equal(unknown.code, 1);
  assert.equal(unknown.stderr.trimEnd().split('\n').at(-1), 'error: No ticket has this code.');
});

test('rotate-ticket-key, retire-ticket-key and list-ticket-keys tell the key ids and never the key material', async (t) => {
  const db = await tempDb(t);
  const runs: Run[] = [];
  // Asserts success and keeps the run in `runs`, so that the search for key material at the end
  // covers its output too.
  const run = async (args: string[]) => {
    const r = await cli(db, args);
    runs.push(r);
    assert.equal(r.code, 0, r.stderr);
    return r.stdout.trimEnd().split('\n');
  };
  // Splitting empty output gives `['']`, so this means nothing was printed: the seeded database
  // has no ticket key yet.
  assert.deepEqual(await run(['list-ticket-keys']), ['']);
  // With no earlier key to replace there is one line; the second rotation prints two, because key
  // 1 stops signing.
  assert.deepEqual(await run(['rotate-ticket-key']), ['Ticket key 1 signs new tickets from now on.']);
  const code = (await run(['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0'])).at(-1)!;
  assert.deepEqual(await run(['rotate-ticket-key']), [
    'Key 1 no longer signs; tickets it signed stay valid.',
    'Ticket key 2 signs new tickets from now on.',
  ]);
  assert.deepEqual(await run(['retire-ticket-key', '--kid', '1']), [
    'Ticket key 1 retired: phones no longer accept its codes offline; the server still checks them.',
  ]);
  // The signing key may be retired as well. The extra line appears only here, since key 1 had
  // already stopped signing when it was retired.
  assert.deepEqual(await run(['retire-ticket-key', '--kid', '2']), [
    'Ticket key 2 retired: phones no longer accept its codes offline; the server still checks them.',
    'It was the signing key: the next ticket issued makes a new one.',
  ]);
  const listed = (await run(['list-ticket-keys'])).map((l) => l.split('\t'));
  const stored = await withStore(db, (s) => s.ticketKeys.list());
  assert.deepEqual(
    listed.map(([kid, state, publicKey]) => [kid, state, publicKey]),
    stored.map((k) => [String(k.kid), 'retired', k.public_key]),
  );
  // Key 1 was the signing key when this ticket was issued and has been retired since, yet the
  // server still finds the ticket by its code.
  assert.ok(await withStore(db, (s) => s.tickets.byCode(code)), 'a retired key still checks online');

  // Calls `cli` directly because `run` insists on exit 0; for that reason the loop at the end adds
  // `failed` by hand.
  const failed = await cli(db, ['retire-ticket-key', '--kid', '7']);
  assert.equal(failed.code, 1);
  assert.match(failed.stderr, /^error: There is no ticket key with kid 7/m);

  // nothing printed holds a private key, sealed or open, or the secret that seals them
  const secret = db.VP_TICKET_KEY_SECRET ?? fs.readFileSync(localSecretPath(db.VP_DB_PATH), 'utf8').trim();
  const sealed = await withStore(db, (s) => s.db.q.selectFrom('ticket_keys').select(['kid', 'private_key_encrypted']).execute());
  const secrets = [
    secret,
    ...sealed.flatMap((k) => {
      // Opens the sealed key so that its raw bytes can be searched for in three spellings. Base64
      // and base64url are both needed: they differ in two characters and in padding, so a leak in
      // one form could slip past a search for the other.
      const key = Buffer.from(openTicketKey(secret, k.kid, k.private_key_encrypted));
      return [k.private_key_encrypted, key.toString('base64url'), key.toString('hex'), key.toString('base64')];
    }),
  ];
  for (const r of [...runs, failed]) {
    for (const text of secrets) assert.ok(!r.stdout.includes(text) && !r.stderr.includes(text), 'no key material printed');
  }
});

test('set-offline-policy sets each policy; attractions start OFF', async (t) => {
  const db = await tempDb(t);
  // Reads the column straight from the table, so the check does not rest on the command's own
  // output; an unknown uid throws instead of giving undefined.
  const policyOf = (uid: string) =>
    withStore(
      db,
      async (s) =>
        (await s.db.q.selectFrom('attractions').select('offline_policy').where('uid', '=', uid).executeTakeFirstOrThrow()).offline_policy,
    );
  assert.equal(await policyOf('velmora-castle'), 'OFF');
  // OFF comes last on purpose: the attraction starts OFF, so setting it first would pass even if
  // the command stored nothing.
  for (const policy of ['SIGNED_ONLY', 'SIGNED_AND_LIST', 'OFF'] as const) {
    const run = await cli(db, ['set-offline-policy', '--attraction', 'velmora-castle', '--policy', policy]);
    assert.equal(run.code, 0, run.stderr);
    assert.equal(run.stdout, `Offline policy of Velmora Castle (velmora-castle): ${policy}\n`);
    assert.equal(await policyOf('velmora-castle'), policy);
  }
  assert.equal(await policyOf('harbour-aquarium'), 'OFF', 'the others are left as they were');
});

test('create-agent reads the password from standard input', async (t) => {
  const db = await tempDb(t);
  const uids = await withStore(db, async (s) => (await s.attractions.list()).slice(0, 2).map((a) => a.uid));
  const run = await cli(db, ['create-agent', '--email', 'New.Agent@Example.com', '--attractions', uids.join(',')], 'long-enough-pw\n');
  assert.equal(run.code, 0, run.stderr);
  assert.ok(!run.stdout.includes('long-enough-pw') && !run.stderr.includes('long-enough-pw'), 'password never echoed');
  await withStore(db, async (s) => {
    const agent = await s.agents.byEmail('new.agent@example.com');
    assert.ok(agent);
    assert.ok(!agent.password_hash.includes('long-enough-pw'));
    const assigned = await Promise.all(uids.map(async (u) => Boolean(await s.attractions.ofAgent(agent.id, u))));
    assert.deepEqual(assigned, [true, true]);
  });
  // The same address in other letter case counts as a duplicate. The arguments themselves are
  // valid, so the refusal exits with 1 and not 2.
  const again = await cli(db, ['create-agent', '--email', 'new.agent@example.com', '--attractions', uids[0]], 'long-enough-pw\n');
  assert.equal(again.code, 1);
  assert.match(again.stderr, /exists/);
});

test('create-agent does not wait for the end of input once the password line has come', { timeout: 60_000 }, async (t) => {
  const db = await tempDb(t);
  // Spawned here rather than through `cliProcess`, which ends the input and would hide the very
  // wait this test looks for.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', 'create-agent', '--email', 'open@example.com', '--attractions', 'velmora-castle'],
    {
      cwd: serverDir,
      env: { ...process.env, ...db, VP_TIMEZONE: 'UTC' },
    },
  );
  // If the command does hang, the test's timeout fails it, and this keeps the child from outliving
  // the run.
  t.after(() => child.kill());
  // Written without `end()`, so the pipe stays open; a command that read to the end of its input
  // would never exit.
  child.stdin.write('long-enough-pw\n');
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  assert.equal(code, 0);
  assert.ok(await withStore(db, (s) => s.agents.byEmail('open@example.com')));
});

test('set-app-version publishes the version and the force flag', async (t) => {
  const db = await tempDb(t);
  // True first, then false, so the second run must overwrite a stored value and clear the flag,
  // not merely write into an empty place.
  for (const [force, expected] of [
    ['true', true],
    ['false', false],
  ] as const) {
    const run = await cli(db, ['set-app-version', '--version', '2.4.10', '--force', force]);
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(await withStore(db, (s) => s.appConfig.get()), { version: '2.4.10', force: expected });
  }
});

test('a running server answers the version set by the CLI at once, and later CLI runs with the same settings keep it', async () => {
  const s = await startTestServer({ appVersion: '1.0.0', forceUpdate: false });
  // The settings the server was started with, passed to the commands too. They still say 1.0.0
  // after the command has published 2.0.0, and that stale value must not win.
  const serverEnv = { VP_APP_VERSION: '1.0.0', VP_FORCE_UPDATE: 'false' };
  const db: DbEnv = s.settings.dbUrl
    ? {
        VP_DB_PATH: s.settings.dbPath,
        VP_DB_URL: s.settings.dbUrl,
        VP_URL_SECRET: s.settings.urlSecret,
        VP_TICKET_KEY_SECRET: s.settings.ticketKeySecret!,
      }
    : { VP_DB_PATH: s.settings.dbPath };
  // Asks the running server over GraphQL each time, so a version it had kept in memory from its
  // start would show up as 1.0.0.
  const config = async () => (await s.gql('{ storeConfig { venue_app_version venue_is_force_update } }')).data?.storeConfig;
  try {
    assert.deepEqual(await config(), { venue_app_version: '1.0.0', venue_is_force_update: false });
    const set = await cli(db, ['set-app-version', '--version', '2.0.0', '--force', 'true'], '', serverEnv);
    assert.equal(set.code, 0, set.stderr);
    assert.deepEqual(await config(), { venue_app_version: '2.0.0', venue_is_force_update: true });
    // An unrelated command whose environment still names 1.0.0: opening the database with
    // unchanged settings must not put the old version back.
    const other = await cli(db, ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0'], '', serverEnv);
    assert.equal(other.code, 0, other.stderr);
    assert.deepEqual(await config(), { venue_app_version: '2.0.0', venue_is_force_update: true });
  } finally {
    await s.close();
  }
});

test('bad arguments exit with 2 and a clear message, changing nothing', async (t) => {
  const db = await tempDb(t);
  const uid = await withStore(db, async (s) => (await s.attractions.list())[0].uid);
  const ticket = ['issue-ticket', '--attraction', uid];
  const agent = ['create-agent', '--email', 'x@example.com', '--attractions', uid];
  // Arguments, the expected message and, where needed, the input. Several create-agent cases
  // supply a good password so that the named argument is the sole thing wrong. `--adults -1` and
  // `--adults=-1` differ: the first is refused while parsing because `-1` looks like an option,
  // the second reaches the check for a whole number.
  const cases: [string[], RegExp, string?][] = [
    [[], /No command given/],
    [['frobnicate'], /Unknown command "frobnicate"/],
    [['list-attractions', 'extra'], /positional/i],
    [['list-attractions', '--verbose'], /Unknown option '--verbose'/],
    [[...ticket, '--children', '1'], /--adults is required/],
    [['issue-ticket', '--adults', '1', '--children', '0'], /--attraction is required/],
    [[...ticket, '--adults', '-1', '--children', '1'], /'--adults' argument is ambiguous/],
    [[...ticket, '--adults=-1', '--children', '1'], /--adults must be a whole number/],
    [[...ticket, '--adults', '1.5', '--children', '1'], /--adults must be a whole number/],
    [[...ticket, '--adults', 'two', '--children', '1'], /--adults must be a whole number/],
    [[...ticket, '--adults', '51', '--children', '0'], /--adults must be a whole number from 0 to 50/],
    [[...ticket, '--adults', '0', '--children', '0'], /at least one person/],
    [[...ticket, '--adults', '1', '--children', '0', '--date', '2027-02-30'], /--date must be a real day/],
    [[...ticket, '--adults', '1', '--children', '0', '--date', '20/12/2026'], /--date must be a real day/],
    [[...ticket, '--adults', '1', '--children', '0', '--slot', 'MORNING'], /--slot must be one of TIME_09AM_12PM/],
    [[...ticket, '--adults', '1', '--children', '0', '--pass-type', 'saver'], /--pass-type must be one of SAVER/],
    [[...ticket, '--adults', '1', '--children', '0', '--customer', '  '], /--customer must have 1 to 100/],
    [[...ticket, '--adults', '1', '--adults', '2', '--children', '0'], /--adults is given more than once/],
    [['issue-ticket', '--attraction', 'no-such-place', '--adults', '1', '--children', '0'], /Unknown attraction "no-such-place"/],
    [['create-agent', '--email', 'not-an-email', '--attractions', uid], /--email must be an e-mail address/, 'long-enough-pw\n'],
    [['create-agent', '--email', 'x@example.com'], /--attractions is required/, 'long-enough-pw\n'],
    [['create-agent', '--email', 'x@example.com', '--attractions', `${uid},,`], /without empty entries/, 'long-enough-pw\n'],
    [['create-agent', '--email', 'x@example.com', '--attractions', `${uid},nowhere`], /Unknown attraction "nowhere"/, 'long-enough-pw\n'],
    [agent, /password is empty/, ''],
    [agent, /at least 12 characters/, 'short-pw\n'],
    [agent, /too common/, 'qwerty123456\n'],
    [['set-app-version', '--version', '1.2', '--force', 'true'], /--version must look like 1\.2\.3/],
    [['set-app-version', '--version', '1.2.3-beta', '--force', 'true'], /--version must look like 1\.2\.3/],
    [['set-app-version', '--version', '1.2.3', '--force', 'yes'], /--force must be true or false/],
    [['set-app-version', '--version', '1.2.3'], /--force is required/],
    [['revoke-ticket'], /--code is required/],
    [['revoke-ticket', '--code', ' '], /--code is empty/],
    [['rotate-ticket-key', '--kid', '2'], /Unknown option '--kid'/],
    [['retire-ticket-key'], /--kid is required/],
    [['retire-ticket-key', '--kid', '0'], /--kid must be a key id from 1 to 65535, got "0"/],
    [['retire-ticket-key', '--kid', '65536'], /--kid must be a key id/],
    [['retire-ticket-key', '--kid', 'one'], /--kid must be a key id/],
    [['set-offline-policy', '--attraction', uid], /--policy is required/],
    [['set-offline-policy', '--policy', 'OFF'], /--attraction is required/],
    [
      ['set-offline-policy', '--attraction', uid, '--policy', 'signed_only'],
      /--policy must be one of OFF, SIGNED_ONLY, SIGNED_AND_LIST, got "signed_only"/,
    ],
    [['set-offline-policy', '--attraction', 'nowhere', '--policy', 'OFF'], /Unknown attraction "nowhere"/],
  ];
  const before = await withStore(db, async (s) => ({ version: await s.appConfig.get(), agent: await s.agents.byEmail('x@example.com') }));
  const runs: Run[] = [];
  // One after another on the same database; a case without a third element passes undefined, which
  // becomes the default empty input.
  for (const [args, , stdin] of cases) runs.push(await cli(db, args, stdin));
  runs.forEach((run, i) => {
    const [args, message] = cases[i];
    const label = args.join(' ') || '(nothing)';
    assert.equal(run.code, 2, `${label}: ${run.stderr}`);
    assert.match(run.stderr, message, label);
    assert.match(run.stderr, /^error: /, label);
    // The message belongs on standard error alone, so a script that captures standard output gets
    // nothing it could take for a result.
    assert.equal(run.stdout, '', label);
  });
  assert.deepEqual(
    await withStore(db, async (s) => ({ version: await s.appConfig.get(), agent: await s.agents.byEmail('x@example.com') })),
    before,
  );
});

test('help lists every command and exits 0 in a shell', async (t) => {
  const run = await cliProcess(await tempDb(t), ['help']);
  assert.equal(run.code, 0);
  // Looked for as plain substrings of the help text. Entries with options also pin how the usage
  // is spelled, so renaming an option there means changing it here.
  const names = [
    'list-attractions',
    'issue-ticket',
    'create-agent',
    'set-app-version',
    'revoke-ticket --code CODE',
    'rotate-ticket-key',
    'retire-ticket-key --kid N',
    'list-ticket-keys',
    'set-offline-policy --attraction UID --policy OFF|SIGNED_ONLY|SIGNED_AND_LIST',
    'set-role --email E --attraction UID --role agent|supervisor',
    'disable-agent --email E',
    'enable-agent --email E',
    'sign-out-device --device ID',
    'list-devices --attraction UID',
    'audit --from YYYY-MM-DD',
    'create-attraction --name NAME --sku SKU',
  ];
  for (const name of names) assert.ok(run.stdout.includes(name), name);
});

// `skip` is false on the Postgres run and otherwise a string, which node:test reports as the
// reason.
test(
  'copy-to-postgres copies a SQLite database into an empty Postgres one, ids continuing after it',
  { skip: testEngine() !== 'postgres' && 'the Postgres row only' },
  async (t) => {
    const { dir, remove } = tempDir('vp-copy-');
    const target = await freshDatabase(dir, 'postgres');
    t.after(async () => {
      await target.drop();
      remove();
    });
    const sqlite: DbEnv = { VP_DB_PATH: path.join(dir, 'from.db'), VP_DEMO_DATA: '1' };
    // Besides a ticket row, this first ticket makes the SQLite database create a signing key, so
    // the copy has one to carry over.
    const issued = await cli(sqlite, [
      'issue-ticket',
      '--attraction',
      'velmora-castle',
      '--adults',
      '1',
      '--children',
      '0',
      '--customer',
      'Élodie',
    ]);
    assert.equal(issued.code, 0, issued.stderr);
    const before = await withStore(sqlite, async (s) => ({
      tables: await Promise.all(['attractions', 'agents', 'tickets', 'scans', 'admissions'].map((n) => rowCount(s, n))),
      secret: s.urlSecret,
    }));

    const run = await cli(sqlite, ['copy-to-postgres', '--url', target.settings.dbUrl!]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^scans\t\d+$/m);
    // the signing key moves with the rows; naming the secret SQLite kept opens it on Postgres
    const keySecret = fs.readFileSync(localSecretPath(sqlite.VP_DB_PATH), 'utf8').trim();
    const pg: DbEnv = {
      VP_DB_PATH: '',
      VP_DB_URL: target.settings.dbUrl!,
      VP_URL_SECRET: 'replica-secret',
      VP_TICKET_KEY_SECRET: keySecret,
    };
    // Takes the secret from the stored meta, not from `s.urlSecret`, because this environment
    // names a VP_URL_SECRET of its own.
    const after = await withStore(pg, async (s) => ({
      tables: await Promise.all(['attractions', 'agents', 'tickets', 'scans', 'admissions'].map((n) => rowCount(s, n))),
      secret: await s.db.getMeta('url_secret'),
    }));
    assert.deepEqual(after, before, 'every row, and the stored link secret, copied');
    // new rows take ids after the copied ones
    const more = await cli(pg, ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '2', '--children', '0']);
    // A Postgres sequence does not advance when rows arrive with their ids already set, so unless
    // the copy moves it on, this insert would collide with a copied id.
    assert.equal(more.code, 0, more.stderr);
    const keys = await cli(pg, ['list-ticket-keys']);
    assert.match(keys.stdout, /^1\tsigning\t/, 'still signing with the copied key');
    // Still a single key: issuing on Postgres used the copied one and did not create a second.
    assert.equal(keys.stdout.trimEnd().split('\n').length, 1);
    const again = await cli(sqlite, ['copy-to-postgres', '--url', target.settings.dbUrl!]);
    // A second copy is refused as a whole, since its rows would meet those of the first.
    assert.equal(again.code, 1);
    assert.match(again.stderr, /is not empty/);
  },
);

test('a setting that cannot be used stops the command with one line naming it, and a failing exit status', async (t) => {
  const db = await tempDb(t);
  const cases: [Record<string, string>, RegExp][] = [
    [{ VP_TICKET_KEY_SECRET: 'short' }, /^error: VP_TICKET_KEY_SECRET must have at least/],
    [{ VP_TIMEZONE: 'Mars/Olympus' }, /^error: VP_TIMEZONE must be an IANA time zone/],
    [{ VP_LOG_LEVEL: 'loud' }, /^error: VP_LOG_LEVEL must be one of/],
  ];
  for (const [env, message] of cases) {
    const run = await cli(db, ['list-attractions'], '', env);
    const label = Object.keys(env)[0];
    // Exit 1, not 2: the arguments are right and the environment is at fault.
    assert.equal(run.code, 1, label);
    assert.deepEqual(run.stderr.trimEnd().split('\n').length, 1, `${label}: one line, no stack: ${run.stderr}`);
    assert.match(run.stderr, message, label);
  }
  // what the shell sees
  const shell = await cliProcess(db, ['list-attractions'], '', cases[0][0]);
  // Repeated in a real process because an error that escaped `runCli` would be printed by Node
  // with its stack, which the in-process helper cannot show.
  assert.equal(shell.code, 1);
  assert.match(shell.stderr, cases[0][1]);
  assert.doesNotMatch(shell.stderr, /\n\s+at /, 'no stack');
});

test(
  'copy-to-postgres as a role that may not create tables says so in one line',
  { skip: testEngine() !== 'postgres' && 'the Postgres row only' },
  async (t) => {
    const { dir, remove } = tempDir('vp-copy-role-');
    const target = await freshDatabase(dir, 'postgres');
    // Roles belong to the whole Postgres server, not to one database, so a random suffix keeps
    // runs apart. The hyphens go because the name is used unquoted in SQL.
    const role = `vp_limited_${randomUUID().replaceAll('-', '').slice(0, 10)}`;
    await onPgServer(`CREATE ROLE ${role} LOGIN`);
    // The database goes before the role: Postgres refuses to drop a role while objects or
    // privileges still depend on it.
    t.after(async () => {
      await target.drop();
      await onPgServer(`DROP ROLE IF EXISTS ${role}`);
      remove();
    });
    const url = new URL(target.settings.dbUrl!);
    // Same server and database as the target, but signing in as the new role, which has been
    // granted nothing of its own.
    url.username = role;
    const sqlite: DbEnv = { VP_DB_PATH: path.join(dir, 'from.db'), VP_DEMO_DATA: '1' };
    // Creates and seeds the source first, so that the failure that follows can come only from the
    // Postgres side.
    assert.equal((await cli(sqlite, ['list-attractions'])).code, 0);
    const run = await cli(sqlite, ['copy-to-postgres', '--url', url.toString()]);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /^error: Postgres refused: .*SQLSTATE 42501: the role lacks a privilege/);
    assert.equal(run.stderr.trimEnd().split('\n').length, 1, run.stderr);
  },
);
