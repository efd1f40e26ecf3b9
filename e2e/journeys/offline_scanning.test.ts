// A gate that loses its network: the phone checks signed codes alone, queues what it decided,
// keeps the queue over a reload, uploads it when the backend answers again, and a second phone
// that admitted one of the same tickets offline learns of the conflict on its own upload.
//
// The network is cut per browser context (support/network_cut): the backend's address fails as
// with no connection and the device reports none, while the app's own files stay served.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../support/browser.js';
import { showCode, showNothing, writeBlankVideo } from '../support/canvas_camera.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { journeyEnv } from '../support/journey_env.js';
import {
  createAgent,
  failureScreenshots,
  issueSignedTickets,
  liveCounts,
  openOfflinePhone,
  RECONNECT_TIMEOUT_MS,
  setOfflinePolicy,
  signInReadyOffline,
  storedScans,
  uploadSummary,
  waitForOfflineStatus,
  type Agent,
  type OfflinePhone,
} from '../support/offline_phone.js';
import { waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { escapeRegExp, label, labelPattern, text } from '../support/texts.js';

const env = journeyEnv();
const JOURNEY = 'offline';
// An attraction no other journey scans at, so its policy and its admissions are this file's own.
const ATTRACTION = 'lighthouse-point';
const ATTRACTION_NAME = 'Lighthouse Point';

let browser: Browser;
let workDir: string;
let agents: { readonly first: Agent; readonly second: Agent };
let codes: string[] = [];
let spare = '';

/** One character of the code changed for another of the alphabet, inside the ticket id's bytes. */
function tampered(code: string): string {
  const at = 'VP2-'.length + 12;
  const swapped = code[at] === 'A' ? 'B' : 'A';
  return code.slice(0, at) + swapped + code.slice(at + 1);
}

before(async () => {
  await setOfflinePolicy(ATTRACTION, 'SIGNED_ONLY');
  // Two attractions, so the agent picks the one that may check offline.
  agents = {
    first: await createAgent('offline-a', ['velmora-castle', ATTRACTION]),
    second: await createAgent('offline-b', ['velmora-castle', ATTRACTION]),
  };
  [spare, ...codes] = await issueSignedTickets(ATTRACTION, 6);
  workDir = mkdtempSync(join(tmpdir(), 'vp-offline-journey-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  await browser?.close().catch(() => undefined);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const phones: OfflinePhone[] = [];

/** A phone signed in, with the attraction picked and its offline list downloaded. */
async function phoneReady(agent: Agent): Promise<OfflinePhone> {
  const phone = await openOfflinePhone(browser);
  phones.push(phone);
  await signInReadyOffline(phone.page, agent, ATTRACTION_NAME);
  return phone;
}

interface Verdict {
  readonly granted: boolean;
  /** The reason under a denied verdict. */
  readonly reason?: RegExp;
}

/** Home → scanner → the code in front of the camera → the card, checked → back on home. */
async function scanOffline(phone: OfflinePhone, code: string, expected: Verdict, shot?: string): Promise<void> {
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

test('offline at the gate: signed codes checked on the phone, queued over a reload, uploaded once, and a second phone told of its conflict', async () => {
  try {
    await offlineJourney();
  } catch (error) {
    await failureScreenshots(JOURNEY, phones);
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
  assert.deepEqual(await liveCounts(agents.first, ATTRACTION), { agent_today: codes.length, attraction_today: codes.length });
  assert.deepEqual(await liveCounts(agents.second, ATTRACTION), { agent_today: 0, attraction_today: codes.length });

  assertCleanConsole(first.context, "the first phone's console");
  assertCleanConsole(second.context, "the second phone's console");
}
