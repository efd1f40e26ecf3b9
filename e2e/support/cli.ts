import { spawn } from 'node:child_process';

import { paths } from './paths.js';

export interface CliResult {
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs the backend's operator command line (`npm run -s server:cli -- <args>`) on the journeys'
 * database, e.g. to create agents and tickets; rejects with its output when it fails.
 */
export interface CliOptions {
  /** Written to the command's standard input (create-agent reads the password there). */
  readonly input?: string;
  readonly timeoutMs?: number;
}

export function runOperatorCli(args: readonly string[], dbPath: string, options: CliOptions = {}): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', 'server:cli', '--', ...args], {
      cwd: paths.repoRoot,
      env: { ...process.env, VP_DB_PATH: dbPath },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child.stdin.end(options.input ?? '');
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 60_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`server:cli ${args.join(' ')} failed (${signal ?? code}):\n${stderr || stdout}`));
    });
  });
}
