import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureArtifacts, paths } from './paths.js';
import { runToEnd } from './processes.js';

const buildInfoFile = join(paths.artifacts, 'web_build.json');

/** What the last export was built for; the addresses are baked into the bundle. */
export interface BuildInfo {
  readonly apiPort: number;
  /** A development export (React's warnings on), see buildWebExport. */
  readonly dev?: boolean;
  readonly builtAt: string;
  /** sha256 of index.html, which names the bundle by its hash: tells whether someone rebuilt dist since. */
  readonly indexSha256: string;
}

function indexFingerprint(): string {
  return createHash('sha256')
    .update(readFileSync(join(paths.webExport, 'index.html')))
    .digest('hex');
}

/**
 * Builds the web export against a backend at apiPort; the API and web addresses go in at build time.
 * `dev` builds a development export: slower and larger, but React reports its warnings in the console.
 */
export async function buildWebExport(apiPort: number, dev = false): Promise<void> {
  const origin = `http://127.0.0.1:${apiPort}`;
  const logFile = join(ensureArtifacts(), 'web_build.log');
  const started = Date.now();
  console.log(`[e2e] building the ${dev ? 'development ' : ''}web export for ${origin} (log: ${logFile})`);
  try {
    // Through two npm runs (root, then app_core): the second -- hands --dev to expo export.
    await runToEnd('web build', 'npm', ['run', 'build:web', ...(dev ? ['--', '--', '--dev'] : [])], {
      cwd: paths.repoRoot,
      env: { ...process.env, VP_API_URL: `${origin}/graphql`, VP_WEB_URL: `${origin}/`, CI: process.env.CI ?? '1' },
      logFile,
    });
  } finally {
    // The generated settings are shared with everyone's dev server: put the defaults back.
    await restoreDefaultEnvironment();
  }
  if (!existsSync(join(paths.webExport, 'index.html'))) throw new Error(`the web export has no index.html in ${paths.webExport}`);
  const info: BuildInfo = { apiPort, dev, builtAt: new Date().toISOString(), indexSha256: indexFingerprint() };
  writeFileSync(buildInfoFile, JSON.stringify(info, null, 2));
  console.log(`[e2e] web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function restoreDefaultEnvironment(): Promise<void> {
  const env = { ...process.env };
  for (const name of ['VP_API_URL', 'VP_WEB_URL', 'VP_DEV_API_URL', 'VP_DEV_WEB_URL']) delete env[name];
  await runToEnd('env defaults', 'node', [join(paths.repoRoot, 'app_core', 'scripts', 'generate_env.mjs')], {
    cwd: paths.repoRoot,
    env,
    logFile: join(paths.artifacts, 'generate_env.log'),
  }).catch((error: unknown) => console.error(`[e2e] could not restore the default environment file: ${(error as Error).message}`));
}

/**
 * The port the existing export was built for, when this harness built it and nobody has rebuilt
 * app_core/dist since (a build with other addresses would talk to the wrong backend).
 */
export function lastBuild(): BuildInfo | undefined {
  if (!existsSync(buildInfoFile) || !existsSync(join(paths.webExport, 'index.html'))) return undefined;
  let info: BuildInfo;
  try {
    info = JSON.parse(readFileSync(buildInfoFile, 'utf8')) as BuildInfo;
  } catch {
    return undefined;
  }
  return info.indexSha256 === indexFingerprint() ? info : undefined;
}
