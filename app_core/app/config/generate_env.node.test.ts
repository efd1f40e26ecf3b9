/*
 * Runs the generator script in a Node process of its own and checks what it writes or how it
 * refuses a setting. `environment` prepares the child's variables, and `generate` runs the script,
 * reads the written file and decodes its lists back into text. Each test has its own temporary
 * directory, so nothing touches the generated file in the source tree.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodeXorText } from '@app_core/app/config/xor_text';

const script = join(__dirname, '..', '..', 'scripts', 'generate_env.mjs');
const settingNames = ['VP_API_URL', 'VP_WEB_URL', 'VP_DEV_API_URL', 'VP_DEV_WEB_URL', 'VP_STORE_HOST'];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'env-'));
});
// `force` keeps the clean-up from failing if the directory is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  // Settings present on the machine or build server would otherwise leak in and change the
  // defaults case. The test's own settings are added afterwards.
  for (const name of settingNames) delete env[name];
  return { ...env, ...settings };
}

/** Runs the generator into a scratch file and decodes the values it wrote. */
function generate(settings: Record<string, string>): { source: string; values: Record<string, string> } {
  const target = join(dir, 'env_values.generated.ts');
  // Throws when the script exits with an error, so a failed run ends the test here instead of at a
  // confusing comparison.
  execFileSync(process.execPath, [script, target], { env: environment(settings), stdio: 'pipe' });
  const source = readFileSync(target, 'utf8');
  const values: Record<string, string> = {};
  // Relies on the generator's exact layout: one value per line, two spaces of indent, ending in
  // `as const,`. Lines in another layout are skipped, and the comparison with the expected values
  // then fails.
  for (const [, name, lists] of source.matchAll(/^ {2}(\w+): (\[\[.*\]\]) as const,$/gm)) {
    // The captured part holds only nested number arrays, which are valid JSON as they stand.
    const [first, second] = JSON.parse(lists) as [number[], number[]];
    expect(first).toHaveLength(second.length);
    values[name] = decodeXorText(first, second);
  }
  return { source, values };
}

// Development addresses fall back to the production settings when they have none of their own, and
// the store host has its own default.
test.each<[string, Record<string, string>, Record<string, string>]>([
  [
    'defaults',
    {},
    {
      devApiUrl: 'http://localhost:4000/graphql',
      devBaseUrl: 'http://localhost:4000/',
      prodApiUrl: 'http://localhost:4000/graphql',
      prodBaseUrl: 'http://localhost:4000/',
      storeHost: 'play.google.com',
    },
  ],
  [
    'production settings, development following them',
    { VP_API_URL: 'https://api.velmora.test/graphql', VP_WEB_URL: 'https://velmora.test/' },
    {
      devApiUrl: 'https://api.velmora.test/graphql',
      devBaseUrl: 'https://velmora.test/',
      prodApiUrl: 'https://api.velmora.test/graphql',
      prodBaseUrl: 'https://velmora.test/',
      storeHost: 'play.google.com',
    },
  ],
  [
    'separate development settings',
    {
      VP_API_URL: 'https://api.velmora.test/graphql',
      VP_WEB_URL: 'https://velmora.test/',
      VP_DEV_API_URL: 'https://dev-api.velmora.test/graphql',
      VP_DEV_WEB_URL: 'https://dev.velmora.test/',
      VP_STORE_HOST: 'apps.velmora.test:8443',
    },
    {
      devApiUrl: 'https://dev-api.velmora.test/graphql',
      devBaseUrl: 'https://dev.velmora.test/',
      prodApiUrl: 'https://api.velmora.test/graphql',
      prodBaseUrl: 'https://velmora.test/',
      storeHost: 'apps.velmora.test:8443',
    },
  ],
])('%s: each address is stored only as two XOR lists', (_name, settings, expected) => {
  const { source, values } = generate(settings);
  expect(values).toEqual(expected);
  // Covers the store host too, which has no scheme and so would slip past the check below.
  for (const address of Object.values(expected)) expect(source).not.toContain(address);
  expect(source).not.toMatch(/https?:/);
});

test('two runs mask the same address differently', () => {
  // Both runs get the same settings and write to the same path. The first source is already read
  // into memory when the second run overwrites the file, so a difference can only come from the
  // generated text.
  expect(generate({}).source).not.toBe(generate({}).source);
});

test.each(['localhost:4000/graphql', 'ftp://velmora.test/', 'not a url'])('refuses the setting "%s" with a clear error', (value) => {
  // Unlike `execFileSync`, `spawnSync` returns the exit status instead of throwing, so the error
  // text can be examined.
  const run = spawnSync(process.execPath, [script, join(dir, 'out.ts')], { env: environment({ VP_API_URL: value }), encoding: 'utf8' });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(`"${value}" is not an http(s) URL`);
});

// The refused forms are a scheme, a path, a space, a leading hyphen and a port that is not a
// number. A host with a numeric port is accepted, as the separate settings case above shows.
test.each(['https://play.google.com', 'play.google.com/store', 'play google.com', '-bad.example', 'host:port'])(
  'refuses the store host "%s" with a clear error',
  (value) => {
    const run = spawnSync(process.execPath, [script, join(dir, 'out.ts')], {
      env: environment({ VP_STORE_HOST: value }),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`the store host "${value}" is not a host name`);
  },
);
