/*
 * Runs real scans and undos against a freshly created database and compares the counters that
 * gates read with totals recomputed from the scan rows. One test goes through three phases on the
 * same store: scripted single steps, a burst of simultaneous scans, then a scan on the following
 * day. The phases build on each other: the steps leave two standing admissions at the castle, and
 * the later expectations of 2 + 24 rest on them. Time comes from a variable the test sets, so the
 * day changes only when the test moves it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Store, type AttractionRow } from './store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { queryRows } from '../test_support/test_server.js';
import { scanTicket, undoAdmission } from '../scanning/index.js';

const DAY_1 = '2026-12-20';
const DAY_2 = '2026-12-21';

/** The counts straight from the scan rows, as history shows them: granted, not undone. */
async function countedFromScans(store: Store, agentId: number, attractionId: number, isoDate: string) {
  // The agent's total spans both attractions, while the other three cover one attraction across
  // its agents. An undone scan keeps its GRANTED status, so undone_at has to be tested as well;
  // COALESCE turns the sum over no rows into 0.
  const [row] = await queryRows<{ agent_today: number; attraction_today: number; people_today: number; inside: number }>(
    store,
    `SELECT
       (SELECT COUNT(*) FROM scans WHERE status = 'GRANTED' AND undone_at IS NULL AND agent_id = ${agentId} AND local_date = '${isoDate}') AS agent_today,
       (SELECT COUNT(*) FROM scans WHERE status = 'GRANTED' AND undone_at IS NULL AND attraction_id = ${attractionId} AND local_date = '${isoDate}') AS attraction_today,
       (SELECT COALESCE(SUM(fresh_people), 0) FROM scans WHERE status = 'GRANTED' AND undone_at IS NULL AND attraction_id = ${attractionId} AND local_date = '${isoDate}') AS people_today,
       (SELECT COALESCE(SUM(inside_delta), 0) FROM scans WHERE status = 'GRANTED' AND undone_at IS NULL AND attraction_id = ${attractionId} AND local_date = '${isoDate}') AS inside`,
  );
  return {
    agentToday: Number(row.agent_today),
    attractionToday: Number(row.attraction_today),
    peopleToday: Number(row.people_today),
    attractionInside: Number(row.inside),
  };
}

test('the counts every gate reads agree with the standing scans, and the seq rises by one per admission or undo', async (t) => {
  const { dir, remove } = tempDir('vp-gate-counts-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  // The store reads this variable through a closure, so assigning it later moves the store's clock
  // too.
  let now = Date.parse(`${DAY_1}T10:00:00Z`);
  // the clock stands still here, so the per-second scan limit is set out of the way
  const settings = { ...database.settings, timezone: 'UTC', urlSecret: 's', scanRatePerSecond: 1000 };
  const store = await Store.open(settings, { now: () => now });
  t.after(() => store.close());
  const castle = await store.write(() => store.attractions.create({ uid: 'castle', sku: 'S1', name: 'Castle' }));
  const aquarium = await store.write(() => store.attractions.create({ uid: 'aquarium', sku: 'S2', name: 'Aquarium' }));
  const agents: number[] = [];
  for (const email of ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']) {
    agents.push((await store.write(() => store.agents.create({ email, passwordHash: 'h', attractionUids: ['castle', 'aquarium'] }))).id);
  }
  const [a, b] = agents;
  const ticket = async (at: AttractionRow, date = DAY_1) =>
    (await store.write(() => store.tickets.issue({ attractionUid: at.uid, adults: 1, children: 0, date }))).code;
  const scan = (agent: number, at: AttractionRow, code: string) => scanTicket(store, agent, at, code);
  // The agent and day passed here do not affect the seq, which sums the changes of every agent at
  // the attraction; b's scans therefore show up as well.
  const seqOf = async (at: AttractionRow) => (await store.counts.liveCounts(a, at.id, DAY_1)).seq;

  /** Each step: what it does, then how far the castle's and the aquarium's seq moved. */
  const steps: [string, () => Promise<unknown>, number, number][] = [];
  const t1 = await ticket(castle);
  const t2 = await ticket(castle);
  const t3 = await ticket(aquarium);
  // Filled by the fourth step and read by the fifth. The steps are functions run in order, so the
  // undo sees the real scan id and not this 0.
  let undone = 0;
  // An undo raises the seq rather than lowering it: the castle's seq ends 4 higher although only
  // two admissions stand there.
  steps.push(
    ['a admits at the castle', () => scan(a, castle, t1), 1, 0],
    ['b meets the same ticket: a denial', () => scan(b, castle, t1), 0, 0],
    ['an unknown code', () => scan(b, castle, 'NO-SUCH-CODE'), 0, 0],
    ['b admits another', async () => (undone = (await scan(b, castle, t2)).scanId), 1, 0],
    ['b undoes it', () => undoAdmission(store, b, undone), 1, 0],
    ['a admits it again', () => scan(a, castle, t2), 1, 0],
    ['a admits at the aquarium', () => scan(a, aquarium, t3), 0, 1],
  );
  for (const [what, step, castleMoves, aquariumMoves] of steps) {
    const before = [await seqOf(castle), await seqOf(aquarium)];
    await step();
    assert.deepEqual([(await seqOf(castle)) - before[0], (await seqOf(aquarium)) - before[1]], [castleMoves, aquariumMoves], what);
    // Checking both agents at both attractions after each step also catches a change counted for
    // the wrong agent or place.
    for (const agent of [a, b]) {
      for (const at of [castle, aquarium]) {
        const { seq: _, ...counts } = await store.counts.liveCounts(agent, at.id, DAY_1);
        assert.deepEqual(counts, await countedFromScans(store, agent, at.id, DAY_1), `${what}: agent ${agent} at ${at.uid}`);
      }
    }
  }

  // gates admitting at once: each admission counted once, the seq one higher for each
  const seqBefore = await seqOf(castle);
  // All tickets exist before the first scan starts, so only the scans overlap. Four agents share
  // 24 codes, six each, which makes a's day total 3 + 6 = 9.
  const codes = await Promise.all(Array.from({ length: 24 }, () => ticket(castle)));
  const outcomes = await Promise.all(codes.map((code, i) => scan(agents[i % agents.length], castle, code)));
  assert.ok(outcomes.every((o) => o.status === 'GRANTED'));
  // An increment lost between simultaneous writers would leave this below 24.
  assert.equal((await seqOf(castle)) - seqBefore, 24);
  for (const agent of agents) {
    const { seq: _, ...counts } = await store.counts.liveCounts(agent, castle.id, DAY_1);
    assert.deepEqual(counts, await countedFromScans(store, agent, castle.id, DAY_1), `agent ${agent} after the burst`);
  }
  // each answer counted its own admission and those before the burst, and none more than were made
  assert.ok(outcomes.every((o) => o.agentToday >= 1 && o.attractionToday >= 3 && o.attractionToday <= 2 + 24));

  // the next day starts from nothing; yesterday's counts stay as they were
  now = Date.parse(`${DAY_2}T08:00:00Z`);
  // The ticket needs the new date explicitly, since the helper defaults to the first day.
  const next = await scan(a, castle, await ticket(castle, DAY_2));
  assert.deepEqual([next.status, next.agentToday, next.attractionToday], ['GRANTED', 1, 1]);
  assert.equal((await store.counts.liveCounts(a, castle.id, DAY_1)).attractionToday, 2 + 24);
  assert.equal(await store.counts.grantedOn(a, DAY_2), 1);
});
