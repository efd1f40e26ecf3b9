/*
 * Drives the suppressor on Jest's fake clock, checking when a code in view is held back and when
 * it counts again. Most timed cases go through holdUp, which plays the scanner's part: ask
 * shouldHandle, then report handled only on true.
 */
import { RepeatCodeSuppressor } from '@app_core/modules/scanqr/gate/repeat_code_suppressor';

// Each suppressor is built inside its test, because its default clock is the Date.now in place at
// construction.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/** Reports `code` as seen every `everyMs` for `forMs`, and counts how often it would be handled. */
function holdUp(suppressor: RepeatCodeSuppressor, code: string, forMs: number, everyMs = 100): number {
  let handled = 0;
  for (let t = 0; t < forMs; t += everyMs) {
    if (suppressor.shouldHandle(code)) {
      handled += 1;
      suppressor.handled(code);
    }
    // Runs after the last sighting too, so holdUp returns with the code already unseen for
    // everyMs.
    jest.advanceTimersByTime(everyMs);
  }
  return handled;
}

test('a ticket held up for 4 s is handled once', () => {
  expect(holdUp(new RepeatCodeSuppressor(), 'A', 4000)).toBe(1);
});

test('a ticket held up without a break stays one verdict, however long it is held', () => {
  const suppressor = new RepeatCodeSuppressor();
  expect(holdUp(suppressor, 'A', 10_000)).toBe(1);
  // Gaps of 900 ms stay under the 1000 ms default, and each ignored sighting restarts the wait.
  expect(holdUp(suppressor, 'A', 60_000, 900)).toBe(0);
});

test('a ticket held up for a minute counts again once it was out of the picture for 1 s', () => {
  const suppressor = new RepeatCodeSuppressor();
  expect(holdUp(suppressor, 'A', 60_000)).toBe(1);
  jest.advanceTimersByTime(1000);
  expect(suppressor.shouldHandle('A')).toBe(true);
});

test.each<[string, number, boolean]>([
  ['out of the picture for 0.9 s', 900, false],
  ['out of the picture for 1 s', 1000, true],
])('the same ticket %s: handled again is %s', (_name, awayMs, again) => {
  const suppressor = new RepeatCodeSuppressor();
  holdUp(suppressor, 'A', 500);
  // holdUp already left 100 ms: 800 more makes 900, still held back; 900 more makes exactly 1000,
  // which passes.
  jest.advanceTimersByTime(awayMs - 100);
  expect(suppressor.shouldHandle('A')).toBe(again);
});

test('another code passes at once, and the first is then no longer held back', () => {
  const suppressor = new RepeatCodeSuppressor();
  suppressor.handled('A');
  expect(suppressor.shouldHandle('A')).toBe(false);
  expect(suppressor.shouldHandle('B')).toBe(true);
  // Only one code is remembered, so B replaces A without any time passing.
  suppressor.handled('B');
  expect(suppressor.shouldHandle('A')).toBe(true);
});

test('a code seen but never handled is never held back', () => {
  const suppressor = new RepeatCodeSuppressor();
  expect(suppressor.shouldHandle('A')).toBe(true);
  expect(suppressor.shouldHandle('A')).toBe(true);
});
