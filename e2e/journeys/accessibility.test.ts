// The accessibility pass: on every screen reachable with the real backend, in English and Arabic,
// axe finds no contrast, touch-target or name violation, every switch tells its state, no
// button's text is cut, and the screen is photographed at a phone's, a tablet's and a desktop's
// width.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  axeFindings,
  cutButtonTexts,
  describeFindings,
  screenshotsAtWidths,
  togglesWithoutState,
  type AxeFinding,
  type CutText,
} from '../support/accessibility.js';
import { launchBrowser, newPhoneContext, type JourneyLocale } from '../support/browser.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { installCanvasCamera, showCode, writeBlankVideo } from '../support/canvas_camera.js';
import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { pathOf, waitForPath } from '../support/page_checks.js';
import { text, type Language } from '../support/texts.js';

const env = journeyEnv();
/**
 * Holds the blank camera video each test writes under a random name; the after hook deletes the
 * whole directory.
 */
const workDir = mkdtempSync(join(tmpdir(), 'vp-a11y-journeys-'));
/**
 * Each browser is pushed here right after launch, so the after hook closes it even when its test
 * failed halfway.
 */
const browsers: Browser[] = [];
const CASTLE = 'Velmora Castle';
/**
 * The random part gives every run its own address, so a database that still holds the agent of an
 * earlier run is not asked to create the same one again.
 */
const agent = { email: `a11y-${randomUUID().slice(0, 8)}@velmora.test`, password: 'a11y-journey-2026' };

before(async () => {
  // The password goes in on standard input, ended by a newline, and so does not show among the
  // command's arguments.
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', 'velmora-castle,harbour-aquarium'], env.dbPath, {
    input: `${agent.password}\n`,
  });
});

after(async () => {
  // A browser that fails to close is ignored, so the others still close and the directory is still
  // removed. The browsers go first because their camera video lies in that directory.
  await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
  rmSync(workDir, { recursive: true, force: true });
});

async function issueTicket(): Promise<string> {
  const { stdout } = await runOperatorCli(
    ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '2', '--children', '1', '--customer', 'Ana Silva'],
    env.dbPath,
  );
  // The code is the last line of the output, whatever is printed before it. The outer trim must
  // come first: for "note\ncode\n" the split would otherwise end in an empty string instead of
  // "code".
  return stdout.trim().split('\n').at(-1)!.trim();
}

/** What the pass found on each screen, to report every screen's findings at once. */
class Findings {
  /**
   * Every checked screen gets an entry, even with no findings; report() filters those out.
   */
  readonly byScreen: { screen: string; findings: (AxeFinding | CutText)[] }[] = [];

  constructor(private readonly language: Language) {}

  /**
   * Findings are collected here and not asserted, so the journey goes on to the next screen after
   * a bad one.
   */
  async check(page: Page, screen: string): Promise<void> {
    // Animations and the first paint of images settle before anything is measured.
    await page.waitForTimeout(600);
    // a switch that does not say whether it is on is read out as a plain button
    const stateless = (await togglesWithoutState(page)).map((t) => ({
      rule: 'toggle-state',
      target: t.role,
      html: t.name,
      detail: 'no aria-checked',
    }));
    // The three sources share one list. For a switch without a state, the role stands in the
    // target field and the name in the html field, so describeFindings can print it like an axe
    // finding.
    const findings = [...(await axeFindings(page)), ...(await cutButtonTexts(page)), ...stateless];
    this.byScreen.push({ screen, findings });
    // The pictures come last, so everything above is measured at the phone context's own width.
    await screenshotsAtWidths(page, `accessibility-${this.language}`, screen);
  }

  /**
   * Returns an empty string when no screen has findings, which is what the test compares against.
   */
  report(): string {
    return this.byScreen
      .filter((s) => s.findings.length > 0)
      .map((s) => `${this.language} ${s.screen}:\n${describeFindings(s.findings)}`)
      .join('\n\n');
  }
}

const cases: [JourneyLocale, Language][] = [
  ['en-US', 'en'],
  ['ar', 'ar'],
];

for (const [locale, language] of cases) {
  test(`${language}: every screen passes contrast, target size, names and text overflow`, async () => {
    // Each language scans a ticket of its own, so the second test does not depend on what the
    // first did to its ticket.
    const code = await issueTicket();
    const browser = await launchBrowser({
      executablePath: env.chromium,
      fakeCameraVideo: writeBlankVideo(join(workDir, `${randomUUID()}.y4m`)),
    });
    browsers.push(browser);
    const context = await newPhoneContext(browser, locale);
    // The camera shows nothing until the scanner screen has been checked: a warm decoder would
    // otherwise read the code and cover the scanner with the result before the check.
    await installCanvasCamera(context);
    const page = await context.newPage();
    const found = new Findings(language);
    // The key is looked up in the language under test and must match the whole name; where several
    // buttons carry it, the first in document order is tapped.
    const tapButton = (key: string) =>
      page
        .getByRole('button', { name: text(key, language), exact: true })
        .first()
        .tap();

    await page.goto(env.appUrl);
    const skip = page.getByRole('button', { name: text('skip', language), exact: true });
    await skip.waitFor({ state: 'visible' });
    await found.check(page, 'onboarding');
    await skip.tap();
    await waitForPath(page, '/auth');

    const email = page.getByLabel(text('email', language), { exact: true });
    await email.waitFor({ state: 'visible' });
    await found.check(page, 'sign-in e-mail');
    await email.fill(agent.email);
    await tapButton('next');
    const password = page.getByLabel(text('password', language), { exact: true });
    await password.waitFor({ state: 'visible' });
    await found.check(page, 'sign-in password');

    await page.getByRole('link', { name: text('forgot_password', language), exact: true }).tap();
    await waitForPath(page, '/forgot-password');
    await page.getByTestId('forgot_password_screen').waitFor({ state: 'visible' });
    await found.check(page, 'forgot password');
    // Going back must land on the password step: the e-mail is not typed again, so the journey
    // relies on the sign-in screen having kept its place.
    await page.goBack();
    await waitForPath(page, '/auth');

    await password.waitFor({ state: 'visible' });
    await password.fill(agent.password);
    await tapButton('login');
    await waitForPath(page, '/home');
    await page.getByRole('button', { name: CASTLE, exact: true }).waitFor({ state: 'visible' });
    await found.check(page, 'home');
    await page.getByRole('button', { name: CASTLE, exact: true }).tap();

    await tapButton('my_scans');
    await waitForPath(page, '/my-scans');
    await found.check(page, 'my scans');
    await tapButton('filter');
    await waitForPath(page, '/filter');
    await found.check(page, 'filter');
    // Two steps back, filter to scans to home, each waited for before the next so that they cannot
    // run into each other.
    await page.goBack();
    await waitForPath(page, '/my-scans');
    await page.goBack();
    await waitForPath(page, '/home');

    await tapButton('scan_qr');
    await waitForPath(page, '/scan-qr');
    await page.getByTestId('scan_qr_screen').waitFor({ state: 'visible' });
    await found.check(page, 'scanner');
    await showCode(page, code);
    await page.getByTestId('scan_result_screen').waitFor({ state: 'visible', timeout: 30_000 });
    // The wait above is for the screen itself, so the address is checked separately.
    assert.equal(pathOf(page), '/scan-result');
    await found.check(page, 'result');

    // The only assertion on findings, made after the last screen, so one failure lists every
    // screen that has some.
    assert.equal(found.report(), '', `accessibility findings:\n${found.report()}`);
    assertCleanConsole(context, `the ${language} accessibility journey's console`);
  });
}
