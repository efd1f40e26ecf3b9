// The offline journeys' shared pieces: an attraction that may check offline, its signed tickets
// and agents made with the operator CLI, a phone whose camera and network the test controls, the
// offline lines it shows, and what the backend stored once the phone uploaded.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhoneContext } from './browser.js';
import { installCanvasCamera } from './canvas_camera.js';
import { runOperatorCli } from './cli.js';
import { recordVerdicts } from './gate_lane.js';
import { journeyEnv } from './journey_env.js';
import { networkCut, type NetworkCut } from './network_cut.js';
import { screenshot } from './screenshots.js';
import { signIn } from './sign_in.js';
import { labelPattern } from './texts.js';

// Steps that wait on the app's own retries (upload back-off, probes) get more than a screen's time.
export const RECONNECT_TIMEOUT_MS = 90_000;

export interface Agent {
  readonly email: string;
  readonly password: string;
}

export async function setOfflinePolicy(attraction: string, policy: 'OFF' | 'SIGNED_ONLY' | 'SIGNED_AND_LIST'): Promise<void> {
  await runOperatorCli(['set-offline-policy', '--attraction', attraction, '--policy', policy], journeyEnv().dbPath);
}

async function issueSignedTicket(attraction: string): Promise<string> {
  const { stdout } = await runOperatorCli(
    ['issue-ticket', '--attraction', attraction, '--adults', '2', '--children', '1'],
    journeyEnv().dbPath,
  );
  const code = stdout.trim().split('\n').at(-1)!.trim();
  assert.match(code, /^VP2-[A-Z2-7]+$/, `issue-ticket prints a signed code last, got "${code}"`);
  return code;
}

/** `count` signed tickets for today at `attraction`; the first one alone, since it may make the signing key. */
export async function issueSignedTickets(attraction: string, count: number): Promise<string[]> {
  const first = await issueSignedTicket(attraction);
  const others = await Promise.all(Array.from({ length: count - 1 }, () => issueSignedTicket(attraction)));
  return [first, ...others];
}

/** A new agent (unique e-mail) who may scan at `attractions` (uids). */
export async function createAgent(name: string, attractions: readonly string[]): Promise<Agent> {
  const agent = { email: `${name}-${randomUUID().slice(0, 8)}@velmora.test`, password: `${name}-journey-2026` };
  await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', attractions.join(',')], journeyEnv().dbPath, {
    input: `${agent.password}\n`,
  });
  return agent;
}

export interface OfflinePhone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly network: NetworkCut;
}

/** Probe timing a phone keeps on the device (`offline.probe_timing`): how soon it asks the backend again while offline. */
export interface ProbeTiming {
  readonly first_ms: number;
  readonly max_ms: number;
}

/**
 * A new phone context with a canvas camera (support/canvas_camera) and a network the test can
 * cut; with `gateVerdicts`, gate mode's overlays are recorded as they paint (support/gate_lane);
 * with `probeTiming`, the phone keeps that probe timing, set before the app starts.
 */
export async function openOfflinePhone(
  browser: Browser,
  { gateVerdicts = false, probeTiming }: { gateVerdicts?: boolean; probeTiming?: ProbeTiming } = {},
): Promise<OfflinePhone> {
  const context = await newPhoneContext(browser);
  await installCanvasCamera(context);
  if (gateVerdicts) await recordVerdicts(context);
  if (probeTiming !== undefined) {
    // about:blank has no storage of its own; only the app's pages get the setting.
    await context.addInitScript({
      content: `if (location.protocol.startsWith('http')) window.localStorage.setItem('offline.probe_timing', ${JSON.stringify(JSON.stringify(probeTiming))});`,
    });
  }
  const network = await networkCut(context, new URL(journeyEnv().apiUrl).origin);
  const page = await context.newPage();
  return { page, context, network };
}

/** Signs in, picks the attraction and waits until home says its offline list is downloaded. */
export async function signInReadyOffline(page: Page, agent: Agent, attractionName: string): Promise<void> {
  await signIn(page, agent.email, agent.password);
  await page.getByRole('button', { name: attractionName, exact: true }).tap();
  await onScreen(page, 'offline_readiness_line')
    .filter({ hasText: labelPattern('offline.ready') })
    .waitFor({ state: 'visible' });
}

/** Home stays mounted under the scanner: each screen's offline lines are looked for on that screen. */
export type OfflineScreen = 'home_screen' | 'scan_qr_screen';

export const onScreen = (page: Page, testId: string, on: OfflineScreen = 'home_screen') => page.getByTestId(on).getByTestId(testId);

/** Waits for the status line to say the phone checks offline with `queued` to upload; else says what it showed. */
export async function waitForOfflineStatus(page: Page, queued: number, on: OfflineScreen = 'home_screen'): Promise<void> {
  const line = onScreen(page, 'offline_status_line', on);
  try {
    await line.filter({ hasText: labelPattern('offline.status.offline', { count: queued }) }).waitFor({ state: 'visible' });
  } catch (error) {
    const shown = await line.allTextContents().catch(() => []);
    throw new Error(`${on}'s status line never said "${queued} to upload" offline; it shows ${JSON.stringify(shown)}`, { cause: error });
  }
}

/**
 * Waits until the status line says "Online" and no scan waits for its upload, by `deadline`
 * (ms since the epoch); else says what the lines showed.
 */
export async function waitForOnlineWithQueueUploaded(page: Page, deadline: number, on: OfflineScreen = 'home_screen'): Promise<void> {
  const line = onScreen(page, 'offline_status_line', on);
  const queue = onScreen(page, 'offline_queue_line', on);
  try {
    await line
      .filter({ hasText: labelPattern('offline.status.online') })
      .waitFor({ state: 'visible', timeout: Math.max(1, deadline - Date.now()) });
    await queue.waitFor({ state: 'hidden', timeout: Math.max(1, deadline - Date.now()) });
  } catch (error) {
    const shown = [...(await line.allTextContents().catch(() => [])), ...(await queue.allTextContents().catch(() => []))];
    throw new Error(`${on} was not back online with its queue uploaded in time; it shows ${JSON.stringify(shown)}`, { cause: error });
  }
}

export const uploadSummary = (page: Page, pattern: RegExp, on: OfflineScreen = 'home_screen') =>
  onScreen(page, 'offline_upload_summary', on).filter({ hasText: pattern });

/** What each phone showed when a step failed, beside the steps' own screenshots. */
export async function failureScreenshots(journey: string, phones: readonly OfflinePhone[]): Promise<void> {
  for (const [index, phone] of phones.entries()) {
    await screenshot(phone.page, journey, `failed_phone_${index + 1}`).catch(() => undefined);
  }
}

export interface StoredScan {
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
export function storedScans(of: readonly string[]): StoredScan[] {
  const db = new Database(journeyEnv().dbPath, { readonly: true, fileMustExist: true });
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

export interface LiveCounts {
  readonly agent_today: number;
  readonly attraction_today: number;
}

/** Today's counts at `attraction` as the backend gives them to any screen: the agent's own entries and the attraction's. */
export async function liveCounts(agent: Agent, attraction: string): Promise<LiveCounts> {
  const apiUrl = journeyEnv().apiUrl;
  const ask = async (query: string, variables: Record<string, unknown>, token?: string) => {
    const response = await fetch(apiUrl, {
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
    { uid: attraction },
    token,
  );
  return counts.liveCountsSnapshot as LiveCounts;
}
