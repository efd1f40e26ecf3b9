// Runs hermes_entry.ts in a Hermes VM on this machine, from source and as -O bytecode (as release
// builds ship it). No Hermes VM comes with React Native's packages (only hermesc), so the VM is
// the one of the hermes-engine-cli package, fetched on request into node_modules/.cache.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import type { HermesBenchInput, HermesBenchResult } from './hermes_entry';

// The newest Hermes VM with desktop binaries on the npm registry; pinned with its tarball's
// sha512 so the fetched binary is the one measured here.
const CLI_PACKAGE = 'hermes-engine-cli';
const CLI_VERSION = '0.12.0';
const CLI_SHA512 = '72a5yvwSC2qWtxJ80nlcoCCfNTkpYI8VVAfOro4FL9O105NM8Vpigz/A5Nq1rECKdP7M1N81HHiYL6jU5N1gYw==';
const CACHE_DIR = path.resolve(__dirname, '../../node_modules/.cache', `${CLI_PACKAGE}-${CLI_VERSION}`);
const BIN_DIR: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
const EXE = process.platform === 'win32' ? '.exe' : '';

export const GET_HERMES_FLAG = '--get-hermes';
export const HERMES_HINT =
  `Hermes: no VM here; skipped. Add ${GET_HERMES_FLAG} (\`npm run bench -- ${GET_HERMES_FLAG}\`, or ` +
  `\`npx tsx ticket_codes/bench/ticket_code_bench.ts ${GET_HERMES_FLAG}\`) to fetch ${CLI_PACKAGE}@${CLI_VERSION} ` +
  '(a 20 MB tarball, into node_modules/.cache), or set VP_HERMES to a hermes binary.';

export interface HermesVm {
  readonly hermes: string;
  /** The compiler of the same release, for bytecode the VM can load; absent with VP_HERMES alone. */
  readonly hermesc: string | undefined;
  readonly version: string;
  readonly bytecodeVersion: string;
}

export interface HermesFigures {
  readonly vm: HermesVm;
  readonly source: HermesBenchResult;
  readonly bytecode: HermesBenchResult | undefined;
}

function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} exited with ${result.status}:\n${result.stderr}`);
  return result.stdout;
}

function cachedBinary(name: string): string | undefined {
  const dir = BIN_DIR[process.platform];
  const file = dir === undefined ? undefined : path.join(CACHE_DIR, 'package', dir, name + EXE);
  return file !== undefined && existsSync(file) ? file : undefined;
}

function describe(hermes: string, hermesc: string | undefined): HermesVm {
  const banner = run(hermes, ['-version']);
  return {
    hermes,
    hermesc,
    version: /Hermes release version: (\S+)/.exec(banner)?.[1] ?? 'unknown',
    bytecodeVersion: /HBC bytecode version: (\S+)/.exec(banner)?.[1] ?? 'unknown',
  };
}

/** The VM named by VP_HERMES, else the fetched one; undefined when neither is there. */
export function findHermes(): HermesVm | undefined {
  const fromEnv = process.env.VP_HERMES;
  if (fromEnv) {
    const sibling = path.join(path.dirname(fromEnv), 'hermesc' + EXE);
    return describe(fromEnv, existsSync(sibling) ? sibling : undefined);
  }
  const hermes = cachedBinary('hermes');
  return hermes === undefined ? undefined : describe(hermes, cachedBinary('hermesc'));
}

/** Fetches the pinned hermes-engine-cli tarball with npm and unpacks it once its sha512 matches. */
export function fetchHermes(): void {
  if (cachedBinary('hermes') !== undefined) return;
  if (BIN_DIR[process.platform] === undefined) throw new Error(`${CLI_PACKAGE} has no binaries for ${process.platform}`);
  rmSync(CACHE_DIR, { recursive: true, force: true });
  mkdirSync(CACHE_DIR, { recursive: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const packed = JSON.parse(run(npm, ['pack', `${CLI_PACKAGE}@${CLI_VERSION}`, '--json', '--pack-destination', CACHE_DIR])) as {
    filename: string;
  }[];
  const tarball = path.join(CACHE_DIR, packed[0].filename);
  const sha512 = createHash('sha512').update(readFileSync(tarball)).digest('base64');
  if (sha512 !== CLI_SHA512) {
    rmSync(CACHE_DIR, { recursive: true, force: true });
    throw new Error(`${CLI_PACKAGE}@${CLI_VERSION} tarball has sha512 ${sha512}, expected ${CLI_SHA512}; not unpacked`);
  }
  run('tar', ['-xzf', tarball, '-C', CACHE_DIR]);
  rmSync(tarball);
}

/**
 * The entry and its input as one plain script. Hermes releases before V1 have no classes and no
 * async functions, so those are lowered as React Native's Babel preset lowers them for the app.
 */
function bundle(input: HermesBenchInput): string {
  const built = buildSync({
    entryPoints: [path.join(__dirname, 'hermes_entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    supported: { 'async-await': false, 'async-generator': false },
    banner: { js: `var benchInput = ${JSON.stringify(input)};` },
    write: false,
    logLevel: 'silent',
  });
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel returned no code for the Hermes bundle');
  return lowered.code;
}

function resultOf(output: string): HermesBenchResult {
  const lastLine = output.trim().split('\n').pop() ?? '';
  return JSON.parse(lastLine) as HermesBenchResult;
}

/** Runs the bench in `vm`: from source, and from -O bytecode when its compiler is there. */
export function measureOnHermes(vm: HermesVm, input: HermesBenchInput): HermesFigures {
  const dir = mkdtempSync(path.join(tmpdir(), 'vp-hermes-bench-'));
  try {
    const script = path.join(dir, 'ticket_code_bench.js');
    writeFileSync(script, bundle(input));
    const source = resultOf(run(vm.hermes, [script]));
    let bytecode: HermesBenchResult | undefined;
    if (vm.hermesc !== undefined) {
      const hbc = path.join(dir, 'ticket_code_bench.hbc');
      run(vm.hermesc, ['-O', '-emit-binary', '-out', hbc, script]);
      bytecode = resultOf(run(vm.hermes, [hbc]));
    }
    return { vm, source, bytecode };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
