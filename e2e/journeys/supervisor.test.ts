// Supervisors: the gate board live, finding a visitor without a code, the export, and an
// agent who sees none of the supervisor screens and is refused by the server.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyEnv } from '../support/journey_env.js';
import { journeyBrowser } from '../support/journey_browser.js';
import { waitForPath } from '../support/page_checks.js';
import { screenshot } from '../support/screenshots.js';
import { signIn } from '../support/sign_in.js';
import { graphql, issueTicket, newAccount, refusalOf, scan, tokenOf, type Account } from '../support/supervisor_api.js';
import { label, text, type Language } from '../support/texts.js';

/**
 * The tests work on the same attraction, so its board and audit trail can hold entries from other
 * tests and earlier runs. Each test therefore creates its own accounts, and the checks look for
 * their own scan ids, emails and random names rather than for totals of the attraction. Tickets
 * and accounts are made directly through the database path, scans mostly through the API, and the
 * browser is used for the screen under test.
 */
const env = journeyEnv();
const { freshPage } = journeyBrowser();
const UID = 'velmora-castle';
// The board shows a scan this soon after its answer, or the journey fails.
const BOARD_BOUND_MS = 2_000;

/**
 * Three random bytes give six hex digits, enough to tell this run's visitors and devices from
 * earlier ones.
 */
const unique = () => randomBytes(3).toString('hex');

/**
 * The language must be the one the page was opened in, since the button and the feed line are
 * found by their translated words.
 */
async function openBoard(page: Page, supervisor: Account, language: Language = 'en'): Promise<void> {
  await signIn(page, supervisor.email, supervisor.password, { language });
  await page.getByRole('button', { name: label('board.open', {}, language), exact: true }).tap();
  await waitForPath(page, '/gate-board');
  await page.getByTestId('gate_board_screen').waitFor({ state: 'visible' });
  // Waiting for the feed to say it is live comes last, so a scan made after this method returns
  // has to reach the board through the feed and not through its first load. The pattern is
  // anchored only at the start, which lets further text follow the label.
  await page
    .getByTestId('board_feed')
    .getByText(new RegExp(`^${label('board.feed_live', {}, language)}`))
    .waitFor({ state: 'visible' });
}

test("a supervisor sees two agents' scans appear on the board as they happen", async () => {
  const supervisor = await newAccount(env.dbPath, 'board.lead', [UID], 'supervisor');
  const agents = [await newAccount(env.dbPath, 'board.gate1', [UID], 'agent'), await newAccount(env.dbPath, 'board.gate2', [UID], 'agent')];
  const codes = [
    await issueTicket(env.dbPath, UID, `Board Visitor ${unique()}`),
    await issueTicket(env.dbPath, UID, `Board Visitor ${unique()}`),
  ];
  // The tokens are fetched before the board opens, so that afterwards nothing but the two scans
  // stands between the live feed and the measurement.
  const tokens = [await tokenOf(env.apiUrl, agents[0]), await tokenOf(env.apiUrl, agents[1])];
  const page = await freshPage();
  await openBoard(page, supervisor);

  // The two gates scan at the same time. The results keep the order of the calls, whichever answer
  // comes first.
  const scans = await Promise.all([scan(env.apiUrl, tokens[0], UID, codes[0]), scan(env.apiUrl, tokens[1], UID, codes[1])]);
  assert.deepEqual(
    scans.map((s) => s.status),
    ['GRANTED', 'GRANTED'],
  );
  // Taken once both answers are in, this is the single start for both rows.
  const answered = Date.now();
  for (const { scanId } of scans) {
    // Both rows share one deadline: if the first appears after 1200 ms, the second has 800 ms
    // left. The floor of 1 matters because Playwright reads a timeout of 0 as no limit, which
    // would turn a missed deadline into an endless wait.
    await page
      .getByTestId(`board_scan_${scanId}`)
      .waitFor({ state: 'visible', timeout: Math.max(1, answered + BOARD_BOUND_MS - Date.now()) });
  }
  for (const agent of agents) {
    // These tokens were requested without a device id, and the board's row is looked up by the
    // agent's email instead. The sign-out test passes an id and finds its row by that.
    const row = page.getByTestId(`board_device_agent:${agent.email}`);
    await row.waitFor({ state: 'visible' });
    // The account is new, so its one scan is the whole of its day.
    assert.match(await row.innerText(), /1 admission today/);
  }
  await screenshot(page, 'supervisor', 'board');
});

test('an agent finds a visitor by surname, opens the card and admits them', async () => {
  const agent = await newAccount(env.dbPath, 'lookup.gate', [UID], 'agent');
  // The random ending makes the surname belong to one ticket, so the search cannot bring up a
  // visitor of an earlier run under the same name.
  const surname = `Haddad${unique()}`;
  await issueTicket(env.dbPath, UID, `Layla ${surname}`, `layla.${surname.toLowerCase()}@example.com`);
  const page = await freshPage();
  await signIn(page, agent.email, agent.password);
  assert.equal(await page.getByRole('button', { name: label('board.open'), exact: true }).count(), 0, 'an agent has no gate board');

  await page.getByRole('button', { name: label('lookup.open'), exact: true }).tap();
  await waitForPath(page, '/find-ticket');
  // Typed in small letters: the search folds as the history's does.
  await page.getByLabel(label('lookup.field'), { exact: true }).fill(surname.toLowerCase());
  // The row is named with the original capitals although the search was typed without them. The
  // tap waits for the row to appear, so the search needs no wait of its own.
  const row = page.getByRole('button', { name: label('lookup.open_card', { name: `Layla ${surname}` }), exact: true });
  await row.tap();
  await page.getByTestId('found_ticket_card').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: label('lookup.admit'), exact: true }).tap();
  await page.getByTestId('found_ticket_verdict').getByText(text('access_granted'), { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'supervisor', 'lookup_admitted');

  // The admission is confirmed from the server as well as from the card: the agent's own history
  // must record it as made by lookup.
  const token = await tokenOf(env.apiUrl, agent);
  const history = await graphql(
    env.apiUrl,
    'query { agentScanReports(filter: { origin: LOOKUP }) { items { customer_name status origin } } }',
    {},
    token,
  );
  // The whole list can be compared because a new agent has no earlier lookups; a second entry
  // would mean the one tap admitted twice.
  assert.deepEqual((history.data?.agentScanReports as { items: unknown[] }).items, [
    { customer_name: `Layla ${surname}`, status: 'GRANTED', origin: 'LOOKUP' },
  ]);
});

test('a supervisor exports a day as CSV and the file holds its scans', async () => {
  const supervisor = await newAccount(env.dbPath, 'export.lead', [UID], 'supervisor');
  const agent = await newAccount(env.dbPath, 'export.gate', [UID], 'agent');
  const customer = `Export Visitor ${unique()}`;
  const code = await issueTicket(env.dbPath, UID, customer);
  // The scan is complete before the export is opened, and its id is kept to find the row in the
  // file.
  const { scanId } = await scan(env.apiUrl, await tokenOf(env.apiUrl, agent), UID, code);
  const page = await freshPage();
  await openBoard(page, supervisor);
  await page.getByRole('button', { name: label('export.open'), exact: true }).tap();
  await waitForPath(page, '/export-scans');
  // The wait is set up before the tap and awaited after it. Awaited here it would block the tap,
  // and set up later it could miss a download that starts at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: label('export.download'), exact: true }).tap();
  const file = await download;
  assert.match(file.suggestedFilename(), /^Velmora-Castle-\d{4}-\d{2}-\d{2}\.csv$/);
  // path() resolves only when the download has finished, so the file is read whole. Node keeps the
  // byte-order mark as the first character when decoding UTF-8, which is what lets the next check
  // see it.
  const csv = await readFile(await file.path(), 'utf8');
  assert.ok(csv.startsWith('\uFEFF'), 'a byte-order mark, so spreadsheets read UTF-8');
  // The first character is the mark; left in place, it would stand before 'scan_id,' and the
  // header check would fail.
  const lines = csv.slice(1).split('\r\n');
  assert.ok(lines[0].startsWith('scan_id,'), `the header: ${lines[0]}`);
  // The comma closes the id: without it, scan 12 would also match a row that starts with 123.
  const row = lines.find((line) => line.startsWith(`${scanId},`));
  assert.ok(row !== undefined, 'the scan made before the export is in it');
  assert.ok(row.includes(customer) && row.includes('GRANTED') && row.includes(agent.email), row);
  // The whole file is searched, not just this scan's row.
  assert.ok(!csv.includes(code), 'ticket codes stay out of the file');
});

test('the server refuses each supervisor operation to an agent and without a token', async () => {
  const agent = await newAccount(env.dbPath, 'refused.gate', [UID], 'agent');
  const token = await tokenOf(env.apiUrl, agent);
  // Each entry holds a name for the failure message, the query and its variables. The device and
  // scan ids are made up, so the refusal has to come whether or not such a device or scan exists.
  const operations: [string, string, Record<string, unknown>][] = [
    ['gateBoardSnapshot', 'query($u: String!) { gateBoardSnapshot(uid: $u) { uid } }', { u: UID }],
    ['attractionAudit', 'query($u: String!) { attractionAudit(uid: $u) { total_count } }', { u: UID }],
    ['attractionAgents', 'query($u: String!) { attractionAgents(uid: $u) { email } }', { u: UID }],
    ['signOutDevice', 'mutation($u: String!) { signOutDevice(uid: $u, device_id: "any-phone") { signed_out } }', { u: UID }],
    ['disableAgent', 'mutation($u: String!, $e: String!) { disableAgent(uid: $u, email: $e) { disabled } }', { u: UID, e: agent.email }],
    ['enableAgent', 'mutation($u: String!, $e: String!) { enableAgent(uid: $u, email: $e) { disabled } }', { u: UID, e: agent.email }],
    ['supervisorUndo', 'mutation($u: String!) { supervisorUndo(uid: $u, scanId: "1", reason: "r") { undone } }', { u: UID }],
  ];
  for (const [name, query, variables] of operations) {
    // The two refusals differ on purpose: a valid token without the supervisor's rights is
    // FORBIDDEN, no token at all is UNAUTHENTICATED.
    assert.equal(refusalOf(await graphql(env.apiUrl, query, variables, token)), 'FORBIDDEN', `${name} as an agent`);
    assert.equal(refusalOf(await graphql(env.apiUrl, query, variables)), 'UNAUTHENTICATED', `${name} without a token`);
  }
  // The path starts with a slash, so it replaces the path of the API address and keeps only its
  // host. This is a plain HTTP route, so the same two refusals are expected as status 403 and 401.
  const exportUrl = new URL(`/exports/scans.csv?uid=${UID}&from=2027-01-01&to=2027-01-01`, env.apiUrl).toString();
  assert.equal((await fetch(exportUrl, { headers: { authorization: `Bearer ${token}` } })).status, 403, 'the export as an agent');
  assert.equal((await fetch(exportUrl)).status, 401, 'the export without a token');
});

/** Reads a liveCounts stream until it ends; resolves with how it ended. */
function followLiveCounts(token: string): { ended: Promise<'ended'>; opened: Promise<void> } {
  let opened!: () => void;
  // The executor runs at once, so opened is assigned before the reading below can call it. Calling
  // it again for later events has no effect, as a promise settles once.
  const openedPromise = new Promise<void>((resolve) => (opened = resolve));
  // The reading starts as soon as the method is called and goes on in the background. The caller
  // awaits opened to know that the subscription delivers, and ended later to know that the server
  // closed it.
  const ended = (async () => {
    const answer = await fetch(env.apiUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${token}`, store: '' },
      body: JSON.stringify({ query: `subscription { liveCounts(uid: "${UID}") { seq } }` }),
    });
    const reader = answer.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      // Only a chunk that carries a result event counts as opened; an answer that has merely begun
      // does not. The last read has no value, hence the check before decoding.
      if (value !== undefined && new TextDecoder().decode(value).includes('event: next')) opened();
      if (done) return 'ended' as const;
    }
  })();
  return { ended, opened: openedPromise };
}

test("a supervisor signs out one agent's device: its next request is refused and its stream ends", async () => {
  const supervisor = await newAccount(env.dbPath, 'signout.lead', [UID], 'supervisor');
  const agent = await newAccount(env.dbPath, 'signout.gate', [UID], 'agent');
  const deviceId = `journey-phone-${unique()}`;
  // The device id given here is the one the board's manage button carries, so the row signed out
  // below is the one behind this token.
  const token = await tokenOf(env.apiUrl, agent, deviceId);
  await scan(env.apiUrl, token, UID, await issueTicket(env.dbPath, UID, `Sign-out Visitor ${unique()}`));
  const stream = followLiveCounts(token);
  // The stream must have delivered before the sign-out. Otherwise its end would not show that a
  // running stream was cut.
  await stream.opened;

  const page = await freshPage();
  await openBoard(page, supervisor);
  await page.getByTestId(`board_manage_${deviceId}`).tap();
  await page.getByRole('button', { name: label('board.sign_out_device'), exact: true }).tap();
  await page.getByText(label('board.done.sign_out_device'), { exact: true }).waitFor({ state: 'visible' });

  // This has no time limit of its own: it settles when the server closes the stream, so a stream
  // left open would keep the test waiting here.
  assert.equal(await stream.ended, 'ended');
  const after = await graphql(env.apiUrl, 'query { agentScanSummary { total } }', {}, token);
  assert.equal(refusalOf(after), 'UNAUTHENTICATED', 'the signed-out token is refused');
  // The agent signs in again and works on.
  const again = await tokenOf(env.apiUrl, agent, deviceId);
  assert.equal(refusalOf(await graphql(env.apiUrl, 'query { agentScanSummary { total } }', {}, again)), undefined);
});

test('a supervisor disables an agent here and enables them again, and undoes an admission with a reason', async () => {
  const supervisor = await newAccount(env.dbPath, 'team.lead', [UID], 'supervisor');
  const agent = await newAccount(env.dbPath, 'team.gate', [UID], 'agent');
  const token = await tokenOf(env.apiUrl, agent);
  // The admission is made first, while the agent may still scan; it is the one undone further
  // down.
  const admitted = await scan(env.apiUrl, token, UID, await issueTicket(env.dbPath, UID, `Undo Visitor ${unique()}`));
  const page = await freshPage();
  await openBoard(page, supervisor);

  // A locator looks its element up anew at each use, so the same one serves for the disable button
  // and, after the change, for the enable button.
  const toggle = page.getByTestId(`board_agent_toggle_${agent.email}`);
  await toggle.getByText(label('board.disable_agent'), { exact: true }).tap();
  await page.getByText(label('board.done.disable_agent'), { exact: true }).waitFor({ state: 'visible' });
  // The token dates from before the disabling. The answer is FORBIDDEN and not UNAUTHENTICATED:
  // the agent is still signed in but has lost this attraction.
  const refused = await graphql(env.apiUrl, 'query($u: String!) { liveCountsSnapshot(uid: $u) { seq } }', { u: UID }, token);
  assert.equal(refusalOf(refused), 'FORBIDDEN', 'a disabled agent is refused at the attraction');
  await toggle.getByText(label('board.enable_agent'), { exact: true }).tap();
  await page.getByText(label('board.done.enable_agent'), { exact: true }).waitFor({ state: 'visible' });
  // The same old token works again, so enabling does not require a new sign-in.
  const allowed = await graphql(env.apiUrl, 'query($u: String!) { liveCountsSnapshot(uid: $u) { seq } }', { u: UID }, token);
  assert.equal(refusalOf(allowed), undefined, 'enabled again, the agent works on');

  await page.getByTestId(`board_undo_${admitted.scanId}`).tap();
  await page.getByLabel(label('board.undo_reason'), { exact: true }).fill('Wrong visitor let in');
  await page.getByRole('button', { name: label('board.undo_confirm'), exact: true }).tap();
  await page.getByText(label('board.done.undo_scan'), { exact: true }).waitFor({ state: 'visible' });
  // An undone scan stays on the board and is marked, rather than disappearing.
  await page
    .getByTestId(`board_scan_${admitted.scanId}`)
    .getByText(new RegExp(label('history.undone')))
    .waitFor({ state: 'visible' });

  // The trail is read with the supervisor's token, as the refusal test above shows that an agent
  // may not read it.
  const audit = await graphql(
    env.apiUrl,
    'query($u: String!) { attractionAudit(uid: $u, pageSize: 50) { items { action subject detail actor } } }',
    { u: UID },
    await tokenOf(env.apiUrl, supervisor),
  );
  // Other supervisors act on this attraction too. This account is new, so filtering by its email
  // leaves just the actions of this test.
  const actions = (
    audit.data?.attractionAudit as { items: { action: string; subject: string; detail: string; actor: string }[] }
  ).items.filter((item) => item.actor === supervisor.email);
  // The trail is expected newest first, the reverse of the order in which the test acted: disable,
  // enable, undo.
  assert.deepEqual(
    actions.map((item) => item.action),
    ['SUPERVISOR_UNDO', 'AGENT_ENABLE', 'AGENT_DISABLE'],
  );
  // Index 0 is the undo because of that order, and its detail must carry the reason typed on the
  // board.
  assert.match(actions[0].detail, /Wrong visitor let in/);
  await page.getByRole('button', { name: label('audit.open'), exact: true }).tap();
  await waitForPath(page, '/audit-trail');
  await page
    .getByText(new RegExp(`^${label('audit.action.SUPERVISOR_UNDO')}`))
    .first()
    .waitFor({ state: 'visible' });
  await screenshot(page, 'supervisor', 'audit_trail');
});

test('the board in Arabic: its own texts, laid out right to left', async () => {
  const supervisor = await newAccount(env.dbPath, 'board.ar', [UID], 'supervisor');
  const page = await freshPage('ar');
  // Both the page and the helper get 'ar'; with the default English, the helper would look for a
  // button name that the Arabic home does not show.
  await openBoard(page, supervisor, 'ar');
  // Home stays mounted under the board, with a button of the same words as its title.
  const board = page.getByTestId('gate_board_screen');
  for (const key of ['board.title', 'board.devices', 'board.recent_scans', 'board.team']) {
    await board
      .getByText(label(key, {}, 'ar'), { exact: true })
      .first()
      .waitFor({ state: 'visible' });
  }
  const title = await board
    .getByText(label('board.devices', {}, 'ar'), { exact: true })
    .first()
    .boundingBox();
  const width = page.viewportSize()?.width ?? 390;
  // The right edge must lie beyond the middle. On a 390 wide screen a heading at x 300 and 70 wide
  // ends at 370, past 195; the same heading laid out from the left at x 16 would end at 86 and
  // fail.
  assert.ok(title !== null && title.x + title.width > width / 2, 'a heading starts at the right');
  await screenshot(page, 'supervisor', 'board_ar');
});
