// A passing test prints nothing: a console error or warning that the test did not announce fails
// it, with what was printed, so React's act warnings and stray errors cannot pile up unread.
import { format } from 'node:util';

type Level = 'error' | 'warn';

const unexpected: string[] = [];
let allowed: RegExp[] = [];

/** Lets the running test print console errors or warnings that match `pattern`. */
export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}

/** Installs the guard for every test of the file; called once from the Jest setup. */
export function failOnUnexpectedConsole(): void {
  const originals: Record<Level, (...args: unknown[]) => void> = { error: console.error, warn: console.warn };
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      const line = format(...args);
      if (allowed.some((pattern) => pattern.test(line))) return;
      unexpected.push(`console.${level}: ${line}`);
      originals[level](...args);
    };
  }
  // What work left running prints after its test has ended is charged to the next check.
  const check = (when: string) => {
    allowed = [];
    if (unexpected.length === 0) return;
    const printed = unexpected.splice(0).map((line) => line.split('\n').slice(0, 3).join('\n'));
    throw new Error(`${printed.length} unexpected console line(s) ${when}:\n${printed.join('\n---\n')}`);
  };
  afterEach(() => check('during this test (or after the one before it)'));
  afterAll(() => check('after the last test of the file'));
}
