/*
 * Resolves the harness's locations from this module's own folder instead of the working directory,
 * so they hold wherever a command is started.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Absolute locations the harness works with. */
export const paths = {
  repoRoot: join(here, '..', '..'),
  e2eRoot: join(here, '..'),
  artifacts: join(here, '..', 'artifacts'),
  webExport: join(here, '..', '..', 'app_core', 'dist'),
  l10n: join(here, '..', '..', 'app_core', 'assets', 'l10n'),
  backendMain: join(here, '..', '..', 'server', 'src', 'main.ts'),
};

/**
 * The recursive option makes a repeated call harmless, so callers can ask before each write.
 */
export function ensureArtifacts(): string {
  mkdirSync(paths.artifacts, { recursive: true });
  return paths.artifacts;
}
