/*
 * Tests taking access away from phones and agents: a supervisor signs out one device or disables
 * an agent at one attraction, and the command line does the like for a device or a whole account.
 * Each suite starts its own server, which its tests share, so accounts, sign-ins and audit rows
 * left by one test are still there in the next, and order matters. The checks pair what must stop
 * with what must go on beside it. Refusals are read as error codes, stored effects by direct
 * queries.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, queryRows, startTestServer, type GqlResult, type TestServer } from '../test_support/test_server.js';
import { accountWithRole, signInOn } from '../test_support/accounts.js';
import { openEventStream, type EventStream } from '../test_support/event_stream_client.js';
import { cliOn } from '../test_support/cli_runner.js';

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';
const SUMMARY = '{ agentScanSummary { total } }';
/**
 * A page of 100 holds the whole list of the agents used here, so its length can be taken as their
 * number of attractions.
 */
const PRODUCTS = 'query { agentProducts(pageSize: 100) { items { uid } } }';
const SCAN = 'mutation($u: String!, $c: String!) { scanTicket(uid: $u, code: $c) { status } }';
const SIGN_OUT = 'mutation($u: String!, $d: ID!) { signOutDevice(uid: $u, device_id: $d) { device_id signed_out } }';
const DEVICES = 'query($u: String!) { attractionDevices(uid: $u) { device_id email role disabled sessions signed_in_at last_scan_at } }';
const AGENTS = 'query($u: String!) { attractionAgents(uid: $u) { email role disabled } }';
const DISABLE = 'mutation($u: String!, $e: String!) { disableAgent(uid: $u, email: $e) { uid email disabled changed } }';
const ENABLE = 'mutation($u: String!, $e: String!) { enableAgent(uid: $u, email: $e) { uid email disabled changed } }';
const LIVE = 'subscription($u: String!) { liveCounts(uid: $u) { attraction_today } }';
const MANIFEST = 'query($u: String!) { offlineManifest(uid: $u) { cursor server_time } }';
/**
 * Each result carries the phone's own scan id next to its outcome, which is how an upload's answer
 * is matched to the scans sent.
 */
const UPLOAD = `mutation($d: ID!, $t: String!, $s: [OfflineScanInput!]!) { uploadOfflineScans(device_id: $d, sent_at: $t, scans: $s) {
  results { client_scan_id outcome } } }`;

/**
 * The code of the first error, or undefined when the request succeeded; comparing with a code
 * therefore also proves that there was an error.
 */
const code = (r: GqlResult) => r.errors?.[0]?.extensions?.code;

/** A stream's last word is the refusal a request with its token gets, then the end. */
async function endsSignedOut(stream: EventStream<GqlResult>): Promise<void> {
  // The next event is taken as the last one, so a caller must already have read the first counts;
  // a count still waiting would fail the check for empty data.
  const last = await stream.next();
  assert.equal(last.data ?? null, null);
  assert.equal(code(last), 'UNAUTHENTICATED', JSON.stringify(last));
  await assert.rejects(stream.next(), /the stream completed/);
}

/**
 * Oldest entry first. `detail` comes back as JSON text, which callers parse before comparing.
 */
async function auditRows(server: TestServer, action: string) {
  return queryRows<{ actor: string; device_id: string | null; subject: string; via: string; detail: string }>(
    server.store,
    `SELECT actor, device_id, subject, via, detail FROM audit_log WHERE action = '${action}' ORDER BY id`,
  );
}

describe('signing out one device', () => {
  let server: TestServer;
  let lead: string;
  before(async () => {
    server = await startTestServer();
    // The supervisor's own sign-in names a device as well, which is why 'lead-tablet' turns up in
    // the device list and in the audit entry.
    lead = (await accountWithRole(server, 'lead@castle.test', [CASTLE], 'supervisor', 'lead-tablet')).token;
  });
  after(() => server.close());

  test('ends that device’s sign-ins and live stream only, and is audited with the supervisor’s device', async () => {
    const phoneA = await signInOn(server, SINGLE, 'phone-A');
    const phoneB = await signInOn(server, SINGLE, 'phone-B');
    // Opened with phone A's token, so that signing out phone A has a running stream to end.
    const stream = await openEventStream<GqlResult>((u, i) => fetch(u, i), `${server.url}/graphql`, LIVE, { u: CASTLE }, phoneA);
    // Waiting for the first counts makes sure the subscription is running before the device is
    // signed out.
    await stream.next();

    const listed = await server.gql(DEVICES, { u: CASTLE }, lead);
    const ids = listed.data!.attractionDevices.map((d: { device_id: string }) => d.device_id);
    // The exact list holds only while this test is the first of the suite, since later ones sign
    // in further devices at the castle.
    assert.deepEqual(ids, ['lead-tablet', 'phone-A', 'phone-B']);

    const r = await server.gql(SIGN_OUT, { u: CASTLE, d: 'phone-A' }, lead);
    // `signed_out` counts the sign-ins ended, here the one made on phone A.
    assert.deepEqual(r.data?.signOutDevice, { device_id: 'phone-A', signed_out: 1 });
    assert.equal(code(await server.gql(SUMMARY, {}, phoneA)), 'UNAUTHENTICATED');
    // The same account on another phone goes on working: the sign-out goes by device, not by
    // agent.
    assert.equal((await server.gql(SUMMARY, {}, phoneB)).errors, undefined);
    await endsSignedOut(stream);

    const [row] = await auditRows(server, 'DEVICE_SIGN_OUT');
    // The entry names the supervisor and their tablet as the one acting, and the phone as the
    // subject; `detail` is parsed so that its spacing or key order does not matter.
    assert.deepEqual(
      { ...row, detail: JSON.parse(row.detail) },
      { actor: 'lead@castle.test', device_id: 'lead-tablet', subject: 'phone-A', via: 'APP', detail: { sessions: 1 } },
    );
    // nothing left to sign out there: told, and not audited again
    assert.equal(code(await server.gql(SIGN_OUT, { u: CASTLE, d: 'phone-A' }, lead)), 'NOT_FOUND');
    // Still one entry after two calls, because the second ended nothing.
    assert.equal((await auditRows(server, 'DEVICE_SIGN_OUT')).length, 1);
  });

  test('reaches only the accounts of the supervisor’s attraction', async () => {
    // the aquarium-only agent shares a device name with nobody at the castle
    const aquarium = (await accountWithRole(server, 'fish@aquarium.test', [AQUARIUM], 'agent', 'shared-phone')).token;
    // Two accounts now have a sign-in under the same device id, one at each attraction. The
    // castle's supervisor must end one of them, so the expected count is 1 and not 2.
    const castleOnShared = await signInOn(server, SINGLE, 'shared-phone');
    const r = await server.gql(SIGN_OUT, { u: CASTLE, d: 'shared-phone' }, lead);
    assert.equal(r.data?.signOutDevice.signed_out, 1);
    assert.equal(code(await server.gql(SUMMARY, {}, castleOnShared)), 'UNAUTHENTICATED');
    assert.equal((await server.gql(SUMMARY, {}, aquarium)).errors, undefined, 'another attraction’s sign-in stays');
    // A device id nobody uses gets the same answer as one with no sign-in left.
    assert.equal(code(await server.gql(SIGN_OUT, { u: CASTLE, d: 'no-such-phone' }, lead)), 'NOT_FOUND');
  });

  test('the scans a signed-out phone holds upload at its next sign-in', async () => {
    // Set straight in the database, not through the API, and not put back, so it holds for the
    // rest of this suite.
    await server.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_ONLY' }).where('uid', '=', CASTLE).execute();
    const before = await signInOn(server, SINGLE, 'phone-C');
    // The manifest has to be fetched while the first token still works, as its cursor goes into
    // the upload later.
    const manifest = (await server.gql(MANIFEST, { u: CASTLE }, before)).data!.offlineManifest;
    // Issued after the manifest was fetched, so the scan refers to a cursor older than its ticket;
    // it is still expected to be admitted.
    const { code: ticket } = await server.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    await server.gql(SIGN_OUT, { u: CASTLE, d: 'phone-C' }, lead);
    // Taken from the server's test clock, not the machine's, and used for both the scan and the
    // sending, so the phone's clock agrees with the server's.
    const now = new Date(server.clock.now).toISOString();
    const scans = [
      { client_scan_id: 'held-1', uid: CASTLE, code: ticket, scanned_at: now, manifest_cursor: manifest.cursor, local_verdict: 'GRANTED' },
    ];
    // The old token is refused, and the identical upload then succeeds with a new one. The outcome
    // ADMITTED shows that the refused attempt did not use up the ticket or the scan id.
    assert.equal(code(await server.gql(UPLOAD, { d: 'phone-C', t: now, s: scans }, before)), 'UNAUTHENTICATED');
    const after = await signInOn(server, SINGLE, 'phone-C');
    const r = await server.gql(UPLOAD, { d: 'phone-C', t: now, s: scans }, after);
    assert.deepEqual(r.data?.uploadOfflineScans.results, [{ client_scan_id: 'held-1', outcome: 'ADMITTED' }], JSON.stringify(r.errors));
  });

  test('a device id that is not 1 to 128 visible characters is refused at sign-in, storing nothing', async () => {
    const tokensBefore = await queryRows<{ n: number }>(server.store, 'SELECT COUNT(*) AS n FROM access_tokens');
    // One case for each way to break the rule: empty, a space, 129 characters where 128 is the
    // limit, and a tab.
    for (const bad of ['', 'has space', 'x'.repeat(129), 'tab\there']) {
      const r = await server.gql(
        'mutation($d: ID) { generateCustomerToken(email: "gate.single@velmora.test", password: "test-seed-password", customer_type: "VENUE_APP_AGENT", device_id: $d) { token } }',
        { d: bad },
      );
      assert.equal(code(r), 'BAD_USER_INPUT', JSON.stringify(bad));
    }
    // The count of tokens is the same as before the loop, so none of the refused sign-ins left one
    // behind.
    assert.deepEqual(await queryRows(server.store, 'SELECT COUNT(*) AS n FROM access_tokens'), tokensBefore);
  });
});

describe('disabling an agent at an attraction', () => {
  let server: TestServer;
  let lead: string;
  before(async () => {
    server = await startTestServer();
    lead = (await accountWithRole(server, 'lead@castle.test', [CASTLE], 'supervisor')).token;
  });
  after(() => server.close());

  test('stops their work there and only there, until enabled; each change audited once', async () => {
    // This token is kept through the whole test: disabling at one attraction must not end the
    // agent's sign-in.
    const multi = await server.signIn(MULTI);
    const { code: ticket } = await server.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    // The address is sent partly in capitals, while the answer must give it as stored, so the
    // lookup has to ignore case.
    const r = await server.gql(DISABLE, { u: CASTLE, e: 'GATE.MULTI@velmora.test' }, lead);
    assert.deepEqual(r.data?.disableAgent, { uid: CASTLE, email: MULTI, disabled: true, changed: true });

    // The refused scan must leave the ticket unused, since the same code is expected to be GRANTED
    // once the agent is enabled again.
    assert.equal(code(await server.gql(SCAN, { u: CASTLE, c: ticket }, multi)), 'FORBIDDEN');
    const products = (await server.gql(PRODUCTS, {}, multi)).data!.agentProducts.items.map((i: { uid: string }) => i.uid);
    // The castle is gone from the list and the other 24 attractions remain.
    assert.equal(products.length, 24);
    assert.ok(!products.includes(CASTLE));
    const { code: fish } = await server.issueTicket({ attractionUid: AQUARIUM, adults: 1, children: 0 });
    assert.equal((await server.gql(SCAN, { u: AQUARIUM, c: fish }, multi)).data?.scanTicket.status, 'GRANTED');
    const agents = (await server.gql(AGENTS, { u: CASTLE }, lead)).data!.attractionAgents;
    assert.deepEqual(
      agents.find((a: { email: string }) => a.email === MULTI),
      { email: MULTI, role: 'AGENT', disabled: true },
    );

    // Disabling twice is not an error: the second call reports that nothing changed and, as the
    // audit check at the end shows, writes no entry.
    assert.equal((await server.gql(DISABLE, { u: CASTLE, e: MULTI }, lead)).data?.disableAgent.changed, false);
    assert.deepEqual((await server.gql(ENABLE, { u: CASTLE, e: MULTI }, lead)).data?.enableAgent, {
      uid: CASTLE,
      email: MULTI,
      disabled: false,
      changed: true,
    });
    assert.equal((await server.gql(SCAN, { u: CASTLE, c: ticket }, multi)).data?.scanTicket.status, 'GRANTED');
    // Three calls were made but two entries are expected, one for each real change. The count
    // relies on this being the first test of the suite to disable anyone.
    assert.deepEqual(
      [...(await auditRows(server, 'AGENT_DISABLE')), ...(await auditRows(server, 'AGENT_ENABLE'))].map((a) => [a.subject, a.actor]),
      [
        [MULTI, 'lead@castle.test'],
        [MULTI, 'lead@castle.test'],
      ],
    );
  });

  test('what a disabled agent’s phone checked offline before is still recorded; no new manifest is given', async () => {
    await server.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_ONLY' }).where('uid', '=', CASTLE).execute();
    const multi = await server.signIn(MULTI);
    // Fetched before the agent is disabled, because afterwards the same request is answered
    // FORBIDDEN.
    const manifest = (await server.gql(MANIFEST, { u: CASTLE }, multi)).data!.offlineManifest;
    const { code: ticket } = await server.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0 });
    // The scan's time is fixed before the agent is disabled, which is what makes it work done
    // while still allowed.
    const at = new Date(server.clock.now).toISOString();
    assert.equal((await server.gql(DISABLE, { u: CASTLE, e: MULTI }, lead)).data?.disableAgent.changed, true);
    assert.equal(code(await server.gql(MANIFEST, { u: CASTLE }, multi)), 'FORBIDDEN');
    const scans = [
      {
        client_scan_id: 'before-disable',
        uid: CASTLE,
        code: ticket,
        scanned_at: at,
        manifest_cursor: manifest.cursor,
        local_verdict: 'GRANTED',
      },
    ];
    // Sent with the token of the now disabled agent: the upload is accepted although a manifest
    // has just been refused.
    const r = await server.gql(UPLOAD, { d: 'phone-M', t: at, s: scans }, multi);
    assert.deepEqual(
      r.data?.uploadOfflineScans.results,
      [{ client_scan_id: 'before-disable', outcome: 'ADMITTED' }],
      JSON.stringify(r.errors),
    );
    // Puts the agent back, as the server is shared with the test that follows.
    await server.gql(ENABLE, { u: CASTLE, e: MULTI }, lead);
  });

  test('a supervisor cannot change themselves, another supervisor, or someone not at the attraction', async () => {
    await accountWithRole(server, 'second@castle.test', [CASTLE], 'supervisor');
    await accountWithRole(server, 'fish@aquarium.test', [AQUARIUM], 'agent');
    // Each case holds the address, the expected code and a label that is shown when the check
    // fails.
    const cases: [string, string, string][] = [
      ['lead@castle.test', 'FORBIDDEN', 'themselves'],
      ['second@castle.test', 'FORBIDDEN', 'another supervisor'],
      ['fish@aquarium.test', 'NOT_FOUND', 'an agent of another attraction'],
      ['nobody@velmora.test', 'NOT_FOUND', 'no such account'],
    ];
    // The whole table is read before and after, so a refused call that changed any agent's row
    // would be noticed, not just the ones named here.
    const before = await queryRows(server.store, 'SELECT * FROM agent_attractions ORDER BY agent_id, attraction_id');
    for (const [email, expected, who] of cases) {
      // Enabling is refused on the same terms as disabling, which makes eight calls for the four
      // cases.
      for (const doc of [DISABLE, ENABLE]) assert.equal(code(await server.gql(doc, { u: CASTLE, e: email }, lead)), expected, who);
    }
    assert.deepEqual(await queryRows(server.store, 'SELECT * FROM agent_attractions ORDER BY agent_id, attraction_id'), before);
  });
});

describe('disabling a whole account from the command line', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('refuses its sign-in and ends its sign-ins and streams, until enabled again', async () => {
    const token = await signInOn(server, SINGLE, 'phone-D');
    const stream = await openEventStream<GqlResult>((u, i) => fetch(u, i), `${server.url}/graphql`, LIVE, { u: CASTLE }, token);
    // As with a device sign-out, the stream must be running before the account is disabled.
    await stream.next();
    const run = await cliOn(server, ['disable-agent', '--email', SINGLE]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /gate\.single@velmora\.test is disabled\.\nEvery sign-in of the account has ended\./);
    assert.equal(code(await server.gql(SUMMARY, {}, token)), 'UNAUTHENTICATED');
    // the command line is another process: the server notices the sign-out on its own
    await endsSignedOut(stream);

    // The password is the right one here, and only then does the answer say that the account is
    // disabled.
    const refused = await server.gql(
      'mutation($p: String!) { generateCustomerToken(email: "gate.single@velmora.test", password: $p, customer_type: "VENUE_APP_AGENT") { token } }',
      { p: 'test-seed-password' },
    );
    assert.equal(code(refused), 'ACCOUNT_DISABLED');
    const wrong = await server.gql(
      'mutation { generateCustomerToken(email: "gate.single@velmora.test", password: "not-the-password", customer_type: "VENUE_APP_AGENT") { token } }',
    );
    assert.equal(code(wrong), 'BAD_CREDENTIALS', 'a wrong password learns nothing of the account');

    // Repeating the command succeeds in words but changes nothing, so the audit check below still
    // expects a single entry.
    assert.match((await cliOn(server, ['disable-agent', '--email', SINGLE])).stdout, /was already disabled/);
    const enabled = await cliOn(server, ['enable-agent', '--email', SINGLE]);
    assert.equal(enabled.code, 0, enabled.stderr);
    // A fresh sign-in is needed: the token from before was ended and is not used again.
    assert.equal((await server.gql(SUMMARY, {}, await server.signIn(SINGLE))).errors, undefined);
    // `via` and `scope` set this entry apart from a supervisor's, which is recorded as APP and
    // concerns one attraction.
    assert.deepEqual(
      (await auditRows(server, 'AGENT_DISABLE')).map((r) => [r.via, r.subject, JSON.parse(r.detail).scope]),
      [['CLI', SINGLE, 'account']],
    );
  });

  test('sign-out-device and list-devices', async () => {
    // Two sign-ins on one device must be listed as one line with the count 2, not as two lines.
    await signInOn(server, MULTI, 'kiosk-9');
    await signInOn(server, MULTI, 'kiosk-9');
    const listed = await cliOn(server, ['list-devices', '--attraction', AQUARIUM]);
    assert.equal(listed.code, 0, listed.stderr);
    // The whole output is split at tabs, which works because one line is expected; a second line
    // would run into the last field and fail the comparison. The field at index 4 is left
    // unchecked.
    const fields = listed.stdout.trimEnd().split('\t');
    assert.deepEqual([fields[0], fields[1], fields[2], fields[3], fields[5]], ['kiosk-9', MULTI, 'agent', 'enabled', '2']);
    const out = await cliOn(server, ['sign-out-device', '--device', 'kiosk-9']);
    assert.equal(out.code, 0, out.stderr);
    assert.match(out.stdout, /^Signed out 2 sign-ins on the device kiosk-9/);
    // With both sign-ins ended the device disappears from the list, and an empty list prints
    // nothing.
    assert.equal((await cliOn(server, ['list-devices', '--attraction', AQUARIUM])).stdout, '');
    const again = await cliOn(server, ['sign-out-device', '--device', 'kiosk-9']);
    // Unlike disabling an account twice, signing out a device with nothing open is a failure: exit
    // code 1, with the reason on stderr.
    assert.equal(again.code, 1);
    assert.match(again.stderr, /No sign-in is open on the device "kiosk-9"/);
  });
});
