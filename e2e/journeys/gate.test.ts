// Gate mode against the partner backend: continuous scanning from a fake camera playing many
// codes, a ticket held up after its admission, manual entry, a hardware scanner typing into the
// page or into the open manual field, undo, the overlay in Arabic and on a wide window.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, launchBrowser, newPhoneContext, type JourneyLocale } from '../support/browser.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { runOperatorCli } from '../support/cli.js';
import { installCanvasCamera, showCode, showNothing } from '../support/canvas_camera.js';
import {
  paintedVerdicts,
  recordVerdicts,
  rememberGateMode,
  scannerBurst,
  switchGateModeOn,
  waitForVerdicts,
  writeLaneVideo,
} from '../support/gate_lane.js';
import { journeyEnv } from '../support/journey_env.js';
import { waitForPath } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { text, type Language } from '../support/texts.js';

/**
 * The CLI calls and the direct database reads both use this one dbPath, so admissions() counts the
 * scans of the very agent and tickets the CLI created.
 */
const env = journeyEnv();
/**
 * Holds one camera video per openScanner call. It is created at load, and the after hook deletes
 * it with everything in it.
 */
const workDir = mkdtempSync(join(tmpdir(), 'vp-gate-journeys-'));
/**
 * Tests do not close their browser themselves: openScanner adds each one here and the after hook
 * closes them together. A browser launched in any other way has to be pushed here too, or it
 * outlives the run.
 */
const browsers: Browser[] = [];
const CASTLE = 'Velmora Castle';
/**
 * Verdict words and button names are looked up by label key, so the assertions follow a reworded
 * label without being edited.
 */
const labelsOf = (language: Language) =>
  JSON.parse(readFileSync(join(paths.l10n, 'labels', `${language}.json`), 'utf8')) as Record<string, string>;
const labels = labelsOf('en');

/**
 * Set in the before hook and shared by every test below, so the agent's admissions add up from one
 * test to the next.
 */
let agent: { email: string; password: string };

/**
 * Resolves to the code of a fresh ticket. The party is fixed at 2 adults and 1 child, which the
 * manual-field test relies on when it expects "2 Adults 1 Child"; extra arguments go to the end of
 * the command.
 */
async function issueTicket(customer: string, extra: readonly string[] = []): Promise<string> {
  const { stdout } = await runOperatorCli(
    ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '2', '--children', '1', '--customer', customer, ...extra],
    env.dbPath,
  );
  // The code is the last line of the output. The first trim drops the closing newline, without
  // which the last element after the split would be an empty string; the second removes spaces
  // around the code itself.
  return stdout.trim().split('\n').at(-1)!.trim();
}

// The random part of the address lets the suite run again on a database that still holds the agent
// of an earlier run. The password goes in on standard input, ended by a newline.
before(async () => {
  agent = { email: `gate-${randomUUID().slice(0, 8)}@velmora.test`, password: 'gate-journey-2026' };
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', 'velmora-castle'], env.dbPath, {
    input: `${agent.password}\n`,
  });
});

after(async () => {
  // A browser that is already gone makes close() reject. The catch keeps that from failing the
  // whole Promise.all, so the directory is still removed afterwards.
  await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
  rmSync(workDir, { recursive: true, force: true });
});

/** Admissions of the journeys' agent still standing, per ticket code, read from the backend's database. */
function admissions(): Map<string, number> {
  // Each call opens its own connection, so it sees what the backend has committed by then. With
  // fileMustExist a wrong path throws here instead of passing for a database without scans.
  const db = new Database(env.dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT s.code AS code, COUNT(*) AS n FROM scans s JOIN agents a ON a.id = s.agent_id
         WHERE a.email_lc = ? AND s.status = 'GRANTED' AND s.undone_at IS NULL GROUP BY s.code`,
      )
      .all(agent.email.toLowerCase()) as { code: string; n: number }[];
    // Undone and refused scans are filtered out before grouping, so a code with none left standing
    // is missing from the map rather than mapped to 0. Callers that expect zero write get(code) ??
    // 0.
    return new Map(rows.map((row) => [row.code, row.n]));
  } finally {
    db.close();
  }
}

interface OpenOptions {
  /**
   * Runs the browser so that the permission prompt is denied; the scanner then has to work from
   * the keyboard alone.
   */
  readonly cameraRefused?: boolean;
  readonly locale?: JourneyLocale;
  /**
   * Starts with gate mode already stored on the device. Without it a test has to call
   * switchGateModeOn before it can expect verdicts.
   */
  readonly gateModeRemembered?: boolean;
  /** A camera whose picture the test sets (canvas_camera.ts), instead of a video played from launch. */
  readonly canvasCamera?: boolean;
}

/**
 * Signs in, picks the castle, notes home's entry figure and opens the scanner. The result is the
 * Playwright page itself with figureBefore attached, so it can be passed to every helper that
 * takes a page. Each call has its own browser and context, so nothing stored on the device carries
 * over between tests.
 */
async function openScanner(options: OpenOptions = {}): Promise<Page & { figureBefore?: number }> {
  // The list of codes is empty, so this picture never yields a scan: verdicts come only from what
  // the test types, or shows through the canvas camera. The random name keeps the videos of
  // different calls apart.
  const blank = await writeLaneVideo(join(workDir, `${randomUUID()}.y4m`), [], { inViewSeconds: 0, gapSeconds: 0, tailSeconds: 1 });
  // The fake-ui switch makes Chromium accept camera prompts by itself, so it is filtered out
  // before prompts are denied. The fake device stays, which leaves the refusal as the reason there
  // is no picture, not a missing camera.
  const browser = options.cameraRefused
    ? await chromium.launch({
        executablePath: env.chromium,
        args: [
          ...chromiumArgs().filter((a) => !a.startsWith('--use-fake-ui')),
          '--use-fake-device-for-media-stream',
          '--deny-permission-prompts',
        ],
      })
    : await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: blank });
  // Registered straight after launch, so the after hook closes the browser even when one of the
  // steps below throws.
  browsers.push(browser);
  const context = await newPhoneContext(browser, options.locale ?? 'en-US');
  // The recorder, the canvas camera and the remembered mode are set up on the context before
  // newPage, ahead of the app's first load.
  await recordVerdicts(context);
  if (options.canvasCamera) await installCanvasCamera(context);
  if (options.gateModeRemembered) await rememberGateMode(context);
  const page = await context.newPage();
  const language: Language = options.locale === 'ar' ? 'ar' : 'en';
  await signIn(page, agent.email, agent.password, { language });
  await page.getByRole('button', { name: CASTLE, exact: true }).tap();
  // Has to be read here, while home is still on screen. The lane test compares it with the figure
  // it finds on coming back.
  const figureBefore = await entryFigure(page);
  await page.getByRole('button', { name: text('scan_qr', language), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  return Object.assign(page, { figureBefore });
}

/**
 * Reads the number out of the formatted text by dropping everything but digits, so "1,234" becomes
 * 1234. Empty text gives 0.
 */
async function entryFigure(page: Page): Promise<number> {
  const figure = page.getByTestId('total_entry_figure');
  await figure.waitFor({ state: 'visible' });
  return Number(((await figure.textContent()) ?? '').replace(/\D/g, ''));
}

test('gate mode: ten tickets filing past give ten GRANTED overlays, the eleventh a repeat, one admission each', async () => {
  // The tickets are issued concurrently, but Promise.all keeps the order of its input, so codes[i]
  // belongs to Lane Visitor i + 1 whichever command finishes first.
  const codes = await Promise.all(Array.from({ length: 10 }, (_, i) => issueTicket(`Lane Visitor ${i + 1}`)));
  const page = await openScanner({ canvasCamera: true, gateModeRemembered: true });
  // Each visitor steps up once the one before has their verdict, and leaves before the next: the
  // lane keeps its order however fast or slow the machine is.
  for (const [i, code] of [...codes, codes[3]].entries()) {
    // The count to wait for is the running total, not one per visitor: the first code waits for 1
    // verdict, and the repeat of codes[3] at the end, with i = 10, waits for 11.
    await showCode(page, code);
    await waitForVerdicts(page, i + 1);
    await showNothing(page);
  }
  const verdicts = await waitForVerdicts(page, 11);
  await screenshot(page, 'gate', 'lane_last_verdict');

  const words = verdicts.slice(0, 11).map((v) => v.word);
  // The overlay shows its words in capitals, hence toUpperCase on the labels.
  assert.deepEqual(words, [...Array(10).fill(labels['gate.granted'].toUpperCase()), labels['gate.denied'].toUpperCase()]);
  assert.deepEqual(
    verdicts.slice(0, 10).map((v) => v.name),
    codes.map((_, i) => `Lane Visitor ${i + 1}`),
    'each ticket once, in the order they passed',
  );
  // The eleventh code was codes[3], the fourth ticket, so the refusal names Lane Visitor 4.
  assert.match(verdicts[10].reason, /^Already used/);
  assert.equal(verdicts[10].name, 'Lane Visitor 4');

  // The sum covers all standing admissions of the shared agent. It comes to ten only because this
  // test is declared first and top-level tests run in order; an admitting test placed above it
  // would raise the total.
  const admitted = admissions();
  assert.equal(
    [...admitted.values()].reduce((a, b) => a + b, 0),
    10,
    'exactly ten admissions',
  );
  // The total alone would also accept one ticket admitted twice and another not at all, so each
  // code is checked as well.
  for (const code of codes) assert.equal(admitted.get(code), 1, `one admission of ${code}`);
  assert.equal(await page.getByTestId('last_verdict_row').count(), 3, 'the strip holds the last three');
  // The refused repeat must not count: with it the figure would read 11, which does not match.
  assert.match((await page.getByTestId('gate_today_count').textContent()) ?? '', /10/);

  await page.getByRole('button', { name: labels.back, exact: true }).tap();
  await waitForPath(page, '/home');
  // The comparison is relative, so entries made earlier do not matter. The figure counts tickets,
  // not people: ten parties of three add 10, not 30.
  assert.equal(await entryFigure(page), (page.figureBefore ?? 0) + 10, "home's summary counts the ten after leaving the scanner");
  assertCleanConsole(page.context());
});

test('manual entry of a valid code gives GRANTED; the switch is remembered on the device', async () => {
  const code = await issueTicket('Manual Visitor');
  const page = await openScanner();
  // Turned on by hand here, since the second half of the test checks that this very choice was
  // stored.
  await switchGateModeOn(page);
  await page.getByRole('button', { name: labels['gate.manual_entry'], exact: true }).tap();
  // The spaces around the code are deliberate. The admission below is looked up under the bare
  // code, so they must not reach the ticket search.
  await page.getByLabel(labels['gate.manual_field'], { exact: true }).fill(`  ${code} `);
  await page.getByRole('button', { name: labels['gate.manual_submit'], exact: true }).tap();
  const [verdict] = await waitForVerdicts(page, 1);
  await screenshot(page, 'gate', 'manual_entry_granted');
  assert.equal(verdict.word, labels['gate.granted'].toUpperCase());
  assert.equal(verdict.name, 'Manual Visitor');
  assert.equal(admissions().get(code), 1);

  // A fresh start of the app on the same device: the scanner opens in gate mode.
  await page.goto(env.appUrl);
  // The same browser context keeps its storage, so the app comes back signed in, on home, with no
  // sign-in step.
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: CASTLE, exact: true }).tap();
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await page.getByRole('switch', { name: labels['gate.mode_on'], exact: true }).waitFor({ state: 'visible' });
  assertCleanConsole(page.context());
});

test('manual entry takes a booking reference typed in small letters: the ticket is admitted as found', async () => {
  // Calls the CLI directly because the order number is needed too, and issueTicket returns only
  // the code.
  const { stdout } = await runOperatorCli(
    ['issue-ticket', '--attraction', 'velmora-castle', '--adults', '1', '--children', '0', '--customer', 'Reference Visitor'],
    env.dbPath,
  );
  const code = stdout.trim().split('\n').at(-1)!.trim();
  // Captures the number without the word before it: "order VP123" gives VP123, which is typed
  // below as ref-vp123.
  const order = /order (VP\d+)/.exec(stdout)?.[1];
  assert.ok(order !== undefined, stdout);
  const page = await openScanner({ gateModeRemembered: true });
  await page.getByRole('button', { name: labels['gate.manual_entry'], exact: true }).tap();
  await page.getByLabel(labels['gate.manual_field'], { exact: true }).fill(`ref-${order.toLowerCase()}`);
  await page.getByRole('button', { name: labels['gate.manual_submit'], exact: true }).tap();
  const [verdict] = await waitForVerdicts(page, 1);
  assert.equal(verdict.word, labels['gate.granted'].toUpperCase());
  assert.equal(verdict.name, 'Reference Visitor');
  // The scan is stored under the ticket's code, not under the reference that was typed.
  assert.equal(admissions().get(code), 1);
  const db = new Database(env.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The ticket is new and the assertion above found exactly one admission, so this query has one
    // row to return.
    const row = db.prepare("SELECT origin FROM scans WHERE code = ? AND status = 'GRANTED'").get(code) as { origin: string };
    assert.equal(row.origin, 'LOOKUP');
  } finally {
    db.close();
  }
  assertCleanConsole(page.context());
});

// Registers two tests, with and without a camera. Their customer names differ, so the name on the
// verdict shows which ticket was read.
for (const cameraRefused of [false, true]) {
  test(`a hardware scanner's burst gives a verdict${cameraRefused ? ', with the camera refused' : ''}`, async () => {
    const code = await issueTicket(cameraRefused ? 'Wedge Visitor Refused' : 'Wedge Visitor');
    const page = await openScanner({ cameraRefused, gateModeRemembered: true });
    // Waits until the camera question is settled one way or the other, so the typing starts on a
    // scanner screen that has finished opening.
    if (cameraRefused) await page.getByText(labels.camera_permission_title, { exact: true }).waitFor({ state: 'visible' });
    else await page.locator('video').first().waitFor({ state: 'attached' });
    // Slow typing first: a person at the keyboard is not a scanner, and nothing is sent.
    await page.keyboard.type('VP-SLOW', { delay: 200 });
    await page.keyboard.press('Enter');
    await scannerBurst(page, code);
    const verdicts = await waitForVerdicts(page, 1);
    await screenshot(page, 'gate', cameraRefused ? 'wedge_camera_refused' : 'wedge');
    // The wait for one verdict could also be met by the slow typing. The length and the customer
    // name together rule that out.
    assert.equal(verdicts.length, 1, 'the slow typing gave no verdict');
    assert.equal(verdicts[0].word, labels['gate.granted'].toUpperCase());
    assert.equal(verdicts[0].name, cameraRefused ? 'Wedge Visitor Refused' : 'Wedge Visitor');
    assertCleanConsole(page.context());
  });
}

test('a burst with a control character is refused with a message, and nothing is sent', async () => {
  const page = await openScanner({ gateModeRemembered: true });
  // Collects only requests whose body mentions scanTicket. Requests without a body give null,
  // which is read as an empty string.
  const sent: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('scanTicket')) sent.push(request.postData() ?? '');
  });
  await page.locator('video').first().waitFor({ state: 'attached' });
  // Spreading '34' gives two key presses, so the keys are VP-12, Tab, 3, 4, Enter: the control
  // character falls inside the code, not at its end.
  await scannerBurst(page, 'VP-12', ['Tab', ...'34', 'Enter']);
  await page.getByText(labels['gate.wedge_control'], { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'gate', 'wedge_refused');
  assert.deepEqual(sent, []);
  assertCleanConsole(page.context());
});

test('undo after a GRANTED, then the same code again gives GRANTED', async () => {
  const code = await issueTicket('Undo Visitor');
  const page = await openScanner({ gateModeRemembered: true });
  await page.locator('video').first().waitFor({ state: 'attached' });
  await scannerBurst(page, code);
  await waitForVerdicts(page, 1);
  await page.getByRole('button', { name: labels['gate.undo'], exact: true }).tap();
  await page.getByText(labels['gate.undone'], { exact: true }).first().waitFor({ state: 'visible' });
  await screenshot(page, 'gate', 'undone');
  // The overlay no longer reads as an admission: no green GRANTED left standing.
  assert.equal(await page.getByTestId('gate_verdict_word').textContent(), labels['gate.undone_word'].toUpperCase());
  assert.equal(await page.getByText(labels['gate.granted'].toUpperCase(), { exact: true }).count(), 0);
  // An undone scan no longer counts as standing, so the code drops out of the map and the fallback
  // supplies the 0.
  assert.equal(admissions().get(code) ?? 0, 0, 'the admission is undone on the backend');

  await page.getByTestId('gate_verdict_overlay').tap();
  await scannerBurst(page, code);
  // Verdicts are counted from the start of the page, so the second scan waits for 2 and is found
  // at index 1.
  const verdicts = await waitForVerdicts(page, 2);
  assert.equal(verdicts[1].word, labels['gate.granted'].toUpperCase());
  // Still 1 and not 2, because the first admission stays undone.
  assert.equal(admissions().get(code), 1);
  assertCleanConsole(page.context());
});

test('the overlay in Arabic reads right to left', async () => {
  const ar = labelsOf('ar');
  const code = await issueTicket('Arabic Visitor');
  const page = await openScanner({ gateModeRemembered: true, locale: 'ar' });
  await page.locator('video').first().waitFor({ state: 'attached' });
  await scannerBurst(page, code);
  const [verdict] = await waitForVerdicts(page, 1);
  await screenshot(page, 'gate', 'overlay_arabic');
  // Compared as the label stands: Arabic script has no capitals.
  assert.equal(verdict.word, ar['gate.granted']);
  // The computed style also shows a direction inherited from a parent, which the element's own
  // attribute would not.
  const direction = await page.getByTestId('gate_verdict_overlay').evaluate((element) => getComputedStyle(element).direction);
  assert.equal(direction, 'rtl');
  assert.ok(await page.getByRole('button', { name: ar['gate.details'], exact: true }).isVisible());
  assertCleanConsole(page.context());
});

test('a ticket held in front of the camera for 10 s after its admission gives one GRANTED and nothing after', async () => {
  const code = await issueTicket('Holding Visitor');
  const page = await openScanner({ gateModeRemembered: true, canvasCamera: true });
  const sent: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('scanTicket')) sent.push(request.postData() ?? '');
  });
  // A readyState of 2 means the video has a frame to show, so the code is held up only once the
  // camera is delivering pictures.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await showCode(page, code);
  const [admitted] = await waitForVerdicts(page, 1);
  assert.equal(admitted.word, labels['gate.granted'].toUpperCase());

  // The visitor keeps the ticket up for 10 s more; the camera reads it all the while.
  await page.waitForTimeout(10_000);
  await screenshot(page, 'gate', 'held_in_view');
  assert.equal((await paintedVerdicts(page)).length, 1, 'no verdict after the admission while the ticket stays in view');
  // Checked apart from the verdicts: a code sent again whose answer was never painted would show
  // up only here.
  assert.equal(sent.length, 1, 'the code was sent once');
  assert.equal(admissions().get(code), 1);

  // Taken away for longer than the suppression time and shown again: now a second attempt.
  await showNothing(page);
  await page.waitForTimeout(3000);
  await showCode(page, code);
  const verdicts = await waitForVerdicts(page, 2);
  // The first admission was not undone, so the second attempt is refused, and "by you" appears
  // because the same agent made both.
  assert.equal(verdicts[1].word, labels['gate.denied'].toUpperCase());
  assert.match(verdicts[1].reason, /^Already used at .* by you\.$/);
  assertCleanConsole(page.context());
});

test("a scanner's burst into the open manual field is a scan, and the field is left empty", async () => {
  const code = await issueTicket('Field Burst Visitor', ['--pass-type', 'CLASSIC']);
  const page = await openScanner({ gateModeRemembered: true });
  await page.locator('video').first().waitFor({ state: 'attached' });
  await page.getByRole('button', { name: labels['gate.manual_entry'], exact: true }).tap();
  const field = page.getByLabel(labels['gate.manual_field'], { exact: true });
  // The agent had begun typing by hand when the scanner fired.
  await field.fill('VP-');
  // The burst arrives as key presses, which go to whichever element has the focus.
  await field.focus();
  await scannerBurst(page, code);
  const [verdict] = await waitForVerdicts(page, 1);
  await screenshot(page, 'gate', 'wedge_into_field');
  assert.equal(verdict.word, labels['gate.granted'].toUpperCase());
  // Had the typed "VP-" been joined to the burst, the code would match no ticket; the customer's
  // name shows that the burst was taken by itself.
  assert.equal(verdict.name, 'Field Burst Visitor');
  assert.equal(admissions().get(code), 1);
  // The pass by its name, the party as the answer gives it.
  assert.equal(await page.getByTestId('gate_verdict_pass').textContent(), labels['pass.CLASSIC']);
  assert.equal(await page.getByTestId('gate_verdict_party').textContent(), '2 Adults 1 Child');
  await page.getByTestId('gate_verdict_overlay').tap();
  assert.equal(await page.getByLabel(labels['gate.manual_field'], { exact: true }).inputValue(), '', 'nothing of the burst is left');
  assertCleanConsole(page.context());
});

test('at 1440 × 900 the overlay covers the whole window, and the camera and its frame sit in the middle', async () => {
  const code = await issueTicket('Wide Window Visitor');
  const page = await openScanner({ gateModeRemembered: true });
  // The context is a phone's, so the window is widened only after the scanner has opened, and the
  // layout has to follow the resize.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.locator('video').first().waitFor({ state: 'attached' });
  const frame = await page.getByTestId('scan_window_overlay').boundingBox();
  const video = await page.locator('video').first().boundingBox();
  assert.ok(frame !== null && video !== null);
  assert.deepEqual([frame.x, frame.width], [0, 1440], 'the frame is drawn over the whole width');
  // 720 is half of 1440. A video 640 wide would have to start at x = 400; the 1 px allowance
  // covers rounding.
  assert.ok(Math.abs(video.x + video.width / 2 - 720) <= 1, `the camera is centred (${JSON.stringify(video)})`);
  await scannerBurst(page, code);
  await waitForVerdicts(page, 1);
  await screenshot(page, 'gate', 'overlay_1440');
  const overlay = await page.getByTestId('gate_verdict_overlay').boundingBox();
  // A missing box leaves overlay null, which then fails the comparison with a readable message
  // instead of a TypeError.
  assert.deepEqual(overlay && [overlay.x, overlay.y, overlay.width, overlay.height], [0, 0, 1440, 900]);
  assertCleanConsole(page.context());
});
