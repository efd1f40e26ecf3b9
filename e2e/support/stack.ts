import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type BackendKind, type RunningBackend } from './backend.js';
import { paths } from './paths.js';
import { freePort, portIsFree } from './ports.js';
import { onShutdown } from './processes.js';
import { serveStatic } from './static_server.js';
import { buildWebExport, lastBuild } from './web_build.js';

/** The web export served next to a backend, as the journeys and the benchmark use it. */
export interface Stack {
  readonly appUrl: string;
  readonly backend: RunningBackend;
  readonly workDir: string;
  /** The copy of the export being served. */
  readonly webRoot: string;
}

export interface StackOptions {
  readonly backend: BackendKind;
  readonly skipBuild: boolean;
  /** A development export, where React reports its warnings (default: the production one). */
  readonly devBuild?: boolean;
}

/** Starts everything on free ports; all of it is stopped by shutdown() from processes.ts. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const workDir = mkdtempSync(join(tmpdir(), 'vp-e2e-'));
  onShutdown(() => rmSync(workDir, { recursive: true, force: true }));

  const devBuild = options.devBuild ?? false;
  const apiPort = await pickApiPort(options.skipBuild, devBuild);
  const backend = await startBackend(options.backend, apiPort, workDir);
  onShutdown(() => backend.stop());
  console.log(`[e2e] ${backend.kind} backend at ${backend.origin}`);

  if (!options.skipBuild) await buildWebExport(apiPort, devBuild);
  // Serve a private copy: another run's build into app_core/dist must not change this run's app.
  const webRoot = join(workDir, 'web');
  cpSync(paths.webExport, webRoot, { recursive: true });
  const web = await serveStatic(webRoot, await freePort());
  onShutdown(() => web.close());
  console.log(`[e2e] web export served at ${web.url}`);
  return { appUrl: web.url, backend, workDir, webRoot };
}

/** Without a build the bundle still points at the port it was built for, so reuse that one. */
async function pickApiPort(skipBuild: boolean, devBuild: boolean): Promise<number> {
  if (!skipBuild) return freePort();
  const info = lastBuild();
  if (info === undefined) {
    throw new Error(
      `VP_E2E_SKIP_BUILD=1 but there is no web export built by this harness in ${paths.webExport} (or it was rebuilt since); run once without it`,
    );
  }
  if ((info.dev ?? false) !== devBuild) {
    throw new Error(
      `VP_E2E_SKIP_BUILD=1: the last export is a ${info.dev ? 'development' : 'production'} one; run without VP_E2E_SKIP_BUILD`,
    );
  }
  if (!(await portIsFree(info.apiPort))) {
    throw new Error(`VP_E2E_SKIP_BUILD=1: the export talks to port ${info.apiPort}, which is taken now; run without VP_E2E_SKIP_BUILD`);
  }
  return info.apiPort;
}
