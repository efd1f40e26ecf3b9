/*
 * Soaks a server for two seconds with four agents and expects no errors, at least one sample of
 * each operation, and as many GRANTED rows and GRANTED answers as distinct tickets scanned; the
 * report's key lines are matched too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatSoak, runSoak } from './soak.js';

test('a short soak admits every ticket once and reports every operation', async () => {
  const f = await runSoak({ durationSec: 2, agents: 4, warmSec: 1 });
  assert.equal(f.errors, 0);
  assert.ok(f.distinctScanned > 0);
  assert.equal(f.grantedRows, f.distinctScanned);
  assert.equal(f.grantedAnswers, f.distinctScanned);
  for (const o of f.operations) assert.ok(o.count > 0 && o.p50Ms <= o.p99Ms, o.operation);
  const report = formatSoak(f);
  assert.match(report, /^fresh scan\s+\d+/m);
  assert.match(report, /RSS: \d+ MB at start, \d+ MB after warm-up, \d+ MB at the end/);
  assert.match(report, /GRANTED rows/);
});
