// Start time (spawn to the "listening" line) and idle RSS of the built server against tsx, 5 runs
// each on one SQLite file: `npm run -s build -w server && node server/bench/start_bench.mjs`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-start-'));
const server = new URL('..', import.meta.url).pathname;
const modes = { built: ['dist/main.js'], tsx: ['--import', 'tsx', 'src/main.ts'] };
const env = {
  ...process.env,
  PORT: '0',
  VP_DB_PATH: path.join(dir, 'bench.db'),
  VP_OUTBOX_DIR: path.join(dir, 'outbox'),
  VP_LOG_LEVEL: 'silent',
  // as npm start runs it, so the figures compare with earlier ones
  VP_DEMO_DATA: '1',
};
async function once(args) {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { cwd: server, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const url = await new Promise((r) =>
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)\/graphql/.exec(out);
      if (m) r(m[1]);
    }),
  );
  const ms = performance.now() - t0;
  await fetch(`${url}/health`).then((r) => r.text());
  await new Promise((r) => setTimeout(r, 3000));
  const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024;
  const exited = new Promise((r) => child.on('exit', r));
  child.kill('SIGTERM');
  await exited;
  return { ms, rss };
}
await once(modes.built); // creates and seeds the database
const med = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
for (const [name, args] of Object.entries(modes)) {
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await once(args));
  console.log(
    `${name}: start to listening median ${med(runs.map((r) => r.ms)).toFixed(0)} ms (${runs.map((r) => r.ms.toFixed(0)).join(', ')}), idle RSS median ${med(runs.map((r) => r.rss)).toFixed(0)} MB (${runs.map((r) => r.rss.toFixed(0)).join(', ')})`,
  );
}
fs.rmSync(dir, { recursive: true, force: true });
