/*
 * Tests the browser listener without real key presses. The window's listener functions are swapped
 * for ones that collect keydown handlers in `handlers`, and `type` calls these with made-up
 * events. Time comes from each event's `timeStamp`, so a scanner's pace and a person's are played
 * without waiting. The originals are put back after each test.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { KeyboardWedgeListener } from '@app_core/modules/scanqr/gate/widget/keyboard_wedge_listener.web';

// The browser's side, as far as the listener sees it: a page, and keys with the time they were typed.
type KeyHandler = (event: KeyboardEvent) => void;
let handlers: KeyHandler[] = [];
const hadDocument = 'document' in globalThis;

const page = window as unknown as Record<string, unknown>;
const saved = { document: (globalThis as Record<string, unknown>).document, add: page.addEventListener, remove: page.removeEventListener };

beforeEach(() => {
  handlers = [];
  if (!hadDocument) Object.assign(globalThis, { document: {} });
  page.addEventListener = (type: string, handler: KeyHandler) => {
    if (type === 'keydown') handlers.push(handler);
  };
  page.removeEventListener = (_type: string, handler: KeyHandler) => {
    handlers = handlers.filter((h) => h !== handler);
  };
});
afterEach(() => {
  page.addEventListener = saved.add;
  page.removeEventListener = saved.remove;
  if (!hadDocument) delete (globalThis as { document?: unknown }).document;
});

const field = { tagName: 'INPUT', isContentEditable: false };
const body = { tagName: 'DIV', isContentEditable: false };

/** Types `text` then Enter at `target`, `gapMs` apart; tells which keys the page kept from their target. */
function type(text: string, target: object, gapMs: number): string[] {
  const kept: string[] = [];
  let at = 1000;
  for (const key of [...text, 'Enter']) {
    at += gapMs;
    const event = {
      key,
      timeStamp: at,
      target,
      ctrlKey: false,
      altKey: false,
      preventDefault: () => kept.push(key),
      stopPropagation: () => undefined,
    } as unknown as KeyboardEvent;
    for (const handler of handlers) handler(event);
  }
  return kept;
}

// Text and targets are the same; only the gap decides. At 5 ms the code is reported and Enter
// alone is kept back; at 200 ms neither happens, in the field or outside it.
test.each<[string, object, number, string[], string[]]>([
  ['a burst at the page', body, 5, ['VP-1234'], ['Enter']],
  ['a burst into the manual field', field, 5, ['VP-1234'], ['Enter']],
  ["a person's typing in the manual field", field, 200, [], []],
  ["a person's typing at the page", body, 200, [], []],
])('%s', (_name, target, gapMs, codes, kept) => {
  const onCode = jest.fn();
  render(<KeyboardWedgeListener enabled onCode={onCode} onRefused={jest.fn()} />);
  expect(type('VP-1234', target, gapMs)).toEqual(kept);
  expect(onCode.mock.calls.map(([code]) => code)).toEqual(codes);
});

// The same burst that yields a code above must yield none here.
test('while disabled (a card open over the scanner) nothing is caught', () => {
  const onCode = jest.fn();
  render(<KeyboardWedgeListener enabled={false} onCode={onCode} onRefused={jest.fn()} />);
  type('VP-1234', field, 5);
  expect(onCode).not.toHaveBeenCalled();
});
