// Starts the partner backend and the Expo dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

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

run('backend', 'npm', ['run', 'server']);
run('app', 'npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: new URL('../app_core/', import.meta.url) });
