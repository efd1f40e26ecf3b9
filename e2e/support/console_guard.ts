import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/** One thing the app reported in the browser console, or an error nothing caught. */
export interface ConsoleProblem {
  readonly kind: 'error' | 'warning' | 'pageerror';
  readonly text: string;
  /** The page's address when it was reported. */
  readonly url: string;
}

// Not the app's own words: the browser's line for every HTTP error answer (journeys check their
// requests themselves), and, in a development export, its reload client looking for a dev server.
const alwaysIgnored: readonly RegExp[] = [
  /^Failed to load resource: /,
  /^WebSocket connection to 'ws:\/\/[^']*\/(hot|message)(\?[^']*)?' failed/,
];

/**
 * Records console errors and warnings (React's among them) and uncaught page errors of every
 * page of one browser context, so that a journey can fail on them.
 */
export class ConsoleGuard {
  private recorded: ConsoleProblem[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(context: BrowserContext) {
    for (const page of context.pages()) this.watch(page);
    context.on('page', (page) => this.watch(page));
  }

  /** Lets a message the test expects through (say, a refused request it provokes), for the rest of the context's life. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** What was recorded since the last check. */
  problems(): readonly ConsoleProblem[] {
    return this.recorded.filter((problem) => !this.allowed.some((pattern) => pattern.test(problem.text)));
  }

  /** Throws with every recorded problem, then starts a new record. */
  assertClean(what = 'the browser console'): void {
    const problems = this.problems();
    this.recorded = [];
    if (problems.length === 0) return;
    const lines = problems.map((problem) => `  [${problem.kind}] ${problem.text} (at ${problem.url})`);
    throw new Error(`${what} reported ${problems.length} problem(s):\n${lines.join('\n')}`);
  }

  private watch(page: Page): void {
    page.on('console', (message) => this.onConsole(page, message));
    page.on('pageerror', (error) => this.record({ kind: 'pageerror', text: error.stack ?? error.message, url: page.url() }));
  }

  private onConsole(page: Page, message: ConsoleMessage): void {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    this.record({ kind: type, text: message.text(), url: page.url() });
  }

  private record(problem: ConsoleProblem): void {
    if (alwaysIgnored.some((pattern) => pattern.test(problem.text))) return;
    this.recorded.push(problem);
  }
}

const guards = new WeakMap<BrowserContext, ConsoleGuard>();

/** The context's guard, made on first use; `newPhoneContext` makes it before any page opens. */
export function consoleGuard(context: BrowserContext): ConsoleGuard {
  let guard = guards.get(context);
  if (guard === undefined) {
    guard = new ConsoleGuard(context);
    guards.set(context, guard);
  }
  return guard;
}

/** Fails when any page of the context reported a console error or warning or an uncaught error. */
export function assertCleanConsole(context: BrowserContext, what?: string): void {
  consoleGuard(context).assertClean(what);
}
