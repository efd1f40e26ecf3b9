/*
 * Pins down delivery by attraction, separate subscriptions, leaving during a publish, and silence
 * after close. Listeners run inside `publish`, so results can be checked right after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { InProcessCountsBus } from './counts_bus.js';

test('a publish reaches the listeners of that attraction only', () => {
  const bus = new InProcessCountsBus();
  const heard: string[] = [];
  bus.subscribe('castle', () => heard.push('castle-1'));
  bus.subscribe('castle', () => heard.push('castle-2'));
  bus.subscribe('zoo', () => heard.push('zoo'));
  bus.publish('castle');
  // Sorted, so the test does not depend on the order of delivery.
  assert.deepEqual(heard.sort(), ['castle-1', 'castle-2']);
});

test('an unsubscribed listener hears nothing more, and the same function subscribed twice is two entries', () => {
  const bus = new InProcessCountsBus();
  let n = 0;
  const listener = () => n++;
  const first = bus.subscribe('castle', listener);
  bus.subscribe('castle', listener);
  bus.publish('castle');
  assert.equal(n, 2);
  // Calling it twice must remove only its own entry: the other subscription still fires once,
  // taking `n` from 2 to 3.
  first();
  first();
  bus.publish('castle');
  assert.equal(n, 3);
});

test('a listener that unsubscribes while called does not keep another from hearing', () => {
  const bus = new InProcessCountsBus();
  const heard: string[] = [];
  const stop: (() => void)[] = [];
  // Unsubscribes both listeners in the middle of the publish; `b` is still heard because the loop
  // runs over a copy made beforehand.
  stop.push(bus.subscribe('castle', () => (heard.push('a'), stop.forEach((s) => s()))));
  stop.push(bus.subscribe('castle', () => heard.push('b')));
  bus.publish('castle');
  assert.deepEqual(heard, ['a', 'b']);
});

test('after close nothing is delivered', async () => {
  const bus = new InProcessCountsBus();
  let n = 0;
  bus.subscribe('castle', () => n++);
  await bus.close();
  bus.publish('castle');
  assert.equal(n, 0);
});
