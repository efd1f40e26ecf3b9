/*
 * Checks which browser reports make the console guard fail, without starting a browser. Event
 * emitters play the context and its pages: a test emits on a page, the guard's listeners record or
 * drop the message, and assertClean throws or passes. Since emit runs its listeners synchronously,
 * no test has to wait. Each test builds its own guard, so records and allowed patterns don't leak
 * between tests.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { ConsoleGuard } from './console_guard.js';

/** Pages and a context with just the events the guard listens to. */
class FakePage extends EventEmitter {
  url(): string {
    return 'http://127.0.0.1:1/onboarding';
  }
  log(type: string, text: string): void {
    // The guard calls type() and text() as methods, as on Playwright's ConsoleMessage, so plain
    // string properties would break it.
    this.emit('console', { type: () => type, text: () => text });
  }
}

class FakeContext extends EventEmitter {
  readonly open: FakePage[] = [];
  pages(): FakePage[] {
    return this.open;
  }
  newPage(): FakePage {
    const page = new FakePage();
    this.open.push(page);
    this.emit('page', page);
    return page;
  }
}

function guarded(): { context: FakeContext; guard: ConsoleGuard } {
  const context = new FakeContext();
  // Opened before the guard exists and without a 'page' event, so only the constructor's loop over
  // pages() can attach to it; newPage() covers the event path.
  context.open.push(new FakePage());
  return { context, guard: new ConsoleGuard(context as unknown as BrowserContext) };
}

test('console errors, warnings and uncaught errors of every page fail the check, other output does not', () => {
  const { context, guard } = guarded();
  const first = context.open[0];
  const second = context.newPage();
  first.log('log', 'started');
  first.log('info', 'ready');
  first.log('error', 'Received `false` for a non-boolean attribute `collapsable`.');
  second.log('warning', 'Each child in a list should have a unique "key" prop.');
  second.emit('pageerror', new Error('boom'));

  // Reading problems() keeps the record, so the assertClean below still finds all three.
  assert.deepEqual(
    guard.problems().map((problem) => problem.kind),
    ['error', 'warning', 'pageerror'],
  );
  assert.throws(
    () => guard.assertClean(),
    /3 problem\(s\):\n {2}\[error\] Received `false`[^\n]*collapsable[\s\S]*unique "key"[\s\S]*boom/,
  );
  // A check starts a new record.
  assert.doesNotThrow(() => guard.assertClean());
});

test("the browser's own lines for HTTP errors and a missing dev server are not the app's", () => {
  const { context, guard } = guarded();
  const page = context.open[0];
  page.log('error', 'Failed to load resource: the server responded with a status of 401 (Unauthorized)');
  // The ignore pattern takes the path with or without a query: /hot here, /message?role=browser
  // next.
  page.log('error', "WebSocket connection to 'ws://127.0.0.1:4321/hot' failed: Error during WebSocket handshake");
  page.log('error', "WebSocket connection to 'ws://127.0.0.1:4321/message?role=browser' failed: closed");
  assert.doesNotThrow(() => guard.assertClean());
});

test('a message the test allows passes, others still fail', () => {
  const { context, guard } = guarded();
  guard.allow(/^Token refused/);
  const page = context.open[0];
  page.log('error', 'Token refused by the backend');
  assert.doesNotThrow(() => guard.assertClean());
  // Logged again after a check: assertClean empties the record but keeps the allowed patterns.
  page.log('error', 'Token refused by the backend');
  page.log('error', 'Something else');
  assert.throws(
    () => guard.assertClean(),
    (error: Error) => !error.message.includes('Token refused') && error.message.includes('Something else'),
  );
});
