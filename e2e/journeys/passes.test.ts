// Passes against the partner backend: a party admitted in two parts with the stepper, a pass of
// hours over two attractions until its time is up (the backend's clock moved, not the machine's),
// an exit and a re-entry with the inside count following, and gate mode hands-free for one.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { axeFindings, describeFindings, togglesWithoutState } from '../support/accessibility.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { runOperatorCli } from '../support/cli.js';
import { installCanvasCamera, showCode, showNothing, writeBlankVideo } from '../support/canvas_camera.js';
import { recordVerdicts, rememberGateMode, waitForVerdicts } from '../support/gate_lane.js';
import { journeyEnv } from '../support/journey_env.js';
import { waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { label, labelPattern, text } from '../support/texts.js';

const env = journeyEnv();
const workDir = mkdtempSync(join(tmpdir(), 'vp-pass-journeys-'));
const browsers: Browser[] = [];
// Attractions no other journey scans at, so their rules change nothing elsewhere.
const CHOOSE = { uid: 'chocolate-workshop', name: 'Chocolate Workshop' };
const REENTRY = { uid: 'canal-kayak-centre', name: 'Canal Kayak Centre' };
const PASS_AT = [
  { uid: 'lighthouse-point', name: 'Lighthouse Point' },
  { uid: 'crown-jewels-vault', name: 'Crown Jewels Vault' },
];
// Longer than the scanner keeps ignoring the code it just handled once it is out of view.
const CODE_GONE_MS = 1500;

let agent: { email: string; password: string };

const cli = (args: readonly string[]) => runOperatorCli(args, env.dbPath);
async function issueTicket(args: readonly string[]): Promise<string> {
  const { stdout } = await cli(['issue-ticket', ...args]);
  return stdout.trim().split('\n').at(-1)!.trim();
}

/** Moves the backend's clock by `ms` from now on; 0 puts it back. */
function shiftBackendClock(ms: number): void {
  assert.notEqual(env.clockShiftFile, '', 'the harness gives the backend a clock-shift file');
  writeFileSync(env.clockShiftFile, String(ms));
}

before(async () => {
  assert.equal(env.backend, 'real', 'these journeys need the partner backend');
  agent = { email: `passes-${randomUUID().slice(0, 8)}@velmora.test`, password: 'pass-journey-2026' };
  const uids = [CHOOSE, REENTRY, ...PASS_AT].map((a) => a.uid).join(',');
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', uids], env.dbPath, { input: `${agent.password}\n` });
  await cli(['set-entry-rules', '--attraction', CHOOSE.uid, '--party', 'choose']);
  await cli(['set-entry-rules', '--attraction', REENTRY.uid, '--reentry', 'on']);
});

after(async () => {
  shiftBackendClock(0);
  await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
  await cli(['set-entry-rules', '--attraction', CHOOSE.uid, '--party', 'whole']).catch(() => undefined);
  await cli(['set-entry-rules', '--attraction', REENTRY.uid, '--reentry', 'off']).catch(() => undefined);
  rmSync(workDir, { recursive: true, force: true });
});

/** A signed-in phone with a camera whose picture the journey sets. */
async function openPhone(options: { gateMode?: boolean } = {}): Promise<Page> {
  const browser = await launchBrowser({
    executablePath: env.chromium,
    fakeCameraVideo: writeBlankVideo(join(workDir, `${randomUUID()}.y4m`)),
  });
  browsers.push(browser);
  const context = await newPhoneContext(browser, 'en-US');
  await installCanvasCamera(context);
  await recordVerdicts(context);
  if (options.gateMode === true) await rememberGateMode(context);
  const page = await context.newPage();
  await signIn(page, agent.email, agent.password);
  return page;
}

/** From home: picks the attraction and opens the scanner, waiting until its camera runs. */
async function openScanner(page: Page, attraction: { name: string }): Promise<void> {
  await page.getByRole('button', { name: attraction.name, exact: true }).tap();
  await page.getByTestId('home_selected_attraction').filter({ hasText: attraction.name }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  await page.getByTestId('scan_qr_screen').waitFor({ state: 'visible' });
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
}

/** Back from the card: the scanner closes with it, home refreshes its counts. */
async function backHome(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: label('back'), exact: true })
    .first()
    .tap();
  await waitForPath(page, '/home');
}

/** Shows `code` until the card opens, then takes it away; the card's verdict band and texts. */
async function scanForCard(page: Page, code: string): Promise<void> {
  await showCode(page, code);
  await page.getByTestId('scan_result_screen').waitFor({ state: 'visible' });
  await showNothing(page);
}

const textOf = async (page: Page, testID: string) => ((await page.getByTestId(testID).first().textContent()) ?? '').trim();

test('a CHOOSE party of 5: 2 admitted with the stepper, the other 3 on the next scan, then "Already used"', async () => {
  const code = await issueTicket(['--attraction', CHOOSE.uid, '--adults', '3', '--children', '2', '--customer', 'Stepper Family']);
  const page = await openPhone();
  await openScanner(page, CHOOSE);

  await showCode(page, code);
  const panel = page.getByTestId('party_choice_panel');
  await panel.waitFor({ state: 'visible' });
  await showNothing(page);
  assert.equal(await textOf(page, 'party_choice_remaining'), label('passes.stepper.party', { party: 5, remaining: 5 }));
  for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: label('passes.stepper.fewer'), exact: true }).tap();
  await page.getByTestId('party_choice_count').filter({ hasText: '2' }).waitFor();
  await screenshot(page, 'passes', 'stepper');
  const findings = await axeFindings(page);
  assert.deepEqual(findings, [], `the stepper: axe findings:\n${describeFindings(findings)}`);
  await page.getByRole('button', { name: label('passes.stepper.admit_other', { count: 2 }), exact: true }).tap();
  await page.getByTestId('scan_result_screen').waitFor({ state: 'visible' });
  assert.equal(await textOf(page, 'ticket_verdict'), text('access_granted').toUpperCase());
  assert.equal(await textOf(page, 'ticket_people_admitted'), label('passes.people_of_party', { admitted: 2, party: 5 }));
  assert.equal(await textOf(page, 'ticket_people_remaining'), label('passes.people_remaining_other', { count: 3 }));

  // The next scan: the stepper starts at the three not yet in, and one tap admits them.
  await page.getByRole('button', { name: label('scan.scan_next'), exact: true }).tap();
  await page.getByTestId('scan_qr_screen').waitFor({ state: 'visible' });
  // The ticket just checked counts again only once it has been out of view that long.
  await page.waitForTimeout(CODE_GONE_MS);
  await showCode(page, code);
  await panel.waitFor({ state: 'visible' });
  await showNothing(page);
  assert.equal(await textOf(page, 'party_choice_count'), '3');
  await page.getByRole('button', { name: label('passes.stepper.admit_other', { count: 3 }), exact: true }).tap();
  await page.getByTestId('scan_result_screen').waitFor({ state: 'visible' });
  assert.equal(await textOf(page, 'ticket_people_admitted'), label('passes.people_of_party', { admitted: 3, party: 5 }));

  // Everyone is in: no stepper, the scan says so.
  await page.getByRole('button', { name: label('scan.scan_next'), exact: true }).tap();
  await page.getByTestId('scan_qr_screen').waitFor({ state: 'visible' });
  // The ticket just checked counts again only once it has been out of view that long.
  await page.waitForTimeout(CODE_GONE_MS);
  await scanForCard(page, code);
  assert.equal(await textOf(page, 'ticket_verdict'), text('access_denied').toUpperCase());
  assert.match(await textOf(page, 'ticket_reason'), /^Already used/);
  assert.equal(await panel.count(), 0);
  await screenshot(page, 'passes', 'party_all_in');
  assertCleanConsole(page.context());
});

test('a 48-hour pass is admitted at two attractions and refused as EXPIRED once its time has passed', async () => {
  const code = await issueTicket([
    '--attraction',
    PASS_AT.map((a) => a.uid).join(','),
    '--entries',
    '2',
    '--valid-hours',
    '48',
    '--adults',
    '1',
    '--children',
    '0',
    '--customer',
    'Pass Holder',
  ]);
  const page = await openPhone();
  try {
    for (const attraction of PASS_AT) {
      await openScanner(page, attraction);
      await scanForCard(page, code);
      assert.equal(await textOf(page, 'ticket_verdict'), text('access_granted').toUpperCase(), `admitted at ${attraction.name}`);
      // Activated by the first admission: valid until its hours are up.
      assert.match(await textOf(page, 'ticket_valid_until'), labelPattern('passes.valid_until'));
      await backHome(page);
    }

    shiftBackendClock(49 * 3_600_000);
    await openScanner(page, PASS_AT[0]);
    await scanForCard(page, code);
    assert.equal(await textOf(page, 'ticket_verdict'), text('access_denied').toUpperCase());
    assert.match(await textOf(page, 'ticket_reason'), labelPattern('scan.reason.expired'));
    await screenshot(page, 'passes', 'expired');
  } finally {
    shiftBackendClock(0);
  }
  assertCleanConsole(page.context());
});

test('an exit and a re-entry: the Entry/Exit switch, and the inside count on home following', async () => {
  const code = await issueTicket(['--attraction', REENTRY.uid, '--adults', '2', '--children', '0', '--customer', 'Kayak Pair']);
  const page = await openPhone();
  const inside = (count: number) => label('passes.inside_now_other', { count });
  const scanOnce = async (direction: 'ENTRY' | 'EXIT') => {
    await openScanner(page, REENTRY);
    const exitSwitch = page.getByTestId('direction_switch');
    assert.deepEqual(await togglesWithoutState(page), [], 'the Entry/Exit switch says which way it stands');
    if (direction === 'EXIT') {
      await page.getByRole('switch', { name: label('passes.direction.switch_entry'), exact: true }).tap();
      await page.getByRole('switch', { name: label('passes.direction.switch_exit'), exact: true }).waitFor();
    } else {
      assert.equal(await exitSwitch.getAttribute('aria-checked'), 'false', 'each visit starts on entries');
    }
    await scanForCard(page, code);
    await backHome(page);
  };

  await scanOnce('ENTRY');
  await page
    .getByTestId('total_entry_inside')
    .filter({ hasText: inside(2) })
    .waitFor();
  await scanOnce('EXIT');
  await page
    .getByTestId('total_entry_inside')
    .filter({ hasText: inside(0) })
    .waitFor();
  await screenshot(page, 'passes', 'home_after_exit');
  // Back the same day: in again without using an entry.
  await scanOnce('ENTRY');
  await page
    .getByTestId('total_entry_inside')
    .filter({ hasText: inside(2) })
    .waitFor();
  assertCleanConsole(page.context());
});

test('gate mode at a CHOOSE attraction stays hands-free for a party of one', async () => {
  const code = await issueTicket(['--attraction', CHOOSE.uid, '--adults', '1', '--children', '0', '--customer', 'Solo Visitor']);
  const page = await openPhone({ gateMode: true });
  await openScanner(page, CHOOSE);
  await showCode(page, code);
  const [verdict] = await waitForVerdicts(page, 1);
  await showNothing(page);
  assert.equal(verdict.word, label('gate.granted').toUpperCase());
  assert.equal(verdict.name, 'Solo Visitor');
  assert.equal(await page.getByTestId('party_choice_panel').count(), 0, 'no stepper for one');
  assertCleanConsole(page.context());
});
