import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { consoleGuard } from './console_guard.js';

const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** Path of Chromium; defaults to VP_E2E_CHROMIUM set by the harness. */
  readonly executablePath?: string;
  /** A y4m file the fake camera shows (for the scanning journeys). */
  readonly fakeCameraVideo?: string;
}

export function chromiumArgs(fakeCameraVideo?: string): string[] {
  if (fakeCameraVideo === undefined) return [...baseArgs];
  return [
    ...baseArgs,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraVideo}`,
  ];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? process.env.VP_E2E_CHROMIUM;
  if (executablePath === undefined || executablePath === '') {
    throw new Error('no Chromium given: set VP_E2E_CHROMIUM (the harness e2e/run.ts does) or pass executablePath');
  }
  return chromium.launch({ executablePath, args: chromiumArgs(options.fakeCameraVideo), timeout: 30_000 });
}

export type JourneyLocale = 'en-US' | 'ar';

/**
 * A fresh phone-sized context: empty storage, the given language for navigator and Accept-Language.
 * Its console is recorded from the first page on: check it with `assertCleanConsole(context)`.
 */
export async function newPhoneContext(browser: Browser, locale: JourneyLocale = 'en-US'): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    extraHTTPHeaders: { 'accept-language': locale },
  });
  context.setDefaultTimeout(15_000);
  consoleGuard(context);
  return context;
}
