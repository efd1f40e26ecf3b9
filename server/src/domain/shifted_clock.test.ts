/*
 * Checks that a clock adds the shift held in a file to its base time, and that the settings accept
 * such a file only outside production. The first test rewrites one temporary file between
 * readings; the second passes plain environment objects to the settings loader.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { tempDir } from '../test_support/engines.js';
import { clockShiftOf, shiftedClock } from './shifted_clock.js';

test('the clock file shifts the clock at every reading, and a bad one is an error', (t) => {
  const { dir, remove } = tempDir('vp-clock-');
  t.after(remove);
  const file = path.join(dir, 'shift');
  // A base fixed at 1,000 makes each expected reading exact.
  const clock = shiftedClock(file, () => 1_000);
  assert.equal(clock(), 1_000, 'no file, no shift');
  // A number is the shift expected, a pattern the error; the last text is 11 years of 366 days,
  // past the ten allowed.
  const cases: [string, number | RegExp][] = [
    ['', 0],
    ['176400000\n', 176_400_000],
    ['-3600000', -3_600_000],
    ['+5', 5],
    ['1.5', /whole number of milliseconds/],
    ['49h', /whole number of milliseconds/],
    [String(11 * 366 * 86_400_000), /at most ten years/],
  ];
  // The same clock serves every case, so a shift read only once would fail here.
  for (const [text, expected] of cases) {
    fs.writeFileSync(file, text);
    if (typeof expected === 'number') assert.equal(clock(), 1_000 + expected, JSON.stringify(text));
    else assert.throws(() => clockShiftOf(file), expected, JSON.stringify(text));
  }
});

test('VP_CLOCK_SHIFT_FILE is taken outside production and refused in it', () => {
  const env = { VP_DB_PATH: ':memory:', VP_CLOCK_SHIFT_FILE: '/tmp/vp-shift' };
  assert.equal(loadSettings(env).clockShiftFile, '/tmp/vp-shift');
  assert.equal(loadSettings({ VP_DB_PATH: ':memory:' }).clockShiftFile, undefined);
  assert.throws(() => loadSettings({ ...env, NODE_ENV: 'production' }), /VP_CLOCK_SHIFT_FILE .* refused when NODE_ENV is production/);
});
