/*
 * Exercises LiveCountsHub on an in-process bus with no server or database: the tests script the
 * reads and session checks through the callbacks the hub takes. They open streams, publish on the
 * bus and pull events, while the bus's listener and slot counts show whether an ended stream has
 * let go. Order matters: the hub starts its queued reads from setImmediate, so whatever a test
 * does synchronously after a publish still comes before the read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AttractionRow } from '../db/store.js';
import { InProcessCountsBus } from './counts_bus.js';
import { LiveCountsHub, type LiveCounts, type LiveCountsEvent, type StreamOwner } from './live_counts.js';

const CASTLE: AttractionRow = { id: 1, uid: 'castle', sku: 'S1', name: 'Castle', party_rule: 'WHOLE', reentry: 0 };
/**
 * The counts follow `seq`, so deepEqual tells which state arrived. Nothing here depends on the
 * clock, so equal arguments give equal states.
 */
const state = (seq: number, agent = 0): LiveCounts => ({
  uid: 'castle',
  agent_today: agent,
  attraction_today: seq,
  seq,
  as_of: '',
  people_today: seq,
  attraction_inside: null,
  slot: null,
  slot_people: null,
  slot_capacity: null,
  overrides_today: 0,
});
/**
 * Expires a day ahead, so the hub's expiry timer does not fire during a test. Without a token each
 * agent gets its own: owner(7) has the hash 't7'.
 */
const owner = (agentId: number, token = `t${agentId}`): StreamOwner => ({ agentId, tokenHash: token, expiresAt: Date.now() + 86_400_000 });
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `revoked` is looked up at each check, so a test can add a hash while streams are open. The async
 * wrapper lets `read` return a plain state where the hub needs a promise.
 */
function hub(bus: InProcessCountsBus, read: (agentId: number) => LiveCounts | Promise<LiveCounts>, revoked = new Set<string>()) {
  return new LiveCountsHub(bus, {
    read: async (agentId) => read(agentId),
    checkSession: async (hash) => {
      if (revoked.has(hash)) throw new Error(`signed out: ${hash}`);
    },
    now: Date.now,
  });
}

/**
 * Undefined means the stream is done; a closing reason still comes back as an event.
 */
async function next(stream: AsyncIterableIterator<LiveCountsEvent>): Promise<LiveCountsEvent | undefined> {
  const r = await stream.next();
  return r.done ? undefined : r.value;
}

test('the stream ends and lets go of the bus and its slot when its signal aborts, with a read pending', async () => {
  const bus = new InProcessCountsBus();
  const gone = new AbortController();
  const stream = await hub(bus, () => state(0)).open(owner(7), CASTLE, gone.signal);
  assert.deepEqual(await next(stream), state(0));
  // With nothing buffered this parks its resolver in the queue; the abort has to settle it, or the
  // await below would hang.
  const pending = stream.next();
  gone.abort();
  assert.equal((await pending).done, true);
  assert.equal(bus.listenerCount('castle'), 0);
  assert.equal(bus.slotsHeld(7), 0);
});

test('a stream opened with an aborted signal sends nothing and holds no listener or slot', async () => {
  const bus = new InProcessCountsBus();
  const gone = new AbortController();
  gone.abort();
  // The hub must look at the signal before taking a slot, since an abort listener added to an
  // already aborted signal is not called.
  const stream = await hub(bus, () => state(0)).open(owner(7), CASTLE, gone.signal);
  assert.equal((await stream.next()).done, true);
  assert.equal(bus.listenerCount('castle'), 0);
  assert.equal(bus.slotsHeld(7), 0);
});

test('a stream never read still lets go of its slot when it is returned', async () => {
  const bus = new InProcessCountsBus();
  const stream = await hub(bus, () => state(0)).open(owner(7), CASTLE);
  // Returning ends the queue, whose end listener gives up the slot and the bus subscription. It
  // does not matter whether the opening read has answered: an ended queue takes no more events.
  await stream.return?.(undefined);
  assert.equal(bus.slotsHeld(7), 0);
  assert.equal(bus.listenerCount('castle'), 0);
});

test('states no newer than the last one sent are not sent again, and changes told together are read once', async () => {
  const bus = new InProcessCountsBus();
  let seq = 0;
  let reads = 0;
  // the first read answers last, as a slow query would
  let answerFirst!: () => void;
  const first = new Promise<LiveCounts>((resolve) => (answerFirst = () => resolve(state(0))));
  // Only the read made by `open` gets the held promise; later ones come from the hub's queue and
  // see `seq` as it is when they start.
  const h = hub(bus, () => (reads++ === 0 ? first : state(seq)));
  const stream = await h.open(owner(7), CASTLE);
  seq = 1;
  // The first change queues the group and the next two find it queued already. The read starts on
  // a later turn, when `seq` is 2, so state(1) is never read.
  bus.publish('castle');
  bus.publish('castle');
  seq = 2;
  bus.publish('castle');
  assert.equal(reads, 1, 'nothing is read while the changes are told');
  assert.deepEqual(await next(stream), state(2));
  answerFirst();
  seq = 3;
  bus.publish('castle');
  // the late first read (seq 0) is older than what was sent and is dropped
  assert.deepEqual(await next(stream), state(3));
  // One read by `open`, one for the three changes and one for seq 3.
  assert.equal(reads, 3, 'the three changes told in one turn were read once');
  await stream.return?.(undefined);
});

test('a change reaches 30 streams of 10 agents with one read per agent, one read at a time, after the teller returned', async () => {
  const bus = new InProcessCountsBus();
  let seq = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  const readsOf = new Map<number, number>();
  const h = hub(bus, async (agentId) => {
    readsOf.set(agentId, (readsOf.get(agentId) ?? 0) + 1);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Yields while the read counts as running, so a second one started alongside would raise
    // `inFlight` to 2.
    await turn();
    inFlight--;
    return state(seq, agentId);
  });
  const streams: AsyncIterableIterator<LiveCountsEvent>[] = [];
  for (let agent = 1; agent <= 10; agent++) for (let i = 0; i < 3; i++) streams.push(await h.open(owner(agent), CASTLE));
  for (const s of streams) assert.equal(((await next(s)) as LiveCounts).seq, 0);
  await turn();
  // Opening made 30 reads, one for each stream, and those may overlap; both tallies restart so
  // that only reads caused by the change are counted.
  readsOf.clear();
  mostInFlight = 0;

  seq = 1;
  bus.publish('castle');
  assert.equal(readsOf.size, 0, 'the admission that told the bus does not wait for any read');
  // Ten reads must yield 30 events, as each read is handed to all three streams of its agent.
  const got = await Promise.all(streams.map(next));
  assert.deepEqual(
    got.map((e) => (e as LiveCounts).seq),
    streams.map(() => 1),
  );
  assert.deepEqual([...readsOf.values()], Array(10).fill(1), 'one read per agent');
  assert.equal(mostInFlight, 1, 'the reads go one at a time');
  for (const s of streams) await s.return?.(undefined);
});

test('a change told while its read runs is read again, so the newest state is never missed', async () => {
  const bus = new InProcessCountsBus();
  let seq = 0;
  let release: (() => void) | undefined;
  const h = hub(bus, async () => {
    // Sampled before the wait, like a query that looked before a later commit: the held read
    // answers 1 although `seq` is 2 by then.
    const seen = seq;
    if (seq === 1) await new Promise<void>((resolve) => (release = resolve));
    return state(seen);
  });
  const stream = await h.open(owner(7), CASTLE);
  assert.deepEqual(await next(stream), state(0));
  seq = 1;
  bus.publish('castle');
  // `release` is set only inside the held read, so leaving this loop proves that the read is
  // running when the second change is told.
  while (!release) await turn();
  // committed after the running read looked
  seq = 2;
  // Marks the group to be read again. Without that mark it would go idle after state(1), and the
  // wait for state(2) would hang.
  bus.publish('castle');
  release();
  assert.deepEqual(await next(stream), state(1));
  assert.deepEqual(await next(stream), state(2));
  await stream.return?.(undefined);
});

test('an agent holds at most three streams over all their tokens; a fourth is refused with 429 until one ends', async () => {
  const bus = new InProcessCountsBus();
  const h = hub(bus, () => state(0));
  const open = [await h.open(owner(7, 'a'), CASTLE), await h.open(owner(7, 'b'), CASTLE), await h.open(owner(7, 'a'), CASTLE)];
  await assert.rejects(h.open(owner(7, 'c'), CASTLE), (err: Error & { extensions?: Record<string, unknown> }) => {
    assert.equal(err.extensions?.code, 'TOO_MANY_STREAMS');
    assert.deepEqual(err.extensions?.values, { max: 3 });
    assert.deepEqual(err.extensions?.http, { status: 429 });
    // assert.rejects accepts the error only when the validator returns true.
    return true;
  });
  const other = await h.open(owner(8), CASTLE);
  await open[1].return?.(undefined);
  const again = await h.open(owner(7, 'c'), CASTLE);
  // The second stream is returned twice; an ended queue does not run its end listeners again, so
  // its slot is not released a second time.
  for (const s of [...open, other, again]) await s.return?.(undefined);
  assert.equal(h.openStreams, 0);
});

test('a sign-out ends the streams it names, with the reason last, and leaves the others', async () => {
  const bus = new InProcessCountsBus();
  const revoked = new Set<string>();
  let seq = 0;
  const h = hub(bus, () => state(seq), revoked);
  const [a1, a2, b, c] = [
    await h.open(owner(7, 'a'), CASTLE),
    await h.open(owner(7, 'a'), CASTLE),
    await h.open(owner(7, 'b'), CASTLE),
    await h.open(owner(8, 'c'), CASTLE),
  ];
  // Takes the opening states, so the next event of a stream is its closing one or a newer state.
  for (const s of [a1, a2, b, c]) await next(s);
  const ends = async (s: AsyncIterableIterator<LiveCountsEvent>, reason: RegExp) => {
    const last = await next(s);
    assert.ok(last && 'ended' in last, JSON.stringify(last));
    assert.match(last.ended.message, reason);
    assert.equal(await next(s), undefined);
  };

  // Revoked before the notice goes out, because the notice only makes the hub call `checkSession`;
  // a stream ends when that check rejects.
  revoked.add('a');
  bus.publishSignOut({ tokenHash: 'a' });
  await ends(a1, /signed out: a/);
  await ends(a2, /signed out: a/);
  // a notice the database does not bear out ends nothing
  bus.publishSignOut({ agentId: 8 });
  revoked.add('b');
  // after a lost connection every stream is checked
  bus.publishSignOut(undefined);
  await ends(b, /signed out: b/);
  // Must be above the 0 already sent to this stream, or the hub would drop the state as no newer.
  seq = 1;
  bus.publish('castle');
  assert.deepEqual(await next(c), state(1), 'still open');
  assert.equal(h.openStreams, 1);
  assert.equal(bus.slotsHeld(7), 0);
  await c.return?.(undefined);
});

test('a stream ends when its token expires, with the reason last', async () => {
  const bus = new InProcessCountsBus();
  const expiresAt = Date.now() + 30;
  const h = new LiveCountsHub(bus, {
    read: async () => state(0),
    checkSession: async () => {
      // Passes until the expiry is reached, so a timer that fires a little early makes the hub arm
      // it again instead of ending the stream.
      if (Date.now() >= expiresAt) throw new Error('Your session has expired.');
    },
    now: Date.now,
  });
  const stream = await h.open({ agentId: 7, tokenHash: 't', expiresAt }, CASTLE);
  assert.deepEqual(await next(stream), state(0));
  // the hub's timer does not hold a process open; this test waits for it
  const awake = setInterval(() => undefined, 1000);
  const last = await next(stream);
  clearInterval(awake);
  assert.ok(last && 'ended' in last);
  assert.match(last.ended.message, /expired/);
  assert.equal(await next(stream), undefined);
  assert.equal(bus.slotsHeld(7), 0);
});
