/*
 * Checks the slot options of the command line from the arguments to the stored rows. setUp makes a
 * new database with the demo attractions and returns two helpers: cli runs a command in this
 * process through runCli and collects its output, and read opens the store afterwards to see what
 * was kept. Each cli call opens and closes its own store, so a value seen by a later call must
 * have been written to the database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { loadSettings } from '../settings.js';
import { Store } from '../db/store.js';
import { seedIfNew } from '../domain/seed.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { queryRows, rowCount } from '../test_support/test_server.js';
import { firstLine } from './password_input.js';
import { runCli } from './run_cli.js';

/**
 * The parameter asks for no more of the test context than its after hook, which removes the
 * database and its directory.
 */
async function setUp(t: { after(fn: () => Promise<void> | void): void }) {
  const { dir, remove } = tempDir('vp-slot-cli-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    // Dropped before the directory goes, since the database may keep its files there.
    await database.drop();
    remove();
  });
  const { dbPath, dbUrl, ticketKeySecret } = database.settings;
  // A database with an address gets the two secrets set along with it; one without runs from its
  // path alone.
  const env: Record<string, string> = dbUrl
    ? { VP_DB_PATH: dbPath, VP_DB_URL: dbUrl, VP_URL_SECRET: 'test-url-secret', VP_TICKET_KEY_SECRET: ticketKeySecret! }
    : { VP_DB_PATH: dbPath };
  // the demo attractions, as the other command-line tests start from them
  const seeded = await Store.open(loadSettings({ ...env, VP_TIMEZONE: 'UTC' }));
  await seedIfNew(seeded, loadSettings(env).seedPassword);
  await seeded.close();
  // Output is gathered per call, so one command's lines cannot leak into the checks of the next.
  const cli = async (...args: string[]) => {
    let stdout = '';
    let stderr = '';
    const code = await runCli(args, {
      env: { ...process.env, ...env, VP_TIMEZONE: 'UTC' },
      out: (line) => (stdout += `${line}\n`),
      err: (line) => (stderr += `${line}\n`),
      // An empty input is enough because none of the commands run here asks for a password.
      readPassword: () => firstLine(Readable.from([Buffer.from('')])),
    });
    return { code, stdout, stderr };
  };
  const read = async <T>(fn: (store: Store) => Promise<T>): Promise<T> => {
    const store = await Store.open(loadSettings({ ...env, VP_TIMEZONE: 'UTC' }));
    // Closed even when the callback throws, so a failed check does not leave the database open
    // while it is being dropped.
    try {
      return await fn(store);
    } finally {
      await store.close();
    }
  };
  return { cli, read };
}

test('set-entry-rules and set-slot-capacity store what they print; issue-ticket takes an exact slot', async (t) => {
  const { cli, read } = await setUp(t);
  // Names two of the four rules; the expected line shows the defaults, 30 minutes late and
  // supervisor, for the rest.
  const first = await cli('set-entry-rules', '--attraction', 'velmora-castle', '--slots', 'on', '--early', '10');
  assert.deepEqual(
    [first.code, first.stdout],
    [0, 'Time slots of Velmora Castle (velmora-castle): slots on, early 10 min, late 30 min, override supervisor\n'],
  );
  // rules not named keep their value
  const second = await cli('set-entry-rules', '--attraction', 'velmora-castle', '--late', '0', '--override', 'none');
  // The early value of 10 comes from the first command, which proves that the second merged its
  // changes instead of starting again from the defaults.
  assert.match(second.stdout, /slots on, early 10 min, late 0 min, override none/);
  const dated = await cli(
    'set-slot-capacity',
    '--attraction',
    'velmora-castle',
    '--date',
    '2027-01-05',
    '--slot',
    '09:00-10:00',
    '--capacity',
    '200',
  );
  assert.deepEqual([dated.code, dated.stdout], [0, 'Capacity of Velmora Castle (velmora-castle), slot 09:00-10:00, 2027-01-05: 200\n']);
  // A capacity for each day, on a slot that ends at 24:00, the latest end a day has.
  const standing = await cli(
    'set-slot-capacity',
    '--attraction',
    'velmora-castle',
    '--every-day',
    '--slot',
    '22:00-24:00',
    '--capacity',
    '3',
  );
  assert.equal(standing.code, 0, standing.stderr);
  // 13:15-14:45 is a window given by its times, not by a named slot, so it must come back
  // unchanged in the printed line and in slot_window.
  const issued = await cli('issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0', '--slot', '13:15-14:45');
  assert.equal(issued.code, 0, issued.stderr);
  assert.match(issued.stdout, /^Ticket for Velmora Castle \(velmora-castle\), \d{4}-\d{2}-\d{2}, 13:15-14:45\n/);
  // The code is the last line that issue-ticket prints.
  const code = issued.stdout.trimEnd().split('\n').at(-1)!;
  const stored = await read(async (store) => {
    const castle = (await store.attractions.byUid('velmora-castle'))!;
    return {
      rules: await store.slots.rules(castle.id),
      capacities: await queryRows<{ day: string; slot: string; capacity: number }>(
        store,
        'SELECT day, slot, capacity FROM slot_capacities ORDER BY slot',
      ),
      ticket: (await store.tickets.byCode(code))?.slot_window,
    };
  });
  // Sorting by slot text puts 09:00 before 22:00, which makes the order of the two capacities
  // certain. The row for each day is stored under "*".
  assert.deepEqual(stored, {
    rules: { slots: true, early: 10, late: 0, override: 'none' },
    capacities: [
      { day: '2027-01-05', slot: '09:00-10:00', capacity: 200 },
      { day: '*', slot: '22:00-24:00', capacity: 3 },
    ],
    ticket: '13:15-14:45',
  });
});

test('bad slot arguments are refused with one clear line each, and nothing is stored', async (t) => {
  const { cli, read } = await setUp(t);
  const rules = ['set-entry-rules', '--attraction', 'velmora-castle'];
  const capacity = ['set-slot-capacity', '--attraction', 'velmora-castle', '--every-day'];
  const ticket = ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0', '--slot'];
  // Each case pairs a command line with the message it must cause. 721 is one past the limit and
  // 2027-02-30 has the right form but is no day. Most are refused while parsing; the unknown
  // attraction needs the database.
  const cases: [string[], RegExp][] = [
    [[...rules, '--early', '-5'], /--early must be whole minutes from 0 to 720, got "-5"/],
    [[...rules, '--late', '721'], /--late must be whole minutes from 0 to 720, got "721"/],
    [[...rules, '--early', '1.5'], /--early must be whole minutes/],
    [[...rules, '--slots', 'yes'], /--slots must be on or off/],
    [[...rules, '--override', 'manager'], /--override must be one of none, supervisor, agent/],
    [['set-entry-rules', '--attraction', 'no-such-place', '--slots', 'on'], /Unknown attraction "no-such-place"/],
    [[...capacity, '--slot', '10:00-11:00', '--capacity', '0'], /--capacity must be a whole number from 1/],
    [[...capacity, '--slot', '10:00-11:00', '--capacity', '-3'], /--capacity must be a whole number from 1/],
    [[...capacity, '--slot', '11:00-10:00', '--capacity', '5'], /--slot must be HH:MM-HH:MM with the start before the end/],
    [[...capacity, '--slot', '10:00-10:00', '--capacity', '5'], /--slot must be HH:MM-HH:MM/],
    [[...capacity, '--slot', '10-11', '--capacity', '5'], /--slot must be HH:MM-HH:MM/],
    [[...capacity, '--slot', '10:00-25:00', '--capacity', '5'], /--slot must be HH:MM-HH:MM/],
    [
      ['set-slot-capacity', '--attraction', 'velmora-castle', '--slot', '10:00-11:00', '--capacity', '5'],
      /either --date YYYY-MM-DD or --every-day/,
    ],
    [[...capacity, '--date', '2027-01-05', '--slot', '10:00-11:00', '--capacity', '5'], /either --date YYYY-MM-DD or --every-day/],
    [
      ['set-slot-capacity', '--attraction', 'velmora-castle', '--date', '2027-02-30', '--slot', '10:00-11:00', '--capacity', '5'],
      /real day/,
    ],
    [[...ticket, '14:00-13:00'], /--slot must be one of .* or HH:MM-HH:MM with the start before the end/],
  ];
  for (const [args, message] of cases) {
    const run = await cli(...args);
    // Code 2 means the operator's mistake, whether the parser or the database check found it.
    assert.equal(run.code, 2, args.join(' '));
    // Just the first line is matched, because a parse error is followed by a second one pointing
    // to help.
    assert.match(run.stderr.split('\n')[0], message, args.join(' '));
  }
  // The seeded database must start without rows in these tables and without a ticket that has a
  // slot_window, or the zeros below would prove nothing.
  const left = await read(async (store) => [
    await rowCount(store, 'slot_rules'),
    await rowCount(store, 'slot_capacities'),
    (await queryRows<{ n: number }>(store, 'SELECT COUNT(*) AS n FROM tickets WHERE slot_window IS NOT NULL'))[0].n,
  ]);
  // Number makes the comparison independent of the type in which the database returns a count.
  assert.deepEqual(left.map(Number), [0, 0, 0]);
});
