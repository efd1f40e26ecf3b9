// A gate that loses its network: the phone checks signed codes alone, queues what it decided,
// keeps the queue over a reload, uploads it when the backend answers again, and a second phone
// that admitted one of the same tickets offline learns of the conflict on its own upload.
//
// The network is cut per browser context (support/network_cut): the backend's address fails as
// with no connection and the device reports none, while the app's own files stay served.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { installCanvasCamera, showCode, showNothing, writeBlankVideo } from '../support/canvas_camera.js';
import { runOperatorCli } from '../support/cli.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { journeyEnv } from '../support/journey_env.js';
import { networkCut, type NetworkCut } from '../support/network_cut.js';
import { waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { escapeRegExp, label, labelPattern, text } from '../support/texts.js';

const env = journeyEnv();
const JOURNEY = 'offline';
// An attraction no other journey scans at, so its policy and its admissions are this file's own.
const ATTRACTION = 'lighthouse-point';
const ATTRACTION_NAME = 'Lighthouse Point';
// Steps that wait on the app's own retries (upload back-off, probes) get more than a screen's time.
const RECONNECT_TIMEOUT_MS = 90_000;

let browser: Browser;
let workDir: string;
const agents = { first: { email: '', password: '' }, second: { email: '', password: '' } };
let codes: string[] = [];
let spare = '';

async function issueTicket(): Promise<string> {
  const { stdout } = await runOperatorCli(['issue-ticket', '--attraction', ATTRACTION, '--adults', '2', '--children', '1'], env.dbPath);
  const code = stdout.trim().split('\n').at(-1)!.trim();
  assert.match(code, /^VP2-[A-Z2-7]+$/, `issue-ticket prints a signed code last, got "${code}"`);
  return code;
}

async function newAgent(name: string): Promise<{ email: string; password: string }> {
  const agent = { email: `${name}-${randomUUID().slice(0, 8)}@velmora.test`, password: `${name}-journey-2026` };
  // Two attractions, so the agent picks the one that may check offline.
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', `velmora-castle,${ATTRACTION}`], env.dbPath, {
    input: `${agent.password}\n`,
  });
  return agent;
}

/** One character of the code changed for another of the alphabet, inside the ticket id's bytes. */
function tampered(code: string): string {
  const at = 'VP2-'.length + 12;
  const swapped = code[at] === 'A' ? 'B' : 'A';
  return code.slice(0, at) + swapped + code.slice(at + 1);
}

before(async () => {
  await runOperatorCli(['set-offline-policy', '--attraction', ATTRACTION, '--policy', 'SIGNED_ONLY'], env.dbPath);
  agents.first = await newAgent('offline-a');
  agents.second = await newAgent('offline-b');
  // The first signed ticket makes the signing key; the others use it.
  spare = await issueTicket();
  codes = await Promise.all(Array.from({ length: 5 }, () => issueTicket()));
  workDir = mkdtempSync(join(tmpdir(), 'vp-offline-journey-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  await browser?.close().catch(() => undefined);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly network: NetworkCut;
}
const phones: Phone[] = [];

/** A phone signed in, with the attraction picked and its offline list downloaded. */
async function phoneReady(agent: { email: string; password: string }): Promise<Phone> {
  const context = await newPhoneContext(browser);
  await installCanvasCamera(context);
  const network = await networkCut(context, new URL(env.apiUrl).origin);
  const page = await context.newPage();
  await signIn(page, agent.email, agent.password);
  await page.getByRole('button', { name: ATTRACTION_NAME, exact: true }).tap();
  phones.push({ page, context, network });
  await onHome(page, 'offline_readiness_line')
    .filter({ hasText: labelPattern('offline.ready') })
    .waitFor({ state: 'visible' });
  return { page, context, network };
}

/** What each phone showed when a step failed, beside the steps' own screenshots. */
async function failureScreenshots(): Promise<void> {
  for (const [index, phone] of phones.entries()) {
    await screenshot(phone.page, JOURNEY, `failed_phone_${index + 1}`).catch(() => undefined);
  }
}

// Home stays mounted under the scanner: each line is looked for on home's own screen.
const onHome = (page: Page, testId: string) => page.getByTestId('home_screen').getByTestId(testId);

/** Waits for home's status line to say the phone checks offline with `queued` to upload; else says what it showed. */
async function waitForOfflineStatus(page: Page, queued: number): Promise<void> {
  const line = onHome(page, 'offline_status_line');
  try {
    await line.filter({ hasText: labelPattern('offline.status.offline', { count: queued }) }).waitFor({ state: 'visible' });
  } catch (error) {
    const shown = await line.allTextContents().catch(() => []);
    throw new Error(`home's status line never said "${queued} to upload" offline; it shows ${JSON.stringify(shown)}`, { cause: error });
  }
}

const uploadSummary = (page: Page, pattern: RegExp) => onHome(page, 'offline_upload_summary').filter({ hasText: pattern });

interface Verdict {
  readonly granted: boolean;
  /** The reason under a denied verdict. */
  readonly reason?: RegExp;
}

/** Home → scanner → the code in front of the camera → the card, checked → back on home. */
async function scanOffline(phone: Phone, code: string, expected: Verdict, shot?: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await showCode(page, code);
  await waitForPath(page, '/scan-result');
  await page.getByText(text(expected.granted ? 'access_granted' : 'access_denied').toUpperCase(), { exact: true }).waitFor({
    state: 'visible',
  });
  const marker = page.getByTestId('offline_checked_on_phone').filter({ visible: true });
  await marker.waitFor({ state: 'visible' });
  assert.equal(await marker.textContent(), label('offline.checked_on_this_phone'));
  if (expected.reason !== undefined) {
    const reason = (await page.getByTestId('ticket_reason').textContent()) ?? '';
    assert.match(reason, expected.reason, `the denial's reason for ${code.slice(0, 12)}…`);
  }
  if (shot !== undefined) await screenshot(page, JOURNEY, shot);
  await showNothing(page);
  await page
    .getByRole('button', { name: label('back'), exact: true })
    .first()
    .tap();
  await waitForPath(page, '/home');
}

interface StoredScan {
  readonly id: number;
  readonly code: string;
  readonly status: string;
  readonly origin: string;
  readonly scanned_at: number;
  readonly received_at: number | null;
  readonly conflict_scan_id: number | null;
  readonly admitted: number;
}

/** Every scan of these codes in the backend's database, with whether it is the ticket's admission. */
function storedScans(of: readonly string[]): StoredScan[] {
  const db = new Database(env.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT s.id, s.code, s.status, s.origin, s.scanned_at, s.received_at, s.conflict_scan_id,
                EXISTS (SELECT 1 FROM admissions a WHERE a.scan_id = s.id) AS admitted
         FROM scans s WHERE s.code IN (${of.map(() => '?').join(',')}) ORDER BY s.id`,
      )
      .all(...of) as StoredScan[];
  } finally {
    db.close();
  }
}

/** Today's counts as the backend gives them to any screen: the agent's own entries and the attraction's. */
async function liveCounts(agent: { email: string; password: string }): Promise<{ agent_today: number; attraction_today: number }> {
  const ask = async (query: string, variables: Record<string, unknown>, token?: string) => {
    const response = await fetch(env.apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', store: '', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    const body = (await response.json()) as { data?: Record<string, unknown>; errors?: unknown };
    if (body.data === undefined || body.errors !== undefined) throw new Error(`GraphQL answered ${JSON.stringify(body)}`);
    return body.data;
  };
  const signedIn = await ask(
    'mutation($e: String!, $p: String!) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
    { e: agent.email, p: agent.password },
  );
  const { token } = signedIn.generateCustomerToken as { token: string };
  const counts = await ask(
    'query($uid: String!) { liveCountsSnapshot(uid: $uid) { agent_today attraction_today } }',
    { uid: ATTRACTION },
    token,
  );
  return counts.liveCountsSnapshot as { agent_today: number; attraction_today: number };
}

test('offline at the gate: signed codes checked on the phone, queued over a reload, uploaded once, and a second phone told of its conflict', async () => {
  try {
    await offlineJourney();
  } catch (error) {
    await failureScreenshots();
    throw error;
  }
});

async function offlineJourney(): Promise<void> {
  // 1. Signed in at an attraction that may check offline: the list is downloaded before it is needed.
  const first = await phoneReady(agents.first);
  await screenshot(first.page, JOURNEY, '1_offline_ready');
  // The second phone at the same gate gets its list now, before the first one's admissions exist.
  const second = await phoneReady(agents.second);

  // 2. The network goes: the app says so itself, no raw error.
  await first.network.cut();
  await second.network.cut();
  await waitForOfflineStatus(first.page, 0);
  await waitForOfflineStatus(second.page, 0);
  await screenshot(first.page, JOURNEY, '2_network_cut');

  // 3. Five signed tickets admitted on the phone, one shown again, and a forged one.
  for (const [index, code] of codes.entries()) {
    await scanOffline(first, code, { granted: true }, index === 0 ? '3_granted_on_this_phone' : undefined);
  }
  await scanOffline(first, codes[2], { granted: false, reason: labelPattern('offline.reason.already_used_by_you') }, '3_repeat_denied');
  await scanOffline(first, tampered(spare), { granted: false, reason: labelPattern('offline.reason.bad_signature') }, '3_tampered_denied');
  const queued = codes.length + 2;
  await waitForOfflineStatus(first.page, queued);
  assert.deepEqual(storedScans([...codes, spare]), [], 'nothing reached the backend while the network was cut');

  // 4. A reload (the phone restarting) keeps the queue.
  await first.page.reload();
  await waitForPath(first.page, '/home');
  await waitForOfflineStatus(first.page, queued);
  await screenshot(first.page, JOURNEY, '4_queue_after_reload');

  // 5. The network is back: the queue goes up by itself, and the backend holds the five admissions.
  const restoredAt = Date.now();
  await first.network.restore();
  await uploadSummary(first.page, labelPattern('offline.upload.uploaded', { count: codes.length })).waitFor({
    state: 'visible',
    timeout: RECONNECT_TIMEOUT_MS,
  });
  await screenshot(first.page, JOURNEY, '5_uploaded');
  const uploaded = storedScans(codes);
  const admissions = uploaded.filter((scan) => scan.admitted === 1);
  assert.deepEqual(admissions.map((scan) => scan.code).sort(), [...codes].sort(), 'one admission per ticket');
  for (const scan of admissions) {
    assert.equal(scan.origin, 'OFFLINE', 'an admission checked on the phone');
    assert.equal(scan.status, 'GRANTED');
    assert.equal(scan.conflict_scan_id, null);
    assert.ok(scan.scanned_at < restoredAt, 'the scan keeps the time it was made, not the upload time');
    assert.ok((scan.received_at ?? 0) >= scan.scanned_at, 'it arrived after it was made');
  }
  assert.equal(
    uploaded.filter((scan) => scan.code === codes[2] && scan.status !== 'GRANTED').length,
    1,
    'the repeat is recorded as the denial the agent saw',
  );

  // 6. The second phone, still offline, admits one of the same tickets; its upload comes second.
  await scanOffline(second, codes[0], { granted: true }, '6_second_phone_granted');
  await second.network.restore();
  await uploadSummary(second.page, new RegExp(`${escapeRegExp(label('offline.upload.conflict_one', { count: 1 }))}$`)).waitFor({
    state: 'visible',
    timeout: RECONNECT_TIMEOUT_MS,
  });
  await screenshot(second.page, JOURNEY, '6_second_phone_conflict');
  const ofTicket = storedScans([codes[0]]).filter((scan) => scan.status === 'GRANTED');
  assert.equal(ofTicket.length, 2, 'both phones’ admissions are stored');
  const [owner, conflict] = ofTicket;
  assert.equal(owner.admitted, 1, 'the first upload owns the ticket');
  assert.equal(conflict.admitted, 0, 'the conflict is not an admission');
  assert.equal(conflict.conflict_scan_id, owner.id, 'the conflict points at the first admission');
  assert.equal(storedScans(codes).filter((scan) => scan.admitted === 1).length, codes.length, 'still five admissions after the conflict');
  // Counted anywhere, the conflict is not an entry: five at the attraction, all by the first phone's agent.
  assert.deepEqual(await liveCounts(agents.first), { agent_today: codes.length, attraction_today: codes.length });
  assert.deepEqual(await liveCounts(agents.second), { agent_today: 0, attraction_today: codes.length });

  assertCleanConsole(first.context, "the first phone's console");
  assertCleanConsole(second.context, "the second phone's console");
}
