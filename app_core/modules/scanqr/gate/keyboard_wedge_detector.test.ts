/*
 * Checks the detector against a hand-driven clock, so key gaps are exact and no test waits. Each
 * case types characters at a chosen pace, ends with Enter and compares the outcome, including what
 * a previous burst may leave behind.
 */
import { KeyboardWedgeDetector, MAX_CODE_LENGTH, type WedgeOutcome } from '@app_core/modules/scanqr/gate/keyboard_wedge_detector';

let clock = 0;
/**
 * Reads the clock variable at each key, so advancing it between calls is enough.
 */
const detector = () => new KeyboardWedgeDetector({ now: () => clock });
beforeEach(() => {
  clock = 0;
});

/** Types `text` with `gapMs` between keys, then Enter after one more gap. */
function type(wedge: KeyboardWedgeDetector, text: string, gapMs: number): WedgeOutcome {
  for (const char of text) {
    wedge.character(char);
    // Also advances after the last key, so Enter comes one gap later. At 50 ms a gap equals the
    // limit and still belongs to the burst; 150 ms breaks it at each key.
    clock += gapMs;
  }
  return wedge.enter();
}

test.each<[string, string, number, WedgeOutcome]>([
  ['a scanner burst (5 ms a key)', 'VP-0001-AbC', 5, { kind: 'code', code: 'VP-0001-AbC' }],
  ['a burst at the slowest scanner pace', 'VP-0002', 50, { kind: 'code', code: 'VP-0002' }],
  ['a person typing (150 ms a key)', 'VP-0001', 150, undefined],
  ['a burst of two characters', 'AB', 5, undefined],
  ['a burst with a group separator', 'VP\u001d0001', 5, { kind: 'refused', reason: 'control' }],
  ['a burst with a tab', 'VP\t0001', 5, { kind: 'refused', reason: 'control' }],
  ['a burst one past the code limit', 'x'.repeat(MAX_CODE_LENGTH + 1), 1, { kind: 'refused', reason: 'too_long' }],
  ['a burst at the code limit', 'x'.repeat(MAX_CODE_LENGTH), 1, { kind: 'code', code: 'x'.repeat(MAX_CODE_LENGTH) }],
])('%s', (_name, text, gapMs, outcome) => {
  expect(type(detector(), text, gapMs)).toEqual(outcome);
});

test('slow keys before a burst do not end up in its code', () => {
  const wedge = detector();
  type(wedge, 'ab', 300);
  clock += 300;
  expect(type(wedge, 'VP-0003', 5)).toEqual({ kind: 'code', code: 'VP-0003' });
});

test('an Enter long after a burst is not a code, and the next burst starts clean', () => {
  const wedge = detector();
  for (const char of 'VP-0004') {
    wedge.character(char);
    clock += 5;
  }
  // Enter now comes 505 ms after the last key, past the 50 ms limit, although the seven characters
  // themselves formed a burst.
  clock += 500;
  expect(wedge.enter()).toBeUndefined();
  expect(type(wedge, 'VP-0005', 5)).toEqual({ kind: 'code', code: 'VP-0005' });
});

test('a refused burst leaves nothing behind for the next one', () => {
  const wedge = detector();
  // The bell character in second place marks the whole burst as refused; that mark must be gone
  // for the next one.
  expect(type(wedge, 'A\u0007BCD', 5)).toEqual({ kind: 'refused', reason: 'control' });
  expect(type(wedge, 'VP-0006', 5)).toEqual({ kind: 'code', code: 'VP-0006' });
});
