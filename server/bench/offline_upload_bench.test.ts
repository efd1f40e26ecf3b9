/*
 * Runs the upload bench with 150 scans, which need two calls, and checks that every engine that
 * ran admitted them all and that the report has its SQLite line.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatOfflineUploadBench, runOfflineUploadBench } from './offline_upload_bench.js';

test('a short offline-upload run admits every queued scan and reports each engine', async () => {
  const run = await runOfflineUploadBench({ scans: 150 });
  for (const f of run.figures) {
    assert.deepEqual([f.calls, f.admitted], [2, 150], f.engine);
    assert.ok(f.medianCallMs <= f.totalMs);
  }
  assert.match(
    formatOfflineUploadBench(run),
    /sqlite +150 scans in 2 calls: total \d+ ms .* median per call \d+\.\d ms, admitted 150\/150/,
  );
});
