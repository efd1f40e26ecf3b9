/*
 * Runs resetLanguageOf over a table of inputs: case, region suffix and outer spaces do not matter,
 * but "arabic" gives English because the whole first subtag must be "ar".
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resetLanguageOf } from './reset_language.js';

test('the app language picks the reset texts, with English for anything else', () => {
  const cases: [string | null | undefined, string][] = [
    ['ar', 'ar'],
    ['AR', 'ar'],
    ['ar-EG', 'ar'],
    [' ar_SA ', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['arabic', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    ['"><script>', 'en'],
  ];
  for (const [value, language] of cases) assert.equal(resetLanguageOf(value), language, String(value));
});
