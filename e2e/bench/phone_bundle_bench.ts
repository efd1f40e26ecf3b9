// The Android bundle against the blank Expo app's, both exported offline by the repository's own
// Expo (as `npm run test:phone-bundles` builds the app's): Hermes bytecode and the assets shipped
// with it, with the ratio of the bundles.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildBlankApp } from './first_screen_bench.js';
import { paths } from '../support/paths.js';
import { runToEnd, shutdown, shutdownOnSignals } from '../support/processes.js';

export interface PhoneExport {
  /** Bytes of the Hermes bundle(s) (.hbc, or .js where no bytecode was made). */
  readonly bundleBytes: number;
  /** Every other file of the export, largest first. */
  readonly assets: readonly { readonly file: string; readonly bytes: number }[];
}

export function measureExport(root: string): PhoneExport {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return { file: relative(root, file), bytes: statSync(file).size };
    });
  const isBundle = (file: string) => /_expo[\\/]static[\\/]js[\\/]android[\\/].*\.(hbc|js)$/.test(file);
  return {
    bundleBytes: files.filter((f) => isBundle(f.file)).reduce((sum, f) => sum + f.bytes, 0),
    assets: files.filter((f) => !isBundle(f.file) && !f.file.endsWith('.map')).sort((a, b) => b.bytes - a.bytes),
  };
}

async function exportApp(): Promise<{ dir: string; figures: PhoneExport }> {
  const dir = mkdtempSync(join(tmpdir(), 'vp-android-bundle-'));
  await runToEnd('app android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
    cwd: join(paths.repoRoot, 'app_core'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    logFile: join(paths.artifacts, 'android_bundle_build.log'),
  });
  return { dir, figures: measureExport(dir) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  let appDir: string | undefined;
  try {
    const app = await exportApp();
    appDir = app.dir;
    const blank = measureExport(await buildBlankApp('android'));
    const assetBytes = (e: PhoneExport) => e.assets.reduce((sum, a) => sum + a.bytes, 0);
    console.log(
      `Android bundle: app ${kib(app.figures.bundleBytes)}, blank ${kib(blank.bundleBytes)}, app / blank ${(app.figures.bundleBytes / blank.bundleBytes).toFixed(2)} (goal <= 2)`,
    );
    console.log(`Assets beside it: app ${kib(assetBytes(app.figures))}, blank ${kib(assetBytes(blank))}`);
    for (const asset of app.figures.assets.slice(0, 8)) console.log(`  ${kib(asset.bytes).padStart(11)}  ${asset.file}`);
  } catch (error) {
    console.error(`[phone bundle bench] FAILED: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    if (appDir !== undefined) rmSync(appDir, { recursive: true, force: true });
    await shutdown();
  }
}
