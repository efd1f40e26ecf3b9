/*
 * Calls runCli inside the test process with its output captured, and checks exit codes, printed
 * text, stored rows and decoded ticket codes. Each test makes its own database with tempDb, which
 * describes it as environment variables; cli hands these to the command, and withStore opens the
 * same database from them. The tests call withStore first because it seeds the attractions whose
 * uids the commands need. It closes its store after each use, so commands and checks share state
 * only through the database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { decodeTicketCode, payloadAttractions } from 'ticket_codes';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { seedIfNew } from '../domain/seed.js';
import { rowCount } from '../test_support/test_server.js';
import { freshDatabase, tempDir, testEngine } from '../test_support/engines.js';
import { localSecretPath } from '../security/ticket_key_seal.js';
import { runCli } from './run_cli.js';

/**
 * Environment variables that point at one test database. cli lays them over process.env, while
 * withStore passes them to loadSettings without it.
 */
type DbEnv = Record<string, string>;

/**
 * Returns the exit code and both streams as text, adding the line break that runCli leaves off
 * each line it hands over.
 */
async function cli(db: DbEnv, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  // Later spreads win, so the test's database settings replace the same names in the developer's
  // environment, and the time zone is always UTC.
  const code = await runCli(args, {
    env: { ...process.env, ...db, VP_TIMEZONE: 'UTC' },
    out: (line) => (stdout += `${line}\n`),
    err: (line) => (stderr += `${line}\n`),
    readPassword: () => Promise.resolve(''),
  });
  return { code, stdout, stderr };
}

/**
 * Makes a database that is dropped, and its directory removed, when the test ends. withSecret
 * matters only on SQLite; on Postgres the ticket key secret is always passed on.
 */
async function tempDb(t: { after(fn: () => Promise<void> | void): void }, withSecret = true): Promise<DbEnv> {
  const { dir, remove } = tempDir('vp-pass-cli-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  const { dbPath, dbUrl, ticketKeySecret } = database.settings;
  if (dbUrl) return { VP_DB_PATH: dbPath, VP_DB_URL: dbUrl, VP_URL_SECRET: 'test-url-secret', VP_TICKET_KEY_SECRET: ticketKeySecret! };
  return withSecret ? { VP_DB_PATH: dbPath, VP_TICKET_KEY_SECRET: 'a-test-secret-of-enough-length' } : { VP_DB_PATH: dbPath };
}

async function withStore<T>(db: DbEnv, fn: (store: Store) => Promise<T> | T): Promise<T> {
  const settings = loadSettings({ ...db, VP_TIMEZONE: 'UTC' });
  // Warnings raised while the checks open the store are dropped; those of the commands are still
  // captured by cli.
  const store = await Store.open(settings, { warn: () => undefined });
  try {
    await seedIfNew(store, settings.seedPassword);
    // The await is needed: without it, finally would close the store while fn was still using it.
    return await fn(store);
  } finally {
    await store.close();
  }
}

test('issue-ticket refuses each bad pass option with one error line, issuing nothing', async (t) => {
  const db = await tempDb(t);
  const [castle, aquarium] = await withStore(db, async (s) => (await s.attractions.list()).map((a) => a.uid));
  // Ends with --attraction, so the first item a case adds becomes that flag's value.
  const base = ['issue-ticket', '--adults', '2', '--children', '0', '--attraction'];
  // The numbers sit just outside their ranges: 0 and 8761 for 1 to 8,760. For set-entry-rules,
  // "yes" is no key of the reentry words on and off, so parsing gives a problem instead of a
  // value.
  const cases: [string[], RegExp][] = [
    [[...base, castle, '--valid-hours', '0'], /--valid-hours must be a whole number from 1 to 8,760, got "0"/],
    [[...base, castle, '--valid-hours', '8761'], /--valid-hours must be a whole number from 1 to 8,760, got "8761"/],
    [[...base, castle, '--entries', '0'], /--entries must be a whole number from 1 to 255, got "0"/],
    [[...base, `${castle},no-such-place`], /Unknown attraction "no-such-place"/],
    [[...base, `${castle},${castle}`], /names an attraction twice/],
    [
      [...base, castle, '--valid-from', '2027-01-10', '--valid-to', '2027-01-09'],
      /--valid-to 2027-01-09 is before --valid-from 2027-01-10/,
    ],
    [[...base, castle, '--valid-from', '2027-01-10'], /--valid-from and --valid-to go together/],
    [[...base, castle, '--date', '2027-01-10', '--valid-from', '2027-01-10', '--valid-to', '2027-01-11'], /either --date or --valid-from/],
    [[...base, castle, '--valid-hours', '24', '--valid-to', '2027-01-11'], /takes no --valid-to/],
    [[...base, castle, '--count', '0'], /--count must be a whole number from 1 to 1,000/],
    [['set-entry-rules', '--attraction', castle, '--party', 'some'], /--party must be one of whole, choose, got "some"/],
    [['set-entry-rules', '--attraction', castle, '--reentry', 'yes'], /--reentry must be one of on, off, got "yes"/],
    [['set-entry-rules', '--attraction', castle], /give at least one of --party, --reentry/],
    [['set-entry-rules', '--attraction', 'nowhere', '--party', 'choose'], /Unknown attraction "nowhere"/],
    [['set-entry-rules', '--party', 'choose'], /--attraction is required/],
  ];
  const tickets = () => withStore(db, (s) => rowCount(s, 'tickets'));
  const before = await tickets();
  for (const [args, message] of cases) {
    const run = await cli(db, args);
    const label = args.join(' ');
    assert.equal(run.code, 2, `${label}: ${run.stderr}`);
    // Only the first line must hold the error; whatever follows it on standard error is not
    // checked.
    const [first] = run.stderr.split('\n');
    assert.match(first, /^error: /, label);
    assert.match(first, message, label);
    assert.equal(run.stdout, '', label);
  }
  assert.equal(await tickets(), before);
  const rules = await withStore(db, async (s) => (await s.attractions.byUid(aquarium))!);
  assert.deepEqual([rules.party_rule, rules.reentry], ['WHOLE', 0], 'the defaults stand');
});

test('issue-ticket --count N prints N codes, one a line, each a ticket that scans', async (t) => {
  const db = await tempDb(t);
  const [castle] = await withStore(db, async (s) => (await s.attractions.list()).map((a) => a.uid));
  // With --count, standard output holds nothing but codes, so 25 lines mean 25 tickets, and the
  // Set below shows that none repeats.
  const run = await cli(db, ['issue-ticket', '--attraction', castle, '--adults', '1', '--children', '1', '--count', '25']);
  assert.equal(run.code, 0, run.stderr);
  const codes = run.stdout.trimEnd().split('\n');
  assert.equal(codes.length, 25);
  assert.equal(new Set(codes).size, 25);
  const found = await withStore(db, async (s) => Promise.all(codes.map((c) => s.tickets.byCode(c))));
  // A code without a stored ticket gives undefined here, which fails the comparison rather than
  // throwing.
  assert.ok(found.every((ticket) => ticket?.adults === 1 && ticket.children === 1));
});

test('a pass keeps its attractions, entries and validity, in its row and in its signed code', async (t) => {
  const db = await tempDb(t);
  const [castle, aquarium, museum] = await withStore(db, async (s) => (await s.attractions.list()).map((a) => a.uid));
  // Returns the printed lines: the description comes first and the code last, hence the at(-1)
  // below.
  const issue = async (...args: string[]) => {
    const run = await cli(db, ['issue-ticket', '--adults', '2', '--children', '1', ...args]);
    assert.equal(run.code, 0, run.stderr);
    return run.stdout.trimEnd().split('\n');
  };
  const hours = await issue('--attraction', `${castle},${aquarium},${museum}`, '--entries', '2', '--valid-hours', '48');
  assert.match(hours[0], /, 48 hours from the first admission, from \d{4}-\d{2}-\d{2}, /);
  assert.match(hours[1], /2 entries each/);
  const code = decodeTicketCode(hours.at(-1)!);
  // Also narrows the type, so that payload can be read below.
  assert.ok(code.ok);
  // The code carries attraction ids, not uids. Promise.all keeps the order asked for, which the
  // comparison below relies on.
  const numbers = await withStore(db, async (s) =>
    Promise.all([castle, aquarium, museum].map(async (u) => (await s.attractions.byUid(u))!.id)),
  );
  assert.deepEqual(
    [code.payload.version, payloadAttractions(code.payload), code.payload.validHours, code.payload.days],
    [2, numbers.map((attraction) => ({ attraction, entries: 2 })), 48, 0],
  );
  const days = await issue('--attraction', castle, '--valid-from', '2027-03-01', '--valid-to', '2027-03-03');
  assert.match(days[0], /, 2027-03-01 to 2027-03-03, /);
  const dayCode = decodeTicketCode(days.at(-1)!);
  // what today's layout can say keeps today's layout
  assert.ok(dayCode.ok);
  // Both end days count: 1 to 3 March is 3 days. The code holds the first day and a length, while
  // the row holds the first and last day.
  assert.deepEqual([dayCode.payload.version, dayCode.payload.firstDay, dayCode.payload.days], [1, '2027-03-01', 3]);
  const stored = await withStore(db, (s) => s.tickets.byCode(days.at(-1)!));
  assert.deepEqual([stored?.valid_from, stored?.valid_to, stored?.valid_hours], ['2027-03-01', '2027-03-03', null]);
});

test('set-entry-rules sets what it is given and keeps the rest', async (t) => {
  const db = await tempDb(t);
  const [castle] = await withStore(db, async (s) => (await s.attractions.list()).map((a) => a.uid));
  // The order matters, as each step starts from the rules the last one left: the second gives only
  // --reentry and still expects CHOOSE from the first.
  const steps: [string[], string, [string, number]][] = [
    [['--party', 'choose'], 'party choose, re-entry off', ['CHOOSE', 0]],
    [['--reentry', 'on'], 'party choose, re-entry on', ['CHOOSE', 1]],
    [['--party', 'whole', '--reentry', 'off'], 'party whole, re-entry off', ['WHOLE', 0]],
  ];
  for (const [flags, text, stored] of steps) {
    const run = await cli(db, ['set-entry-rules', '--attraction', castle, ...flags]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, new RegExp(`^Entry rules of .+ \\(${castle}\\): ${text}\\n$`));
    // Reads the row through a newly opened store, so the change must have reached the database.
    // Re-entry is stored as 1 or 0, not as a boolean.
    const a = await withStore(db, async (s) => (await s.attractions.byUid(castle))!);
    assert.deepEqual([a.party_rule, a.reentry], stored, flags.join(' '));
  }
});

test('without VP_TICKET_KEY_SECRET on SQLite the secret warning comes once per database', async (t) => {
  // On Postgres tempDb always sets the secret, so there would be no warning to count.
  if (testEngine() === 'postgres') return;
  const db = await tempDb(t, false);
  const [castle] = await withStore(db, async (s) => (await s.attractions.list()).map((a) => a.uid));
  const runs = [];
  for (let i = 0; i < 3; i++)
    runs.push(await cli(db, ['issue-ticket', '--attraction', castle, '--adults', '1', '--children', '0', '--count', '2']));
  // match() gives null when nothing is found, hence the empty array. Each run issues two tickets,
  // so a warning per ticket would count as 2.
  const warnings = runs.map((r) => (r.stderr.match(/VP_TICKET_KEY_SECRET is not set/g) ?? []).length);
  assert.deepEqual(warnings, [1, 0, 0]);
  assert.ok(fs.existsSync(localSecretPath(path.resolve(db.VP_DB_PATH))));
});
