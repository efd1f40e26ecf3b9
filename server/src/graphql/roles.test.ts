/*
 * Runs operator CLI commands against a live test server and checks the roles and audit rows they
 * leave, through GraphQL and directly in the store. Each describe block starts one server that its
 * tests share, so accounts and rows left by one test are still there for the next. Tests that
 * count rows therefore compare with a reading taken beforehand, or work on an attraction the other
 * tests of their block leave alone.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SEED_PASSWORD, SINGLE, queryRows, rowCount, startTestServer, type TestServer } from '../test_support/test_server.js';
import { cliOn } from '../test_support/cli_runner.js';
import { signInOn } from '../test_support/accounts.js';

/**
 * A page size of 100 lets the 25 attractions of MULTI arrive in one answer, so no test has to page
 * through roles.
 */
const ROLES = 'query { agentProducts(pageSize: 100) { items { uid role } } }';
const AUDIT =
  'query($uid: String!, $p: Int, $s: Int) { attractionAudit(uid: $uid, currentPage: $p, pageSize: $s) { total_count page_info { total_pages } items { id action via actor subject detail attraction_uid device_id } } }';

/**
 * Turns the product list into a map from attraction uid to role, such as { 'velmora-castle':
 * 'AGENT' }. Errors are asserted first because the data is then read without a null check.
 */
async function rolesOf(server: TestServer, token: string): Promise<Record<string, string>> {
  const r = await server.gql(ROLES, {}, token);
  assert.equal(r.errors, undefined, JSON.stringify(r.errors));
  return Object.fromEntries(r.data!.agentProducts.items.map((i: { uid: string; role: string }) => [i.uid, i.role]));
}

describe('roles per attraction', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Has to run before the tests that set roles: they share this server, and a supervisor role
  // given to MULTI would break the check that every value is AGENT.
  test('every existing account is an agent everywhere until a role is set', async () => {
    const roles = await rolesOf(server, await server.signIn(MULTI));
    assert.equal(Object.keys(roles).length, 25);
    assert.ok(Object.values(roles).every((r) => r === 'AGENT'));
  });

  test('set-role changes one attraction only, is audited, and the app sees it at once', async () => {
    // Signed in before the change and used again after it, so the new role must show without a
    // fresh sign-in.
    const token = await server.signIn(MULTI);
    // The e-mail is given in capitals to check that the account is found whatever the letter case;
    // the audit subject further down must still equal MULTI as the constant spells it.
    const run = await cliOn(server, [
      'set-role',
      '--email',
      MULTI.toUpperCase(),
      '--attraction',
      'harbour-aquarium',
      '--role',
      'supervisor',
    ]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /now supervisor at Harbour Aquarium \(harbour-aquarium\) \(was agent\)/);
    const roles = await rolesOf(server, token);
    assert.equal(roles['harbour-aquarium'], 'SUPERVISOR');
    assert.equal(roles['velmora-castle'], 'AGENT');

    // Repeating the same role counts as success with exit 0, not as an error, but it must not add
    // a second audit row.
    const again = await cliOn(server, ['set-role', '--email', MULTI, '--attraction', 'harbour-aquarium', '--role', 'supervisor']);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /already supervisor/);

    const audit = await server.gql(AUDIT, { uid: 'harbour-aquarium' }, token);
    assert.equal(audit.errors, undefined, JSON.stringify(audit.errors));
    const rows = audit.data!.attractionAudit.items.filter((i: { action: string }) => i.action === 'ROLE_CHANGE');
    // the repeat changed nothing, so it left no row
    assert.equal(rows.length, 1);
    assert.equal(rows[0].via, 'CLI');
    assert.match(rows[0].actor, /^CLI/);
    assert.equal(rows[0].subject, MULTI);
    // The detail column holds JSON text, so it is parsed before comparing; the strict comparison
    // also fails on extra keys.
    assert.deepEqual(JSON.parse(rows[0].detail), { from: 'agent', to: 'supervisor' });
    assert.equal(rows[0].attraction_uid, 'harbour-aquarium');
  });

  test('set-role on an attraction the account lacks assigns it there', async () => {
    const run = await cliOn(server, ['set-role', '--email', SINGLE, '--attraction', 'old-town-museum', '--role', 'supervisor']);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /now assigned to Old Town Museum/);
    // Comparing the whole map shows that the assignment adds to the account's attractions:
    // velmora-castle stays, still as AGENT, next to the new entry.
    assert.deepEqual(await rolesOf(server, await server.signIn(SINGLE)), { 'velmora-castle': 'AGENT', 'old-town-museum': 'SUPERVISOR' });
  });

  test('create-agent --role makes a supervisor at each attraction listed; agent by default', async () => {
    const cases: [string, string[], string][] = [
      ['boss@velmora.test', ['--role', 'supervisor'], 'SUPERVISOR'],
      ['plain@velmora.test', [], 'AGENT'],
    ];
    for (const [email, extra, expected] of cases) {
      // The password is not among the flags; it goes in as the third argument, ended by a newline.
      const run = await cliOn(
        server,
        ['create-agent', '--email', email, '--attractions', 'velmora-castle,lighthouse-point', ...extra],
        `${SEED_PASSWORD}\n`,
      );
      assert.equal(run.code, 0, run.stderr);
      const roles = await rolesOf(server, await server.signIn(email));
      assert.deepEqual(roles, { 'lighthouse-point': expected, 'velmora-castle': expected }, email);
    }
  });

  test('bad role arguments are refused with exit 2 and store nothing', async () => {
    // Earlier tests have already added accounts and audit rows, so the check is against these
    // counts and not against fixed numbers.
    const before = { agents: await rowCount(server.store, 'agents'), audit: await rowCount(server.store, 'audit_log') };
    // Each case is wrong in one way only, so the message can be tied to its cause. The last one
    // shows that the CLI accepts roles in lower case only, although GraphQL reports them as
    // SUPERVISOR and AGENT.
    const cases: [string[], RegExp][] = [
      [['set-role', '--email', SINGLE, '--attraction', 'velmora-castle', '--role', 'admin'], /--role must be one of agent, supervisor/],
      [['set-role', '--email', SINGLE, '--attraction', 'velmora-castle'], /--role is required/],
      [['set-role', '--email', SINGLE, '--attraction', 'no-such-place', '--role', 'agent'], /Unknown attraction "no-such-place"/],
      [['set-role', '--email', 'nobody@velmora.test', '--attraction', 'velmora-castle', '--role', 'agent'], /no account has the e-mail/],
      [['create-agent', '--email', 'x@velmora.test', '--attractions', 'velmora-castle', '--role', 'SUPERVISOR'], /--role must be one of/],
    ];
    for (const [args, message] of cases) {
      const run = await cliOn(server, args, `${SEED_PASSWORD}\n`);
      assert.equal(run.code, 2, `${args.join(' ')}: ${run.stdout}`);
      assert.match(run.stderr, message);
    }
    assert.deepEqual({ agents: await rowCount(server.store, 'agents'), audit: await rowCount(server.store, 'audit_log') }, before);
  });
});

describe('the audit trail', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('operator actions leave one row each, naming the attraction where there is one', async () => {
    const issued = await cliOn(server, ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0']);
    // The ticket code is the last line printed. Without trimEnd the closing newline would make the
    // last element an empty string: "text\nCODE\n" must give "CODE".
    const code = issued.stdout.trimEnd().split('\n').at(-1)!;
    // Each step holds the arguments, the expected action and the attraction uid, with null for
    // commands that concern no single attraction. They run in this order on one server, so the
    // rotation comes before kid 1 is retired.
    const steps: [string[], string, string | null][] = [
      [['set-offline-policy', '--attraction', 'velmora-castle', '--policy', 'SIGNED_ONLY'], 'OFFLINE_POLICY', 'velmora-castle'],
      [['revoke-ticket', '--code', code], 'TICKET_REVOCATION', 'velmora-castle'],
      [['rotate-ticket-key'], 'KEY_ROTATION', null],
      [['retire-ticket-key', '--kid', '1'], 'KEY_RETIREMENT', null],
      [['set-app-version', '--version', '2.0.1', '--force', 'true'], 'APP_VERSION', null],
    ];
    for (const [args, action, uid] of steps) {
      // Read afresh for each step: a total of before + 1 proves exactly one new row, which makes
      // the row with the highest id the one this command wrote.
      const before = await rowCount(server.store, 'audit_log');
      const run = await cliOn(server, args);
      assert.equal(run.code, 0, `${args[0]}: ${run.stderr}`);
      const rows = await queryRows<{ action: string; via: string; attraction_id: number | null }>(
        server.store,
        `SELECT action, via, attraction_id FROM audit_log ORDER BY id DESC LIMIT 1`,
      );
      assert.equal(await rowCount(server.store, 'audit_log'), before + 1, args[0]);
      assert.equal(rows[0].action, action);
      assert.equal(rows[0].via, 'CLI');
      // Rows store the attraction's numeric id, so the uid is looked up first. For a null uid the
      // lookup is skipped and the expected value falls back to null.
      const attraction = uid ? await server.store.attractions.byUid(uid) : undefined;
      assert.equal(rows[0].attraction_id, attraction?.id ?? null, args[0]);
    }
    // a second revocation changes nothing and is not recorded again
    const before = await rowCount(server.store, 'audit_log');
    assert.equal((await cliOn(server, ['revoke-ticket', '--code', code])).code, 0);
    assert.equal(await rowCount(server.store, 'audit_log'), before);
  });

  test('rows cannot be changed or removed, whoever writes', async () => {
    await cliOn(server, ['set-offline-policy', '--attraction', 'velmora-castle', '--policy', 'OFF']);
    const before = await queryRows(server.store, 'SELECT * FROM audit_log ORDER BY id');
    // With an empty table the comparison at the end would pass without proving anything.
    assert.ok(before.length > 0);
    // These statements go straight to the store, past the CLI and GraphQL, so the refusal cannot
    // come from a command's own checks. Neither has a WHERE clause, so both aim at the whole
    // table.
    for (const statement of ["UPDATE audit_log SET actor = 'someone else'", 'DELETE FROM audit_log']) {
      await assert.rejects(queryRows(server.store, statement), /audit rows are never changed or removed/, statement);
    }
    assert.deepEqual(await queryRows(server.store, 'SELECT * FROM audit_log ORDER BY id'), before);
  });

  test('attractionAudit pages newest first over one attraction only', async () => {
    const supervisor = 'pager@velmora.test';
    await cliOn(
      server,
      ['create-agent', '--email', supervisor, '--attractions', 'sculpture-park', '--role', 'supervisor'],
      `${SEED_PASSWORD}\n`,
    );
    // Each policy differs from the one before it, so all four calls are real changes; OFF appears
    // twice, but never in a row.
    for (const policy of ['SIGNED_ONLY', 'OFF', 'SIGNED_AND_LIST', 'OFF']) {
      await cliOn(server, ['set-offline-policy', '--attraction', 'sculpture-park', '--policy', policy]);
    }
    // The newest row of all belongs to another attraction. If the query did not filter by uid, it
    // would come first and raise the total to at least 6.
    await cliOn(server, ['set-offline-policy', '--attraction', 'velmora-castle', '--policy', 'SIGNED_ONLY']);
    const token = await signInOn(server, supervisor, 'tablet-7');
    // Two items a page split the five rows into 2, 2 and 1, hence three pages with a partly filled
    // last one.
    const page = async (p: number) => {
      const r = await server.gql(AUDIT, { uid: 'sculpture-park', p, s: 2 }, token);
      assert.equal(r.errors, undefined, JSON.stringify(r.errors));
      return r.data!.attractionAudit;
    };
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // one row for the account's creation, four for the policies
    assert.equal(first.total_count, 5);
    assert.equal(first.page_info.total_pages, 3);
    const all = [...first.items, ...second.items, ...third.items];
    // Policy rows are reduced to their policy and others to their action, so the expected list is
    // the loop above read backwards, ending with the account's creation.
    assert.deepEqual(
      all.map((i: { action: string; detail: string }) => (i.action === 'OFFLINE_POLICY' ? JSON.parse(i.detail).policy : i.action)),
      ['OFF', 'SIGNED_AND_LIST', 'OFF', 'SIGNED_ONLY', 'AGENT_CREATE'],
    );
    assert.ok(all.every((i: { attraction_uid: string }) => i.attraction_uid === 'sculpture-park'));
    // Converted to numbers because as text "10" would sort before "9".
    const ids = all.map((i: { id: string }) => Number(i.id));
    // The ids are copied before sorting, since sort works in place and would otherwise compare the
    // list with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });
});
