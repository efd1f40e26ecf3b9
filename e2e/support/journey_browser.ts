import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchBrowser, newPhoneContext, type JourneyLocale } from './browser.js';
import { assertCleanConsole } from './console_guard.js';
import { journeyEnv } from './journey_env.js';

export interface JourneyBrowser {
  /** A page in a new phone context (empty storage) of the file's browser. */
  freshPage(locale?: JourneyLocale): Promise<Page>;
}

/**
 * The browser of one journey file: launched before its tests, closed after them, and every
 * page it opened must leave the console clean after each test (no React warning or error, no
 * uncaught error). Call once at the top of the file.
 */
export function journeyBrowser(): JourneyBrowser {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    browser = await launchBrowser({ executablePath: journeyEnv().chromium });
  });

  afterEach(() => {
    for (const context of contexts) assertCleanConsole(context);
  });

  after(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
  });

  return {
    async freshPage(locale = 'en-US') {
      if (browser === undefined) throw new Error('freshPage() runs inside a test, after the browser started');
      const context = await newPhoneContext(browser, locale);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      return page;
    },
  };
}

/** One GraphQL request as the page sent it. */
export interface SentGraphQL {
  /** The first root field the document asks for, e.g. "scanTicket". */
  readonly field: string;
  readonly query: string;
  readonly variables: Record<string, unknown>;
  readonly authorization: string | undefined;
}

/** Records, in order, every GraphQL request the page sends to the journeys' backend. */
export function recordGraphQL(page: Page): SentGraphQL[] {
  const apiUrl = journeyEnv().apiUrl;
  const sent: SentGraphQL[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(apiUrl)) return;
    const body = request.postDataJSON() as { query?: unknown; variables?: Record<string, unknown> } | null;
    const query = typeof body?.query === 'string' ? body.query : '';
    const field = /\{\s*(\w+)/.exec(query)?.[1] ?? '?';
    sent.push({ field, query, variables: body?.variables ?? {}, authorization: request.headers().authorization });
  });
  return sent;
}

/**
 * The first recorded request that `matches`, waiting for it to be sent: a screen reached by
 * navigation may still be reading its documents when the page already looks settled.
 */
export async function sentRequest(
  page: Page,
  sent: readonly SentGraphQL[],
  matches: (request: SentGraphQL) => boolean,
  what: string,
): Promise<SentGraphQL> {
  for (let attempt = 0; attempt < 300; attempt++) {
    const found = sent.find(matches);
    if (found !== undefined) return found;
    await page.waitForTimeout(50);
  }
  throw new Error(`no request was sent: ${what}`);
}
