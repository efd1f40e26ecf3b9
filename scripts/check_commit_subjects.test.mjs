/*
 * Tests the commit subject check at two levels. The first group hands made-up commits to verdict
 * and reads the exit code and report lines, without git. The second builds a real repository in a
 * temporary folder, with two commits up to the base and four after it, and runs the whole check on
 * it, on clones of it and on folders the check must skip. Its tests share that repository, so
 * those that need another HEAD or depth work on a clone.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { checkCommitSubjects, verdict } from './check_commit_subjects.mjs';

const commit = (subject, hash = 'f'.repeat(40)) => ({ hash, subject });

describe('subject lists', () => {
  const cases = [
    { name: 'no commits since the base', subjects: [], overlong: [] },
    { name: 'exactly 72 characters', subjects: ['a'.repeat(72)], overlong: [] },
    { name: '73 characters', subjects: ['a'.repeat(73)], overlong: [73] },
    { name: '72 accented letters count as 72, not by their bytes', subjects: ['é'.repeat(72)], overlong: [] },
    { name: '73 arrows', subjects: ['→'.repeat(73)], overlong: [73] },
    { name: '72 emoji count as 72, not by their UTF-16 halves', subjects: ['🎟'.repeat(72)], overlong: [] },
    { name: 'an empty subject', subjects: [''], overlong: [] },
    { name: 'only the long ones, in order', subjects: ['short', 'b'.repeat(80), 'ok', 'c'.repeat(100)], overlong: [80, 100] },
  ];
  for (const { name, subjects, overlong } of cases) {
    test(name, () => {
      const result = verdict(subjects.map((subject, i) => commit(subject, String(i).repeat(40))));
      assert.equal(result.code, overlong.length === 0 ? 0 : 1);
      // Only the lines naming a commit start with two spaces. The number in brackets is the
      // subject's length, so "  1111111111 (80) bbb..." gives 80.
      const listed = result.lines.filter((line) => line.startsWith('  ')).map((line) => Number(/\((\d+)\)/.exec(line)?.[1]));
      assert.deepEqual(listed, overlong);
    });
  }

  test('a failure names each commit by its short hash, with the subject', () => {
    const { lines } = verdict([commit('x'.repeat(75), '0123456789abcdef'.repeat(2) + '01234567')]);
    assert.ok(lines.includes(`  0123456789 (75) ${'x'.repeat(75)}`), lines.join('\n'));
  });
});

describe('reading the history', () => {
  const root = mkdtempSync(join(tmpdir(), 'vp-subjects-'));
  const savedCeiling = process.env.GIT_CEILING_DIRECTORIES;
  const identity = {
    GIT_AUTHOR_NAME: 'Test',
    GIT_AUTHOR_EMAIL: 'test@example.invalid',
    GIT_COMMITTER_NAME: 'Test',
    GIT_COMMITTER_EMAIL: 'test@example.invalid',
  };
  // The identity and the signing switch let commits succeed on a machine with no git user set up
  // or with signing turned on. A git failure stops the test at once with git's own message.
  const run = (cwd, ...args) => {
    const result = spawnSync('git', ['-c', 'commit.gpgsign=false', ...args], {
      cwd,
      env: { ...process.env, ...identity },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, `git ${args.join(' ')}: ${result.stderr}`);
    return result.stdout.trim();
  };
  const commitIn = (repo, message) => {
    run(repo, 'commit', '-q', '--allow-empty', '-m', message);
    return run(repo, 'rev-parse', 'HEAD');
  };
  const repo = join(root, 'repo');
  // 87 characters, so over the limit, but committed before the base: it must not be reported.
  const longBefore = `Before the rule: ${'a'.repeat(70)}`;
  const longAfter = `After the rule: ${'b'.repeat(70)}`;
  // No blank line after the first line: git takes the whole paragraph as the subject.
  const runOn = `First line\n${'c'.repeat(70)}`;
  // Set in before, so both are still undefined while the describe body runs; read them only inside
  // a test or a function a test calls, as the prepare functions below do.
  let base;
  let beforeBase;

  before(() => {
    // A folder under the temporary root is never taken for part of an enclosing repository.
    process.env.GIT_CEILING_DIRECTORIES = root;
    mkdirSync(repo);
    run(repo, 'init', '-q', '-b', 'main');
    beforeBase = commitIn(repo, longBefore);
    base = commitIn(repo, 'The base');
    commitIn(repo, 'Short and fine');
    commitIn(repo, longAfter);
    commitIn(repo, runOn);
    commitIn(repo, 'Last');
  });

  after(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set is deleted.
    if (savedCeiling === undefined) delete process.env.GIT_CEILING_DIRECTORIES;
    else process.env.GIT_CEILING_DIRECTORIES = savedCeiling;
    rmSync(root, { recursive: true, force: true });
  });

  const listedSubjects = (lines) => lines.filter((line) => line.startsWith('  ')).map((line) => line.replace(/^ {2}\w+ \(\d+\) /, ''));

  test('only the commits after the base count, a run-on first paragraph included', () => {
    const { code, lines } = checkCommitSubjects(repo, base);
    assert.equal(code, 1);
    // git log lists the newest commit first, so the run-on subject precedes the one committed
    // before it. Git joins its two lines with a space, which makes 10 + 1 + 70 = 81 characters.
    assert.deepEqual(listedSubjects(lines), [runOn.replace('\n', ' '), longAfter]);
  });

  test('a detached HEAD after the base is checked like a branch', () => {
    const clone = join(root, 'detached');
    run(root, 'clone', '-q', repo, clone);
    // One commit back leaves out only "Last", so the same two long subjects remain between the
    // base and HEAD.
    run(clone, 'checkout', '-q', '--detach', 'HEAD~1');
    const { code, lines } = checkCommitSubjects(clone, base);
    assert.equal(code, 1);
    assert.deepEqual(listedSubjects(lines), [runOn.replace('\n', ' '), longAfter]);
  });

  const skips = [
    {
      name: 'no repository at all',
      prepare: () => {
        const plain = join(root, 'plain');
        mkdirSync(plain);
        return plain;
      },
      notice: /no git work tree here/,
    },
    {
      name: 'a repository without a commit',
      prepare: () => {
        const empty = join(root, 'empty');
        mkdirSync(empty);
        run(empty, 'init', '-q');
        return empty;
      },
      notice: /no commit yet/,
    },
    {
      name: 'a shallow clone that stops short of the base',
      prepare: () => {
        const shallow = join(root, 'shallow');
        run(root, 'clone', '-q', '--depth', '2', `file://${repo}`, shallow);
        return shallow;
      },
      notice: /not in this shallow clone/,
    },
    {
      name: 'a detached HEAD from before the base',
      prepare: () => {
        const old = join(root, 'old');
        run(root, 'clone', '-q', repo, old);
        // The clone is complete, so the base commit can be found in it; the check gets as far as
        // the ancestor test, which fails because HEAD is the base's parent.
        run(old, 'checkout', '-q', '--detach', beforeBase);
        return old;
      },
      notice: /HEAD does not descend from the base/,
    },
    {
      name: 'a base this repository never had',
      prepare: () => repo,
      base: '0123456789abcdef0123456789abcdef01234567',
      notice: /not in this repository/,
    },
  ];
  for (const { name, prepare, notice, base: otherBase } of skips) {
    test(`${name}: one notice, and the check passes`, () => {
      const { code, lines } = checkCommitSubjects(prepare(), otherBase ?? base);
      assert.equal(code, 0);
      assert.equal(lines.length, 1);
      assert.match(lines[0], /^commit subjects: not checked: /);
      assert.match(lines[0], notice);
    });
  }

  test('no git on the PATH: one notice, and the check passes', () => {
    const savedPath = process.env.PATH;
    // With a folder that does not exist as the whole PATH, git cannot be started and the spawn
    // reports ENOENT. The finally block puts the PATH back because the next test needs git again.
    process.env.PATH = join(root, 'no-such-bin');
    try {
      const { code, lines } = checkCommitSubjects(repo, base);
      assert.equal(code, 0);
      assert.match(lines.join('\n'), /^commit subjects: not checked: no git work tree here \(.*ENOENT/);
    } finally {
      process.env.PATH = savedPath;
    }
  });

  test('a shallow clone that reaches the base is checked', () => {
    const deep = join(root, 'deep');
    // Five commits back from HEAD is exactly the base: "Last", the run-on one, the long one,
    // "Short and fine", "The base". A smaller depth would turn this into the skipped case.
    run(root, 'clone', '-q', '--depth', '5', `file://${repo}`, deep);
    const { code, lines } = checkCommitSubjects(deep, base);
    assert.equal(code, 1);
    assert.deepEqual(listedSubjects(lines), [runOn.replace('\n', ' '), longAfter]);
  });
});
