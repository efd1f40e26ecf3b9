/*
 * Drives the stream directly with an in-process bus and made-up states, to check how it ends, what
 * it drops and in which order it delivers. Each test finishes with the bus's listener count, since
 * a stream that ended but stayed subscribed would leak.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { InProcessCountsBus } from './counts_bus.js';
import { liveCountsStream, type LiveCounts } from './live_counts.js';

const state = (seq: number): LiveCounts => ({ uid: 'castle', agent_today: seq, attraction_today: seq, seq, as_of: '' });

test('the stream ends and lets go of the bus when its signal aborts, with a read pending', async () => {
  const bus = new InProcessCountsBus();
  const gone = new AbortController();
  const stream = liveCountsStream(bus, 'castle', () => state(0), gone.signal);
  assert.deepEqual((await stream.next()).value, state(0));
  // Nothing more is published, so this read can only be settled by the abort.
  const pending = stream.next();
  gone.abort();
  assert.equal((await pending).done, true);
  assert.equal(bus.listenerCount('castle'), 0);
});

test('a stream opened with an aborted signal sends nothing and holds no listener', async () => {
  const bus = new InProcessCountsBus();
  const gone = new AbortController();
  gone.abort();
  const stream = liveCountsStream(bus, 'castle', () => state(0), gone.signal);
  assert.equal((await stream.next()).done, true);
  assert.equal(bus.listenerCount('castle'), 0);
});

test('states no newer than the last one sent are not sent again, and reads keep their order', async () => {
  const bus = new InProcessCountsBus();
  let seq = 0;
  // the first read answers last, as a slow query would
  const answers = [new Promise<LiveCounts>((resolve) => setImmediate(() => resolve(state(0))))];
  // The first call takes the delayed answer with seq 0; later calls find the array empty and use
  // seq as it is at that moment.
  const stream = liveCountsStream(bus, 'castle', () => answers.shift() ?? state(seq));
  // the stream starts listening when first read, as yoga does at once
  const first = stream.next();
  seq = 1;
  bus.publish('castle');
  // Reads seq 1 a second time, so the four reads give 0, 1, 1, 2 and the reader sees 0, 1, 2.
  bus.publish('castle');
  seq = 2;
  bus.publish('castle');
  const seen = [(await first).value, (await stream.next()).value, (await stream.next()).value];
  assert.deepEqual(
    seen.map((s) => (s as LiveCounts).seq),
    [0, 1, 2],
  );
  // No signal was passed here, so return is what ends the stream.
  await stream.return?.(undefined);
  assert.equal(bus.listenerCount('castle'), 0);
});
