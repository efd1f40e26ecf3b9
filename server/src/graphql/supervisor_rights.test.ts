import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SINGLE, rowCount, startTestServer, type GqlResult, type TestServer } from '../test_support/test_server.js';
import { accountWithRole } from '../test_support/accounts.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';

/** What each supervisor operation needs to run once at `uid`; the table grows with every such operation. */
interface SupervisorOperation {
  name: string;
  document: string;
  variables(uid: string, fixture: Fixture): Record<string, unknown> | Promise<Record<string, unknown>>;
}

interface Fixture {
  server: TestServer;
  /** A plain agent of the castle (the demo's single agent). */
  agentEmail: string;
}

export const SUPERVISOR_OPERATIONS: SupervisorOperation[] = [
  {
    name: 'attractionAudit',
    document: 'query($uid: String!) { attractionAudit(uid: $uid) { total_count items { id action } } }',
    variables: (uid) => ({ uid }),
  },
];

/** The tables a refused operation must leave as they were. */
const WATCHED_TABLES = ['audit_log', 'access_tokens', 'agent_attractions', 'scans', 'admissions'];

async function tableCounts(server: TestServer): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of WATCHED_TABLES) counts[table] = await rowCount(server.store, table);
  return counts;
}

function errorCode(r: GqlResult): string | undefined {
  return r.errors?.[0]?.extensions?.code;
}

describe('every supervisor operation checks the role on the server', () => {
  let server: TestServer;
  let fixture: Fixture;
  const callers: Record<string, { token?: string; refusedWith: string }> = {};
  let supervisorToken: string;

  before(async () => {
    server = await startTestServer();
    fixture = { server, agentEmail: SINGLE };
    supervisorToken = (await accountWithRole(server, 'lead@castle.test', [CASTLE], 'supervisor')).token;
    callers['no token'] = { refusedWith: 'UNAUTHENTICATED' };
    callers['a revoked token'] = { token: 'not-a-token-this-server-made', refusedWith: 'UNAUTHENTICATED' };
    callers['an agent of the attraction'] = { token: await server.signIn(SINGLE), refusedWith: 'FORBIDDEN' };
    callers['a supervisor of another attraction'] = {
      token: (await accountWithRole(server, 'lead@aquarium.test', [AQUARIUM], 'supervisor')).token,
      refusedWith: 'FORBIDDEN',
    };
  });
  after(() => server.close());

  for (const op of SUPERVISOR_OPERATIONS) {
    test(`${op.name}: refused to anyone but a supervisor of the attraction, changing nothing`, async () => {
      for (const [who, caller] of Object.entries(callers)) {
        const beforeCounts = await tableCounts(server);
        const r = await server.gql(op.document, await op.variables(CASTLE, fixture), caller.token);
        assert.equal(errorCode(r), caller.refusedWith, `${op.name} by ${who}: ${JSON.stringify(r.errors)}`);
        assert.equal(r.data?.[op.name] ?? null, null, `${op.name} by ${who} answered data`);
        assert.deepEqual(await tableCounts(server), beforeCounts, `${op.name} by ${who} changed something`);
      }
      const allowed = await server.gql(op.document, await op.variables(CASTLE, fixture), supervisorToken);
      assert.equal(allowed.errors, undefined, `${op.name} by the castle's supervisor: ${JSON.stringify(allowed.errors)}`);
      assert.ok(allowed.data?.[op.name], `${op.name} by the castle's supervisor answered nothing`);
    });
  }
});
