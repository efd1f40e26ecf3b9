// A gate whose network comes back: the phone finds the backend again by itself, uploads its
// queue and is online again while visitors keep coming, whether the device reported the cut
// (and its end) or only the backend went away while the gate's network still said connected.
//
// The phone keeps a short probe timing (offline.probe_timing), so that the wait is the app's
// own schedule and not its defaults; the deadline is the 15 s an agent may wait.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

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
  openOfflinePhone,
  setOfflinePolicy,
  signInReadyOffline,
  storedScans,
  waitForOfflineStatus,
  waitForOnlineWithQueueUploaded,
  type Agent,
  type OfflinePhone,
} from '../support/offline_phone.js';
import { waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { label, text } from '../support/texts.js';

const env = journeyEnv();
const JOURNEY = 'offline_return';
// An attraction no other journey scans at, so its policy and its admissions are this file's own.
const ATTRACTION = 'chocolate-workshop';
const ATTRACTION_NAME = 'Chocolate Workshop';
const GRANTED = label('gate.granted').toUpperCase();
const CHECKED_ON_PHONE = label('offline.checked_on_this_phone');
/** How long after the network's return the phone must be online with its queue uploaded. */
const BACK_WITHIN_MS = 15_000;

let browser: Browser;
let workDir: string;
let agent: Agent;
let codes: string[] = [];

before(async () => {
  await setOfflinePolicy(ATTRACTION, 'SIGNED_ONLY');
  agent = await createAgent('offline-return', [ATTRACTION]);
  codes = await issueSignedTickets(ATTRACTION, 6);
  workDir = mkdtempSync(join(tmpdir(), 'vp-offline-return-journey-'));
  browser = await launchBrowser({ executablePath: env.chromium, fakeCameraVideo: writeBlankVideo(join(workDir, 'blank.y4m')) });
});

after(async () => {
  await browser?.close().catch(() => undefined);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

let painted = 0;

/** The next visitor holds `code` up until its overlay paints, then walks on. */
async function visitor(phone: OfflinePhone, code: string): Promise<PaintedVerdict> {
  painted += 1;
  await showCode(phone.page, code);
  const verdicts = await waitForVerdicts(phone.page, painted);
  await showNothing(phone.page);
  assert.equal(verdicts.length, painted, `one overlay for ${code.slice(0, 12)}…, no double`);
  return verdicts[painted - 1];
}

/** One admission per ticket, each as the phone or the backend decided it, and nothing else. */
function assertAdmittedOnce(of: readonly string[], because: string): void {
  const stored = storedScans(of);
  assert.deepEqual(
    stored
      .filter((scan) => scan.admitted === 1)
      .map((scan) => scan.code)
      .sort(),
    [...of].sort(),
    `${because}: one admission per ticket`,
  );
  assert.deepEqual(
    stored.filter((scan) => scan.admitted === 0),
    [],
    `${because}: no second scan of any ticket`,
  );
}

test('the network comes back: online again within 15 s with the queue uploaded while visitors keep coming', async (t) => {
  const phone = await openOfflinePhone(browser, { gateVerdicts: true, probeTiming: { first_ms: 1_000, max_ms: 2_000 } });
  try {
    await returnJourney(phone, t);
  } catch (error) {
    await failureScreenshots(JOURNEY, [phone]);
    throw error;
  }
  assertCleanConsole(phone.context);
});

async function returnJourney(phone: OfflinePhone, t: TestContext): Promise<void> {
  const { page } = phone;
  await signInReadyOffline(page, agent, ATTRACTION_NAME);
  await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
  await waitForPath(page, '/scan-qr');
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await switchGateModeOn(page);

  // 1. The device reports the cut: two visitors granted on the phone and queued.
  await phone.network.cut();
  await waitForOfflineStatus(page, 0, 'scan_qr_screen');
  for (const code of codes.slice(0, 2)) {
    const verdict = await visitor(phone, code);
    assert.deepEqual([verdict.word, verdict.checkedOnPhone], [GRANTED, CHECKED_ON_PHONE]);
  }
  await waitForOfflineStatus(page, 2, 'scan_qr_screen');

  // 2. The network is back and the next visitor comes at once: online within the deadline, the queue gone up.
  let restoredAt = Date.now();
  await phone.network.restore();
  const backAfterReport = waitForOnlineWithQueueUploaded(page, restoredAt + BACK_WITHIN_MS, 'scan_qr_screen');
  assert.equal((await visitor(phone, codes[2])).word, GRANTED, 'the visitor during the return is granted');
  await backAfterReport;
  t.diagnostic(`online with the queue uploaded ${Date.now() - restoredAt} ms after a reported return (seen by then)`);
  await screenshot(page, JOURNEY, '1_back_online');
  assertAdmittedOnce(codes.slice(0, 3), 'after a reported cut');

  // 3. Only the backend goes away; the device still says it is connected. Two visitors fail
  //    online at once, are checked on the phone, and the gate switches.
  await phone.network.cut({ deviceReports: false });
  for (const code of codes.slice(3, 5)) {
    const verdict = await visitor(phone, code);
    assert.deepEqual([verdict.word, verdict.checkedOnPhone], [GRANTED, CHECKED_ON_PHONE]);
  }
  await waitForOfflineStatus(page, 2, 'scan_qr_screen');
  await screenshot(page, JOURNEY, '2_backend_gone');

  // 4. The backend answers again with no word from the device: the phone's own probes find it.
  restoredAt = Date.now();
  await phone.network.restore();
  const backByProbes = waitForOnlineWithQueueUploaded(page, restoredAt + BACK_WITHIN_MS, 'scan_qr_screen');
  assert.equal((await visitor(phone, codes[5])).word, GRANTED, 'the visitor during the return is granted');
  await backByProbes;
  t.diagnostic(`online with the queue uploaded ${Date.now() - restoredAt} ms after a silent return (seen by then)`);
  await screenshot(page, JOURNEY, '3_back_by_probes');
  assertAdmittedOnce(codes, 'after the backend came back');
}
