/*
 * Runs each supervisor operation against a table of callers who must be refused, then once as the
 * castle's supervisor, who must succeed. A refusal has to carry the expected error code, answer no
 * data and leave the row counts of the watched tables unchanged. All rows share one server and one
 * fixture, so what an allowed call changes is still there for the rows after it, and the order of
 * the table matters.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SINGLE, rowCount, startTestServer, type GqlResult, type TestServer } from '../test_support/test_server.js';
import { accountWithRole, signInOn } from '../test_support/accounts.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';

/** What each supervisor operation needs to run once at `uid`; the table grows with every such operation. */
interface SupervisorOperation {
  /**
   * This must equal the GraphQL field name, because the test reads the result from `data` under
   * it.
   */
  name: string;
  document: string;
  /**
   * Called afresh before every attempt, and it may write to the server to prepare something for
   * the operation to act on.
   */
  variables(uid: string, fixture: Fixture): Record<string, unknown> | Promise<Record<string, unknown>>;
}

interface Fixture {
  server: TestServer;
  /** A plain agent of the castle (the demo's single agent). */
  agentEmail: string;
  /** A standing admission at `uid` made just now by that agent; its scan id. */
  freshAdmission(uid: string): Promise<string>;
}

/** One row per supervisor operation; the allowed call runs last, so a row may leave changes behind. */
const SUPERVISOR_OPERATIONS: SupervisorOperation[] = [
  {
    name: 'attractionAudit',
    document: 'query($uid: String!) { attractionAudit(uid: $uid) { total_count items { id action } } }',
    variables: (uid) => ({ uid }),
  },
  {
    name: 'gateBoardSnapshot',
    document: 'query($uid: String!) { gateBoardSnapshot(uid: $uid) { uid devices { agent_email } } }',
    variables: (uid) => ({ uid }),
  },
  {
    name: 'attractionDevices',
    document: 'query($uid: String!) { attractionDevices(uid: $uid) { device_id email } }',
    variables: (uid) => ({ uid }),
  },
  {
    name: 'attractionAgents',
    document: 'query($uid: String!) { attractionAgents(uid: $uid) { email role disabled } }',
    variables: (uid) => ({ uid }),
  },
  {
    name: 'signOutDevice',
    document: 'mutation($uid: String!, $d: ID!) { signOutDevice(uid: $uid, device_id: $d) { device_id signed_out } }',
    // The sign-in is repeated for each attempt, so the final, allowed call finds a session on this
    // device; with none it would be answered NOT_FOUND.
    variables: async (uid, f) => {
      await signInOn(f.server, f.agentEmail, 'rights-phone');
      return { uid, d: 'rights-phone' };
    },
  },
  {
    name: 'disableAgent',
    document: 'mutation($uid: String!, $e: String!) { disableAgent(uid: $uid, email: $e) { disabled changed } }',
    // The allowed call leaves the agent disabled at the castle. The enableAgent row has to follow,
    // before supervisorUndo needs that agent to scan again.
    variables: (uid, f) => ({ uid, e: f.agentEmail }),
  },
  {
    name: 'enableAgent',
    document: 'mutation($uid: String!, $e: String!) { enableAgent(uid: $uid, email: $e) { disabled changed } }',
    // The agent is still disabled from the row above, so the allowed call has a real change to
    // make and restores access for the next row.
    variables: (uid, f) => ({ uid, e: f.agentEmail }),
  },
  {
    name: 'supervisorUndo',
    document: 'mutation($uid: String!, $s: ID!) { supervisorUndo(uid: $uid, scanId: $s, reason: "wrong party") { scan_id undone } }',
    // Each attempt gets its own new admission, made as the plain agent, so the undo is well within
    // its day and the scan has not been undone before.
    variables: async (uid, f) => ({ uid, s: await f.freshAdmission(uid) }),
  },
];

/** The tables a refused operation must leave as they were. */
const WATCHED_TABLES = ['audit_log', 'access_tokens', 'agent_attractions', 'scans', 'admissions'];

async function tableCounts(server: TestServer): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The tables are counted one after another, which suits tests that await each step and change
  // nothing in between.
  for (const table of WATCHED_TABLES) counts[table] = await rowCount(server.store, table);
  return counts;
}

/**
 * Gives undefined when the response has no errors, so an operation that wrongly succeeds fails the
 * comparison with the expected code.
 */
function errorCode(r: GqlResult): string | undefined {
  return r.errors?.[0]?.extensions?.code;
}

describe('every supervisor operation checks the role on the server', () => {
  let server: TestServer;
  let fixture: Fixture;
  // Each key is used as the caller's description in the failure messages, and a missing token
  // means that the request is made without one.
  const callers: Record<string, { token?: string; refusedWith: string }> = {};
  let supervisorToken: string;

  before(async () => {
    server = await startTestServer();
    const agentToken = await server.signIn(SINGLE);
    fixture = {
      server,
      agentEmail: SINGLE,
      async freshAdmission(uid) {
        const { code } = await server.issueTicket({ attractionUid: uid, adults: 1, children: 0 });
        const r = await server.gql(
          'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status scan_id } }',
          { u: uid, c: code },
          agentToken,
        );
        // Checking the scan here makes a failed setup show up as such, not as a puzzling refusal
        // of the undo later.
        assert.equal(r.data?.scanTicket?.status, 'GRANTED', JSON.stringify(r));
        return String(r.data?.scanTicket?.scan_id);
      },
    };
    supervisorToken = (await accountWithRole(server, 'lead@castle.test', [CASTLE], 'supervisor')).token;
    callers['no token'] = { refusedWith: 'UNAUTHENTICATED' };
    // The string was never issued by a sign-in, so it must be refused just like a request with no
    // token.
    callers['a revoked token'] = { token: 'not-a-token-this-server-made', refusedWith: 'UNAUTHENTICATED' };
    callers['an agent of the attraction'] = { token: await server.signIn(SINGLE), refusedWith: 'FORBIDDEN' };
    const disabled = await accountWithRole(server, 'off@castle.test', [CASTLE], 'supervisor');
    const castle = (await server.store.attractions.byUid(CASTLE))!;
    // The assignment is disabled after the account has its token. The sign-in stays valid and only
    // the right at the castle is gone, hence FORBIDDEN and not UNAUTHENTICATED.
    await server.store.write(() => server.store.attractions.setAssignmentDisabled(disabled.id, castle.id, server.clock.now));
    callers['a supervisor disabled at the attraction'] = { token: disabled.token, refusedWith: 'FORBIDDEN' };
    // This caller does hold the supervisor role, but at the aquarium, which proves that the role
    // is checked for the attraction asked about.
    callers['a supervisor of another attraction'] = {
      token: (await accountWithRole(server, 'lead@aquarium.test', [AQUARIUM], 'supervisor')).token,
      refusedWith: 'FORBIDDEN',
    };
  });
  after(() => server.close());

  // The tests are registered while the describe body runs, before the `before` hook has filled
  // `fixture` and `callers`, so both may be read only inside the test functions.
  for (const op of SUPERVISOR_OPERATIONS) {
    test(`${op.name}: refused to anyone but a supervisor of the attraction, changing nothing`, async () => {
      for (const [who, caller] of Object.entries(callers)) {
        // The variables must be made before the counting, because preparing them can add rows such
        // as an access token or a scan, which would otherwise look like changes by the refused
        // call.
        const variables = await op.variables(CASTLE, fixture);
        const beforeCounts = await tableCounts(server);
        const r = await server.gql(op.document, variables, caller.token);
        assert.equal(errorCode(r), caller.refusedWith, `${op.name} by ${who}: ${JSON.stringify(r.errors)}`);
        // `data` may be missing altogether or hold null for the field; both count as no answer.
        assert.equal(r.data?.[op.name] ?? null, null, `${op.name} by ${who} answered data`);
        assert.deepEqual(await tableCounts(server), beforeCounts, `${op.name} by ${who} changed something`);
      }
      // The variables are built once more, so this call does not depend on anything prepared for a
      // refused caller.
      const allowed = await server.gql(op.document, await op.variables(CASTLE, fixture), supervisorToken);
      assert.equal(allowed.errors, undefined, `${op.name} by the castle's supervisor: ${JSON.stringify(allowed.errors)}`);
      assert.ok(allowed.data?.[op.name], `${op.name} by the castle's supervisor answered nothing`);
    });
  }
});
