/**
 * The backend suite, once per row of the engine table. A row that cannot run here (no Postgres)
 * is skipped with a loud line, except under CI=true, where that fails the run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINES } from './engines.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Paths come back relative to serverDir because run() starts the test process with that folder as
 * its working directory.
 */
function testFiles(dir: string): string[] {
  return fs
    .readdirSync(path.join(serverDir, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.test.ts'))
    .map((e) => path.relative(serverDir, path.join(e.parentPath, e.name)));
}

/**
 * Paths given on the command line replace the search altogether; the same list then goes to each
 * engine's run.
 */
const files = process.argv.length > 2 ? process.argv.slice(2) : [...testFiles('src'), ...testFiles('bench')].sort();
const ci = process.env.CI === 'true';

function run(engine: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    // Node pairs each reporter with the destination at the same position, so the two lists must
    // stay equally long. The tap reporter supplies the "# pass 12" style totals that the summary
    // below filters out.
    const reporters = [
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      `--test-reporter=${path.join(serverDir, '..', 'scripts', 'test_file_times.mjs')}`,
      '--test-reporter-destination=stdout',
    ];
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...reporters, ...files], {
      cwd: serverDir,
      env: { ...process.env, VP_TEST_ENGINE: engine },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Waits for 'close', not 'exit', since the pipes may still hold output when the process ends.
    // A run ended by a signal has a null code and counts as 1, a failure.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

let failed = false;
const runs: Promise<void>[] = [];
for (const row of ENGINES) {
  const missing = row.missing();
  if (missing) {
    const line = ci
      ? `${'!'.repeat(8)} ${row.engine.toUpperCase()} ROWS CANNOT RUN: ${missing} ${'!'.repeat(8)}`
      : `${row.engine} rows skipped: ${missing}; bash scripts/with_postgres.sh npm run test:server runs them`;
    console.error(line);
    if (ci) failed = true;
    continue;
  }
  // Engines run at the same time, so each one's output is held back and printed as one block.
  runs.push(
    run(row.engine).then(({ code, output }) => {
      console.log(`\n======== engine: ${row.engine} ========\n${output}`);
      const summary = output.split('\n').filter((l) => /^# (tests|pass|fail|cancelled|skipped) /.test(l));
      console.log(`======== engine ${row.engine}: ${code === 0 ? 'passed' : 'FAILED'} (${summary.join(', ')})`);
      if (code !== 0) failed = true;
    }),
  );
}
await Promise.all(runs);
// Setting exitCode instead of calling process.exit() lets pending console output drain first.
process.exitCode = failed ? 1 : 0;
