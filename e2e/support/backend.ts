import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { paths } from './paths.js';
import { startChild, stopChild, tailOf, type ManagedChild } from './processes.js';
import { startStubBackend } from './stub_backend.js';

export type BackendKind = 'real' | 'stub';

export interface RunningBackend {
  readonly kind: BackendKind;
  /** Origin without a trailing slash, e.g. http://127.0.0.1:4123 */
  readonly origin: string;
  readonly graphqlUrl: string;
  readonly dbPath: string;
  /** The real backend's clock shift (VP_CLOCK_SHIFT_FILE): a journey writes milliseconds there to move its clock. */
  readonly clockShiftFile: string;
  stop(): Promise<void>;
}

/**
 * Unset and empty both give the fallback. The match is exact, so "Stub" throws instead of quietly
 * choosing a backend.
 */
export function backendKindFrom(value: string | undefined, fallback: BackendKind): BackendKind {
  if (value === undefined || value === '') return fallback;
  if (value === 'real' || value === 'stub') return value;
  throw new Error(`VP_E2E_BACKEND must be "real" or "stub", not "${value}"`);
}

export async function startBackend(kind: BackendKind, port: number, workDir: string, timeoutMs = 60_000): Promise<RunningBackend> {
  const origin = `http://127.0.0.1:${port}`;
  const dbPath = join(workDir, 'e2e.sqlite');
  const clockShiftFile = join(workDir, 'clock_shift_ms');
  if (kind === 'stub') {
    const stub = await startStubBackend(port);
    return { kind, origin, graphqlUrl: `${origin}/graphql`, dbPath, clockShiftFile, stop: () => stub.close() };
  }
  if (!existsSync(paths.backendMain)) {
    throw new Error(`the partner backend is not in the tree yet (${paths.backendMain} is missing); run with VP_E2E_BACKEND=stub`);
  }
  const logFile = join(workDir, 'backend.log');
  const child = startChild('backend', 'npx', ['tsx', 'server/src/main.ts'], {
    cwd: paths.repoRoot,
    // Journeys seed histories by scanning at load speed, far above the per-agent rate of a real gate.
    env: {
      ...process.env,
      PORT: String(port),
      VP_DB_PATH: dbPath,
      VP_PUBLIC_URL: origin,
      VP_SCAN_RATE_PER_SECOND: '1000',
      // the journeys start from the demo accounts and codes
      VP_DEMO_DATA: '1',
      // Missing until a journey writes it: no shift.
      VP_CLOCK_SHIFT_FILE: clockShiftFile,
    },
    logFile,
  });
  try {
    await waitUntilReady(origin, child, timeoutMs);
  } catch (error) {
    await stopChild(child);
    throw new Error(`${(error as Error).message}${tailOf(logFile)}`);
  }
  return { kind, origin, graphqlUrl: `${origin}/graphql`, dbPath, clockShiftFile, stop: () => stopChild(child) };
}

async function waitUntilReady(origin: string, child: ManagedChild, timeoutMs: number): Promise<void> {
  let exitCode: number | undefined;
  // Records the exit code without awaiting it, so the loop can notice a dead server at its next
  // turn instead of polling until the deadline.
  void child.exited.then((code) => (exitCode = code));
  const deadline = Date.now() + timeoutMs;
  // The deadline is checked only between probes, so a probe already under way can overrun it by
  // its own timeouts.
  while (Date.now() < deadline) {
    if (exitCode !== undefined) throw new Error(`the partner backend exited with code ${exitCode} before it answered`);
    if (await answers(origin)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the partner backend did not answer at ${origin} within ${timeoutMs} ms`);
}

/** GET /health, or when the backend has no such route, a storeConfig query. */
async function answers(origin: string): Promise<boolean> {
  try {
    const health = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(2000) });
    if (health.ok) return true;
    // Only a 404 leads on to the GraphQL probe; any other error status, such as 503, means not
    // ready yet and is retried.
    if (health.status !== 404) return false;
    const probe = await fetch(`${origin}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', store: '' },
      body: JSON.stringify({ query: '{ storeConfig { venue_app_version } }' }),
      signal: AbortSignal.timeout(2000),
    });
    return probe.ok;
  } catch {
    return false; // Not listening yet.
  }
}
