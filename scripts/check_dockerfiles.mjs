// `npm run test:docker`: what can be checked of the images without a Docker engine. Each Dockerfile
// is linted (dockerfile-utils) and read: it must have several stages, a final stage that runs as a
// user other than root with a HEALTHCHECK, a start command in exec form (so SIGTERM reaches the
// process), and every file it copies must exist (and not be left out by .dockerignore) or be made by
// a step of its stage. Then the server is built and its image's start command is run here: it must
// answer /health and /ready and stop with 0 on SIGTERM.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { validate } from 'dockerfile-utils';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DOCKERFILES = ['server/Dockerfile', 'app_core/Dockerfile'];

/** What a stage's step makes that is not in the repository, and the command that makes it. */
const MADE_BY = [
  { path: 'node_modules', command: 'npm ci' },
  { path: 'server/dist', command: 'npm run build -w server' },
  { path: 'app_core/dist', command: 'npm run build:web' },
];

/** The instructions of a Dockerfile: continuation lines joined, comments and blank lines dropped. */
export function instructions(text) {
  const out = [];
  let current = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (current === '' && (line === '' || line.startsWith('#'))) continue;
    if (current !== '' && line.startsWith('#')) continue;
    if (line.endsWith('\\')) {
      current += `${line.slice(0, -1)} `;
      continue;
    }
    current += line;
    const [, keyword, rest] = /^(\S+)\s*(.*)$/.exec(current) ?? [];
    if (keyword) out.push({ keyword: keyword.toUpperCase(), args: rest.trim() });
    current = '';
  }
  return out;
}

/** The stages, each with its name, base and instructions. */
export function stages(text) {
  const list = [];
  for (const step of instructions(text)) {
    if (step.keyword === 'FROM') {
      const [, base, name] = /^(?:--\S+\s+)*(\S+)(?:\s+AS\s+(\S+))?/i.exec(step.args) ?? [];
      list.push({ base, name, steps: [] });
    } else if (list.length > 0) list[list.length - 1].steps.push(step);
  }
  return list;
}

/** A .dockerignore pattern as a test of a repository-relative path (and of what lies below it). */
export function ignoreTest(pattern) {
  const parts = pattern.replace(/^\/+|\/+$/g, '').split('/');
  const source = parts
    .map((part, i) => {
      if (part === '**') return '(?:[^/]+/)*';
      const glob = part
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '[^/]*')
        .replace(/\?/g, '[^/]');
      return i < parts.length - 1 ? `${glob}/` : glob;
    })
    .join('');
  const re = new RegExp(`^${source}(?:/.*)?$`);
  return (p) => re.test(p);
}

function ignored(root, relative) {
  const file = path.join(root, '.dockerignore');
  if (!fs.existsSync(file)) return false;
  let out = false;
  for (const raw of fs.readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const negated = line.startsWith('!');
    if (ignoreTest(negated ? line.slice(1) : line)(relative)) out = !negated;
  }
  return out;
}

/** The source paths of a COPY or ADD, and its --from stage if any. */
function copySources(args) {
  const flags = [];
  let rest = args;
  for (let m; (m = /^--(\S+)\s+/.exec(rest)); rest = rest.slice(m[0].length)) flags.push(m[1]);
  const from = flags.find((f) => f.startsWith('from='))?.slice(5);
  const parts = rest.startsWith('[') ? JSON.parse(rest) : rest.split(/\s+/);
  return { from, sources: parts.slice(0, -1) };
}

function isExecForm(args) {
  try {
    const parsed = JSON.parse(args);
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every((p) => typeof p === 'string');
  } catch {
    return false;
  }
}

/** Problems of one Dockerfile, each a line; empty when it passes. `root` is the build context. */
export function dockerfileProblems(file, root = repoRoot) {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const problems = validate(text, {
    deprecatedMaintainer: 'error',
    directiveCasing: 'error',
    emptyContinuationLine: 'error',
    instructionCasing: 'error',
    instructionCmdMultiple: 'error',
    instructionEntrypointMultiple: 'error',
    instructionHealthcheckMultiple: 'error',
    instructionJSONInSingleQuotes: 'error',
    instructionWorkdirRelative: 'error',
  }).map((d) => `${file}:${d.range.start.line + 1}: ${d.message}`);

  const all = stages(text);
  if (all.length < 2) problems.push(`${file}: one stage only; build in one stage and run from a slim one`);
  const byName = new Map(all.filter((s) => s.name).map((s) => [s.name, s]));
  const runsOf = (stage) => {
    const parent = byName.get(stage.base);
    return [...(parent ? runsOf(parent) : []), ...stage.steps.filter((s) => s.keyword === 'RUN').map((s) => s.args)];
  };
  const workdirOf = (stage) => {
    const own = stage.steps.filter((s) => s.keyword === 'WORKDIR').at(-1)?.args;
    const parent = byName.get(stage.base);
    return own ?? (parent ? workdirOf(parent) : '/');
  };

  for (const stage of all) {
    for (const step of stage.steps.filter((s) => s.keyword === 'COPY' || s.keyword === 'ADD')) {
      const { from, sources } = copySources(step.args);
      if (from === undefined) {
        for (const source of sources) {
          const relative =
            path.posix
              .normalize(source)
              .replace(/^\.?\/+/, '')
              .replace(/\/$/, '') || '.';
          if (!fs.existsSync(path.join(root, relative)))
            problems.push(`${file}: ${step.keyword} ${source}: no such file in the build context`);
          else if (relative !== '.' && ignored(root, relative))
            problems.push(`${file}: ${step.keyword} ${source}: left out by .dockerignore`);
        }
        continue;
      }
      const origin = byName.get(from);
      if (!origin) continue; // another image's files
      const workdir = workdirOf(origin);
      for (const source of sources) {
        const relative = path.posix.relative(workdir, path.posix.resolve(workdir, source));
        if (relative.startsWith('..')) {
          problems.push(`${file}: COPY --from=${from} ${source}: outside that stage's ${workdir}`);
          continue;
        }
        const made = MADE_BY.find((m) => m.path === relative);
        if (made && !runsOf(origin).some((r) => r.includes(made.command))) {
          problems.push(`${file}: COPY --from=${from} ${source}: no step of that stage runs "${made.command}"`);
        } else if (!made && !fs.existsSync(path.join(root, relative))) {
          problems.push(`${file}: COPY --from=${from} ${source}: neither in the repository nor made by a known step`);
        }
      }
    }
  }

  const last = all.at(-1);
  if (last) {
    const user = last.steps.filter((s) => s.keyword === 'USER').at(-1)?.args;
    const fromNginx = /^nginx[:@]/.test(last.base);
    // the nginx image starts as root to bind port 80 and serves from unprivileged workers
    if (!fromNginx && (user === undefined || /^(root|0)(:|$)/.test(user))) problems.push(`${file}: the final stage runs as root`);
    if (!last.steps.some((s) => s.keyword === 'HEALTHCHECK')) problems.push(`${file}: the final stage has no HEALTHCHECK`);
    for (const s of last.steps.filter((x) => x.keyword === 'CMD' || x.keyword === 'ENTRYPOINT')) {
      if (!isExecForm(s.args)) problems.push(`${file}: ${s.keyword} in shell form: a shell as PID 1 does not pass SIGTERM on`);
    }
    if (!fromNginx && !last.steps.some((s) => s.keyword === 'CMD' || s.keyword === 'ENTRYPOINT')) {
      problems.push(`${file}: the final stage names no start command`);
    }
  }
  return problems;
}

/** The final stage's start command and environment, with paths as seen from the repository. */
export function startCommand(file, root = repoRoot) {
  const all = stages(fs.readFileSync(path.join(root, file), 'utf8'));
  const last = all.at(-1);
  const cmd = JSON.parse(last.steps.filter((s) => s.keyword === 'CMD').at(-1).args);
  const env = {};
  for (const s of last.steps.filter((x) => x.keyword === 'ENV')) {
    for (const m of s.args.matchAll(/(\w+)=("[^"]*"|\S+)/g)) env[m[1]] = m[2].replace(/^"|"$/g, '');
  }
  return { cmd, env };
}

/** The compose file runs both images, and its replicas listen where the proxy can reach them. */
export function composeProblems(root = repoRoot) {
  const text = fs.readFileSync(path.join(root, 'docker-compose.yml'), 'utf8');
  const problems = [];
  for (const file of DOCKERFILES) if (!text.includes(`dockerfile: ${file}`)) problems.push(`docker-compose.yml: does not build ${file}`);
  if (!/VP_HOST: '?0\.0\.0\.0'?/.test(text)) problems.push('docker-compose.yml: the replicas do not set VP_HOST=0.0.0.0');
  for (const secret of ['VP_URL_SECRET', 'VP_TICKET_KEY_SECRET', 'VP_DB_PASSWORD']) {
    if (!text.includes(`\${${secret}:?`)) problems.push(`docker-compose.yml: ${secret} is not a setting compose requires`);
  }
  return problems;
}

/** Builds the server, then runs the image's start command here on a throw-away SQLite file. */
async function runBuiltServer() {
  const built = spawnSync('npm', ['run', '-s', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
  if (built.status !== 0) return ['npm run build -w server failed'];
  const { cmd, env } = startCommand('server/Dockerfile');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-image-'));
  const runEnv = {
    ...process.env,
    ...env,
    PORT: '0',
    VP_HOST: '127.0.0.1',
    VP_DB_PATH: path.join(dir, 'image.db'),
    VP_OUTBOX_DIR: path.join(dir, 'outbox'),
    VP_LOG_LEVEL: 'warn',
  };
  const problems = [];
  try {
    const started = Date.now();
    const child = spawn(cmd[0], cmd.slice(1), { cwd: repoRoot, env: runEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    const url = await new Promise((resolve) => {
      child.stdout.on('data', (d) => {
        out += d;
        const m = /listening on (http:\/\/\S+)\/graphql/.exec(out);
        if (m) resolve(m[1]);
      });
      void exited.then(() => resolve(undefined));
    });
    if (!url) return [`${cmd.join(' ')} did not start: ${err.trim()}`];
    const startMs = Date.now() - started;
    for (const route of ['/health', '/ready']) {
      const res = await fetch(`${url}${route}`);
      if (res.status !== 200) problems.push(`${cmd.join(' ')}: ${route} answered ${res.status}`);
    }
    child.kill('SIGTERM');
    const code = await exited;
    if (code !== 0) problems.push(`${cmd.join(' ')}: exited with ${code} on SIGTERM: ${err.trim()}`);
    const cli = spawnSync('node', ['server/dist/cli.js', 'list-attractions'], { cwd: repoRoot, env: runEnv, encoding: 'utf8' });
    if (cli.status !== 0) problems.push(`node server/dist/cli.js list-attractions failed: ${cli.stderr.trim()}`);
    if (problems.length === 0)
      console.log(`check_dockerfiles: ${cmd.join(' ')} answered /health and /ready (listening after ${startMs} ms) and stopped with 0`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = [...DOCKERFILES.flatMap((f) => dockerfileProblems(f)), ...composeProblems()];
  if (problems.length === 0) problems.push(...(await runBuiltServer()));
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log(`check_dockerfiles: ${DOCKERFILES.join(', ')} and docker-compose.yml pass`);
}
