/*
 * Table-driven checks of how a line is cut into visual runs and how its base direction is chosen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { paragraphDirection, visualRuns } from './bidi_text.js';

test('lines are cut into runs in the order they are seen', () => {
  // Each case is a line and its expected [text, rtl] pairs from left to right. Right-to-left text
  // is therefore spelled backwards, and a number that ends such a line comes first.
  const cases: [string, [string, boolean][]][] = [
    ['Amira Haddad', [['Amira Haddad', false]]],
    ['أميرة حداد', [['دادح ةريمأ', true]]],
    // numbers keep their own order inside right-to-left text
    [
      'طلب رقم 12',
      [
        ['12', false],
        [' مقر بلط', true],
      ],
    ],
    // brackets are mirrored where the text runs right to left
    ['أحمد (علي)', [['(يلع) دمحأ', true]]],
    [
      'Order أحمد 123 (علي) end',
      [
        ['Order ', false],
        ['(يلع) ', true],
        ['123', false],
        [' دمحأ', true],
        [' end', false],
      ],
    ],
    [
      'Zoë سارة Smith',
      [
        ['Zoë ', false],
        ['ةراس', true],
        [' Smith', false],
      ],
    ],
    ['', []],
  ];
  for (const [line, runs] of cases) {
    assert.deepEqual(
      visualRuns(line).map((r) => [r.text, r.rtl]),
      runs,
      line,
    );
  }
});

test('the paragraph direction follows the first strong character', () => {
  // Digits are not strong characters: the line starting with 2026 is decided by its first Arabic
  // letter, and the one without letters falls back to left to right.
  const cases: [string, string][] = [
    ['Velmora Castle', 'ltr'],
    ['قلعة Velmora', 'rtl'],
    ['2026 قلعة', 'rtl'],
    ['12 - 34', 'ltr'],
  ];
  for (const [text, direction] of cases) assert.equal(paragraphDirection(text), direction, text);
});
