/*
 * Runs the pass-scan benchmark briefly on the test engine and checks its grants and its report,
 * not its speed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testEngine } from '../src/test_support/engines.js';
import { formatPassBench, runPassBench } from './pass_scan_bench.js';

test('a short pass-scan run grants every scan of each kind and reports the ratios', async () => {
  const row = await runPassBench(testEngine(), { scans: 30, rounds: 1, gates: 2 });
  assert.deepEqual(
    row.kinds.map((k) => [k.label, k.granted === k.scans, k.scans > 0]),
    [
      ["today's ticket", true, true],
      ['pass, whole party', true, true],
      ['pass, 1 of 3 a scan', true, true],
      ['timed slot, capacity', true, true],
    ],
  );
  // Four kinds give three ratios, since the first, today's ticket, is what the others are divided
  // by.
  assert.equal(row.ratios.length, 3);
  assert.match(formatPassBench([row]), /p50 ratio to today's: pass, whole party \d+\.\d\d×/);
});
