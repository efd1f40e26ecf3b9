// Fails when a commit subject since the base commit runs past 72 characters: the width that
// `git log --oneline`, shortlog and e-mailed patches show without cutting. Where the history
// cannot be read (no git, no repository, no commit yet, a shallow clone without the base, a HEAD
// that does not descend from it), it says so on one line and passes: no check beats a false alarm.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The last commit before the rule held. Subjects up to it stay as they were, since rewriting
// published history would break every clone; only the commits after it are held to the limit.
export const RULE_BASE = '1bdfafec30153c41c5176119b71aafd27554b84d';
export const SUBJECT_LIMIT = 72;

/** Characters as a reader counts them: code points, so "é" or "→" is one, not two or three. */
export function subjectLength(subject) {
  return [...subject].length;
}

/** The commits whose subject is longer than `limit`, in the order given. */
export function overlongSubjects(commits, limit = SUBJECT_LIMIT) {
  return commits.filter(({ subject }) => subjectLength(subject) > limit);
}

/** The report's lines and exit code for the commits since the base. */
export function verdict(commits, limit = SUBJECT_LIMIT) {
  const overlong = overlongSubjects(commits, limit);
  if (overlong.length === 0) {
    return { code: 0, lines: [`commit subjects: ${commits.length} since the base, none over ${limit} characters`] };
  }
  return {
    code: 1,
    lines: [
      `commit subjects: ${overlong.length} of ${commits.length} since the base run past ${limit} characters:`,
      ...overlong.map(({ hash, subject }) => `  ${hash.slice(0, 10)} (${subjectLength(subject)}) ${subject}`),
      'Shorten each (git commit --amend, or git rebase -i with "reword") and say the rest in the body.',
    ],
  };
}

/** Runs git in `cwd`, free of any repository a calling hook may have set. */
function git(cwd, args) {
  const env = { ...process.env };
  for (const name of ['GIT_DIR', 'GIT_WORK_TREE', 'GIT_INDEX_FILE', 'GIT_COMMON_DIR']) delete env[name];
  const result = spawnSync('git', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const firstLine = (text) => (text ?? '').trim().split('\n')[0];
  return {
    ok: result.status === 0,
    status: result.status,
    stdout: result.stdout ?? '',
    problem: result.error ? result.error.message : firstLine(result.stderr) || `git exited ${result.status}`,
  };
}

/**
 * The commits after `base` up to HEAD (merges too: each is a subject in the log), or why they
 * cannot be told. A detached HEAD is checked like a branch: CI systems often check out one.
 */
export function commitsSince(cwd, base) {
  const inside = git(cwd, ['rev-parse', '--is-inside-work-tree']);
  if (!inside.ok || inside.stdout.trim() !== 'true') return { skip: `no git work tree here (${inside.problem})` };
  if (!git(cwd, ['rev-parse', '--verify', '--quiet', 'HEAD^{commit}']).ok) return { skip: 'no commit yet' };
  if (!git(cwd, ['cat-file', '-e', `${base}^{commit}`]).ok) {
    const shallow = git(cwd, ['rev-parse', '--is-shallow-repository']).stdout.trim() === 'true';
    return {
      skip: shallow
        ? `the base commit ${base.slice(0, 10)} is not in this shallow clone (git fetch --unshallow to check)`
        : `the base commit ${base.slice(0, 10)} is not in this repository`,
    };
  }
  const ancestor = git(cwd, ['merge-base', '--is-ancestor', base, 'HEAD']);
  if (!ancestor.ok) {
    return {
      skip:
        ancestor.status === 1
          ? `HEAD does not descend from the base commit ${base.slice(0, 10)}`
          : `the history could not be read (${ancestor.problem})`,
    };
  }
  // NUL-separated: a subject may hold any other character.
  const log = git(cwd, ['log', '-z', '--format=%H%x1f%s', `${base}..HEAD`]);
  if (!log.ok) return { skip: `the history could not be read (${log.problem})` };
  const commits = log.stdout
    .split('\0')
    .filter((record) => record.length > 0)
    .map((record) => {
      const [hash, subject = ''] = record.split('\x1f');
      return { hash, subject };
    });
  return { commits };
}

/** The whole check for the repository at `cwd`: its lines and exit code. */
export function checkCommitSubjects(cwd, base = RULE_BASE, limit = SUBJECT_LIMIT) {
  const found = commitsSince(cwd, base);
  if (found.skip !== undefined) return { code: 0, lines: [`commit subjects: not checked: ${found.skip}`] };
  return verdict(found.commits, limit);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { code, lines } = checkCommitSubjects(join(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const line of lines) (code === 0 ? console.log : console.error)(line);
  process.exitCode = code;
}
