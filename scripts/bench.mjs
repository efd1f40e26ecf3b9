// Runs every benchmark of the repository in one process tree and prints their reports in turn.
import { spawnSync } from 'node:child_process';

/**
 * Pairs of report title and script path, run from top to bottom. The paths are relative to the
 * directory the command is started in, since the spawn below sets no cwd. A path is also the
 * lookup key in benchFlags, so renaming a script listed there means changing both places, or its
 * flags are silently dropped.
 */
const benches = [
  ['API client vs raw fetch', 'api_client/bench/api_client_bench.ts'],
  ['Signed ticket codes: offline check time per code on Node and Hermes', 'ticket_codes/bench/ticket_code_bench.ts'],
  ['Signed ticket codes: offline check time per code in Chromium, and on Node in the same run', 'e2e/bench/ticket_check_bench.ts'],
  ['Partner backend under load', 'server/bench/bench.ts'],
  ['Scans per second by engine: SQLite, Postgres with 1 and 4 replicas', 'server/bench/engines_bench.ts'],
  ["Scan answer with the pass rules vs today's ticket, per engine", 'server/bench/pass_scan_bench.ts'],
  ['Live counts: admission on one server to event on another', 'server/bench/live_counts_bench.ts'],
  ['Offline queue: uploading 1,000 scans in calls of 100', 'server/bench/offline_upload_bench.ts'],
  ['Scan history on 50,000 scans: pages found on their own vs one OFFSET query', 'server/bench/history_bench.ts'],
  ['Export of 200,000 scans as CSV: the backend RSS at start, peak and delta', 'server/bench/export_bench.ts'],
  ['Gate board: 50 devices, 5 scans a second, scan to board event at the server', 'server/bench/board_bench.ts'],
  ['Web export size and first paint', 'e2e/bench/web_bench.ts'],
  ['First screen: the app vs a blank Expo web app, 1x and 4x CPU', 'e2e/bench/first_screen_bench.ts'],
  [
    'Slow network (400 ms, 400 kbit/s): cold first screen, first verdict after sign-in, second start from cache',
    'e2e/bench/slow_network_bench.ts',
  ],
  ['Android bundle: the app vs a blank Expo app', 'e2e/bench/phone_bundle_bench.ts'],
  ['Attractions append: page 1 vs page 100', 'app_core/modules/home/bench/attractions_bench.ts'],
  ['Scan history: 1,000 entries in Chromium', 'e2e/bench/my_scans_bench.ts'],
  [
    'Scan: code in front of the camera to verdict, app vs bare page; offline, and the app uploading 1,000 queued scans',
    'e2e/bench/scan_bench.ts',
  ],
  ['Gate lane: 20 codes filing past, gate mode vs bare page', 'e2e/bench/gate_lane_bench.ts'],
];

// `npm run bench -- --get-hermes` lets the ticket code bench fetch its Hermes VM first; without it
// that bench skips Hermes when no VM is there, so neither CI nor `npm ci` downloads one.
const benchFlags = new Map([['ticket_codes/bench/ticket_code_bench.ts', ['--get-hermes']]]);

/**
 * Counts failed benches instead of stopping at the first, so one broken bench doesn't cost the
 * reports of those after it.
 */
let failed = 0;
for (const [title, file] of benches) {
  console.log(`\n=== ${title} (${file}) ===`);
  // A flag is passed on only if it is listed for this file and was given on the command line: with
  // --get-hermes, ticket_code_bench.ts gets it and every other bench gets an empty list.
  const flags = (benchFlags.get(file) ?? []).filter((flag) => process.argv.includes(flag));
  // The call blocks until the bench ends, so two benches never compete for the CPU. With inherited
  // stdio the report goes straight to the terminal, and result carries no output.
  const result = spawnSync('npx', ['tsx', file, ...flags], { stdio: 'inherit' });
  // A bench killed by a signal has a null status, which also counts as a failure; the message then
  // names the signal, such as SIGTERM.
  if (result.status !== 0) {
    failed += 1;
    console.log(`!!! ${file} exited with ${result.status ?? result.signal}`);
  }
}
console.log(
  '\n=== Partner backend soak (server/bench/soak.ts) ===\n' +
    'Not run here: it takes 5 minutes. Run `npm run soak` (VP_SOAK_SECONDS, VP_SOAK_AGENTS) for throughput, p50/p99 per operation,\n' +
    'RSS at start, after warm-up and at the end, errors, and whether GRANTED rows equal the distinct tickets scanned.',
);
// One failure or several give the same exit code, 1.
process.exit(failed === 0 ? 0 : 1);
