/*
 * Proves that one ticket admits once even when several server processes scan it at the same
 * moment. The replicas share one database, so the guarantee must hold there and cannot rest on a
 * lock inside a process. The test fires the scans together, then compares three views of the
 * outcome: the answers, the recorded scans and the admissions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../settings.js';
import { Store } from './store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { MULTI, SINGLE, queryRows } from '../test_support/test_server.js';
import { SCAN, replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';

const REPLICAS = 4;
const SCANS = 200;

test(`${SCANS} parallel scans of one ticket over ${REPLICAS} server processes admit it once`, async (t) => {
  const { dir, remove } = tempDir('vp-race-');
  const database = await freshDatabase(dir);
  const env = replicaEnv(database, dir, { VP_DB_POOL_MAX: '50' });
  const replicas: Replica[] = [];
  t.after(async () => {
    // The servers stop before the database they use is dropped.
    await Promise.all(replicas.map((r) => r.stop()));
    await database.drop();
    remove();
  });
  // started together: they also race to migrate and seed the new database
  replicas.push(...(await startReplicas(REPLICAS, env)));
  const store = await Store.open(loadSettings(env));
  t.after(() => store.close());
  const { code } = await store.write(() => store.tickets.issue({ attractionUid: 'velmora-castle', adults: 2, children: 1 }));
  // Each agent signs in at one replica but scans at two, so a token must be accepted by processes
  // that did not issue it.
  const tokens: Record<string, string> = { [SINGLE]: await signInAt(replicas[0], SINGLE), [MULTI]: await signInAt(replicas[1], MULTI) };
  const agents = [SINGLE, MULTI];

  const answers = await Promise.all(
    Array.from({ length: SCANS }, async (_, i) => {
      // Even scans belong to SINGLE on replicas 0 and 2, odd ones to MULTI on 1 and 3: 100 per
      // agent and 50 per replica.
      const agent = agents[i % 2];
      const r = await replicas[i % REPLICAS].gql(SCAN, { u: 'velmora-castle', c: code }, tokens[agent]);
      assert.equal(r.errors, undefined, JSON.stringify(r.errors));
      return { agent, status: r.data?.scanTicket.status as string, message: r.data?.scanTicket.debug_message as string | null };
    }),
  );

  const granted = answers.filter((a) => a.status === 'GRANTED');
  // Neither two grants nor none will do.
  assert.equal(granted.length, 1, `${granted.length} grants`);
  const first = granted[0].agent;
  const denied = answers.filter((a) => a.status !== 'GRANTED');
  assert.equal(denied.length, SCANS - 1);
  for (const d of denied) {
    // The wording depends on the agent, not on the replica that answered.
    const who = d.agent === first ? 'you' : 'another gate';
    assert.match(d.message ?? '', new RegExp(`^Already used at \\d\\d:\\d\\d by ${who}\\.$`));
  }
  const scans = await queryRows<{ status: string; id: number }>(
    store,
    `SELECT s.status, s.id FROM scans s JOIN tickets t ON t.id = s.ticket_id WHERE t.code = '${code}'`,
  );
  // Refused scans leave a row too, so 200 requests give 200 rows.
  assert.equal(scans.length, SCANS, 'every scan recorded');
  const grantedRows = scans.filter((s) => s.status === 'GRANTED');
  assert.equal(grantedRows.length, 1);
  const admissions = await queryRows<{ scan_id: number }>(
    store,
    `SELECT a.scan_id FROM admissions a JOIN tickets t ON t.id = a.ticket_id WHERE t.code = '${code}'`,
  );
  // The single admission must point at the very scan that was granted.
  assert.deepEqual(
    admissions.map((a) => Number(a.scan_id)),
    [Number(grantedRows[0].id)],
  );
});
