/*
 * Tests the Dockerfile checker in two directions: the repository's own files must come back
 * without problems, and a sound Dockerfile broken in one place must come back with the matching
 * problem. The broken texts are written to a temporary build context, so the checker reads real
 * files. A last test covers the .dockerignore matching by itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DOCKERFILES, composeProblems, dockerfileProblems, ignoreTest, startCommand } from './check_dockerfiles.mjs';

/**
 * The sound base text, which must pass unchanged. The fault cases edit it by exact substring, so
 * rewording a line here can turn a replace into a no-op and leave that case without its fault.
 */
const GOOD = `FROM node:20 AS build
WORKDIR /app
COPY package.json ./
RUN npm ci && npm run build -w server
FROM node:20-slim
WORKDIR /app
COPY --from=build /app/node_modules node_modules
COPY --from=build /app/server/dist server/dist
USER node
HEALTHCHECK CMD ["node", "-e", "0"]
CMD ["node", "server/dist/main.js"]
`;

/**
 * package.json is the one source that GOOD copies from the context; server/dist comes from the
 * build stage and needs no file here.
 */
function context(dockerfile, ignore = '') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vp-dockerfile-'));
  fs.writeFileSync(path.join(dir, 'package.json'), '{}');
  fs.writeFileSync(path.join(dir, 'Dockerfile'), dockerfile);
  fs.writeFileSync(path.join(dir, '.dockerignore'), ignore);
  return dir;
}

test('the repository Dockerfiles and compose file pass, and the server image starts the built server', () => {
  for (const file of DOCKERFILES) assert.deepEqual(dockerfileProblems(file), [], file);
  assert.deepEqual(composeProblems(), []);
  assert.deepEqual(startCommand('server/Dockerfile').cmd, ['node', 'server/dist/main.js']);
});

test('each fault of a Dockerfile is named', () => {
  const cases = [
    [GOOD, ''],
    [GOOD.replace('COPY package.json ./', 'COPY package.json missing.txt ./'), 'COPY missing.txt: no such file'],
    [GOOD.replace('USER node\n', ''), 'runs as root'],
    [GOOD.replace('USER node', 'USER root'), 'runs as root'],
    [GOOD.replace(/HEALTHCHECK .*\n/, ''), 'no HEALTHCHECK'],
    [GOOD.replace('CMD ["node", "server/dist/main.js"]', 'CMD node server/dist/main.js'), 'shell form'],
    [GOOD.replace('npm ci && npm run build -w server', 'npm ci'), 'no step of that stage runs "npm run build -w server"'],
    [GOOD.replace(/^FROM node:20-slim\nWORKDIR \/app\nCOPY --from=build .*\nCOPY --from=build .*\n/m, ''), 'one stage only'],
    [GOOD.replace('FROM node:20-slim', 'FROM node:20-slim\nEXPOSE port'), 'Invalid containerPort'],
  ];
  // A case passes when some problem contains the text, so further problems beside it are
  // tolerated; an empty text demands none at all.
  for (const [text, problem] of cases) {
    const problems = dockerfileProblems('Dockerfile', context(text));
    if (problem === '') assert.deepEqual(problems, []);
    else
      assert.ok(
        problems.some((p) => p.includes(problem)),
        `${problem}: ${JSON.stringify(problems)}`,
      );
  }
  // Here the Dockerfile is sound and package.json exists, but the ignore file hides it from COPY.
  const left = dockerfileProblems('Dockerfile', context(GOOD, 'package.json\n'));
  assert.ok(
    left.some((p) => p.includes('left out by .dockerignore')),
    JSON.stringify(left),
  );
});

test('.dockerignore patterns match the paths below them', () => {
  const cases = [
    ['**/node_modules', 'node_modules', true],
    ['**/node_modules', 'server/node_modules/pg', true],
    ['**/dist', 'server/distant', false],
    ['server/data', 'server/data/velmora.db', true],
    ['server/data', 'server/database.ts', false],
    ['*.log', 'npm.log', true],
    ['*.log', 'server/npm.log', false],
  ];
  for (const [pattern, p, expected] of cases) assert.equal(ignoreTest(pattern)(p), expected, `${pattern} ${p}`);
});
