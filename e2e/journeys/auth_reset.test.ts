/*
 * Walks an agent through a forgotten password, from asking for a reset on the password page to
 * signing in with the new one. Each test creates its own agent, so the address alone picks the
 * right message out of the shared outbox. Both tests take the same route: password page, reset
 * screen, sent dialog and back, which yields the link from the e-mail. The second test opens that
 * link in another tab and then needs the first tab still on the password page, where it tries the
 * old password.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser } from '../support/journey_browser.js';
import { pathOf, waitForPath } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { screenshot } from '../support/screenshots.js';
import { openSignIn, signIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

const env = journeyEnv();
// The backend writes unsent mail here when it has no SMTP server (server/README.md). Other runs
// write here too, so a message is found by its address, which is new for every journey.
const outboxDir = join(paths.repoRoot, 'server', 'data', 'outbox');
const { freshPage } = journeyBrowser();

/** Long and random, as the backend refuses short and common passwords. */
const newPassword = () => `velmora ${randomBytes(12).toString('base64url')} gate`;

/**
 * The random part keeps addresses apart between runs that share the outbox and database. The
 * password goes to the CLI on standard input, ended by a newline, and is returned so a test can
 * later prove it no longer works.
 */
async function newAgent(name: string): Promise<{ email: string; password: string }> {
  const email = `${name}.${randomBytes(4).toString('hex')}@velmora.test`;
  const password = newPassword();
  await runOperatorCli(['create-agent', '--email', email, '--attractions', 'velmora-castle'], env.dbPath, {
    input: `${password}\n`,
  });
  return { email, password };
}

/** The reset link of the message sent to `email`, waiting for the backend to write it. */
async function resetLinkFor(email: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // The folder may not exist until the backend writes its first message, so a failed listing
    // counts as empty and the loop tries again.
    const files = await readdir(outboxDir).catch(() => [] as string[]);
    for (const file of files
      .filter((f) => f.endsWith('.eml'))
      .sort()
      .reverse()) {
      // A file that cannot be read at this moment counts as no match and gets another chance on
      // the next pass.
      const message = await readFile(join(outboxDir, file), 'utf8').catch(() => '');
      // The dots of the address are escaped so that they match only dots. With the m flag the
      // header must fill its whole line, and the optional carriage return accepts CRLF mail.
      if (!new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}\\r?$`, 'mi').test(message)) continue;
      // The link must stand alone on its line. A matching message without one does not end the
      // search, which goes on to the other files and later passes.
      const link = /^(https?:\/\/\S+\/reset-password\?token=\S+?)\r?$/m.exec(message)?.[1];
      if (link) return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no reset e-mail for ${email} in ${outboxDir}`);
}

const emailField = (page: Page) => page.getByLabel(text('email'), { exact: true });
const passwordField = (page: Page) => page.getByLabel(text('password'), { exact: true });

async function toPasswordPage(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await emailField(page).fill(email);
  await page.getByRole('button', { name: text('next'), exact: true }).tap();
  await passwordField(page).waitFor({ state: 'visible' });
  await page.waitForTimeout(700);
}

/** From the password page: the reset screen, the e-mail sent, the dialog, and back to the password page. */
async function requestReset(page: Page, email: string, journey: string): Promise<string> {
  await page.getByRole('link', { name: text('forgot_password'), exact: true }).tap();
  await waitForPath(page, '/forgot-password');
  // The sign-in screen stays in the page below it, with its own e-mail field.
  const resetScreen = page.getByTestId('forgot_password_screen');
  // Looked up inside the reset screen, because a search of the whole page would also find the
  // sign-in field and Playwright refuses an ambiguous locator.
  const field = resetScreen.getByLabel(text('email'), { exact: true });
  await field.waitFor({ state: 'visible' });
  assert.equal(await field.inputValue(), email, 'the reset screen starts with the address of the sign-in page');
  await screenshot(page, journey, 'forgot_password');

  await resetScreen.getByRole('button', { name: text('send_reset_link'), exact: true }).tap();
  const dialog = page.getByTestId('email_sent_dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByText(text('email_sent'), { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, journey, 'email_sent_dialog');
  // Read while the dialog is still open, so a missing e-mail fails here with its own error and not
  // at a later screen check.
  const link = await resetLinkFor(email);

  await dialog.getByRole('button', { name: text('check_mail'), exact: true }).tap();
  await waitForPath(page, '/auth');
  await passwordField(page).waitFor({ state: 'visible' });
  // The password field can be visible while the dialog is still in the page, so the screenshot
  // waits for the dialog to be gone.
  await dialog.waitFor({ state: 'detached' });
  await screenshot(page, journey, 'back_on_password_page');
  const step = (await page.getByTestId('auth_step').innerText()).replace(/\s+/g, ' ').trim();
  // Both sides have runs of whitespace collapsed, as the step and the total may be laid out on
  // separate lines. A label "Step {{step}} " would give "Step 2 / 2".
  assert.equal(step, `${text('auth_step').replace('{{step}}', '2')}/ 2`.replace(/\s+/g, ' ').trim());
  return link;
}

test('forgot password from the password page sends the reset e-mail; the dialog button returns to the password page', async () => {
  const agent = await newAgent('forgot');
  const page = await freshPage();
  await toPasswordPage(page, agent.email);
  const link = await requestReset(page, agent.email, 'auth_forgot');
  // Only the origin of the API address is compared, so a path in that address plays no part.
  assert.ok(link.startsWith(`${new URL(env.apiUrl).origin}/reset-password?token=`), `the link points at the backend (${link})`);
  assert.equal(pathOf(page), '/auth');
});

test('the full reset loop: the link sets a new password, which signs in, and the old one is refused', async () => {
  const agent = await newAgent('reset.loop');
  const page = await freshPage();
  await toPasswordPage(page, agent.email);
  const link = await requestReset(page, agent.email, 'auth_reset_loop');

  // The backend's own page, opened from the e-mail.
  const replacement = newPassword();
  // A second tab in the same context leaves the app's own tab on the password page, where the old
  // password is tried below.
  const form = await page.context().newPage();
  await form.goto(link);
  await form.locator('#password').fill(replacement);
  await form.locator('#confirm').fill(replacement);
  await screenshot(form, 'auth_reset_loop', 'reset_form');
  await form.getByRole('button', { name: 'Set new password' }).click();
  await form.getByRole('heading', { name: 'Password changed' }).waitFor({ state: 'visible' });
  await screenshot(form, 'auth_reset_loop', 'reset_done');
  await form.close();

  // The old password is refused on the password page, which stays usable.
  await passwordField(page).fill(agent.password);
  await page.getByRole('button', { name: text('login'), exact: true }).tap();
  const bar = page.getByRole('alert');
  await bar.waitFor({ state: 'visible' });
  await screenshot(page, 'auth_reset_loop', 'old_password_refused');
  // Any non-empty message passes; the wording is not checked here.
  assert.ok((await bar.innerText()).trim().length > 0);
  assert.equal(pathOf(page), '/auth');

  // The new one signs in, in a fresh start.
  const fresh = await freshPage();
  // Signs in on a new page, so the refused attempt above has no part in the result.
  await signIn(fresh, agent.email, replacement);
  await fresh.getByTestId('home_screen').waitFor({ state: 'visible' });
  await screenshot(fresh, 'auth_reset_loop', 'home_with_new_password');
  assert.equal(pathOf(fresh), '/home');
});
