import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedPostgres } from './demo_database.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The server's own entry point (src/main.ts through tsx, or the built dist/main.js) as a process. */
export interface MainProcess {
  /** http://host:port, as the server printed it. */
  url: string;
  child: ChildProcess;
  /** Everything written so far. */
  output(): { stdout: string; stderr: string };
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  /** Sends `signal` (once it runs) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export async function startMain(env: Record<string, string>, entry: 'src/main.ts' | 'dist/main.js' = 'src/main.ts'): Promise<MainProcess> {
  await seedPostgres(env);
  const args = entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry];
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`the server exited with ${code} before listening: ${stderr}`)));
    child.stdout.on('data', (d: Buffer) => {
      const before = stdout;
      stdout += d.toString();
      const listening = /listening on (http:\/\/\S+)\/graphql/.exec(stdout);
      if (!listening || /listening on (http:\/\/\S+)\/graphql/.test(before)) return;
      resolve({
        url: listening[1],
        child,
        output: () => ({ stdout, stderr }),
        exited,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    });
  });
}
