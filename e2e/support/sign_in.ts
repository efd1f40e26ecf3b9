import type { Page } from 'playwright-core';

import { journeyEnv } from './journey_env.js';
import { pathOf, waitForPath } from './page_checks.js';
import { text, type Language } from './texts.js';

export interface SignInOptions {
  /** The language the page's context was opened in; default English. */
  readonly language?: Language;
}

/** Opens the app from a fresh start (page context), skipping the onboarding if it shows, and waits for the sign-in route. */
export async function openSignIn(page: Page, { language = 'en' }: SignInOptions = {}): Promise<void> {
  await page.goto(journeyEnv().appUrl);
  const skip = page.getByRole('button', { name: text('skip', language), exact: true });
  const emailField = page.getByLabel(text('email', language), { exact: true });
  // A context that already went through the onboarding lands on sign-in directly.
  await skip.or(emailField).first().waitFor({ state: 'visible' });
  if (pathOf(page) !== '/auth' && (await skip.isVisible())) await skip.tap();
  await waitForPath(page, '/auth');
  await emailField.waitFor({ state: 'visible' });
}

/**
 * Signs in through the real sign-in screen: e-mail page, password page, then waits until the
 * home route (/home) is reached. Use a fresh browser context (empty storage) for each call.
 */
export async function signIn(page: Page, email: string, password: string, options: SignInOptions = {}): Promise<void> {
  const language = options.language ?? 'en';
  await openSignIn(page, options);
  await page.getByLabel(text('email', language), { exact: true }).fill(email);
  await page.getByRole('button', { name: text('next', language), exact: true }).tap();
  const passwordField = page.getByLabel(text('password', language), { exact: true });
  await passwordField.waitFor({ state: 'visible' });
  await passwordField.fill(password);
  await page.getByRole('button', { name: text('login', language), exact: true }).tap();
  await waitForPath(page, '/home');
}
