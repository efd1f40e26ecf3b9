/*
 * Runs two server replicas on one database and checks what the database holds after one of them
 * dies under load. Tickets are issued first, then both replicas scan disjoint halves of them at
 * once, and each outcome is collected as a code and status pair. Those answers are then compared
 * with the admission rows read straight from the database, and the survivor and a newly started
 * replica must still answer scans.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from '../settings.js';
import { Store } from './store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { MULTI, SINGLE, queryRows } from '../test_support/test_server.js';
import { SCAN, replicaEnv, signInAt, startReplicas, type Replica } from '../test_support/replicas.js';

const SCANS = 120;

test('a replica killed with SIGKILL mid-burst loses no committed admission and leaves none without its scan', async (t) => {
  const { dir, remove } = tempDir('vp-kill-');
  const database = await freshDatabase(dir);
  const env = replicaEnv(database, dir);
  const replicas: Replica[] = [];
  t.after(async () => {
    // Replicas stop before the database is dropped, and the directory goes last.
    await Promise.all(replicas.map((r) => r.stop()));
    await database.drop();
    remove();
  });
  replicas.push(...(await startReplicas(2, env)));
  const [victim, survivor] = replicas;
  const store = await Store.open(loadSettings(env));
  t.after(() => store.close());
  const codes = await store.write(async () => {
    const issued: string[] = [];
    for (let i = 0; i < SCANS; i++)
      issued.push((await store.tickets.issue({ attractionUid: 'velmora-castle', adults: 1, children: 0 })).code);
    return issued;
  });
  const tokens = [await signInAt(victim, SINGLE), await signInAt(survivor, MULTI)];

  // Each replica gets its half of the codes through a window of WINDOW requests, so the victim
  // always has requests sent and unanswered. The kill comes in the same turn as one of its answers,
  // whatever the machine's speed, and nothing is sent to it afterwards: every "NO ANSWER" below is
  // a request that was in flight when the process died.
  const WINDOW = 16;
  // 120 / 8 = 15 answers out of the victim's 60 codes. At most 16 + 14 = 30 requests have been
  // sent by then, so codes are still queued at the kill.
  const KILL_AFTER = SCANS / 8;
  let victimAnswers = 0;
  let killed = false;
  let inFlightAtKill = 0;
  const inFlight = [0, 0];
  const answers: { code: string; status: string }[] = [];
  const lane = async (side: 0 | 1) => {
    const queue = codes.filter((_, i) => i % 2 === side);
    const send = async (): Promise<void> => {
      // The senders of one side share this queue; shift runs without an await in between, so no
      // code is sent twice.
      for (let code = queue.shift(); code !== undefined; code = queue.shift()) {
        if (side === 0 && killed) {
          // Unsent codes are still recorded, which keeps the total at SCANS.
          answers.push({ code, status: 'NOT SENT' });
          continue;
        }
        inFlight[side]++;
        let status: string;
        try {
          const r = await replicas[side].gql(SCAN, { u: 'velmora-castle', c: code }, tokens[side]);
          status = (r.data?.scanTicket?.status as string | undefined) ?? 'ERROR';
        } catch {
          status = 'NO ANSWER';
        }
        inFlight[side]--;
        answers.push({ code, status });
        // The increment stands last so that only answered requests count, an ERROR included.
        if (side === 0 && !killed && status !== 'NO ANSWER' && ++victimAnswers === KILL_AFTER) {
          killed = true;
          // The answer just received has already left the counter, so this counts only the others.
          inFlightAtKill = inFlight[0];
          victim.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: WINDOW }, send));
  };
  await Promise.all([lane(0), lane(1)]);
  assert.ok(killed);
  assert.ok(inFlightAtKill > 0, 'the victim had requests in flight when it was killed');
  assert.ok(
    answers.some((a) => a.status === 'NO ANSWER'),
    'some scans were cut off',
  );
  assert.equal(answers.length, SCANS);

  const granted = answers.filter((a) => a.status === 'GRANTED').map((a) => a.code);
  // The LEFT JOIN keeps an admission whose scan row is missing, with a null status that fails the
  // check below; an inner join would hide it.
  const admitted = await queryRows<{ code: string; status: string; undone_at: number | null }>(
    store,
    `SELECT t.code, s.status, s.undone_at FROM admissions a
       JOIN tickets t ON t.id = a.ticket_id LEFT JOIN scans s ON s.id = a.scan_id`,
  );
  const admittedCodes = new Set(admitted.map((a) => a.code));
  // Checked in one direction only: an admission may be committed although its answer never
  // arrived.
  for (const code of granted) assert.ok(admittedCodes.has(code), `${code}: answered GRANTED, so admitted`);
  for (const a of admitted) {
    assert.equal(a.status, 'GRANTED', `${a.code}: its admission has its granted scan row`);
    assert.equal(a.undone_at, null);
  }
  // the survivor kept serving; a new replica on the same database takes over at once
  assert.equal(
    (await survivor.gql(SCAN, { u: 'velmora-castle', c: codes[0] }, tokens[1])).data?.scanTicket.status,
    admittedCodes.has(codes[0]) ? 'DENIED' : 'GRANTED',
  );
  const [fresh] = await startReplicas(1, env);
  replicas.push(fresh);
  // This token was issued by the killed replica, so the new one has to accept it. Either verdict
  // passes, since codes[1] was already scanned through the survivor.
  const again = await fresh.gql(SCAN, { u: 'velmora-castle', c: codes[1] }, tokens[0]);
  assert.ok(['GRANTED', 'DENIED'].includes(again.data?.scanTicket.status), JSON.stringify(again));
});
