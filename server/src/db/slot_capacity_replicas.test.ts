/*
 * These tests run several server processes on one database and check that a slot's capacity holds
 * across them. setUp starts the replicas, caps one slot and issues its tickets; the tests then
 * send scans over GraphQL and compare the answers with rows read through a separate Store. One
 * test spreads a parallel burst over four replicas and then adds overrides. The other kills one of
 * two replicas during the burst and checks that what was answered agrees with what was stored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../settings.js';
import { Store } from './store.js';
import { EVERY_DAY } from './slot_store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { MULTI, SINGLE, queryRows } from '../test_support/test_server.js';
import { replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';

/**
 * The window spans the whole day, so the hour at which the test runs gives no ground for refusal
 * and capacity alone decides.
 */
const SLOT = '00:00-24:00';
const CAPACITY = 200;
const SCANS = 300;
/**
 * $r is nullable: leaving it out makes a plain scan, giving it asks for an override.
 */
const SCAN = `mutation($u: String!, $c: String!, $r: String) {
  scanTicket(uid: $u, code: $c, override_reason: $r) { status reason_code slot_people slot_capacity overrides_today override_of }
}`;

/**
 * status also carries the tests' own marks for a failed or unanswered request, so it is a plain
 * string.
 */
interface Answer {
  code: string;
  status: string;
  reason: string | null;
}

async function setUp(t: { after(fn: () => unknown): void }, replicas: number, capacity: number) {
  const { dir, remove } = tempDir('vp-slot-cap-');
  const database = await freshDatabase(dir);
  const env = replicaEnv(database, dir);
  const started: Replica[] = [];
  // Replicas stop before the database is dropped, since they work on it, and the directory goes
  // last.
  t.after(async () => {
    await Promise.all(started.map((r) => r.stop()));
    await database.drop();
    remove();
  });
  started.push(...(await startReplicas(replicas, env)));
  const store = await Store.open(loadSettings(env));
  t.after(() => store.close());
  const castle = (await store.attractions.byUid('velmora-castle'))!;
  // Capacity, rules and all tickets are set in one write before any scan is sent. The every-day
  // key avoids tying the capacity to a date, and the 'agent' override setting is what the later
  // override scans rely on.
  const codes = await store.write(async () => {
    await store.slots.setCapacity(castle.id, EVERY_DAY, SLOT, capacity);
    await store.slots.setRules(castle.id, { override: 'agent' });
    const issued: string[] = [];
    for (let i = 0; i < SCANS; i++)
      issued.push((await store.tickets.issue({ attractionUid: castle.uid, adults: 1, children: 0, slotWindow: SLOT })).code);
    return issued;
  });
  // a token works on every replica; a few sign-ins keep clear of the sign-in throttle
  const pair = [await signInAt(started[0], SINGLE), await signInAt(started[0], MULTI)];
  // Two tokens per replica, alternating SINGLE and MULTI, so even indexes are SINGLE. Four
  // replicas give eight entries.
  const tokens = started.flatMap(() => pair);
  return { store, castle, codes, replicas: started, tokens, env };
}

/** The slot's counted people, and the standing admissions of its tickets with how many were overrides. */
async function slotRows(store: Store, castleId: number) {
  const [people] = await queryRows<{ people: number }>(
    store,
    `SELECT people FROM slot_people WHERE attraction_id = ${castleId} AND slot = '${SLOT}'`,
  );
  // COUNT(s.override_of) skips nulls, so it counts overrides only, while COUNT(*) counts every
  // admission. Starting from admissions leaves out denied scans.
  const [admitted] = await queryRows<{ n: number; overrides: number }>(
    store,
    `SELECT COUNT(*) AS n, COUNT(s.override_of) AS overrides FROM admissions a JOIN scans s ON s.id = a.scan_id
      JOIN tickets t ON t.id = a.ticket_id WHERE a.attraction_id = ${castleId} AND t.slot_window = '${SLOT}'`,
  );
  // The people row does not exist until someone is counted, hence the 0; the aggregate query
  // returns a row even when nothing matches.
  return { people: Number(people?.people ?? 0), admitted: Number(admitted.n), overrides: Number(admitted.overrides) };
}

test('4 server processes, 300 parallel scans into a slot of 200: exactly 200 admitted, 100 FULL; overrides counted apart', async (t) => {
  const { store, castle, codes, replicas, tokens } = await setUp(t, 4, CAPACITY);
  const answers: Answer[] = await Promise.all(
    codes.map(async (code, i) => {
      // Round robin gives each of the four replicas 75 of the 300 scans, all sent without waiting
      // for one another.
      const r = await replicas[i % replicas.length].gql(SCAN, { u: castle.uid, c: code }, tokens[i % tokens.length]);
      const s = r.data?.scanTicket;
      // A GraphQL error is put into the status, where it matches neither tally and so makes the
      // count below fail.
      return { code, status: s?.status ?? `ERROR ${JSON.stringify(r.errors)}`, reason: s?.reason_code ?? null };
    }),
  );
  const tally = (status: string, reason: string | null) => answers.filter((a) => a.status === status && a.reason === reason).length;
  // 200 and 100 add up to all 300 scans, which leaves no room for an error or another reason.
  assert.deepEqual([tally('GRANTED', null), tally('DENIED', 'FULL')], [CAPACITY, SCANS - CAPACITY]);
  assert.deepEqual(await slotRows(store, castle.id), { people: CAPACITY, admitted: CAPACITY, overrides: 0 });

  // three of the refused let in anyway, through different replicas
  const full = answers.filter((a) => a.reason === 'FULL');
  // Only the first three are used; full[3] is kept for the plain scan at the end.
  const refused = full.slice(0, 3);
  const overridden = await Promise.all(
    refused.map(
      async (a, i) => (await replicas[i].gql(SCAN, { u: castle.uid, c: a.code, r: 'tour group leader' }, tokens[i * 2])).data?.scanTicket,
    ),
  );
  assert.deepEqual(
    overridden.map((s) => [s?.status, s?.override_of]),
    refused.map(() => ['GRANTED', 'FULL']),
  );
  // The three overrides finish in no fixed order, so only the highest running count is certain.
  assert.equal(Math.max(...overridden.map((s) => s?.overrides_today as number)), 3);
  // Overrides add people past the capacity, so the counter and the admissions both reach 203.
  assert.deepEqual(await slotRows(store, castle.id), { people: CAPACITY + 3, admitted: CAPACITY + 3, overrides: 3 });
  // past the capacity, a scan without an override stays FULL
  const after = await replicas[3].gql(SCAN, { u: castle.uid, c: full[3].code }, tokens[6]);
  assert.deepEqual(
    [after.data?.scanTicket.reason_code, after.data?.scanTicket.slot_people, after.data?.scanTicket.slot_capacity],
    ['FULL', 203, 200],
  );
});

test('a replica killed with SIGKILL mid-burst into a capped slot leaves every answer matched by its rows', async (t) => {
  // a capacity the survivor alone fills, so FULL answers meet the kill
  const capacity = 100;
  const { store, castle, codes, replicas, tokens } = await setUp(t, 2, capacity);
  const [victim, survivor] = replicas;
  // the victim always has requests in flight; the kill comes in the same turn as one of its answers
  const WINDOW = 16;
  // 30 answers out of the victim's 150 tickets, so plenty are still unsent when the kill comes.
  const KILL_AFTER = SCANS / 10;
  let victimAnswers = 0;
  let killed = false;
  const answers: Answer[] = [];
  // Each side takes every second ticket, 150 in all, and its 16 senders share one queue; shift
  // hands a code to one sender only and ends the loop once the queue is empty.
  const lane = async (side: 0 | 1) => {
    const queue = codes.filter((_, i) => i % 2 === side);
    const send = async (): Promise<void> => {
      for (let code = queue.shift(); code !== undefined; code = queue.shift()) {
        // After the kill the victim's remaining codes are drained unsent and leave no entry in
        // answers.
        if (side === 0 && killed) continue;
        let status = 'NO ANSWER';
        let reason: string | null = null;
        try {
          const r = await replicas[side].gql(SCAN, { u: castle.uid, c: code }, tokens[side * 2]);
          status = (r.data?.scanTicket?.status as string | undefined) ?? 'ERROR';
          reason = r.data?.scanTicket?.reason_code ?? null;
        } catch {
          // cut off by the kill
        }
        answers.push({ code, status, reason });
        // The increment stands last, so only answered requests of the victim are counted, and the
        // flag lets the kill happen once.
        if (side === 0 && !killed && status !== 'NO ANSWER' && ++victimAnswers === KILL_AFTER) {
          killed = true;
          // SIGKILL cannot be caught, so the process gets no chance to finish or tidy up its open
          // requests.
          victim.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: WINDOW }, send));
  };
  await Promise.all([lane(0), lane(1)]);
  assert.ok(killed);
  // Without a cut-off request the run would not have tested a kill in mid-work.
  assert.ok(
    answers.some((a) => a.status === 'NO ANSWER'),
    'some scans were cut off',
  );

  const rows = await slotRows(store, castle.id);
  // the people counted are exactly the standing admissions, never over the capacity
  assert.equal(rows.people, rows.admitted);
  assert.ok(rows.admitted <= capacity, `${rows.admitted} admitted`);
  const admitted = new Set(
    (
      await queryRows<{ code: string }>(
        store,
        `SELECT t.code FROM admissions a JOIN tickets t ON t.id = a.ticket_id WHERE a.attraction_id = ${castle.id} AND t.slot_window = '${SLOT}'`,
      )
    ).map((r) => r.code),
  );
  // NO ANSWER is left unchecked: such a scan may have been committed before the kill or not, and
  // either is consistent.
  for (const a of answers) {
    if (a.status === 'GRANTED') assert.ok(admitted.has(a.code), `${a.code}: answered GRANTED, so admitted`);
    if (a.reason === 'FULL') assert.ok(!admitted.has(a.code), `${a.code}: answered FULL, so not admitted`);
  }
  // FULL is answered only once the slot is full, and admissions are never taken back here
  assert.ok(answers.some((a) => a.reason === 'FULL'));
  // The survivor's 150 tickets exceed the capacity of 100, so the slot fills however many the
  // victim had committed.
  assert.equal(rows.admitted, capacity);
  // the survivor still decides by the same row
  const next = codes.find((c) => !admitted.has(c) && !answers.some((a) => a.code === c && a.status === 'NO ANSWER'));
  if (next) {
    const r = await survivor.gql(SCAN, { u: castle.uid, c: next }, tokens[2]);
    assert.equal(r.data?.scanTicket.reason_code, 'FULL');
  }
});
