import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatLiveFanoutBench, runLiveFanoutBench } from './live_fanout_bench.js';
import { testEngine } from '../src/test_support/engines.js';

test('a short fan-out run admits with streams open and brings every stream to the last state', async () => {
  const figures = await runLiveFanoutBench({ streams: 12, admissions: 10, engines: [testEngine()] });
  assert.deepEqual(
    figures.map((f) => f.streams),
    [0, 12],
  );
  for (const f of figures) assert.ok(f.scanP50Ms <= f.scanP99Ms);
  assert.match(
    formatLiveFanoutBench(figures),
    /12 streams, 10 admissions: scan p50 \d+\.\d ms, p99 \d+\.\d ms; events while admitting \d+/,
  );
});
