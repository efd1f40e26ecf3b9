// Builds the Android and iOS bundles offline, as a phone build would, into a throwaway folder,
// so that an import without native support or a web-only API fails the tests instead of a phone.
// The web journeys' build in app_core/dist is left alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appCore = join(dirname(fileURLToPath(import.meta.url)), '..', 'app_core');
const output = mkdtempSync(join(tmpdir(), 'vp-phone-bundles-'));
const started = Date.now();

// One export for both platforms: one Metro start, shared transforms.
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', output], {
  cwd: appCore,
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
// The bundles' sizes, for the report: read before the folder goes.
const bundleSizes = result.status === 0 ? bundleSizesUnder(join(output, '_expo', 'static', 'js')) : [];
rmSync(output, { recursive: true, force: true });

function bundleSizesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(hbc|js)$/.test(entry.name))
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return { platform: file.split(/[\\/]/).at(-2), bytes: statSync(file).size };
    });
}

const log = `${result.stdout ?? ''}${result.stderr ?? ''}`;
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (result.status !== 0) {
  process.stderr.write(log);
  console.error(
    `phone bundles: the export failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`}) after ${seconds} s`,
  );
  process.exit(1);
}
for (const line of log.split('\n')) if (/Bundled/.test(line)) console.log(line.trim());
for (const { platform, bytes } of bundleSizes) console.log(`${platform} bundle: ${(bytes / 1024).toFixed(1)} KiB (${bytes} B)`);
console.log(`phone bundles: Android and iOS built offline in ${seconds} s`);
