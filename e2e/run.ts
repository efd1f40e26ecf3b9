// Runs the browser journeys: backend + web export + static server on free ports, then node's test runner.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { backendKindFrom } from './support/backend.js';
import { findChromium } from './support/chromium_path.js';
import { paths } from './support/paths.js';
import { shutdown, shutdownOnSignals, startChild } from './support/processes.js';
import { startStack } from './support/stack.js';

// VP_E2E_JOURNEYS=auth,home runs only the journey files whose names contain one of the words.
const only = (process.env.VP_E2E_JOURNEYS ?? '')
  .split(',')
  .map((word) => word.trim())
  .filter(Boolean);

/**
 * Returns paths relative to the e2e root, which is also the working directory of the test runner.
 * The word filter applies to journeys only, so support tests run whatever was chosen; with no
 * words, all journeys run. Subfolders are not searched.
 */
function testFiles(dir: string): string[] {
  return readdirSync(join(paths.e2eRoot, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => dir !== 'journeys' || only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .map((name) => join(dir, name));
}

// TAP as before on stdout, and the slowest files after it.
const fileTimeReporters = [
  '--test-reporter=tap',
  '--test-reporter-destination=stdout',
  `--test-reporter=${join(paths.repoRoot, 'scripts', 'test_file_times.mjs')}`,
  '--test-reporter-destination=stdout',
];

/**
 * Resolves to the runner's exit code. Files run one at a time because the journeys share one
 * backend and its database.
 */
async function runTests(files: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const runner = startChild(
    'test runner',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...fileTimeReporters, ...files],
    {
      cwd: paths.e2eRoot,
      env,
    },
  );
  return runner.exited;
}

async function main(): Promise<number> {
  // Comes before any child process is started, so an interrupt during startup is handled too.
  shutdownOnSignals();
  const unitFiles = testFiles('support');
  const chromium = findChromium();
  if (chromium === undefined) {
    // Under CI a missing browser fails the run; elsewhere the journeys are skipped with a banner
    // and the support tests alone decide the exit code.
    if (process.env.CI === 'true' || process.env.CI === '1') {
      console.error("[e2e] FAILED: no Chromium found (set VP_CHROMIUM_PATH or install Debian's chromium); under CI the journeys must run");
      return 1;
    }
    console.log('\n############################################################################');
    console.log('### [e2e] SKIPPED: no Chromium found (VP_CHROMIUM_PATH, chromium,        ###');
    console.log('### chromium-browser, google-chrome); the browser journeys did NOT run   ###');
    console.log('############################################################################\n');
    return runTests(unitFiles, process.env);
  }

  const stack = await startStack({
    backend: backendKindFrom(process.env.VP_E2E_BACKEND, 'real'),
    skipBuild: process.env.VP_E2E_SKIP_BUILD === '1',
    devBuild: process.env.VP_E2E_DEV_BUILD === '1',
  });
  console.log(`[e2e] Chromium: ${chromium}`);
  // Support tests are listed first. The stack's values come after the spread, so they win over
  // variables of the same name in the caller's environment.
  return runTests([...unitFiles, ...testFiles('journeys')], {
    ...process.env,
    VP_E2E_APP_URL: stack.appUrl,
    VP_E2E_API_URL: stack.backend.graphqlUrl,
    VP_E2E_CHROMIUM: chromium,
    VP_E2E_DB_PATH: stack.backend.dbPath,
    VP_E2E_CLOCK_SHIFT_FILE: stack.backend.clockShiftFile,
    VP_E2E_BACKEND: stack.backend.kind,
  });
}

/**
 * Starts as a failure and changes only when main returns a code.
 */
let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(`[e2e] FAILED: ${(error as Error).message}`);
  exitCode = 1;
} finally {
  // Awaited before process.exit below, which ends the process at once and would cut the cleanup
  // short.
  await shutdown();
}
process.exit(exitCode);
