// A gate at a realistic pace: ten visitors, 1.5 s each, alternating granted and denied, all
// scanned in one page through a camera whose picture the test changes (see canvas_camera).
// No card may show a message from an earlier visitor: not in a message bar, not as its reason.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { installCanvasCamera, writeBlankVideo, showCode, showNothing } from '../support/canvas_camera.js';
import { runOperatorCli } from '../support/cli.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { journeyEnv } from '../support/journey_env.js';
import { waitForPath } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

/**
 * Both tests share one browser, one agent account and one ticket database, set up in the before
 * hook. Each test opens its own phone context, signs in as that agent and issues its own tickets,
 * so admissions made by one test can already be in the day's figure the other reads.
 */
const env = journeyEnv();
const CASTLE = 'Velmora Castle';
const VISITOR_MS = 1500;
/**
 * The cast is unchecked: a key missing from en.json is undefined at run time, although its type
 * says string.
 */
const labels = JSON.parse(readFileSync(join(paths.l10n, 'labels', 'en.json'), 'utf8')) as Record<string, string>;
let browser: Browser;
let workDir: string;
let agent: { email: string; password: string };

async function issueTicket(attraction: string): Promise<string> {
  const { stdout } = await runOperatorCli(['issue-ticket', '--attraction', attraction, '--adults', '1', '--children', '0'], env.dbPath);
  // The code is read from the last line the command prints. Trimming first matters: 'note\nABC\n'
  // would otherwise split into a last element of '' instead of 'ABC'.
  return stdout.trim().split('\n').at(-1)!.trim();
}

before(async () => {
  // Eight random characters keep the address new on a database that already holds agents from
  // earlier runs.
  agent = { email: `queue-${randomUUID().slice(0, 8)}@velmora.test`, password: 'queue-journey-2026' };
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', 'velmora-castle'], env.dbPath, {
    input: `${agent.password}\n`,
  });
  // The folder must exist before the launch, because the blank video the browser gets as its
  // camera is written into it.
  workDir = mkdtempSync(join(tmpdir(), 'vp-canvas-camera-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  // The browser is undefined when setup failed before the launch, and a failing close is swallowed
  // so that the folder is still removed.
  await browser?.close().catch(() => undefined);
  rmSync(workDir, { recursive: true, force: true });
});

/** Every message bar and the card's reason line, as shown now. */
async function messagesOnScreen(page: Page): Promise<string[]> {
  // The callback runs inside the page and sends back plain strings. Empty elements are dropped, so
  // a message bar that is mounted but has no text does not count as a message.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="alert"], [data-testid="ticket_reason"]')]
      .map((element) => (element as HTMLElement).innerText.trim())
      .filter((shown) => shown !== ''),
  );
}

test("ten visitors at 1.5 s each, granted and denied in turn: no card shows an earlier scan's message", async () => {
  // Granted for a fresh castle ticket; denied in turn for a ticket used before and for another attraction's.
  const castle = await Promise.all(Array.from({ length: 5 }, () => issueTicket('velmora-castle')));
  // Two are enough: only the odd rounds 1 and 3 use them, at (1 - 1) / 2 = 0 and (3 - 1) / 2 = 1.
  const aquarium = await Promise.all(Array.from({ length: 2 }, () => issueTicket('harbour-aquarium')));
  const visitors: { code: string; granted: boolean; reason?: RegExp }[] = [];
  for (let i = 0; i < 5; i += 1) {
    visitors.push({ code: castle[i], granted: true });
    // Round 0 shows castle[0] twice: the first scan uses the ticket up, which is what makes the
    // second a denial. Round 1 follows castle[1] with aquarium[0]. The denials thus alternate in
    // kind, so a reason left over from the denial before does not fit the next one's pattern:
    // visitor 4 expects the aquarium text and would expose visitor 2's "Already used".
    visitors.push(
      i % 2 === 0
        ? { code: castle[i], granted: false, reason: /^Already used at .* by you\.$/ }
        : { code: aquarium[(i - 1) / 2], granted: false, reason: /^Ticket for Harbour Aquarium$/ },
    );
  }
  const context = await newPhoneContext(browser);
  await installCanvasCamera(context);
  const page = await context.newPage();
  await signIn(page, agent.email, agent.password);
  const earlier: string[] = [];

  for (const [index, visitor] of visitors.entries()) {
    const pick = page.getByRole('button', { name: CASTLE, exact: true });
    // count() does not wait, so a home without the attraction choice goes straight on to the scan
    // button.
    if ((await pick.count()) > 0) await pick.first().tap();
    await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
    await waitForPath(page, '/scan-qr');
    // A readyState of 2 means the video has a current frame. While there is no video element the
    // value is 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    // The clock starts before the code is shown, so the time the scan takes is part of the
    // visitor's 1.5 s.
    const started = Date.now();
    await showCode(page, visitor.code);
    await waitForPath(page, '/scan-result');
    const verdict = text(visitor.granted ? 'access_granted' : 'access_denied').toUpperCase();
    await page.getByText(verdict, { exact: true }).waitFor({ state: 'visible' });

    // At the card's first paint, and again when the visitor walks on.
    for (const moment of ['shown', 'leaving']) {
      // Waits only for what is left: with 600 ms gone it waits 900 ms, and with 1700 ms gone it
      // does not wait.
      if (moment === 'leaving') await page.waitForTimeout(Math.max(0, VISITOR_MS - (Date.now() - started)));
      const shown = await messagesOnScreen(page);
      const mine = visitor.reason;
      // A granted visitor has no pattern, so any message at all is stale. For a denied one,
      // whatever does not match its own reason in full is stale, since the patterns are anchored
      // at both ends.
      const stale = shown.filter((message) => mine === undefined || !mine.test(message));
      assert.deepEqual(stale, [], `visitor ${index + 1} (${moment}): no message but its own; earlier ones: ${earlier.join(' | ')}`);
      // Without this a denied card showing nothing would pass, because an empty list has no stale
      // message.
      if (mine !== undefined)
        assert.ok(
          shown.some((message) => mine.test(message)),
          `visitor ${index + 1} sees its reason`,
        );
    }
    if (index === 1) await screenshot(page, 'scan_queue', 'denied_visitor');
    earlier.push(...(await messagesOnScreen(page)));
    // The picture is cleared before leaving, or the next opening of the scanner would still find
    // this visitor's code in front of the camera.
    await showNothing(page);
    await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
    await waitForPath(page, '/home');
  }
  // Five denials with at least one message each give five or more. With none, the stale checks
  // would have had nothing to catch.
  assert.ok(earlier.length >= 5, `the denials had reasons to leave behind (${earlier.length})`);
  assertCleanConsole(context, "the queue journey's browser console");
});

test('"Scan next" on each card: one tap per visitor, straight back to a running camera, never home', async () => {
  const granted = await Promise.all(Array.from({ length: 3 }, () => issueTicket('velmora-castle')));
  const other = await issueTicket('harbour-aquarium');
  const unknown = `NO-SUCH-TICKET-${randomUUID().slice(0, 6)}`;
  // No ticket is shown twice here, so exactly three admissions are added to the day's figure.
  const visitors: { code: string; verdict: 'access_granted' | 'access_denied'; reason?: string }[] = [
    { code: granted[0], verdict: 'access_granted' },
    { code: other, verdict: 'access_denied', reason: 'Ticket for Harbour Aquarium' },
    { code: granted[1], verdict: 'access_granted' },
    { code: unknown, verdict: 'access_denied', reason: labels['scan.no_ticket'] },
    { code: granted[2], verdict: 'access_granted' },
  ];
  const context = await newPhoneContext(browser);
  await installCanvasCamera(context);
  const page = await context.newPage();
  await signIn(page, agent.email, agent.password);
  const pick = page.getByRole('button', { name: CASTLE, exact: true });
  if ((await pick.count()) > 0) await pick.first().tap();
  // The day's figure once loaded ("000" stands under the placeholder meanwhile).
  const figure = page.getByTestId('total_entry_figure');
  // The pattern takes '0' or '12' but not '000', as a leading zero may not be followed by more
  // digits.
  await page.waitForFunction(() => /^(0|[1-9]\d*)$/.test(document.querySelector('[data-testid="total_entry_figure"]')?.textContent ?? ''));
  const before = Number(await figure.textContent());
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  const paths_: string[] = [];
  // Listening starts once the scanner is open, so the visit to home after sign-in is not recorded.
  // Changes of path inside the running app are reported here too, not only full page loads.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths_.push(new URL(frame.url()).pathname);
  });

  for (const [index, visitor] of visitors.entries()) {
    // From the second visitor on, this also proves that "Scan next" came back to a camera with a
    // picture.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await showCode(page, visitor.code);
    await waitForPath(page, '/scan-result');
    await page.getByText(text(visitor.verdict).toUpperCase(), { exact: true }).waitFor({ state: 'visible' });
    if (visitor.reason !== undefined) assert.equal(await page.getByTestId('ticket_reason').textContent(), visitor.reason);
    if (index === 3) await screenshot(page, 'scan_queue', 'unknown_code_card');
    await showNothing(page);
    await page.getByRole('button', { name: labels['scan.scan_next'], exact: true }).tap();
    await waitForPath(page, '/scan-qr');
  }
  // Checked before Back is tapped, since that tap itself leads to '/home' and would add it to the
  // list.
  assert.ok(!paths_.includes('/home'), `no trip home between visitors (${paths_.join(' → ')})`);

  // Leaving the scanner once refreshes home's count with all three admissions.
  await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
  await waitForPath(page, '/home');
  // The baseline is passed in because the callback runs in the page and cannot see the test's
  // variables. A figure of 5 before must become '8': the two denials do not count.
  await page.waitForFunction((n) => document.querySelector('[data-testid="total_entry_figure"]')?.textContent === String(n), before + 3);
  assertCleanConsole(context, "the Scan next journey's browser console");
});
