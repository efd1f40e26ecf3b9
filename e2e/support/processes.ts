import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';

/** A child started in its own process group, so npx/tsx wrappers and their node die together. */
export interface ManagedChild {
  readonly name: string;
  readonly child: ChildProcess;
  /** Resolves with the exit code (or 1 when killed by a signal). */
  readonly exited: Promise<number>;
  readonly logFile: string | undefined;
}

const running = new Set<ManagedChild>();
const cleanups: (() => Promise<void> | void)[] = [];

export interface StartOptions extends Pick<SpawnOptions, 'cwd' | 'env'> {
  /** Write stdout and stderr here instead of the console. */
  logFile?: string;
}

export function startChild(name: string, command: string, args: string[], options: StartOptions = {}): ManagedChild {
  const log = options.logFile === undefined ? undefined : createWriteStream(options.logFile);
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: log === undefined ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (log !== undefined) {
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
  }
  const exited = new Promise<number>((resolve) => {
    child.on('error', (error) => {
      log?.write(`\n[e2e] could not start ${command}: ${error.message}\n`);
      resolve(127);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
  const managed: ManagedChild = { name, child, exited, logFile: options.logFile };
  running.add(managed);
  void exited.then(() => {
    running.delete(managed);
    log?.end();
  });
  return managed;
}

/** Runs a command to its end; rejects with the log's tail when it fails. */
export async function runToEnd(name: string, command: string, args: string[], options: StartOptions = {}): Promise<void> {
  const managed = startChild(name, command, args, options);
  const code = await managed.exited;
  if (code !== 0) throw new Error(`${name} failed with exit code ${code}${tailOf(managed.logFile)}`);
}

export function tailOf(logFile: string | undefined, lines = 40): string {
  if (logFile === undefined) return '';
  try {
    const text = readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
    return `\n--- last lines of ${logFile} ---\n${text}\n---`;
  } catch {
    return '';
  }
}

/** Stops one child: SIGTERM to its group, SIGKILL after a grace period. */
export async function stopChild(managed: ManagedChild, graceMs = 3000): Promise<void> {
  const { child } = managed;
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  signalGroup(child.pid, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child.pid ?? 0, 'SIGKILL'), graceMs);
  await managed.exited;
  clearTimeout(timer);
  // The group leader may exit before its children (npx); sweep what is left.
  signalGroup(child.pid, 'SIGKILL');
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  if (pid <= 0) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

/** Registers work to undo at shutdown (servers, temp dirs); runs last-in first-out. */
export function onShutdown(cleanup: () => Promise<void> | void): void {
  cleanups.push(cleanup);
}

let shuttingDown: Promise<void> | undefined;

/** Stops every child this process started and runs the registered cleanups; safe to call twice. */
export function shutdown(): Promise<void> {
  shuttingDown ??= (async () => {
    await Promise.all([...running].map((managed) => stopChild(managed)));
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(`[e2e] cleanup failed: ${(error as Error).message}`);
      }
    }
  })();
  return shuttingDown;
}

/** On Ctrl-C or a CI cancel, stop everything before leaving. */
export function shutdownOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      console.error(`[e2e] ${signal}: stopping every child process`);
      void shutdown().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }
}
