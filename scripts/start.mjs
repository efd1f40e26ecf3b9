// Starts the partner backend and the Expo dev server side by side; Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';

const children = [];

function run(name, command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code, signal) => {
    console.log(`[start] ${name} exited (${signal ?? code})`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// The app follows the backend's port unless its addresses are set explicitly.
const port = process.env.PORT ?? '4000';
const env = {
  ...process.env,
  VP_API_URL: process.env.VP_API_URL ?? `http://localhost:${port}/graphql`,
  VP_WEB_URL: process.env.VP_WEB_URL ?? `http://localhost:${port}/`,
};
const generated = spawnSync('node', ['app_core/scripts/generate_env.mjs'], { stdio: 'inherit', env });
if (generated.status !== 0) process.exit(generated.status ?? 1);

// a new local database gets the demo attractions, accounts and tickets
run('backend', 'npm', ['run', 'server'], { env: { ...process.env, VP_DEMO_DATA: process.env.VP_DEMO_DATA ?? '1' } });
run('app', 'npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: new URL('../app_core/', import.meta.url), env });
