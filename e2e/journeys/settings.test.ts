// The device settings: home's menu opens them; every switch and toggle of the app tells its
// state to a screen reader (home's "Stay online", the scanner's gate mode, the settings' own);
// a choice is in force at once and kept over a reload; the language changes without a restart,
// and Latin names then start at the right of the Arabic screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { axeFindings, describeFindings, togglesWithoutState, toggleStates } from '../support/accessibility.js';
import { launchBrowser } from '../support/browser.js';
import { writeBlankVideo } from '../support/canvas_camera.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { switchGateModeOn } from '../support/gate_lane.js';
import { journeyEnv } from '../support/journey_env.js';
import {
  createAgent,
  failureScreenshots,
  openOfflinePhone,
  setOfflinePolicy,
  signInReadyOffline,
  type Agent,
  type OfflinePhone,
} from '../support/offline_phone.js';
import { waitForPath } from '../support/page_checks.js';
import { label, text } from '../support/texts.js';

const env = journeyEnv();
const JOURNEY = 'settings';
// Offline checking is on here, so home shows its "Stay online" switch; nothing is scanned.
const ATTRACTION = 'sculpture-park';
const ATTRACTION_NAME = 'Sculpture Park';

let browser: Browser;
let workDir: string;
let agent: Agent;

before(async () => {
  await setOfflinePolicy(ATTRACTION, 'SIGNED_ONLY');
  agent = await createAgent('settings', [ATTRACTION]);
  workDir = mkdtempSync(join(tmpdir(), 'vp-settings-journey-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  await browser?.close().catch(() => undefined);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const checkedOf = async (page: Page, role: 'switch' | 'radio', name: string) =>
  page.getByRole(role, { name, exact: true }).getAttribute('aria-checked');

async function assertEveryToggleTellsItsState(page: Page, where: string): Promise<void> {
  assert.deepEqual(await togglesWithoutState(page), [], `${where}: every switch and toggle has aria-checked`);
}

test('settings from the menu, toggles that tell their state, choices in force at once and kept', async () => {
  const phone: OfflinePhone = await openOfflinePhone(browser);
  try {
    await settingsJourney(phone.page);
  } catch (error) {
    await failureScreenshots(JOURNEY, [phone]);
    throw error;
  }
  assertCleanConsole(phone.context, 'the settings journey');
});

async function settingsJourney(page: Page): Promise<void> {
  await signInReadyOffline(page, agent, ATTRACTION_NAME);
  // Home: "Stay online".
  const stayOnline = label('offline.stay_online');
  assert.equal(await checkedOf(page, 'switch', stayOnline), 'false');
  await page.getByRole('switch', { name: stayOnline, exact: true }).tap();
  await page.locator(`[role="switch"][aria-label="${stayOnline}"][aria-checked="true"]`).waitFor({ state: 'visible' });
  await page.getByRole('switch', { name: stayOnline, exact: true }).tap();
  await page.locator(`[role="switch"][aria-label="${stayOnline}"][aria-checked="false"]`).waitFor({ state: 'visible' });
  await assertEveryToggleTellsItsState(page, 'home');

  // The scanner: gate mode.
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  assert.equal(await checkedOf(page, 'switch', label('gate.mode_off')), 'false');
  await switchGateModeOn(page);
  assert.equal(await checkedOf(page, 'switch', label('gate.mode_on')), 'true');
  await assertEveryToggleTellsItsState(page, 'scanner');
  await page.getByRole('switch', { name: label('gate.mode_on'), exact: true }).tap();
  await page.goBack();
  await waitForPath(page, '/home');

  // Home's menu leads to the settings.
  await page.getByRole('button', { name: label('settings.title'), exact: true }).tap();
  await waitForPath(page, '/settings');
  const sound = label('settings.sound');
  await page.getByRole('switch', { name: sound, exact: true }).waitFor({ state: 'visible' });
  await page.locator(`[role="switch"][aria-label="${sound}"]:not([aria-disabled="true"])`).waitFor({ state: 'visible' });
  await assertEveryToggleTellsItsState(page, 'settings');
  const toggles = await toggleStates(page);
  assert.ok(toggles.filter((toggle) => toggle.role === 'switch').length >= 3, 'sound, vibration and keep-awake are switches');
  const findings = await axeFindings(page);
  assert.deepEqual(findings, [], `settings: axe findings:\n${describeFindings(findings)}`);

  await page.getByRole('switch', { name: sound, exact: true }).tap();
  await page.getByRole('radio', { name: label('settings.seconds', { value: '1.5' }), exact: true }).tap();
  assert.equal(await checkedOf(page, 'switch', sound), 'false');
  // Kept on the device: the app started again finds them as chosen.
  await page.reload();
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: label('settings.title'), exact: true }).tap();
  await waitForPath(page, '/settings');
  await page
    .locator(`[role="switch"][aria-label="${sound}"][aria-checked="false"]:not([aria-disabled="true"])`)
    .waitFor({ state: 'visible' });
  assert.equal(await checkedOf(page, 'radio', label('settings.seconds', { value: '1.5' })), 'true');
  assert.equal(await checkedOf(page, 'switch', label('settings.vibration')), 'true');

  // The language changes at once, without a restart.
  await page.getByRole('radio', { name: 'العربية', exact: true }).tap();
  await page
    .getByText(label('settings.title', {}, 'ar'), { exact: true })
    .first()
    .waitFor({ state: 'visible' });
  assert.equal(await checkedOf(page, 'radio', 'العربية'), 'true');
  await page.goBack();
  await waitForPath(page, '/home');

  // A Latin name in the Arabic screen starts at the screen's start, the right, and reads in its own direction.
  const name = page.getByText(ATTRACTION_NAME, { exact: true }).first();
  await name.waitFor({ state: 'visible' });
  const placement = await name.evaluate((element) => {
    const run = element.matches('[dir="auto"]') ? element : element.querySelector('[dir="auto"]');
    const paragraph = (run ?? element).parentElement?.closest('[dir]') ?? element;
    const runBox = (run ?? element).getBoundingClientRect();
    const box = paragraph.getBoundingClientRect();
    return {
      paragraphDir: paragraph.getAttribute('dir'),
      runDir: run === null ? null : getComputedStyle(run).direction,
      gapAtRight: Math.round(box.right - runBox.right),
      gapAtLeft: Math.round(runBox.left - box.left),
    };
  });
  assert.equal(placement.paragraphDir, 'rtl', 'the paragraph takes the screen direction');
  assert.equal(placement.runDir, 'ltr', 'the Latin name is an isolated left-to-right run');
  assert.ok(placement.gapAtRight <= 1, `the name starts at the right (gaps: ${JSON.stringify(placement)})`);

  // Back to the device's language (English in this browser).
  await page.getByRole('button', { name: label('settings.title', {}, 'ar'), exact: true }).tap();
  await waitForPath(page, '/settings');
  await page.getByRole('radio', { name: label('settings.language_device', {}, 'ar'), exact: true }).tap();
  await page.getByText(label('settings.title'), { exact: true }).first().waitFor({ state: 'visible' });
}
