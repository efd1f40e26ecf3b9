/*
 * Runs several server replicas as child processes over one database and checks that parallel scans
 * of the same ticket never admit too many people or activate it twice. Each test gets its
 * replicas, plus a store of its own on the same database, from `fixture`, and issues tickets
 * through that store. Bursts then go to the replicas as GraphQL calls through `scan`, and the
 * answers are compared with rows read straight from the tables. The last test also kills a replica
 * mid-burst and starts another in its place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../settings.js';
import { Store } from './store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { MULTI, SINGLE, queryRows } from '../test_support/test_server.js';
import { replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';

const SCAN_PEOPLE = `mutation($u: String!, $c: String!, $p: Int) {
  scanTicket(uid: $u, code: $c, people: $p) { status reason_code scan_id people_admitted valid_until }
}`;

/**
 * One shape for three cases: a scan's result, a GraphQL error with its code in `status`, or `NO
 * ANSWER`; the last two leave the other fields null.
 */
interface Answer {
  status: string;
  reason: string | null;
  scanId: string | null;
  people: number | null;
  validUntil: string | null;
}

/**
 * Turns a failed call into an answer instead of rejecting, so a `Promise.all` over a burst
 * collects every outcome rather than stopping at the first failure.
 */
async function scan(replica: Replica, token: string, uid: string, code: string, people?: number): Promise<Answer> {
  try {
    const r = await replica.gql(SCAN_PEOPLE, { u: uid, c: code, p: people }, token);
    const s = r.data?.scanTicket;
    // Without a scanTicket result the first error's code becomes the status, which is how a busy
    // database shows up as `BUSY`.
    if (!s)
      return { status: String(r.errors?.[0]?.extensions?.code ?? 'ERROR'), reason: null, scanId: null, people: null, validUntil: null };
    return { status: s.status, reason: s.reason_code, scanId: s.scan_id, people: s.people_admitted, validUntil: s.valid_until };
  } catch {
    // Tells only that no reply came: the scan may still have been committed before the connection
    // broke.
    return { status: 'NO ANSWER', reason: null, scanId: null, people: null, validUntil: null };
  }
}

async function fixture(t: { after(fn: () => Promise<void> | void): void }, replicas: number) {
  const { dir, remove } = tempDir('vp-pass-replicas-');
  const database = await freshDatabase(dir);
  const env = replicaEnv(database, dir);
  // Returned to the test as `replicas`, so a replica the test pushes later is stopped by the hook
  // below too.
  const started: Replica[] = [];
  // Registered before the replicas start, so the database is dropped even if starting them fails.
  // The replicas stop first, as they hold connections to it.
  t.after(async () => {
    await Promise.all(started.map((r) => r.stop()));
    await database.drop();
    remove();
  });
  started.push(...(await startReplicas(replicas, env)));
  const store = await Store.open(loadSettings(env), { warn: () => undefined });
  t.after(() => store.close());
  return { env, replicas: started, store };
}

test('4 replicas, 200 parallel scans of 1 person each of a party of 5: exactly 5 admitted', async (t) => {
  const { replicas, store } = await fixture(t, 4);
  const { code } = await store.write(() => store.tickets.issue({ attractionUid: 'velmora-castle', adults: 3, children: 2 }));
  const tokens = [await signInAt(replicas[0], MULTI), await signInAt(replicas[1], SINGLE)];
  // Replica is i % 4 and token i % 2, so each replica gets 50 scans, replicas 0 and 2 with the
  // first token and 1 and 3 with the second. The party is 3 + 2 = 5, which leaves 195 scans that
  // must not be granted.
  const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => scan(replicas[i % 4], tokens[i % 2], 'velmora-castle', code, 1)));
  const granted = answers.filter((a) => a.status === 'GRANTED');
  assert.equal(granted.length, 5, JSON.stringify(answers.filter((a) => a.status !== 'DENIED').slice(0, 10)));
  assert.ok(granted.every((a) => a.people === 1));
  assert.ok(
    answers.every((a) => a.status === 'GRANTED' || (a.status === 'DENIED' && a.reason === 'ALREADY_USED') || a.status === 'BUSY'),
    'every other answer is already used (or a busy database, which stores nothing)',
  );
  // The ticket's admission row holds a running total, so five grants of 1 must add up to 5 here
  // and also in the scans' `fresh_people` below. An update lost between replicas would make the
  // two differ.
  const [use] = await queryRows<{ people: number }>(
    store,
    `SELECT ad.people FROM admissions ad JOIN tickets t ON t.id = ad.ticket_id WHERE t.code = '${code}'`,
  );
  assert.equal(Number(use.people), 5);
  const [rows] = await queryRows<{ n: number; fresh: number }>(
    store,
    `SELECT COUNT(*) AS n, SUM(s.fresh_people) AS fresh FROM scans s JOIN tickets t ON t.id = s.ticket_id
      WHERE t.code = '${code}' AND s.status = 'GRANTED'`,
  );
  assert.deepEqual([Number(rows.n), Number(rows.fresh)], [5, 5]);
});

test('200 parallel first scans of a 48-hour pass at 4 attractions give one activation time', async (t) => {
  const { replicas, store } = await fixture(t, 4);
  // The seeded data must hold at least four attractions, since the burst indexes this list with i
  // % 4.
  const attractions = (await store.attractions.list()).slice(0, 4).map((a) => a.uid);
  const { code } = await store.write(() =>
    store.tickets.issue({
      attractionUid: attractions[0],
      otherAttractionUids: attractions.slice(1),
      adults: 1,
      children: 0,
      validHours: 48,
    }),
  );
  // one sign-in serves every replica: tokens live in the database
  const token = await signInAt(replicas[0], MULTI);
  // Replica and attraction both follow i % 4, so each attraction is scanned through one replica
  // only. What the replicas compete for is the activation of the shared ticket.
  const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => scan(replicas[i % 4], token, attractions[i % 4], code)));
  const granted = answers.filter((a) => a.status === 'GRANTED');
  assert.equal(granted.length, 4, 'one admission at each attraction');
  const ticket = await store.tickets.byCode(code);
  assert.ok(ticket?.activated_at != null);
  // 48 × 3,600,000 ms after the activation, cut to whole seconds: 2026-12-20T10:00:00.123Z becomes
  // 2026-12-20T10:00:00, to which the check adds the +00:00 of the API's format.
  const until = new Date(Number(ticket.activated_at) + 48 * 3_600_000).toISOString().slice(0, 19);
  // Denials that carry a `valid_until` are checked as well as grants; answers without one, such as
  // errors, are passed over.
  for (const a of answers.filter((x) => x.validUntil !== null))
    assert.equal(a.validUntil, `${until}+00:00`, 'every answer tells the one activation');
  const [activations] = await queryRows<{ n: number }>(
    store,
    `SELECT COUNT(*) AS n FROM scans s JOIN tickets t ON t.id = s.ticket_id WHERE t.code = '${code}' AND s.activated = 1`,
  );
  assert.equal(Number(activations.n), 1, 'one scan activated it');
});

test('a replica killed with SIGKILL mid-burst of party scans leaves every answer matched by its rows', async (t) => {
  const { env, replicas, store } = await fixture(t, 2);
  const PARTY = 3;
  const TICKETS = 40;
  const codes = await store.write(async () => {
    const issued: string[] = [];
    for (let i = 0; i < TICKETS; i++)
      issued.push((await store.tickets.issue({ attractionUid: 'velmora-castle', adults: PARTY, children: 0 })).code);
    return issued;
  });
  // every ticket scanned once per person, one at a time, on both replicas
  const queue = codes.flatMap((code) => Array.from({ length: PARTY }, () => code));
  // The queue has 40 × 3 = 120 scans, split by even and odd index into 60 for each replica. With
  // three scans in a row per ticket, every ticket is scanned on both sides.
  const [victim, survivor] = replicas;
  const tokens = [await signInAt(victim, SINGLE), await signInAt(survivor, MULTI)];
  const WINDOW = 12;
  const KILL_AFTER = 15;
  let victimAnswers = 0;
  let killed = false;
  const answers: (Answer & { code: string })[] = [];
  // Twelve senders share one list. `shift()` runs without an await between them, so each queued
  // scan is handed out once.
  const lane = async (side: 0 | 1, mine: string[]) => {
    const send = async (): Promise<void> => {
      for (let code = mine.shift(); code !== undefined; code = mine.shift()) {
        // After the kill the victim's remaining scans are drained without being sent.
        if (side === 0 && killed) continue;
        const a = await scan(replicas[side], tokens[side], 'velmora-castle', code, 1);
        answers.push({ ...a, code });
        // the kill comes in the same turn as one of the victim's answers, with others in flight
        if (side === 0 && !killed && a.status !== 'NO ANSWER' && ++victimAnswers === KILL_AFTER) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
      }
    };
    // With 12 senders, up to 11 other scans are open on the victim when its 15th answer triggers
    // the kill.
    await Promise.all(Array.from({ length: WINDOW }, send));
  };
  await Promise.all([
    lane(
      0,
      queue.filter((_, i) => i % 2 === 0),
    ),
    lane(
      1,
      queue.filter((_, i) => i % 2 === 1),
    ),
  ]);
  assert.ok(killed);
  assert.ok(
    answers.some((a) => a.status === 'NO ANSWER'),
    'some scans were cut off',
  );

  const rows = await queryRows<{ id: number; code: string; status: string; fresh_people: number | null }>(
    store,
    `SELECT s.id, t.code, s.status, s.fresh_people FROM scans s JOIN tickets t ON t.id = s.ticket_id WHERE s.attraction_id =
       (SELECT id FROM attractions WHERE uid = 'velmora-castle') AND t.code IN (${codes.map((c) => `'${c}'`).join(',')})`,
  );
  // Keyed by string because the API gives `scan_id` as a string while the row's id is a number.
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  // Checked in one direction only: an answered scan must have its row, but a row without an answer
  // is allowed, since a commit can precede a lost reply.
  for (const a of answers.filter((x) => x.scanId !== null)) {
    const row = byId.get(a.scanId!);
    assert.ok(row, `scan ${a.scanId} answered, so stored`);
    assert.equal(row.status, a.status, `scan ${a.scanId} stored as answered`);
    if (a.status === 'GRANTED') assert.equal(Number(row.fresh_people), a.people);
  }
  const uses = await queryRows<{ code: string; people: number }>(
    store,
    `SELECT t.code, ad.people FROM admissions ad JOIN tickets t ON t.id = ad.ticket_id WHERE t.code IN (${codes.map((c) => `'${c}'`).join(',')})`,
  );
  // The sum includes granted scans whose answer was lost, so a write stored only in part by the
  // killed replica would show as a difference.
  for (const use of uses) {
    const admitted = rows.filter((r) => r.code === use.code && r.status === 'GRANTED').reduce((n, r) => n + Number(r.fresh_people), 0);
    assert.equal(Number(use.people), admitted, `${use.code}: its people are its granted scans' people`);
    assert.ok(Number(use.people) <= PARTY);
  }
  // a new replica takes over the same database at once
  const [fresh] = await startReplicas(1, env);
  replicas.push(fresh);
  // The token was issued by the killed replica and still has to work here. Whether the first
  // ticket has people left depends on when the kill fell, so a grant and a denial are both right,
  // but an error is not.
  const again = await scan(fresh, tokens[0], 'velmora-castle', codes[0], 1);
  assert.ok(['GRANTED', 'DENIED'].includes(again.status), JSON.stringify(again));
});
