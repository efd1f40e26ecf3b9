/*
 * Runs the live-count bench with ten admissions on the configured test engine, then checks that no
 * seq was skipped, the percentiles are in order and the report line keeps its format.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatLiveCountsBench, runLiveCountsBench } from './live_counts_bench.js';
import { testEngine } from '../src/test_support/engines.js';

test('a short live-count run gets one event per admission, none skipped', async () => {
  const f = await runLiveCountsBench({ admissions: 10, engine: testEngine() });
  assert.equal(f.skippedSeq, 0);
  assert.ok(f.eventP50Ms <= f.eventP99Ms && f.answerP50Ms <= f.answerP99Ms);
  assert.match(formatLiveCountsBench(f), /admission to event on B: +p50 \d+\.\d ms, p99 \d+\.\d ms/);
});
