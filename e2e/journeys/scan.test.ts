// Ticket scanning against the partner backend, with a canvas camera showing QR codes.
//
// `openScanner` launches a browser, signs in and opens the scanner, and only then puts the code
// in front of the camera (support/canvas_camera), so no journey races the decoder to the screen.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, launchBrowser, newPhoneContext } from '../support/browser.js';
import { installCanvasCamera, showCode, writeBlankVideo } from '../support/canvas_camera.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { runOperatorCli } from '../support/cli.js';
import { journeyEnv } from '../support/journey_env.js';
import { pathOf, seenTexts, waitForPath, watchForTexts } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { y4mHeader, videoHeight, videoWidth } from '../support/qr_video.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { text } from '../support/texts.js';

/**
 * Tests in this file share one agent and one set of tickets on the backend, and node:test runs
 * top-level tests one after another in the order written. Later tests build on what earlier scans
 * left behind, so moving or skipping one can change what the next sees.
 */
const env = journeyEnv();
const workDir = mkdtempSync(join(tmpdir(), 'vp-scan-journeys-'));
/**
 * Each launched browser is pushed here straight away, so the `after` hook can close it even when a
 * test fails halfway.
 */
const browsers: Browser[] = [];
const CASTLE = 'Velmora Castle';
const ARABIC_NAME = 'مريم الحسن';
/**
 * Both colours are written the way getComputedStyle reports an opaque colour, because
 * `verdictColour` results are compared with them as plain strings.
 */
const GREEN = 'rgb(0, 125, 117)';
const RED = 'rgb(220, 38, 38)';

const labels = JSON.parse(readFileSync(join(paths.l10n, 'labels', 'en.json'), 'utf8')) as Record<string, string>;

let agent: { email: string; password: string };
/**
 * Filled in by `before`. `fresh` is scanned by three tests: the first admits it, the second
 * expects it to be used up, and the PDF link test scans it once more for its link.
 */
const codes = { fresh: '', otherAttraction: '', arabic: '' };

async function issueTicket(attraction: string, adults: number, children: number, customer: string): Promise<string> {
  const { stdout } = await runOperatorCli(
    ['issue-ticket', '--attraction', attraction, '--adults', String(adults), '--children', String(children), '--customer', customer],
    env.dbPath,
  );
  // The code is taken from the last line of the output, so lines printed before it do not matter.
  // split returns at least one element, so empty output gives an empty code here and not
  // undefined.
  return stdout.trim().split('\n').at(-1)!.trim();
}

before(async () => {
  // The random part gives each run its own address, so creating the agent does not meet the
  // account of an earlier run in the same database.
  agent = { email: `scan-${randomUUID().slice(0, 8)}@velmora.test`, password: 'scan-journey-2026' };
  // Two attractions, so the agent has to pick one on the home screen.
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', 'velmora-castle,harbour-aquarium'], env.dbPath, {
    input: `${agent.password}\n`,
  });
  // Promise.all returns its results in the order of the calls, whichever finishes first, so each
  // code lands in its own field. One failed call rejects the whole hook.
  [codes.fresh, codes.otherAttraction, codes.arabic] = await Promise.all([
    issueTicket('velmora-castle', 2, 1, 'Ana Silva'),
    issueTicket('harbour-aquarium', 1, 0, 'Lee Chen'),
    issueTicket('velmora-castle', 1, 0, ARABIC_NAME),
  ]);
});

after(async () => {
  // Browsers go first because they were started with video files from `workDir`. A browser that is
  // already gone may fail to close; swallowing that lets the others close and the folder be
  // deleted.
  await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)));
  rmSync(workDir, { recursive: true, force: true });
});

interface Scanner {
  readonly page: Page;
  /** Every request the page made, with its answer's status once known. */
  readonly requests: { url: string; status?: number }[];
  /** The answers of the scanTicket mutations, in order. */
  readonly scans: Record<string, unknown>[];
  /**
   * The entry figure as text, read on home after the castle is picked and before the scan. The
   * granted journey converts it to a number to expect one more; the denied journey compares the
   * text unchanged.
   */
  readonly figureBefore: string;
}

function blankVideo(): string {
  return writeBlankVideo(join(workDir, `${randomUUID()}.y4m`));
}

/**
 * A page whose camera shows nothing until the journey puts a code in front of it (`showCode`);
 * with `realCamera`, the browser's own camera, for the permission it asks for.
 */
async function openPage(browser: Browser, { realCamera = false } = {}): Promise<Omit<Scanner, 'figureBefore'>> {
  const context = await newPhoneContext(browser);
  // Installed on the context before the page is created, so the camera is replaced before the app
  // loads.
  if (!realCamera) await installCanvasCamera(context);
  const page = await context.newPage();
  const requests: Scanner['requests'] = [];
  const scans: Scanner['scans'] = [];
  // Both listeners are attached before anything is opened, so the lists cover sign-in too. The
  // arrays are handed out live and keep growing while the test runs.
  page.on('request', (request) => requests.push({ url: request.url() }));
  page.on('response', (response) => {
    // Answers are matched by address: the newest entry with this URL and no status yet takes it,
    // and entries already answered are passed over. The list is copied first because reverse
    // changes an array in place. A request that never gets an answer keeps an undefined status.
    const entry = [...requests].reverse().find((r) => r.url === response.url() && r.status === undefined);
    if (entry) entry.status = response.status();
    const body = response.request().postData() ?? '';
    // Other calls go to the same API address, so only the request body tells a verification from,
    // for instance, the summary.
    if (response.url() === env.apiUrl && body.includes('scanTicket')) {
      // Nobody waits for this parsing, so `scans` can still be empty when the card is already
      // visible; `firstScan` polls for that reason. An answer without scanTicket data is stored as
      // an empty object and still counts as one scan, while a body that is not JSON is dropped.
      void response
        .json()
        .then((json: { data?: { scanTicket?: Record<string, unknown> } }) => scans.push(json.data?.scanTicket ?? {}))
        .catch(() => undefined);
    }
  });
  return { page, requests, scans };
}

/** A browser whose camera shows `code`, signed in, with the castle picked and the scanner opened. */
async function openScanner(code: string): Promise<Scanner> {
  // Each call starts its own browser and signs in again, so no cached PDF or open session carries
  // over from the previous test. Only the backend's state does.
  const browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: blankVideo() });
  browsers.push(browser);
  const opened = await openPage(browser);
  const { page } = opened;
  await signIn(page, agent.email, agent.password);
  await page.getByRole('button', { name: CASTLE, exact: true }).tap();
  const figure = page.getByTestId('total_entry_figure');
  // The figure must be read here, after an attraction is picked and before the code is shown. Read
  // later, it could already include the scan under test.
  await figure.waitFor({ state: 'visible' });
  const figureBefore = (await figure.textContent()) ?? '';
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  // Only now the code: a warm decoder reads it at once, and the scanner would be gone before the wait.
  await showCode(page, code);
  return { ...opened, figureBefore };
}

/** The colour the card opens with: the verdict's block, above everything else on the card. */
async function verdictColour(page: Page): Promise<string> {
  return page.getByTestId('ticket_verdict_band').evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Share of the canvas's pixels that are not near white: text, lines and the QR code. */
async function inkShare(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can use only its own variables and the element,
  // and it sends back a plain number.
  return page.getByTestId('pdf_page_1').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    // A canvas without width has no pixels to read, and getImageData throws on a zero size.
    // Returning 0 makes the caller's ink check fail with its own message instead.
    if (context === null || canvas.width === 0) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // The data holds four bytes per pixel, hence the step of 4. One colour channel below 200 is
    // enough: (220, 38, 38) counts as ink, (210, 210, 210) does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink += 1;
    // Dividing by 4 turns bytes into pixels. A 100 by 100 canvas has 40,000 bytes, so 150 inked
    // pixels give 150 / 10,000 = 0.015, just above the 0.01 the tests ask for.
    return ink / (data.length / 4);
  });
}

/**
 * Needs only the page, so tests that call `openPage` directly can use it as well. It belongs at
 * the end of a test, where it covers the whole journey.
 */
function assertQuietConsole(scanner: Pick<Scanner, 'page'>): void {
  assertCleanConsole(scanner.page.context(), "the scanner journey's browser console");
}

/** The first verification's answer, once it has arrived. */
async function firstScan(scanner: Pick<Scanner, 'page' | 'scans'>): Promise<Record<string, unknown>> {
  // The answer is read off the network after the card shows; a loaded machine may take a while.
  const deadline = Date.now() + 30_000;
  // Waiting through the page leaves Node free to run the response listener that fills `scans`. The
  // loop ends at the first answer or at the deadline, and the assertion below turns a timeout into
  // a clear failure instead of an undefined result.
  while (scanner.scans.length === 0 && Date.now() < deadline) await scanner.page.waitForTimeout(50);
  assert.ok(scanner.scans.length > 0, 'a verification answer arrived');
  return scanner.scans[0];
}

function assertOwnOrigins(scanner: Scanner): void {
  // The app and the API may sit on different origins, so both are allowed. data: and blob:
  // addresses are skipped below because they fetch nothing from a host; a data: URL's origin is
  // the string "null" and would otherwise be reported.
  const allowed = new Set([new URL(env.appUrl).origin, new URL(env.apiUrl).origin]);
  const foreign = scanner.requests.filter(
    (r) => !r.url.startsWith('data:') && !r.url.startsWith('blob:') && !allowed.has(new URL(r.url).origin),
  );
  assert.deepEqual(foreign, [], 'nothing is fetched from another host (no CDN)');
}

// This has to be the first scan of `codes.fresh`: it uses the ticket up, and the next test relies
// on that.
test('a fresh ticket: a green granted card with the visitor and the party; its PDF renders, then renders from the cache; home refreshes the summary', async () => {
  const scanner = await openScanner(codes.fresh);
  const { page } = scanner;
  await screenshot(page, 'scan', 'scanner');
  await waitForPath(page, '/scan-result');
  const verdict = page.getByText(text('access_granted').toUpperCase(), { exact: true });
  await verdict.waitFor({ state: 'visible' });
  await page.getByText('Ana Silva').waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'granted_card');

  assert.equal(await verdictColour(page), GREEN, 'the granted verdict is green');
  assert.ok(await page.getByText(`2 ${text('adults')}`).isVisible(), 'two adults');
  assert.ok(await page.getByText('1 Child', { exact: true }).isVisible(), 'one child, in the singular');
  assert.ok(await page.getByText(codes.fresh).isVisible(), 'the code as reference');
  assert.equal((await firstScan(scanner)).status, 'GRANTED');
  // The code stays in front of the camera after it is read, so this also checks that one showing
  // does not send a second verification before the card opens.
  assert.equal(scanner.scans.length, 1, 'one verification was sent');

  // The decoder's WebAssembly came from this build.
  const wasm = scanner.requests.filter((r) => r.url.endsWith('.wasm'));
  assert.equal(wasm.length, 1, 'one .wasm request');
  assert.equal(new URL(wasm[0].url).origin, new URL(env.appUrl).origin, 'the .wasm is served by the app');
  assert.equal(wasm[0].status, 200);
  // Covers the requests from sign-in up to the card; the PDF is fetched after this point.
  assertOwnOrigins(scanner);

  // The ticket PDF: drawn pixels, not just a canvas element.
  await page.getByText(text('show_ticket'), { exact: true }).tap();
  await waitForPath(page, '/pdf-preview');
  const pdfPage = page.getByTestId('pdf_page_1');
  await pdfPage.waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'ticket_pdf');
  const firstInk = await inkShare(page);
  assert.ok(firstInk > 0.01, `the first page is drawn (${(firstInk * 100).toFixed(1)} % ink)`);
  // The page is drawn on a canvas, which has no text to search, so the visitor's name is looked
  // for in its aria-label.
  assert.match((await pdfPage.getAttribute('aria-label')) ?? '', /Ana Silva/, 'the page holds the visitor');
  // Counts afresh from the live request list at each call. It looks at the path alone, so a
  // different query string would still count as a PDF request.
  const pdfRequests = () => scanner.requests.filter((r) => new URL(r.url).pathname.startsWith('/tickets/')).length;
  assert.equal(pdfRequests(), 1, 'the PDF was downloaded once');

  // Playwright refuses to tap when a locator matches several elements; first() settles on one of
  // them.
  await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
  await waitForPath(page, '/scan-result');
  await page.getByText(text('show_ticket'), { exact: true }).tap();
  await waitForPath(page, '/pdf-preview');
  await page.getByTestId('pdf_page_1').waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'ticket_pdf_from_cache');
  assert.equal(pdfRequests(), 1, 'the second visit made no request for the PDF');
  assert.ok((await inkShare(page)) > 0.01, 'the cached page is drawn');

  // Back to home: the scan screen closes with true and the summary is fetched again.
  await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
  await waitForPath(page, '/scan-result');
  // Counted just before leaving the card, so any increase comes from closing it and returning
  // home.
  const summariesBefore = scanner.requests.filter((r) => r.url === env.apiUrl).length;
  await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
  await waitForPath(page, '/home');
  const figure = page.getByTestId('total_entry_figure');
  // Home can still show the old figure on arrival, so the test waits for the text to change before
  // reading it. The function runs in the browser and cannot see `scanner`, so the old text is
  // passed in as an argument.
  await page.waitForFunction(
    ([before]) => document.querySelector('[data-testid="total_entry_figure"]')?.textContent !== before,
    [scanner.figureBefore],
  );
  await screenshot(page, 'scan', 'home_after_granted');
  // The figure counts tickets admitted and not people: this party of 2 adults and 1 child moves it
  // from, say, 4 to 5. Another admission at the castle during the test would break the sum.
  assert.equal(Number(await figure.textContent()), Number(scanner.figureBefore) + 1, 'one more entry today');
  assert.ok(scanner.requests.filter((r) => r.url === env.apiUrl).length > summariesBefore, 'the summary was asked for again');
  assertQuietConsole(scanner);
});

test('the same ticket again: a red denied card with its reason under the verdict', async () => {
  // A new browser with the same code, so the refusal can only come from what the backend remembers
  // of the previous test. `figureBefore` is read anew and already includes that admission.
  const scanner = await openScanner(codes.fresh);
  const { page } = scanner;
  await waitForPath(page, '/scan-result');
  await page.getByText(text('access_denied').toUpperCase(), { exact: true }).waitFor({ state: 'visible' });
  const answer = await firstScan(scanner);
  // A missing debug_message becomes an empty string here, so absent and empty both fail.
  assert.notEqual(String(answer.debug_message ?? ''), '', 'the server gave a reason');
  const reason = page.getByTestId('ticket_reason');
  await reason.waitFor({ state: 'visible' });
  // The time of the first scan differs from run to run, so the pattern leaves it open and fixes
  // only the wording around it.
  assert.match((await reason.textContent()) ?? '', /^Already used at .* by you\.$/, 'the reason, told by the app');
  await screenshot(page, 'scan', 'denied_again');
  assert.equal(await verdictColour(page), RED, 'the denied verdict is red');

  // Closing a denied result returns false: home does not refresh the summary.
  await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
  await waitForPath(page, '/home');
  assert.equal(await page.getByTestId('total_entry_figure').textContent(), scanner.figureBefore, 'the summary is unchanged');
  assertQuietConsole(scanner);
});

test('a ticket of another attraction is denied, saying whose it is, with no empty rows or PDF link', async () => {
  // The agent is assigned both attractions, but `openScanner` picks the castle while this ticket
  // was issued for the aquarium.
  const scanner = await openScanner(codes.otherAttraction);
  const { page } = scanner;
  await waitForPath(page, '/scan-result');
  await page.getByText(text('access_denied').toUpperCase(), { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'other_attraction');
  assert.equal((await firstScan(scanner)).status, 'DENIED');
  assert.equal(await verdictColour(page), RED);
  assert.equal(await page.getByTestId('ticket_reason').textContent(), 'Ticket for Harbour Aquarium');
  // Anchored at the start, so "0 Children" would be found but "10 Adults" would not.
  assert.equal(await page.getByText(/^0 /).count(), 0, 'no "0 Adults | 0 Children"');
  assert.equal(await page.getByText(text('show_ticket'), { exact: true }).count(), 0, 'no "Show ticket" without a PDF');
  assertQuietConsole(scanner);
});

test('an unknown code: a red card "No ticket with this code", like any other denial', async () => {
  // The random ending keeps the code from matching a ticket that exists.
  const code = `NO-SUCH-TICKET-${randomUUID().slice(0, 6)}`;
  const browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: blankVideo() });
  browsers.push(browser);
  const opened = await openPage(browser);
  const { page } = opened;
  // The steps of `openScanner` are written out in this test because the text watcher has to be in
  // place before sign-in, and the path listener between leaving home and showing the code.
  await watchForTexts(page, [text('e_pass'), text('access_denied').toUpperCase()]);
  await signIn(page, agent.email, agent.password);
  await page.getByRole('button', { name: CASTLE, exact: true }).tap();
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  // Starts empty once the scan button is tapped, so the earlier stay on home is not listed and a
  // later '/home' means the app went back there. The underscore keeps the name apart from the
  // imported `paths`.
  const paths_: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page also raise this event; only the page's own address matters.
    if (frame === page.mainFrame()) paths_.push(new URL(frame.url()).pathname);
  });
  await waitForPath(page, '/scan-qr');
  await showCode(page, code);
  await waitForPath(page, '/scan-result');
  await page.getByText(text('access_denied').toUpperCase(), { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'unknown_code');
  assert.equal(await verdictColour(page), RED, 'red, as any denial');
  assert.equal(await page.getByTestId('ticket_reason').textContent(), labels['scan.no_ticket']);
  assert.equal(await page.getByText(/Record not found/).count(), 0, "not the server's English words");
  assert.equal(await page.getByText(text('show_ticket'), { exact: true }).count(), 0, 'no PDF link without a ticket');
  assert.ok(!paths_.includes('/home'), `no trip home on the way (${paths_.join(' → ')})`);
  assert.ok((await seenTexts(page)).length > 0, 'the card was shown');
  assertQuietConsole(opened);
});

test('a visitor with an Arabic name: the card and the rendered PDF page show the name, not "?"', async () => {
  const scanner = await openScanner(codes.arabic);
  const { page } = scanner;
  await waitForPath(page, '/scan-result');
  await page.getByText(ARABIC_NAME).waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'arabic_card');
  await page.getByText(text('show_ticket'), { exact: true }).tap();
  const pdfPage = page.getByTestId('pdf_page_1');
  await pdfPage.waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'arabic_pdf');
  const pageText = (await pdfPage.getAttribute('aria-label')) ?? '';
  assert.ok(pageText.includes(ARABIC_NAME), `the page's text holds the Arabic name: "${pageText}"`);
  // Two or more question marks in a row fail, as in "???? ?????"; a single one, as in ordinary
  // text, passes.
  assert.ok(!/\?{2,}/.test(pageText), 'no run of "?" in place of letters');
  assertQuietConsole(scanner);
});

test('a refused or expired PDF link shows the error text', async () => {
  const scanner = await openScanner(codes.fresh);
  const { page } = scanner;
  await waitForPath(page, '/scan-result');
  // The first test has already used this ticket, so this is a repeat scan, and its answer must
  // still carry a PDF link. Without one, the URL constructor throws on the empty string and the
  // test stops here.
  const pdfUrl = new URL(String((await firstScan(scanner)).pdf_url ?? ''));
  // Each case spoils one half of the link and keeps the other: "tampered" keeps exp and replaces
  // sig, "expired" keeps sig and sets exp to 1. The second accepts 403 or 410, as the changed exp
  // no longer goes with its sig either.
  const cases: [string, string, RegExp][] = [
    ['tampered', `${pdfUrl.origin}${pdfUrl.pathname}?exp=${pdfUrl.searchParams.get('exp')}&sig=00`, /HTTP 403/],
    ['expired', `${pdfUrl.origin}${pdfUrl.pathname}?exp=1&sig=${pdfUrl.searchParams.get('sig')}`, /HTTP 4(03|10)/],
  ];
  for (const [name, url, expected] of cases) {
    // The card's link is replaced at the network edge: the same screen, another address.
    await page.route(`${pdfUrl.origin}${pdfUrl.pathname}*`, (route) => route.continue({ url }));
    await page.getByText(text('show_ticket'), { exact: true }).tap();
    await waitForPath(page, '/pdf-preview');
    const error = page.getByTestId('pdf_error');
    await error.waitFor({ state: 'visible' });
    await screenshot(page, 'scan', `pdf_${name}`);
    assert.match((await error.textContent()) ?? '', expected, `${name}: the error's text`);
    // Removed before the next round, so each case runs with its own handler alone. Going back to
    // the card then restores the starting point for the loop.
    await page.unroute(`${pdfUrl.origin}${pdfUrl.pathname}*`);
    await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
    await waitForPath(page, '/scan-result');
  }
  assertQuietConsole(scanner);
});

test('a camera showing no code: the scanner waits with its window and moving line, and sends nothing', async () => {
  const blank = join(workDir, 'blank.y4m');
  // A frame is its marker line, one brightness byte per pixel, then two colour planes of a quarter
  // size each, together half a byte per pixel. At 640 by 480 that would be 307,200 + 153,600
  // bytes. One value throughout each part leaves no edges that could look like a code.
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(videoWidth * videoHeight, 235),
    Buffer.alloc((videoWidth * videoHeight) / 2, 128),
  ]);
  // The header comes once, ahead of the frames. The file has to be complete before the launch
  // below, which receives its path.
  writeFileSync(blank, Buffer.concat([Buffer.from(y4mHeader), frame, frame, frame]));
  const browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: blank });
  browsers.push(browser);
  const opened = await openPage(browser);
  const { page } = opened;
  await signIn(page, agent.email, agent.password);
  await page.getByRole('button', { name: CASTLE, exact: true }).tap();
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  await page.locator('video').waitFor({ state: 'visible' });
  const line = page.getByTestId('scan_line');
  // Measured from the rendered box, which includes a running CSS transform, so two readings 400 ms
  // apart differ if the line is moving.
  const offset = () => line.evaluate((element) => element.getBoundingClientRect().top);
  const first = await offset();
  await page.waitForTimeout(400);
  const second = await offset();
  await screenshot(page, 'scan', 'scanner_waiting');
  // Collected only for the failure message, to show whether an animation was missing, paused or
  // without duration.
  const style = await line.evaluate((element) => {
    const computed = getComputedStyle(element);
    return `${computed.animationName} ${computed.animationPlayState} ${computed.animationDuration} ${computed.transform}`;
  });
  assert.notEqual(first, second, `the scan line moves (animation: ${style})`);
  // A few seconds of frames without a readable code change nothing.
  await page.waitForTimeout(2000);
  assert.equal(pathOf(page), '/scan-qr');
  // No verification request in over two seconds of scanning; `scans` would hold even an answer
  // without ticket data.
  assert.equal(opened.scans.length, 0, 'nothing was sent');
  assert.equal(await page.getByRole('switch', { name: labels.torch }).count(), 0, 'no torch switch for a camera without one');
  await page.getByRole('button', { name: labels.back, exact: true }).first().tap();
  await waitForPath(page, '/home');
  assertQuietConsole(opened);
});

test('with the camera permission refused, the scanner says so and offers a way back', async () => {
  // No fake-UI flag: the permission prompt appears, and Chromium is told to refuse it.
  const browser = await chromium.launch({
    executablePath: env.chromium,
    args: [
      ...chromiumArgs().filter((a) => !a.startsWith('--use-fake-ui')),
      '--use-fake-device-for-media-stream',
      '--deny-permission-prompts',
    ],
  });
  browsers.push(browser);
  // The canvas camera would replace the browser's own and no permission would be asked for. The
  // fake device flag stays on above, so a camera exists and the refusal is the only obstacle.
  const opened = await openPage(browser, { realCamera: true });
  const { page } = opened;
  await signIn(page, agent.email, agent.password);
  await page.getByRole('button', { name: CASTLE, exact: true }).tap();
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  await page.getByText(labels.camera_permission_title, { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'scan', 'permission_refused');
  // Checked but not tapped: the journey leaves through the other button, which must lead home
  // without a scan.
  assert.ok(await page.getByRole('button', { name: labels.try_again, exact: true }).isVisible(), 'a way to ask again');
  await page.getByRole('button', { name: labels.go_back, exact: true }).tap();
  await waitForPath(page, '/home');
  assertQuietConsole(opened);
});
