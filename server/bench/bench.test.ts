/*
 * Runs the whole benchmark briefly against a real backend process, then checks that the figures
 * agree with each other and that the formatted table shows them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatServerBench, runServerBench } from './bench.js';

test('a short benchmark run measures both operations with only fresh, granted tickets', async () => {
  const f = await runServerBench({ connections: 4, durationSec: 1, warmupSec: 0.5 });
  for (const o of [f.storeConfig, f.scanTicket]) {
    assert.ok(o.requests > 0 && o.reqPerSec > 0, o.operation);
    assert.ok(o.p50Ms <= o.p99Ms, o.operation);
    assert.equal(o.errors + o.non2xx, 0, o.operation);
  }
  assert.equal(f.scanTicket.reusedCodes, 0);
  // Refused scans still answer with HTTP 2xx, so the failure check above would not notice them.
  assert.equal(f.scanTicket.notGranted, 0);
  // Answers still in flight when the run stops may be counted on one side only.
  assert.ok(Math.abs(f.scanTicket.granted - f.scanTicket.requests) <= 4);
  // The ratio is a quotient of floating-point rates, hence a tolerance instead of equality.
  assert.ok(Math.abs(f.ratio - f.scanTicket.reqPerSec / f.storeConfig.reqPerSec) < 1e-9);
  const table = formatServerBench(f);
  assert.match(table, /^storeConfig\s+\d+/m);
  assert.match(table, /^scanTicket\s+\d+/m);
  assert.match(table, /ratio scanTicket \/ storeConfig: \d+\.\d\d/);
});
