// `npm run build -w server`: the server as plain JavaScript in server/dist, run with `node dist/main.js`
// and `node dist/cli.js`. Each source file reached from the two entry points becomes one file at the
// same place below dist/, so paths the code finds beside itself (the schema, the fonts) hold. The
// workspace package ticket_codes is TypeScript only: it is bundled into dist/node_modules, where
// Node finds it before the workspace's own copy.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(serverDir, 'src');
const distDir = path.join(serverDir, 'dist');
const ENTRY_POINTS = ['main.ts', 'cli.ts'].map((f) => path.join(srcDir, f));
const TARGET = 'node20';

const started = performance.now();
fs.rmSync(distDir, { recursive: true, force: true });

// which source files the entry points reach (packages stay outside)
const { metafile } = await esbuild.build({
  entryPoints: ENTRY_POINTS,
  bundle: true,
  write: false,
  metafile: true,
  outdir: distDir,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'error',
});
const sources = Object.keys(metafile.inputs)
  .map((f) => path.resolve(serverDir, f))
  .filter((f) => f.startsWith(srcDir + path.sep) && f.endsWith('.ts'));

await esbuild.build({
  entryPoints: sources,
  outdir: distDir,
  outbase: srcDir,
  bundle: false,
  platform: 'node',
  format: 'esm',
  target: TARGET,
  sourcemap: 'linked',
  logLevel: 'error',
});

fs.copyFileSync(path.join(srcDir, 'schema.graphql'), path.join(distDir, 'schema.graphql'));

const ticketCodes = path.join(distDir, 'node_modules', 'ticket_codes');
await esbuild.build({
  entryPoints: [path.join(serverDir, '..', 'ticket_codes', 'src', 'index.ts')],
  outfile: path.join(ticketCodes, 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: TARGET,
  packages: 'external',
  logLevel: 'error',
});
fs.writeFileSync(
  path.join(ticketCodes, 'package.json'),
  `${JSON.stringify({ name: 'ticket_codes', private: true, type: 'module', main: 'index.js' }, null, 2)}\n`,
);
fs.writeFileSync(path.join(distDir, 'package.json'), `${JSON.stringify({ type: 'module' }, null, 2)}\n`);

console.log(
  `server built into ${path.relative(process.cwd(), distDir) || '.'}: ${sources.length} files in ${Math.round(performance.now() - started)} ms`,
);
