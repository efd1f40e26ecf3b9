// Timed entry at the gate: a ticket 40 minutes early is refused with the time its visitor may
// come in; an agent without the right is offered nothing more, a supervisor admits it anyway with a
// reason the history then shows with who gave it; and a slot of capacity 3 says FULL to the 4th.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { installCanvasCamera, showCode, showNothing, writeBlankVideo } from '../support/canvas_camera.js';
import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { label, text } from '../support/texts.js';

/**
 * Settings come from the environment: the database path the operator CLI works on and the browser
 * binary that gets launched.
 */
const env = journeyEnv();
const JOURNEY = 'time_slots';
// Attractions no other journey scans at, so their rules are this file's own.
const TIMED = { uid: 'cathedral-bell-tower', name: 'Cathedral Bell Tower' };
const CAPPED = { uid: 'velmora-wax-museum', name: 'Velmora Wax Museum' };

interface Account {
  readonly email: string;
  readonly password: string;
}

/**
 * The setup hook fills these before the first test and the tests only read them. The tests run in
 * file order and share one backend, so what one scan leaves behind is there for the next.
 */
let browser: Browser;
let workDir: string;
let agent: Account;
let supervisor: Account;
let earlyCode = '';
let earlyOpensAt = '';
let earlySlot = '';
let cappedCodes: string[] = [];
// around now, so home shows it as the slot of now
let cappedSlot = '';

/**
 * With no input the options object stays empty, rather than carrying an input key set to
 * undefined.
 */
const cli = (args: string[], input?: string) => runOperatorCli(args, env.dbPath, input === undefined ? {} : { input });
/**
 * ISO strings are in UTC, so the cut at 11 to 16 gives UTC hours and minutes:
 * "2026-03-01T10:55:42.000Z" becomes "10:55", with the seconds dropped, not rounded.
 */
const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

/**
 * Creates an account that may scan at both attractions. The time in base 36 makes the e-mail
 * differ from run to run, so a database that is kept does not already hold it. The password goes
 * in on standard input, not among the arguments.
 */
async function account(name: string, role: 'agent' | 'supervisor'): Promise<Account> {
  const made = { email: `${name}-${Date.now().toString(36)}@velmora.test`, password: `${name}-journey-2026` };
  await cli(['create-agent', '--email', made.email, '--attractions', `${TIMED.uid},${CAPPED.uid}`, '--role', role], `${made.password}\n`);
  return made;
}

async function issue(uid: string, slot: string): Promise<string> {
  const { stdout } = await cli(['issue-ticket', '--attraction', uid, '--adults', '1', '--children', '0', '--slot', slot]);
  // The code is taken from the last line the command prints, so lines before it do no harm. The
  // outer trim comes first, because a trailing newline would otherwise make the last element
  // empty.
  return stdout.trim().split('\n').at(-1)!.trim();
}

before(async () => {
  await cli(['set-entry-rules', '--attraction', TIMED.uid, '--slots', 'on', '--early', '15', '--late', '30', '--override', 'supervisor']);
  // the backend's zone is UTC here: a slot that begins 40 minutes from now, an hour long
  const now = Date.now();
  // At 10:00 this gives "10:40-11:40", and with 15 minutes' tolerance the visitor may come in from
  // 10:25.
  earlySlot = `${hhmm(now + 40 * 60_000)}-${hhmm(now + 100 * 60_000)}`;
  // 25 is the 40 minutes to the start less the 15 of --early above; change one and the others must
  // follow.
  earlyOpensAt = hhmm(now + 25 * 60_000);
  const minuteOfDay = new Date(now).getUTCHours() * 60 + new Date(now).getUTCMinutes();
  // The slot ends 100 minutes from now. At 22:19 that is minute 1439 and passes; at 22:20 it is
  // 1440 and stops the setup, because the end would wrap to 00:00 and fall before the start.
  assert.ok(minuteOfDay + 100 < 24 * 60, 'the journey runs before 22:20 UTC, so its slot stays within the day');
  earlyCode = await issue(TIMED.uid, earlySlot);
  const today = new Date(now).toISOString().slice(0, 10);
  // An hour either side of now, with the start held at midnight: at 00:30 the slot is
  // "00:00-01:30", not one that begins at 23:30 the day before. The end stays within today because
  // of the assertion above.
  cappedSlot = `${hhmm(Math.max(now - 60 * 60_000, Date.parse(`${today}T00:00:00Z`)))}-${hhmm(now + 60 * 60_000)}`;
  await cli(['set-slot-capacity', '--attraction', CAPPED.uid, '--date', today, '--slot', cappedSlot, '--capacity', '3']);
  // One ticket more than the capacity, so the fourth has to be turned away at the scan and not
  // when it is issued.
  cappedCodes = await Promise.all([1, 2, 3, 4].map(() => issue(CAPPED.uid, cappedSlot)));
  agent = await account('slot-agent', 'agent');
  supervisor = await account('slot-lead', 'supervisor');
  workDir = mkdtempSync(join(tmpdir(), 'vp-slots-journey-'));
  // The blank video is written while the arguments are evaluated, so the file exists before the
  // browser starts with it.
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  // The browser is undefined when setup failed before launching it. A failed close is swallowed so
  // that the folder is still removed, and the close comes first because the video lies in that
  // folder.
  await browser?.close().catch(() => undefined);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Each call opens its own browser context, so no sign-in carries over between tests. It returns
 * with the attraction chosen, where scan can start; the caller closes the context.
 */
async function phone(who: Account, attractionName: string): Promise<Page> {
  const context = await newPhoneContext(browser);
  await installCanvasCamera(context);
  const page = await context.newPage();
  await signIn(page, who.email, who.password);
  await page.getByRole('button', { name: attractionName, exact: true }).tap();
  return page;
}

/** Home → the scanner, checked → the code in front of the camera → the card with its verdict. */
async function scan(page: Page, code: string, granted: boolean): Promise<void> {
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  // A readyState of 2 means the video has a current frame. A missing video element counts as 0, so
  // the wait also covers the time before it is drawn.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await showCode(page, code);
  await waitForPath(page, '/scan-result');
  await page.getByText(text(granted ? 'access_granted' : 'access_denied').toUpperCase(), { exact: true }).waitFor({ state: 'visible' });
  // The code leaves the camera's view once the verdict is up, so the next scan does not open on
  // the old one.
  await showNothing(page);
}

async function backHome(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: label('back'), exact: true })
    .first()
    .tap();
  await waitForPath(page, '/home');
}

const reasonOf = async (page: Page) => (await page.getByTestId('ticket_reason').textContent()) ?? '';

test('a ticket 40 minutes early is refused with its time; an agent is offered no "Admit anyway"', async () => {
  const page = await phone(agent, TIMED.name);
  await scan(page, earlyCode, false);
  // the card says when the visitor may come in: the slot's start less the 15 minutes' tolerance
  assert.equal(await reasonOf(page), label('scan.reason.too_early', { slot: slotOnCard(earlySlot), time: timeOnCard(earlyOpensAt) }));
  // count() does not wait, so this check must follow the reason above, whose reading waits for the
  // card; on a card not yet drawn it would pass for nothing.
  assert.equal(await page.getByTestId('admit_anyway').count(), 0, 'an agent without the right sees no "Admit anyway"');
  await screenshot(page, JOURNEY, '1_too_early_agent');
  await page.context().close();
});

test('a supervisor admits it anyway with a reason, and the history shows who and why', async () => {
  const page = await phone(supervisor, TIMED.name);
  // The same ticket as in the test before: the refusal there must not have used it up.
  await scan(page, earlyCode, false);
  await page.getByRole('button', { name: label('admit.button'), exact: true }).tap();
  await page.getByTestId('admit_reason_transport').tap();
  await page.getByRole('button', { name: label('admit.confirm'), exact: true }).tap();
  const done = label('admit.done', { reason: label('admit.reason.transport') });
  await page.getByText(done, { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, JOURNEY, '2_admitted_anyway');
  await backHome(page);
  await page
    .getByRole('button', { name: text('my_scans') })
    .first()
    .tap();
  const line = label('history.override', { who: supervisor.email, reason: label('admit.reason.transport') });
  await page.getByText(line, { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, JOURNEY, '3_history_override');
  await page.context().close();
});

test('a slot of capacity 3 admits 3 and says FULL to the 4th', async () => {
  const page = await phone(agent, CAPPED.name);
  // One after the other, and back home each time, because scan starts from a button on the home
  // screen.
  for (const code of cappedCodes.slice(0, 3)) {
    await scan(page, code, true);
    await backHome(page);
  }
  await scan(page, cappedCodes[3], false);
  const reason = await reasonOf(page);
  assert.equal(reason, label('scan.reason.full', { slot: slotOnCard(cappedSlot), capacity: 3 }));
  await screenshot(page, JOURNEY, '4_full');
  await backHome(page);
  // home tells the slot's people against its capacity
  const line = label('slot.count', { slot: slotOnCard(cappedSlot), people: 3, capacity: 3 });
  // Three people, not four: the refused ticket must not be counted.
  await page.getByTestId('total_entry_slot').filter({ hasText: line }).waitFor({ state: 'visible' });
  await page.context().close();
});

/** A time as the English app writes it ("10:55" → "10:55 AM"). */
function timeOnCard(value: string): string {
  // Hour 0 becomes 12 AM, 12 stays 12 PM and 13 becomes 1 PM. Number() drops leading zeros, so the
  // minutes are padded again: "00:05" gives 12, 05 and AM.
  const [h, m] = value.split(':').map(Number);
  const hour = String(h % 12 === 0 ? 12 : h % 12);
  return label('time.clock', { hour, minute: String(m).padStart(2, '0'), period: label(h < 12 ? 'time.am' : 'time.pm') });
}

function slotOnCard(slot: string): string {
  // Slots are written with a plain hyphen for the CLI, while the card joins the two times with an
  // en dash.
  const [from, to] = slot.split('-');
  return `${timeOnCard(from)}–${timeOnCard(to)}`;
}
