// Gate mode with the network gone: visitors file past the camera one after another, the phone
// checks each signed code alone and paints its overlay with no tap between them, a repeat is
// refused as this phone's own earlier admission, and the queue goes up once the network is back.
//
// Its own file and attraction, not a second test of offline_scanning: that journey counts every
// admission at its attraction, and this one needs a phone of its own recording gate overlays.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../support/browser.js';
import { showCode, showNothing, writeBlankVideo } from '../support/canvas_camera.js';
import { assertCleanConsole } from '../support/console_guard.js';
import { switchGateModeOn, waitForVerdicts, type PaintedVerdict } from '../support/gate_lane.js';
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
import { pathOf, waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { label, labelPattern, text } from '../support/texts.js';

const env = journeyEnv();
const JOURNEY = 'offline_gate';
// An attraction no other journey scans at, so its policy and its admissions are this file's own.
const ATTRACTION = 'sculpture-park';
const ATTRACTION_NAME = 'Sculpture Park';
const GRANTED = label('gate.granted').toUpperCase();
const DENIED = label('gate.denied').toUpperCase();
const CHECKED_ON_PHONE = label('offline.checked_on_this_phone');

let browser: Browser;
let workDir: string;
let agent: Agent;
let codes: string[] = [];

before(async () => {
  await setOfflinePolicy(ATTRACTION, 'SIGNED_ONLY');
  agent = await createAgent('offline-gate', [ATTRACTION]);
  codes = await issueSignedTickets(ATTRACTION, 3);
  workDir = mkdtempSync(join(tmpdir(), 'vp-offline-gate-journey-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  await browser?.close().catch(() => undefined);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The next visitor holds `code` up: waits for the overlay it gives (the `count`th of the page),
 * then the visitor walks on and the picture is empty again.
 */
async function visitor(phone: OfflinePhone, code: string, count: number): Promise<PaintedVerdict> {
  await showCode(phone.page, code);
  const verdicts = await waitForVerdicts(phone.page, count);
  await showNothing(phone.page);
  assert.equal(verdicts.length, count, `one overlay for ${code.slice(0, 12)}…, no double`);
  return verdicts[count - 1];
}

test('gate mode offline: three signed codes granted on the phone in a row, a repeat denied as its own, three admissions uploaded', async () => {
  const phone = await openOfflinePhone(browser, { gateVerdicts: true });
  try {
    await offlineGateJourney(phone);
  } catch (error) {
    await failureScreenshots(JOURNEY, [phone]);
    throw error;
  }
  assertCleanConsole(phone.context);
});

async function offlineGateJourney(phone: OfflinePhone): Promise<void> {
  const { page } = phone;
  // 1. The list is downloaded before it is needed; the scanner opens and gate mode goes on.
  await signInReadyOffline(page, agent, ATTRACTION_NAME);
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await switchGateModeOn(page);

  // 2. The network goes while the scanner is open: its own status line says so.
  await phone.network.cut();
  await waitForOfflineStatus(page, 0, 'scan_qr_screen');

  // 3. Three visitors, each granted on the phone, then the first of them again: no tap in between.
  for (const [index, code] of codes.entries()) {
    const verdict = await visitor(phone, code, index + 1);
    assert.deepEqual([verdict.word, verdict.checkedOnPhone], [GRANTED, CHECKED_ON_PHONE], `visitor ${index + 1} granted on the phone`);
    if (index === 0) await screenshot(page, JOURNEY, '1_granted_on_this_phone');
  }
  const repeat = await visitor(phone, codes[0], codes.length + 1);
  assert.deepEqual([repeat.word, repeat.checkedOnPhone], [DENIED, CHECKED_ON_PHONE], 'the repeat denied on the phone');
  assert.match(repeat.reason, labelPattern('offline.reason.already_used_by_you'));
  await screenshot(page, JOURNEY, '2_repeat_denied');
  assert.equal(pathOf(page), '/scan-qr', 'every verdict stayed on the scanner, no card opened');
  await waitForOfflineStatus(page, codes.length + 1, 'scan_qr_screen');
  assert.deepEqual(storedScans(codes), [], 'nothing reached the backend while the network was cut');

  // 4. The network is back: the queue goes up from the scanner, and the backend holds one admission per ticket.
  const restoredAt = Date.now();
  await phone.network.restore();
  await uploadSummary(page, labelPattern('offline.upload.uploaded', { count: codes.length }), 'scan_qr_screen').waitFor({
    state: 'visible',
    timeout: RECONNECT_TIMEOUT_MS,
  });
  await screenshot(page, JOURNEY, '3_uploaded');
  const stored = storedScans(codes);
  const admissions = stored.filter((scan) => scan.admitted === 1);
  assert.deepEqual(admissions.map((scan) => scan.code).sort(), [...codes].sort(), 'exactly one admission per ticket');
  for (const scan of admissions) {
    assert.deepEqual([scan.origin, scan.status, scan.conflict_scan_id], ['OFFLINE', 'GRANTED', null]);
    assert.ok(scan.scanned_at < restoredAt, 'the scan keeps the time it was made, not the upload time');
  }
  assert.deepEqual(
    stored.filter((scan) => scan.admitted === 0).map((scan) => [scan.code, scan.status]),
    [[codes[0], 'DENIED']],
    'the repeat is recorded as the denial the agent saw',
  );
  assert.deepEqual(await liveCounts(agent, ATTRACTION), { agent_today: codes.length, attraction_today: codes.length });
}
