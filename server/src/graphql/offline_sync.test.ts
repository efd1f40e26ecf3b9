/*
 * Runs the offline manifest and the scan upload through GraphQL against a test server, and checks
 * the outcomes in its database as well. Helpers issue tickets, fetch manifests at a chosen server
 * time and send queued scans as a phone would; the tests then compare the answers with the stored
 * scans and admissions. All tests share one server, one movable clock and the attractions'
 * policies, and leave tickets and scans behind, so they compare differences or look up their own
 * codes and ids instead of counting from zero.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  listedCodeDigest,
  TICKET_PASSES,
  TICKET_SLOTS,
  encodeTicketCode,
  encodeTicketPublicKey,
  generateTicketPrivateKey,
  ticketPublicKeyOf,
} from 'ticket_codes';
import { MULTI, SINGLE, queryRows, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';
import type { OfflinePolicy } from '../db/tables.js';

const MANIFEST = `query($uid: String!, $since: String) { offlineManifest(uid: $uid, since: $since) {
  uid attraction_number policy server_time timezone today valid_until cursor full
  keys { kid public_key } revoked admitted salt listed { digest adults children slot pass_type } listed_admitted next_page } }`;
const UPLOAD = `mutation($device: ID!, $sent: String!, $scans: [OfflineScanInput!]!) {
  uploadOfflineScans(device_id: $device, sent_at: $sent, scans: $scans) {
    clock_offset_ms clock_flagged
    clock_offset_ms clock_flagged retry_after_ms
    results { client_scan_id outcome scan_id message revoked_after_manifest first_admission { scan_id admitted_at by_you origin } } } }`;
const SCAN = `mutation($uid: String!, $code: String!, $id: ID) { scanTicket(uid: $uid, code: $code, client_scan_id: $id) {
  status scan_id debug_message attraction_today } }`;
const COUNTS = `query($uid: String!) { liveCountsSnapshot(uid: $uid) { attraction_today agent_today } }`;
const SUMMARY = `{ agentScanSummary { total } }`;

const CASTLE = 'velmora-castle';
const AQUARIUM = 'harbour-aquarium';
/**
 * Ids of the two key rows that the setup puts into ticket_keys: 7 signs the ordinary test tickets
 * and is published, 8 is already retired when the tests begin.
 */
const KID = 7;
const RETIRED_KID = 8;

/**
 * One row of the upload's answer. Rows come in the order of the scans sent, which the tests rely
 * on when they pair results with scans by index.
 */
interface Result {
  client_scan_id: string;
  outcome: string;
  scan_id: string | null;
  message: string | null;
  revoked_after_manifest: boolean;
  first_admission: { scan_id: string; admitted_at: string; by_you: boolean; origin: string } | null;
}

/**
 * What a phone sends for one scan. local_verdict is what the phone decided at the gate; the server
 * judges again and may record something else next to it.
 */
interface Queued {
  client_scan_id: string;
  uid: string;
  code: string;
  scanned_at: string;
  elapsed_ms?: number | null;
  /** Unset: the cursor of a manifest the uploading agent fetched just before the scan. */
  manifest_cursor?: string;
  local_verdict: 'GRANTED' | 'DENIED';
  local_reason?: string | null;
}

describe('offline manifest and upload', () => {
  // The one server behind all tests below. single and multi hold the session tokens of two agents;
  // both work at the castle, but of the two just multi works at the aquarium.
  let s: TestServer;
  let single: string;
  let multi: string;
  let attractionIds: Record<string, number>;
  const privateKey = generateTicketPrivateKey();
  const retiredKey = generateTicketPrivateKey();
  // Grows with every ticket made, so codes stay distinct. The increment runs before the first
  // await of the helper, which keeps them distinct for tickets issued in parallel too.
  let serial = 0;

  const iso = (ms: number) => new Date(ms).toISOString();
  const rows = <T>(text: string) => queryRows<T>(s.store, text);
  // Writes the policy straight into the table. A manifest fetched afterwards follows it, while a
  // cursor made earlier still carries the old policy.
  const setPolicy = (uid: string, policy: OfflinePolicy) =>
    s.store.db.q.updateTable('attractions').set({ offline_policy: policy }).where('uid', '=', uid).execute();

  /** Tickets are issued an hour before now unless told, so that scans dated minutes ago find them already issued. */
  const ISSUED_AGO = 3_600_000;
  // Finds the row by its present code, so signedTicket must call it after the signed code has
  // replaced the opaque one; earlier, the update would match no row.
  const backdate = (code: string, agoMs: number) =>
    s.store.db.q
      .updateTable('tickets')
      .set({ created_at: s.clock.now - agoMs })
      .where('code', '=', code)
      .execute();

  /** A ticket whose code is signed with the test key, as a newly issued one is. */
  async function signedTicket(uid: string, date = '2026-12-20', key = privateKey, kid = KID): Promise<{ code: string; publicId: string }> {
    // The ticket is issued under a throwaway code first; the update further down looks the row up
    // by this value and puts the signed code in its place.
    const opaque = `T-SIGNED-${++serial}`;
    await s.issueTicket({ attractionUid: uid, adults: 2, children: 1, date, slot: 'TIME_09AM_12PM', passType: 'CLASSIC', code: opaque });
    // Eight random bytes make 16 hex digits. Manifests name a signed ticket by this id when it is
    // admitted or revoked.
    const publicId = randomBytes(8).toString('hex');
    // Signs the same visit details as the issued row has: 2 adults, 1 child, one day. Slot and
    // pass go in as their positions in the shared lists, not as names.
    const code = encodeTicketCode(
      {
        version: 1,
        kid,
        ticketId: publicId,
        attraction: attractionIds[uid],
        firstDay: date,
        days: 1,
        adults: 2,
        children: 1,
        slot: TICKET_SLOTS.indexOf('TIME_09AM_12PM'),
        pass: TICKET_PASSES.indexOf('CLASSIC'),
      },
      key,
    );
    await s.store.db.q.updateTable('tickets').set({ code, public_id: publicId, kid }).where('code', '=', opaque).execute();
    await backdate(code, ISSUED_AGO);
    return { code, publicId };
  }

  // A ticket whose code carries no signature, so a phone can check it only through the manifest's
  // list of digests. Passing 0 as the last argument dates its issue at the present clock time.
  async function opaqueTicket(uid: string, date = '2026-12-20', issuedAgoMs = ISSUED_AGO): Promise<string> {
    const code = `T-OPAQUE-${++serial}`;
    await s.issueTicket({ attractionUid: uid, adults: 1, children: 0, date, slot: 'TIME_12PM_03PM', passType: 'SAVER', code });
    await backdate(code, issuedAgoMs);
    return code;
  }

  // The default time is read at each call and so follows the clock. A time in the past places the
  // withdrawal before or after a given scan.
  const revoke = (code: string, at = s.clock.now) =>
    s.store.db.q.updateTable('tickets').set({ revoked_at: at }).where('code', '=', code).execute();

  // Without since the server answers a whole manifest. A GraphQL error fails the test here, so
  // tests that expect a refusal call s.gql themselves.
  const manifest = async (uid: string, since?: string, token = single) => {
    const r = await s.gql(MANIFEST, { uid, since }, token);
    assert.equal(r.errors, undefined, JSON.stringify(r.errors));
    return r.data?.offlineManifest;
  };

  /** A queued scan made `agoMs` before the phone sends it, on a phone clock `skewMs` off the server's. */
  const queued = (code: string, over: Partial<Queued> = {}, agoMs = 60_000, skewMs = 0): Queued => ({
    client_scan_id: randomUUID(),
    uid: CASTLE,
    code,
    scanned_at: iso(s.clock.now + skewMs - agoMs),
    local_verdict: 'GRANTED',
    local_reason: null,
    ...over,
  });

  /** The cursor of the manifest `token`'s agent had at `uid` at server time `at` (the clock is set back for the fetch). */
  const cursorAt = async (uid: string, at: number, token: string): Promise<string> => {
    const now = s.clock.now;
    // The clock is never moved ahead: a scan dated in the future gets a manifest of the present
    // moment.
    s.clock.now = Math.min(at, now);
    try {
      const r = await s.gql(MANIFEST, { uid }, token);
      // A refused fetch gives a placeholder instead of failing, so that the upload can still be
      // sent and the server's answer to that row be tested.
      return (r.data?.offlineManifest?.cursor as string | undefined) ?? 'no-manifest-for-this-attraction';
    } finally {
      // Set back even when the fetch throws, since every later step reads this same clock.
      s.clock.now = now;
    }
  };

  // Sends scans as a phone whose clock is skewMs off the server's. A cursor fetched here is
  // written into the scan itself, so sending the same batch again sends identical rows.
  const upload = async (scans: Queued[], token = single, skewMs = 0, device = 'phone-a') => {
    // a phone checks with a manifest fetched before the scan, its lease covering it; one at a time, as they move the clock
    for (const q of scans) {
      // A test that picked its own cursor, even an unusable one, keeps it.
      if (q.manifest_cursor !== undefined) continue;
      // Turns the phone's time into the server's. For a phone 15 h ahead and a scan 10 minutes
      // old: (now + 15 h - 10 min) - 15 h = now - 10 min.
      const at = Date.parse(q.scanned_at) - skewMs;
      // The manifest is one second older than the scan, well inside its two-hour lease. A scan
      // time that does not parse has no such moment and gets a placeholder.
      q.manifest_cursor = Number.isFinite(at) ? await cursorAt(q.uid, at - 1000, token) : 'no-scan-time';
    }
    // sent_at carries the same skew as the scan times; comparing it with its own clock, the server
    // finds how far the phone is off.
    const r = await s.gql(UPLOAD, { device, sent: iso(s.clock.now + skewMs), scans }, token);
    assert.equal(r.errors, undefined, JSON.stringify(r.errors));
    return r.data?.uploadOfflineScans as {
      clock_offset_ms: number;
      clock_flagged: boolean;
      retry_after_ms: number | null;
      results: Result[];
    };
  };

  // Rows come back ordered by scan id, not in the order of ids. An id that was never stored simply
  // has no row, so the length tells how many scans were kept.
  const scansWith = (ids: string[]) =>
    rows<{ client_scan_id: string; status: string; origin: string; scanned_at: number; conflict_scan_id: number | null }>(
      `SELECT client_scan_id, status, origin, scanned_at, conflict_scan_id FROM scans WHERE client_scan_id IN (${ids
        .map((id) => `'${id}'`)
        .join(',')}) ORDER BY id`,
    );

  // Counts the admissions a ticket holds, which is not the number of its scans: a denied or a
  // conflicting scan adds none. An unknown code also gives 0.
  const admissionsOf = async (code: string) =>
    Number(
      (
        await rows<{ n: number }>(`SELECT count(*) AS n FROM admissions ad JOIN tickets t ON t.id = ad.ticket_id WHERE t.code = '${code}'`)
      )[0].n,
    );

  before(async () => {
    s = await startTestServer();
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
    // Maps each uid to the numeric id that signed codes carry, so signedTicket works only once
    // this is filled.
    attractionIds = Object.fromEntries((await s.store.attractions.list()).map((a) => [a.uid, a.id]));
    // a key that no longer signs but is still published (it signed today's tickets)
    await s.store.db.q
      .insertInto('ticket_keys')
      .values({
        kid: KID,
        public_key: Buffer.from(ticketPublicKeyOf(privateKey)),
        private_key_encrypted: 'not used by these tests',
        not_before: s.clock.now - 86_400_000,
        not_after: s.clock.now,
        last_visit_date: '2026-12-20',
        retired_at: null,
      })
      .execute();
    // Retired an hour ago: manifests leave this key out, but its row stays in the table, where the
    // server still finds it for checking codes.
    await s.store.db.q
      .insertInto('ticket_keys')
      .values({
        kid: RETIRED_KID,
        public_key: Buffer.from(ticketPublicKeyOf(retiredKey)),
        private_key_encrypted: 'not used by these tests',
        not_before: s.clock.now - 86_400_000,
        not_after: s.clock.now - 3_600_000,
        last_visit_date: '2026-12-20',
        retired_at: s.clock.now - 3_600_000,
      })
      .execute();
    // The castle's usual policy; each test that changes it sets it back to SIGNED_ONLY.
    await setPolicy(CASTLE, 'SIGNED_ONLY');
  });
  after(() => s.close());

  // Follows one phone through three fetches: a whole manifest, one with changes and one with none.
  // The gate scans are made by the other agent, which shows that a phone hears of everybody's
  // admissions at its attraction.
  it('a whole manifest, then only what changed: admissions by other gates, revocations, keys', async () => {
    const admitted = await signedTicket(CASTLE);
    const revoked = await signedTicket(CASTLE);
    const later = await signedTicket(CASTLE);
    const laterRevoked = await signedTicket(CASTLE);
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code: admitted.code }, multi)).data?.scanTicket.status, 'GRANTED');
    await revoke(revoked.code);
    // Leaves the first admission and revocation five minutes behind the cursor made next, and so
    // out of the changes expected further down.
    s.clock.advance(5 * 60_000);

    const whole = await manifest(CASTLE);
    assert.equal(whole.full, true);
    assert.equal(whole.policy, 'SIGNED_ONLY');
    assert.equal(whole.uid, CASTLE);
    assert.equal(whole.attraction_number, attractionIds[CASTLE]);
    assert.equal(whole.timezone, 'UTC');
    assert.equal(whole.today, '2026-12-20');
    assert.equal(whole.server_time, iso(s.clock.now));
    // The lease runs two hours from the server's time: 2 × 3,600,000 = 7,200,000 ms.
    assert.equal(Date.parse(whole.valid_until) - s.clock.now, 2 * 3_600_000);
    // Exactly one key is expected, so this also shows that the retired key 8 is left out.
    assert.deepEqual(whole.keys, [{ kid: KID, public_key: encodeTicketPublicKey(ticketPublicKeyOf(privateKey)) }]);
    // The lists hold the tickets' public ids, not their codes.
    assert.ok(whole.admitted.includes(admitted.publicId));
    assert.ok(whole.revoked.includes(revoked.publicId));
    assert.ok(!whole.admitted.includes(later.publicId));

    // another gate admits online, a ticket is withdrawn, and a key is retired
    s.clock.advance(5 * 60_000);
    assert.equal((await s.gql(SCAN, { uid: CASTLE, code: later.code }, multi)).data?.scanTicket.status, 'GRANTED');
    await revoke(laterRevoked.code);
    s.clock.advance(2 * 60_000);
    const changes = await manifest(CASTLE, whole.cursor);
    assert.equal(changes.full, false);
    // An exact list: the admission that the whole manifest already carried must not come again.
    assert.deepEqual(changes.admitted, [later.publicId]);
    assert.deepEqual(changes.revoked, [laterRevoked.publicId]);
    assert.equal(changes.keys.length, 1, 'keys always come whole');

    // As keys come whole in every answer, a phone learns of a retirement by the key's absence.
    // With the last published key retired, the list is empty.
    await s.store.db.q.updateTable('ticket_keys').set({ retired_at: s.clock.now }).where('kid', '=', KID).execute();
    s.clock.advance(5 * 60_000);
    const quiet = await manifest(CASTLE, changes.cursor);
    assert.deepEqual([quiet.full, quiet.admitted, quiet.revoked, quiet.keys], [false, [], [], []]);
    // Puts the key back as the setup left it, for the tests that follow.
    await s.store.db.q.updateTable('ticket_keys').set({ retired_at: null }).where('kid', '=', KID).execute();
  });

  it('a cursor it did not make, of another attraction, day or policy, gets a whole manifest', async () => {
    const ticket = await signedTicket(CASTLE);
    await s.gql(SCAN, { uid: CASTLE, code: ticket.code }, single);
    s.clock.advance(5 * 60_000);
    const whole = await manifest(CASTLE, undefined, multi);
    // A cursor has two parts joined by a dot. The mac taken here is put behind a different body
    // below, where it no longer matches.
    const [body, mac] = whole.cursor.split('.');
    const forged = `${Buffer.from(JSON.stringify([1, attractionIds[CASTLE], '2026-12-20', 'SIGNED_ONLY', s.clock.now - 3_600_000])).toString('base64url')}.${mac}`;
    const cases: [string, string][] = [
      ['garbage', CASTLE],
      ['', CASTLE],
      [`${body}.`, CASTLE],
      [forged, CASTLE],
      [whole.cursor, AQUARIUM],
    ];
    // None of these is an error to the phone: the server falls back to a whole manifest, so a
    // phone with an unusable cursor recovers with the same call.
    for (const [since, uid] of cases) {
      const m = await manifest(uid, since, multi);
      assert.equal(m.full, true, `${since} at ${uid}`);
    }
    // Whole in content too, not just by its flag: the admission made five minutes earlier is
    // listed.
    assert.ok((await manifest(CASTLE, 'garbage', multi)).admitted.includes(ticket.publicId));

    await setPolicy(CASTLE, 'SIGNED_AND_LIST');
    // The cursor was made under SIGNED_ONLY and the castle now has another policy, under which the
    // phone needs a list it never received.
    assert.equal((await manifest(CASTLE, whole.cursor, multi)).full, true, 'policy changed');
    await setPolicy(CASTLE, 'SIGNED_ONLY');

    // an undone admission lets the ticket in again: the phone must drop it, so the answer is whole
    const undone = await signedTicket(CASTLE);
    // Fetched before the scan, so that both the admission and its undoing fall after this cursor.
    const before = await manifest(CASTLE, undefined, multi);
    const scanId = (await s.gql(SCAN, { uid: CASTLE, code: undone.code }, multi)).data?.scanTicket.scan_id;
    await s.gql('mutation($id: ID!) { undoAdmission(scanId: $id) { undone } }', { id: scanId }, multi);
    const after = await manifest(CASTLE, before.cursor, multi);
    assert.equal(after.full, true);
    assert.ok(!after.admitted.includes(undone.publicId));
  });

  it('policy OFF still answers, with nothing to check codes by', async () => {
    const ticket = await signedTicket(CASTLE);
    await s.gql(SCAN, { uid: CASTLE, code: ticket.code }, single);
    await setPolicy(CASTLE, 'OFF');
    try {
      const m = await manifest(CASTLE);
      // Even the admission made just before is left out: with the policy OFF the keys and lists
      // all come empty.
      assert.deepEqual([m.policy, m.keys, m.admitted, m.revoked, m.listed, m.salt], ['OFF', [], [], [], [], '']);
      // A cursor is given all the same. A later test uploads a scan under one made while OFF and
      // is told that offline checks were off.
      assert.ok(m.cursor.length > 0);
    } finally {
      await setPolicy(CASTLE, 'SIGNED_ONLY');
    }
  });

  it('lists today’s opaque codes not yet admitted, salted per day, and what left the list since', async () => {
    await setPolicy(AQUARIUM, 'SIGNED_AND_LIST');
    const waiting = await opaqueTicket(AQUARIUM);
    const used = await opaqueTicket(AQUARIUM);
    const tomorrow = await opaqueTicket(AQUARIUM, '2026-12-21');
    // Admitted before the first fetch, so this code must be absent from the list from the start.
    await s.gql(SCAN, { uid: AQUARIUM, code: used }, multi);
    s.clock.advance(5 * 60_000);
    const m = await manifest(AQUARIUM, undefined, multi);
    assert.match(m.salt, /^[0-9a-f]{64}$/);
    // Computed as a phone would do it, from the manifest's salt and the code it scanned; the
    // manifest's entries carry digests in place of the codes.
    const digest = (code: string) => listedCodeDigest(m.salt, code);
    const digests = m.listed.map((l: { digest: string }) => l.digest);
    assert.ok(digests.includes(digest(waiting)));
    assert.ok(!digests.includes(digest(used)));
    assert.ok(!digests.includes(digest(tomorrow)));
    // An opaque code tells a phone nothing by itself, so its entry has to bring the people, the
    // slot and the pass along.
    assert.deepEqual(
      m.listed.find((l: { digest: string }) => l.digest === digest(waiting)),
      { digest: digest(waiting), adults: 1, children: 0, slot: 'TIME_12PM_03PM', pass_type: 'SAVER' },
    );

    s.clock.advance(5 * 60_000);
    // The 0 dates the issue at the present clock time, after the cursor of m. With the usual hour
    // ago it would lie before that cursor and not be a change.
    const issued = await opaqueTicket(AQUARIUM, '2026-12-20', 0);
    await s.gql(SCAN, { uid: AQUARIUM, code: waiting }, multi);
    s.clock.advance(60_000);
    const changes = await manifest(AQUARIUM, m.cursor, multi);
    assert.equal(changes.full, false);
    // A code that left the list is named by its digest under the salt of the earlier manifest,
    // which therefore has to stay the same within the day.
    assert.deepEqual(changes.listed_admitted, [digest(waiting)]);
    assert.deepEqual(
      changes.listed.map((l: { digest: string }) => l.digest),
      [digest(issued)],
    );

    const day = 86_400_000;
    // Makes 21 December the current day: the cursor of the 20th no longer fits, the salt changes,
    // and the ticket held back above enters the list.
    s.clock.advance(day);
    try {
      const next = await manifest(AQUARIUM, changes.cursor, multi);
      assert.equal(next.full, true, 'a new day starts whole');
      assert.notEqual(next.salt, m.salt);
      assert.ok(next.listed.some((l: { digest: string }) => l.digest === listedCodeDigest(next.salt, tomorrow)));
    } finally {
      // Back to 20 December, the date most tickets in later tests are issued for by default.
      s.clock.advance(-day);
    }
  });

  it('another agent’s attraction is refused: no manifest, no admission', async () => {
    const r = await s.gql(MANIFEST, { uid: AQUARIUM }, single);
    // The manifest call is refused as a whole, whereas the upload below answers in the scan's own
    // row, so one wrong attraction does not cost a phone its batch.
    assert.equal(r.errors?.[0].extensions?.code, 'FORBIDDEN');
    const code = await opaqueTicket(AQUARIUM);
    const { results } = await upload([queued(code, { uid: AQUARIUM })]);
    assert.equal(results[0].outcome, 'REJECTED');
    assert.equal(results[0].scan_id, null);
    // The helper could fetch no manifest here and sent its placeholder as cursor, yet the message
    // is about the assignment: that is settled before the cursor matters.
    assert.match(results[0].message ?? '', /not assigned/);
    assert.equal(await admissionsOf(code), 0);
  });

  it('an upload sent again after its reply was lost is stored once and answered the same', async () => {
    const granted = await signedTicket(CASTLE);
    const denied = await opaqueTicket(CASTLE, '2026-12-22');
    // One scan of each kind: a good ticket, a ticket for 22 December that the phone itself denied,
    // and a scan with no code, which cannot be stored.
    const batch = [queued(granted.code), queued(denied, { local_verdict: 'DENIED', local_reason: 'wrong day' }), queued('')];
    const first = await upload(batch);
    assert.deepEqual(
      first.results.map((r) => r.outcome),
      ['ADMITTED', 'DENIED_RECORDED', 'REJECTED'],
    );
    // The repeat goes out with a later sent_at, while the scans in it keep their ids, times and
    // cursors. That must be enough to recognise them.
    s.clock.advance(30_000);
    const again = await upload(batch);
    assert.deepEqual(again.results, first.results);
    // Two rows for three scans: the rejected one is answered each time but never stored.
    assert.equal((await scansWith(batch.map((b) => b.client_scan_id))).length, 2);
    assert.equal(await admissionsOf(granted.code), 1);
  });

  it('an upload cut after 20 of 50: the 30 others follow, and each scan is stored once', async () => {
    const tickets = await Promise.all(Array.from({ length: 50 }, () => signedTicket(CASTLE)));
    const batch = tickets.map((t) => queued(t.code));
    // Read beforehand because earlier tests left admissions at the castle; what counts below is
    // the difference.
    const before = (await s.gql(COUNTS, { uid: CASTLE }, single)).data?.liveCountsSnapshot.attraction_today;
    const cut = await upload(batch.slice(0, 20));
    // Sends all 50, the 20 stored ones included, since a phone whose upload was cut cannot know
    // what arrived. Those 20 answer ADMITTED once more, not as something already recorded.
    const rest = await upload(batch);
    assert.deepEqual(rest.results.slice(0, 20), cut.results);
    assert.ok(rest.results.every((r) => r.outcome === 'ADMITTED'));
    const stored = await scansWith(batch.map((b) => b.client_scan_id));
    assert.equal(stored.length, 50);
    assert.ok(stored.every((r) => r.origin === 'OFFLINE' && r.status === 'GRANTED'));
    const after = (await s.gql(COUNTS, { uid: CASTLE }, single)).data?.liveCountsSnapshot.attraction_today;
    // Up by 50, one for each ticket. The repeated 20 add nothing, and the three people on every
    // ticket are not what this figure counts.
    assert.equal(after - before, 50);
  });

  it('one ticket admitted offline on two phones: the first to reach the server owns it, the other is a conflict that counts nothing', async () => {
    const ticket = await signedTicket(CASTLE);
    // phone B scanned first by its own clock, but uploads second
    const onA = queued(ticket.code, {}, 60_000);
    // Ten minutes ago, against one minute ago for phone A: by scan time this one came first, but
    // the order of arrival decides who owns the admission.
    const onB = queued(ticket.code, {}, 10 * 60_000);
    const a = await upload([onA], single, 0, 'phone-a');
    assert.equal(a.results[0].outcome, 'ADMITTED');
    // Read after A's upload and before B's, to show that the conflict leaves the counts and the
    // summary as they are.
    const counts = (await s.gql(COUNTS, { uid: CASTLE }, multi)).data?.liveCountsSnapshot;
    const summary = (await s.gql(SUMMARY, {}, multi)).data?.agentScanSummary.total;
    const b = await upload([onB], multi, 0, 'phone-b');
    assert.equal(b.results[0].outcome, 'CONFLICT');
    // The one asking is the other agent, hence by_you is false. admitted_at is the time of phone
    // A's scan, not of its upload.
    assert.deepEqual(b.results[0].first_admission, {
      scan_id: a.results[0].scan_id,
      admitted_at: onA.scanned_at,
      by_you: false,
      origin: 'OFFLINE',
    });
    assert.equal(await admissionsOf(ticket.code), 1);
    const [first, second] = await scansWith([onA.client_scan_id, onB.client_scan_id]);
    // GRANTED records that the phone opened the gate. What sets the second scan apart is its
    // conflict_scan_id, and that it holds no admission.
    assert.deepEqual([first.status, second.status], ['GRANTED', 'GRANTED'], 'both were let in');
    // The API gives scan ids as strings and the table keeps numbers, so one side has to be
    // converted before the strict comparison.
    assert.equal(second.conflict_scan_id, Number(a.results[0].scan_id));
    assert.deepEqual((await s.gql(COUNTS, { uid: CASTLE }, multi)).data?.liveCountsSnapshot, counts);
    assert.equal((await s.gql(SUMMARY, {}, multi)).data?.agentScanSummary.total, summary);
    // the history shows it as a conflict of phone B's agent, pointing at phone A's admission
    const HISTORY = `{ agentScanReports(currentPage: 1, pageSize: 5, filter: { conflict: true, origin: OFFLINE }) {
      items { scan_id status origin conflict conflict_with { scan_id admitted_at by_you origin } } } }`;
    const conflicts = (await s.gql(HISTORY, {}, multi)).data?.agentScanReports.items;
    assert.deepEqual(conflicts[0], {
      scan_id: b.results[0].scan_id,
      status: 'GRANTED',
      origin: 'OFFLINE',
      conflict: true,
      conflict_with: { scan_id: a.results[0].scan_id, admitted_at: onA.scanned_at, by_you: false, origin: 'OFFLINE' },
    });
    // and a conflict holds no admission to undo
    const undo = await s.gql('mutation($id: ID!) { undoAdmission(scanId: $id) { undone } }', { id: b.results[0].scan_id }, multi);
    assert.equal(undo.errors?.[0].extensions?.code, 'UNDO_NOT_GRANTED');
  });

  it('a phone clock hours off: flagged, and the scan is judged and kept at its corrected time', async () => {
    const hours = 15 * 3_600_000;
    const ticket = await signedTicket(CASTLE);
    // 15 h ahead, the phone thinks tomorrow has come: tomorrow's ticket must not pass today
    const tomorrow = await signedTicket(CASTLE, '2026-12-21');
    // Both scans are stamped now + 15 h - 10 min. The second ticket is for the day the phone
    // believes it to be, so the phone let it in.
    const batch = [queued(ticket.code, {}, 10 * 60_000, hours), queued(tomorrow.code, {}, 10 * 60_000, hours)];
    const answer = await upload(batch, single, hours);
    // The offset is what must be added to the phone's time to get the server's: a phone 15 h ahead
    // gives -54,000,000 ms.
    assert.equal(answer.clock_offset_ms, -hours);
    assert.equal(answer.clock_flagged, true);
    assert.deepEqual(
      answer.results.map((r) => r.outcome),
      ['ADMITTED', 'DENIED_RECORDED'],
    );
    const stored = await scansWith(batch.map((b) => b.client_scan_id));
    // Corrected by the offset: (now + 15 h - 10 min) - 15 h = now - 10 min, for the admitted and
    // the denied scan alike.
    assert.deepEqual(
      stored.map((r) => r.scanned_at),
      [s.clock.now - 10 * 60_000, s.clock.now - 10 * 60_000],
    );
    const [row] = await rows<{ reason_code: string; local_verdict: string; received_at: number }>(
      `SELECT reason_code, local_verdict, received_at FROM scans WHERE client_scan_id = '${batch[1].client_scan_id}'`,
    );
    // The phone's GRANTED is kept next to the server's WRONG_DAY, so the record shows that
    // somebody went in on a ticket for another day.
    assert.deepEqual(row, { reason_code: 'WRONG_DAY', local_verdict: 'GRANTED', received_at: s.clock.now });
    assert.equal(await admissionsOf(tomorrow.code), 0);

    // A phone that is behind works the other way round: the offset is positive, and today's ticket
    // is still admitted after correction.
    const behind = await upload([queued((await signedTicket(CASTLE)).code, {}, 60_000, -hours)], single, -hours);
    assert.deepEqual([behind.clock_offset_ms, behind.clock_flagged, behind.results[0].outcome], [hours, true, 'ADMITTED']);
    // Four minutes are reported, as -240,000 ms, but not flagged: small differences are corrected
    // without raising the flag.
    const close = await upload([queued((await signedTicket(CASTLE)).code, {}, 60_000, 4 * 60_000)], single, 4 * 60_000);
    assert.deepEqual([close.clock_offset_ms, close.clock_flagged], [-4 * 60_000, false]);
  });

  it('a ticket withdrawn after its offline scan stands; one withdrawn before is recorded, let in but denied', async () => {
    const before = await signedTicket(CASTLE);
    const afterwards = await signedTicket(CASTLE);
    // Twenty minutes ago is before the scan, made ten minutes ago, and before its manifest too,
    // which the helper fetches one second ahead of the scan.
    await revoke(before.code, s.clock.now - 20 * 60_000);
    // Five minutes ago is after the scan: when the visitor went in, the ticket was still good, and
    // the later withdrawal does not change that.
    await revoke(afterwards.code, s.clock.now - 5 * 60_000);
    const answer = await upload([queued(before.code, {}, 10 * 60_000), queued(afterwards.code, {}, 10 * 60_000)]);
    assert.deepEqual(
      answer.results.map((r) => r.outcome),
      ['DENIED_RECORDED', 'ADMITTED'],
    );
    assert.equal(await admissionsOf(before.code), 0);
    // The row keeps both views, the server's DENIED and the phone's GRANTED, and its message says
    // that the visitor was in fact let in.
    const [row] = await rows<{ status: string; local_verdict: string; message: string }>(
      `SELECT status, local_verdict, message FROM scans WHERE id = ${answer.results[0].scan_id}`,
    );
    assert.equal(row.status, 'DENIED');
    assert.equal(row.local_verdict, 'GRANTED');
    assert.match(row.message, /^Let in by a phone offline, but revoked/);
  });

  it('judges a code let in offline as online would: tampered, unknown or retired key, another attraction', async () => {
    const tampered = await signedTicket(CASTLE);
    const i = 20;
    // Changes one character in every case: an A becomes a B, anything else becomes an A. The
    // length and the rest of the code stay as they were.
    const flipped = tampered.code.slice(0, i) + (tampered.code[i] === 'A' ? 'B' : 'A') + tampered.code.slice(i + 1);
    const strangerKey = generateTicketPrivateKey();
    // The setup stores no key with id 99. The ticket's row does hold this very code, so NOT_FOUND
    // shows that a stored code is not enough without a key to check it by.
    const unknown = await signedTicket(CASTLE, '2026-12-20', strangerKey, 99);
    const retired = await signedTicket(CASTLE, '2026-12-20', retiredKey, RETIRED_KID);
    // A genuine code, but for the aquarium; it is queued under the castle's uid, which is the
    // default of the queued helper.
    const elsewhere = await signedTicket(AQUARIUM);
    const cases: [string, string, string | null][] = [
      [flipped, 'DENIED_RECORDED', 'NOT_FOUND'],
      [unknown.code, 'DENIED_RECORDED', 'NOT_FOUND'],
      // a retired key is no longer published, but the server still checks its codes from the database
      [retired.code, 'ADMITTED', null],
      [elsewhere.code, 'DENIED_RECORDED', 'WRONG_ATTRACTION'],
    ];
    const { results } = await upload(cases.map(([code]) => queued(code)));
    // Results are matched to the cases by position. The reason code is read from the stored scan,
    // since the query does not ask the upload for it.
    for (const [n, [code, outcome, reason]] of cases.entries()) {
      assert.equal(results[n].outcome, outcome, code);
      const [row] = await rows<{ reason_code: string | null }>(`SELECT reason_code FROM scans WHERE id = ${results[n].scan_id}`);
      assert.equal(row.reason_code, reason, code);
    }
    assert.equal(await admissionsOf(tampered.code), 0);
    assert.equal(await admissionsOf(elsewhere.code), 0);
    assert.ok(!(await manifest(CASTLE)).keys.some((k: { kid: number }) => k.kid === RETIRED_KID));
  });

  it('an online scan that committed, then came back in the queue, is one scan', async () => {
    const ticket = await signedTicket(CASTLE);
    const id = randomUUID();
    const online = (await s.gql(SCAN, { uid: CASTLE, code: ticket.code, id }, single)).data?.scanTicket;
    assert.equal(online.status, 'GRANTED');
    // the app tried again with the same id: the first answer, not "already used"
    const retried = (await s.gql(SCAN, { uid: CASTLE, code: ticket.code, id }, single)).data?.scanTicket;
    assert.deepEqual([retried.status, retried.scan_id], ['GRANTED', online.scan_id]);
    // The queue sends the id that the online scan already used. ALREADY_RECORDED points at that
    // scan, so the phone has its answer and no second admission arises.
    const { results } = await upload([queued(ticket.code, { client_scan_id: id })]);
    assert.deepEqual([results[0].outcome, results[0].scan_id], ['ALREADY_RECORDED', online.scan_id]);
    assert.equal((await scansWith([id])).length, 1);
    assert.equal(await admissionsOf(ticket.code), 1);
    // two tries at once (the first timed out on the phone while the server still worked on it)
    const racing = await signedTicket(CASTLE);
    const raceId = randomUUID();
    // Both requests race with one id. The slower one must answer with the scan the faster one
    // stored, not with a denial for a used ticket or an error.
    const both = await Promise.all([1, 2].map(() => s.gql(SCAN, { uid: CASTLE, code: racing.code, id: raceId }, single)));
    const answers = both.map((r) => r.data?.scanTicket);
    assert.deepEqual(
      answers.map((a) => a?.status),
      ['GRANTED', 'GRANTED'],
    );
    assert.equal(answers[0]?.scan_id, answers[1]?.scan_id);
    assert.equal((await scansWith([raceId])).length, 1);
    // another agent's equal id is that agent's own scan: it neither reads this one nor is refused
    const other = (await s.gql(SCAN, { uid: CASTLE, code: ticket.code, id }, multi)).data?.scanTicket;
    // For this agent the id is unused, so the call makes a new scan. It is denied because the
    // ticket is already in, and it has its own scan_id.
    assert.equal(other.status, 'DENIED', 'already used');
    assert.notEqual(other.scan_id, online.scan_id);
    // ALREADY_RECORDED comes even though the stored scan was a denial: it tells that the id is
    // known, not that the visitor was let in.
    const theirs = (await upload([queued(ticket.code, { client_scan_id: id })], multi)).results[0];
    assert.deepEqual([theirs.outcome, theirs.scan_id], ['ALREADY_RECORDED', other.scan_id]);
  });

  it('more than 100 scans in one call are refused, and nothing of them is stored', async () => {
    const code = (await signedTicket(CASTLE)).code;
    // 101 is one over the limit. The cursors can be any text, because the call is refused for its
    // length before any scan is looked at.
    const batch = Array.from({ length: 101 }, () => queued(code, { manifest_cursor: 'not-looked-at' }));
    const [{ n: before }] = await rows<{ n: number }>('SELECT count(*) AS n FROM scans');
    const r = await s.gql(UPLOAD, { device: 'phone-a', sent: iso(s.clock.now), scans: batch }, single);
    assert.equal(r.errors?.[0].extensions?.code, 'TOO_MANY_SCANS');
    const [{ n: after }] = await rows<{ n: number }>('SELECT count(*) AS n FROM scans');
    // The count over the whole table is unchanged, so not even the first 100 scans were taken.
    assert.equal(Number(after), Number(before));
    assert.equal(await admissionsOf(code), 0);
  });

  it('refuses a call without a usable sent_at or device_id', async () => {
    // The second time is a proper date but has no zone, so it names no single instant; the last
    // device id is too long at 129 characters. The calls carry no scans, so the refusal must come
    // from these arguments alone.
    const cases: [Record<string, unknown>, string][] = [
      [{ device: 'phone-a', sent: 'yesterday' }, 'BAD_USER_INPUT'],
      [{ device: 'phone-a', sent: '2026-12-20T10:30:00' }, 'BAD_USER_INPUT'],
      [{ device: '', sent: iso(s.clock.now) }, 'BAD_USER_INPUT'],
      [{ device: 'x'.repeat(129), sent: iso(s.clock.now) }, 'BAD_USER_INPUT'],
    ];
    for (const [vars, code] of cases) {
      const r = await s.gql(UPLOAD, { ...vars, scans: [] }, single);
      assert.equal(r.errors?.[0].extensions?.code, code, JSON.stringify(vars));
    }
  });

  it('rejects a malformed scan with a message and admits nothing, keeping the batch’s other scans', async () => {
    const code = (await signedTicket(CASTLE)).code;
    // Each row spoils one field of an otherwise good scan. Among the codes are one with a control
    // character and one of 2049 characters, which is too long.
    const cases: [Partial<Queued>, RegExp][] = [
      [{ scanned_at: 'not a time' }, /scanned_at/],
      [{ scanned_at: '2026-12-20 10:00' }, /scanned_at/],
      [{ code: '' }, /code/],
      [{ code: 'VP-\u0007BELL' }, /code/],
      [{ code: 'x'.repeat(2049) }, /code/],
      [{ uid: 'no-such-attraction' }, /not assigned/],
      [{ client_scan_id: '' }, /client_scan_id/],
      [{ client_scan_id: 'has space' }, /client_scan_id/],
      [{ local_reason: 'r'.repeat(501) }, /local_reason/],
    ];
    // The good scan goes last, behind nine bad ones, several of them with its own code. It is
    // admitted only if none of those used up the ticket or stopped the batch.
    const batch = [...cases.map(([over]) => queued(code, over)), queued(code)];
    const { results } = await upload(batch);
    for (const [i, [over, message]] of cases.entries()) {
      assert.equal(results[i].outcome, 'REJECTED', JSON.stringify(over));
      assert.equal(results[i].scan_id, null);
      assert.match(results[i].message ?? '', message, JSON.stringify(over));
    }
    assert.equal(results.at(-1)?.outcome, 'ADMITTED');
    assert.equal(await admissionsOf(code), 1);
  });

  it('a denial on the phone is kept as a denial, with the server’s reason and the phone’s', async () => {
    const ticket = await signedTicket(CASTLE);
    await s.gql(SCAN, { uid: CASTLE, code: ticket.code }, multi);
    const fine = await signedTicket(CASTLE);
    // The server would have denied the first ticket too, as it is already used. With the second it
    // finds nothing wrong; only the phone could not check it.
    const batch = [
      queued(ticket.code, { local_verdict: 'DENIED', local_reason: 'ALREADY_ADMITTED' }),
      queued(fine.code, { local_verdict: 'DENIED', local_reason: 'UNKNOWN_KEY' }),
    ];
    const { results } = await upload(batch);
    assert.deepEqual(
      results.map((r) => r.outcome),
      ['DENIED_RECORDED', 'DENIED_RECORDED'],
    );
    // A denial for a used ticket still tells who came in on it: here the other agent, through the
    // online scan above.
    assert.equal(results[0].first_admission?.by_you, false);
    const stored = await rows<{ status: string; reason_code: string | null; local_reason: string; message: string }>(
      `SELECT status, reason_code, local_reason, message FROM scans WHERE id IN (${results[0].scan_id}, ${results[1].scan_id}) ORDER BY id`,
    );
    // reason_code is the server's own finding and stays null for the second ticket, while
    // local_reason keeps the phone's word unchanged in both rows.
    assert.deepEqual(
      stored.map((r) => [r.status, r.reason_code, r.local_reason]),
      [
        ['DENIED', 'ALREADY_USED', 'ALREADY_ADMITTED'],
        ['DENIED', null, 'UNKNOWN_KEY'],
      ],
    );
    assert.match(stored[1].message, /Denied by a phone offline: UNKNOWN_KEY/);
    // the phone denied it, so the ticket may still come in
    assert.equal(await admissionsOf(fine.code), 0);
  });

  it('the same upload twice at once is one scan', async () => {
    const ticket = await signedTicket(CASTLE);
    const batch = [queued(ticket.code)];
    const [x, y] = await Promise.all([upload(batch), upload(batch)]);
    assert.deepEqual(x.results, y.results);
    // and one id twice in a batch is one scan, answered twice
    const twice = queued((await signedTicket(CASTLE)).code);
    const { results } = await upload([twice, twice]);
    // The second answer repeats the first in full, ADMITTED included, rather than calling the scan
    // already recorded.
    assert.deepEqual([results[0].outcome, results[1]], ['ADMITTED', results[0]]);
    assert.equal((await scansWith([twice.client_scan_id])).length, 1);
    assert.equal((await scansWith([batch[0].client_scan_id])).length, 1);
    assert.equal(await admissionsOf(ticket.code), 1);
  });
  it('an upload is judged by the manifest the phone had: its cursor, its lease, its policy', async () => {
    const H = 3_600_000;
    const now = s.clock.now;
    // Tickets meant for the days their scans below claim, so that the day on the ticket is not
    // what speaks against them; the manifest is.
    const [yesterday, monthOld] = [await signedTicket(CASTLE, '2026-12-19'), await signedTicket(CASTLE, '2026-11-20')];
    const fresh = await signedTicket(CASTLE);
    const own = await cursorAt(CASTLE, now - 10 * 60_000, single);
    const theirs = await cursorAt(CASTLE, now - 10 * 60_000, multi);
    // Fetched by multi, since single is refused at the aquarium. The case using it is also sent by
    // multi, so the attraction is all that is wrong with it.
    const elsewhere = await cursorAt(AQUARIUM, now - 10 * 60_000, multi);
    // Made three hours ago with a lease of two, so it ran out an hour ago and does not cover a
    // scan made one minute ago.
    const stale = await cursorAt(CASTLE, now - 3 * H, single);
    await setPolicy(CASTLE, 'OFF');
    // The cursor remembers the policy it was made under, so turning checks on again in the next
    // step does not make this manifest usable.
    const off = await cursorAt(CASTLE, now - 10 * 60_000, single);
    await setPolicy(CASTLE, 'SIGNED_ONLY');
    const [body] = own.split('.');
    // A body that claims a manifest of 40 days ago, followed by the mac of a real cursor. The
    // answer speaks of the cursor and not of the lease, so the mac is checked before the body is
    // believed.
    const forged = `${Buffer.from(JSON.stringify([2, attractionIds[CASTLE], '2026-12-20', 'SIGNED_ONLY', now - 40 * 86_400_000, 1])).toString('base64url')}.${own.split('.')[1]}`;
    // [what, code, cursor, scanned this long ago, token, message]
    const cases: [string, string, string, number, string, RegExp][] = [
      ['a cursor the phone made up', fresh.code, 'x', 60_000, single, /not a manifest this server issued/],
      ['a cursor cut short', fresh.code, `${body}.`, 60_000, single, /not a manifest this server issued/],
      ['a cursor rewritten to last month', monthOld.code, forged, 30 * 86_400_000, single, /not a manifest this server issued/],
      ['another agent’s cursor', fresh.code, theirs, 60_000, single, /another agent/],
      ['a cursor of another attraction', fresh.code, elsewhere, 60_000, multi, /another attraction/],
      ['yesterday’s scan under today’s manifest', yesterday.code, own, 20 * H, single, /outside its manifest's lease/],
      ['a month-old scan under today’s manifest', monthOld.code, own, 30 * 86_400_000, single, /outside its manifest's lease/],
      ['a scan after the lease ended', fresh.code, stale, 60_000, single, /outside its manifest's lease/],
      ['a scan before the manifest was made', fresh.code, own, 20 * 60_000, single, /outside its manifest's lease/],
      ['a manifest made while offline checks were off', fresh.code, off, 60_000, single, /were off/],
    ];
    // The cursors are set already, so the helper fetches none. The one in own was made ten minutes
    // ago; a scan of twenty minutes ago therefore came before it.
    const sent = cases.map(([, code, cursor, ago]) => queued(code, { manifest_cursor: cursor }, ago));
    const byToken = async (token: string) => {
      // sent runs parallel to cases, so the index finds the scan that belongs to a case. Each
      // agent has to send its own under its own session.
      const mine = cases.flatMap(([, , , , t], i) => (t === token ? [sent[i]] : []));
      return new Map((await upload(mine, token)).results.map((r) => [r.client_scan_id, r]));
    };
    // The two uploads split the cases, so their answers are joined by client_scan_id instead of by
    // position.
    const answers = new Map([...(await byToken(single)), ...(await byToken(multi))]);
    for (const [i, [what, , , , , message]] of cases.entries()) {
      const r = answers.get(sent[i].client_scan_id);
      assert.equal(r?.outcome, 'REJECTED', what);
      assert.equal(r?.scan_id, null, what);
      assert.match(r?.message ?? '', message, what);
    }
    // A rejected row leaves nothing behind, neither a scan nor an admission, so the ticket stays
    // free for a scan under a proper manifest.
    assert.equal((await scansWith(sent.map((q) => q.client_scan_id))).length, 0, 'nothing stored');
    for (const t of [yesterday, monthOld, fresh]) assert.equal(await admissionsOf(t.code), 0);
    // the same ticket under its own fresh manifest goes in
    assert.equal((await upload([queued(fresh.code, {}, 60_000)])).results[0].outcome, 'ADMITTED');
  });

  it('a ticket withdrawn after the phone’s manifest and let in before the phone knew: admitted and flagged', async () => {
    // The times counted back from now, in minutes: a revocation at 31, this manifest at 30, a
    // revocation at 20, the scans at 10, one ticket issued at 9 and the last revocation at 5.
    const manifestAt = s.clock.now - 30 * 60_000;
    const cursor = await cursorAt(CASTLE, manifestAt, single);
    const [beforeManifest, betweenThem, afterScan] = [await signedTicket(CASTLE), await signedTicket(CASTLE), await signedTicket(CASTLE)];
    const scanAgo = 10 * 60_000;
    await revoke(beforeManifest.code, manifestAt - 60_000);
    await revoke(betweenThem.code, s.clock.now - 20 * 60_000);
    await revoke(afterScan.code, s.clock.now - 5 * 60_000);
    const issuedLater = await signedTicket(CASTLE);
    // Nine minutes ago, one minute after the scan: a ticket that was not issued yet cannot have
    // been what the phone let in.
    await backdate(issuedLater.code, scanAgo - 60_000);
    // All four scans name the same manifest. elapsed_ms is the 20 minutes from manifest to scan
    // plus a fraction, which the stored value checked below has lost.
    const batch = [beforeManifest, betweenThem, afterScan, issuedLater].map((t) =>
      queued(t.code, { manifest_cursor: cursor, elapsed_ms: 20 * 60_000 + 0.4 }, scanAgo),
    );
    const first = await upload(batch);
    // Only the second is flagged: its revocation came after the manifest, so the phone could not
    // know. The first was revoked before the manifest was made and is denied; the third was still
    // valid when scanned and needs no flag.
    assert.deepEqual(
      first.results.map((r) => [r.outcome, r.revoked_after_manifest]),
      [
        ['DENIED_RECORDED', false],
        ['ADMITTED', true],
        ['ADMITTED', false],
        ['DENIED_RECORDED', false],
      ],
    );
    assert.deepEqual(
      [await admissionsOf(beforeManifest.code), await admissionsOf(betweenThem.code), await admissionsOf(issuedLater.code)],
      [0, 1, 0],
    );
    // a repeat answers the flag as it was
    assert.deepEqual((await upload(batch)).results, first.results);
    const stored = await rows<{
      status: string;
      message: string | null;
      elapsed_ms: number;
      manifest_cursor: string;
      reason_code: string | null;
    }>(
      `SELECT status, message, elapsed_ms, manifest_cursor, reason_code FROM scans WHERE id IN (${first.results.map((r) => r.scan_id).join(',')}) ORDER BY id`,
    );
    // Both denials are stored as NOT_FOUND, so it takes the message to tell a revoked ticket from
    // one issued too late. The 1,200,000.4 ms sent are kept as 1,200,000.
    assert.deepEqual(
      stored.map((r) => [r.status, Number(r.elapsed_ms), r.manifest_cursor, r.reason_code]),
      [
        ['DENIED', 20 * 60_000, cursor, 'NOT_FOUND'],
        ['GRANTED', 20 * 60_000, cursor, null],
        ['GRANTED', 20 * 60_000, cursor, null],
        ['DENIED', 20 * 60_000, cursor, 'NOT_FOUND'],
      ],
    );
    assert.match(stored[1].message ?? '', /withdrawn after the phone’s manifest/);
    assert.match(stored[3].message ?? '', /issued after this scan/);
  });

  it('an opaque code let in under a signed-codes-only manifest is kept as a denial, not an admission', async () => {
    // A good ticket for today. What speaks against the scan is that a SIGNED_ONLY manifest gives a
    // phone nothing to check such a code with.
    const code = await opaqueTicket(CASTLE);
    const { results } = await upload([queued(code)]);
    assert.equal(results[0].outcome, 'DENIED_RECORDED');
    // The denial leaves the ticket unused, although the phone had opened the gate for it.
    assert.equal(await admissionsOf(code), 0);
    const [row] = await rows<{ status: string; local_verdict: string; message: string }>(
      `SELECT status, local_verdict, message FROM scans WHERE id = ${results[0].scan_id}`,
    );
    assert.deepEqual([row.status, row.local_verdict], ['DENIED', 'GRANTED']);
    assert.match(row.message, /cannot be checked offline/);
  });

  it('client_scan_id is the agent’s own: a clash answers per row, and no scan is lost without an answer', async () => {
    const [a, b, c] = [await signedTicket(CASTLE), await signedTicket(CASTLE), await signedTicket(CASTLE)];
    // one id twice in a batch with two codes: the first is taken, the second is told
    const id = randomUUID();
    // The first row takes the id. The second has another code, so it cannot be a repeat of the
    // first and needs an answer of its own.
    const twice = await upload([queued(a.code, { client_scan_id: id }), queued(b.code, { client_scan_id: id })]);
    assert.deepEqual(
      twice.results.map((r) => r.outcome),
      ['ADMITTED', 'REJECTED'],
    );
    assert.match(twice.results[1].message ?? '', /twice in this upload with different codes/);
    // Still unused after its rejection, b can serve further down as the scan of the other agent
    // under this same id.
    assert.equal(await admissionsOf(b.code), 0);
    // later, the same id for yet another code is a clash too, not the first scan's answer
    const again = await upload([queued(c.code, { client_scan_id: id })]);
    // A repeat must match in code as well as in id. Answering with the first scan's result would
    // tell the phone that c was stored when it was not.
    assert.equal(again.results[0].outcome, 'REJECTED');
    assert.match(again.results[0].message ?? '', /already used for another scan/);
    assert.equal(await admissionsOf(c.code), 0);
    // while the first code under it is still a plain repeat
    assert.deepEqual((await upload([queued(a.code, { client_scan_id: id })])).results[0], twice.results[0]);

    // another agent's equal id, uploaded and online, is that agent's own scan
    const theirs = await upload([queued(b.code, { client_scan_id: id })], multi, 0, 'phone-b');
    assert.equal(theirs.results[0].outcome, 'ADMITTED');
    assert.equal(await admissionsOf(b.code), 1);
    const fresh = await signedTicket(CASTLE);
    // multi has itself used this id for b in the upload above, and the code here is another, yet
    // the online scan is granted without an error: the visitor at the gate still gets a verdict.
    const online = await s.gql(SCAN, { uid: CASTLE, code: fresh.code, id }, multi);
    assert.equal(online.errors, undefined, JSON.stringify(online.errors));
    assert.equal(online.data?.scanTicket.status, 'GRANTED');
    // An id first used online, to show that it is kept apart by agent and bound to its code just
    // like one that came by upload.
    const onlineTaken = randomUUID();
    const mine = await s.gql(SCAN, { uid: CASTLE, code: (await signedTicket(CASTLE)).code, id: onlineTaken }, single);
    assert.equal(mine.data?.scanTicket.status, 'GRANTED');
    const reused = await s.gql(SCAN, { uid: CASTLE, code: (await signedTicket(CASTLE)).code, id: onlineTaken }, multi);
    assert.equal(reused.data?.scanTicket.status, 'GRANTED', 'another agent’s online id is no clash');
    // an online scan's id uploaded with another code is a clash, answered
    const clash = await upload([queued(c.code, { client_scan_id: onlineTaken })]);
    assert.equal(clash.results[0].outcome, 'REJECTED');
    // c was turned away under both ids, so it holds no admission.
    assert.equal(await admissionsOf(c.code), 0);
  });
  it('a large manifest comes in pages that add up to the whole, each repeating the first page’s lease and cursor', async () => {
    const MUSEUM = 'old-town-museum';
    await setPolicy(MUSEUM, 'SIGNED_AND_LIST');
    const signed = await Promise.all(Array.from({ length: 4 }, () => signedTicket(MUSEUM)));
    // Two tickets revoked, two admitted and five listed make nine entries of three kinds, so small
    // pages have to pass from one kind to the next.
    for (const t of signed.slice(0, 2)) await revoke(t.code);
    for (const t of signed.slice(2))
      assert.equal((await s.gql(SCAN, { uid: MUSEUM, code: t.code }, multi)).data?.scanTicket.status, 'GRANTED');
    for (let i = 0; i < 5; i++) await opaqueTicket(MUSEUM);
    s.clock.advance(60_000);
    const PAGED = `query($uid: String!, $size: Int, $after: String) { offlineManifest(uid: $uid, page_size: $size, after: $after) {
      server_time valid_until cursor full salt revoked admitted listed { digest } next_page } }`;
    const whole = await manifest(MUSEUM, undefined, multi);
    // From one entry a page up to a size that holds everything at once; each size has to add up to
    // the same whole.
    for (const size of [1, 3, 4, 100]) {
      const pages: Record<string, any>[] = [];
      let after: string | null = null;
      do {
        const r = await s.gql(PAGED, { uid: MUSEUM, size, after }, multi);
        assert.equal(r.errors, undefined, JSON.stringify(r.errors));
        const page = r.data?.offlineManifest as Record<string, any>;
        pages.push(page);
        after = page.next_page as string | null;
        // the server's clock moves between pages; the pages still belong to the first one's manifest
        s.clock.advance(1000);
      } while (after !== null && pages.length < 50);
      // The loop also stops at 50 pages, so a null token here proves that the pages came to an end
      // by themselves.
      assert.equal(after, null, `size ${size} ends`);
      for (const page of pages) {
        // The size caps the three lists together, not each list alone.
        assert.ok(page.revoked.length + page.admitted.length + page.listed.length <= size, `size ${size}`);
        // A lease renewed with each page would outlast what the first page had read, so slow
        // paging must not extend it.
        assert.deepEqual(
          [page.server_time, page.valid_until, page.cursor, page.full, page.salt],
          [pages[0].server_time, pages[0].valid_until, pages[0].cursor, true, whole.salt],
        );
      }
      const all = (key: string) => pages.flatMap((p) => p[key] as unknown[]);
      assert.deepEqual(new Set(all('revoked')), new Set(whole.revoked), `revoked, size ${size}`);
      assert.deepEqual(new Set(all('admitted')), new Set(whole.admitted), `admitted, size ${size}`);
      assert.deepEqual(
        new Set(all('listed').map((l: any) => l.digest)),
        new Set(whole.listed.map((l: any) => l.digest)),
        `listed, size ${size}`,
      );
      // Sets hide duplicates, so the totals are compared too: an entry sent on two pages would
      // make the sum larger than the whole.
      assert.equal(
        all('listed').length + all('admitted').length + all('revoked').length,
        whole.listed.length + whole.admitted.length + whole.revoked.length,
      );
    }
    assert.equal(whole.next_page ?? null, null);

    // a page token of another agent, or of a policy since changed, starts again from the first page
    const first = (await s.gql(PAGED, { uid: MUSEUM, size: 2 }, multi)).data?.offlineManifest;
    // The token in first was made under SIGNED_AND_LIST and does not fit any more; the server
    // begins anew with another cursor instead of failing.
    await setPolicy(MUSEUM, 'SIGNED_ONLY');
    const afterChange = (await s.gql(PAGED, { uid: MUSEUM, size: 2, after: first.next_page }, multi)).data?.offlineManifest;
    assert.notEqual(afterChange.cursor, first.cursor);
    assert.deepEqual(afterChange.revoked, first.revoked, 'the first page again');
    await setPolicy(MUSEUM, 'SIGNED_AND_LIST');
    // 10,001 is one over the largest page: the last test asks for pages of 10,000 and gets them.
    for (const size of [0, -1, 10_001]) {
      const r = await s.gql(PAGED, { uid: MUSEUM, size }, multi);
      assert.equal(r.errors?.[0].extensions?.code, 'BAD_USER_INPUT', String(size));
    }
  });

  it('refuses more than one manifest in a request before running any', async () => {
    // The field counts wherever it stands: under two aliases, through a fragment spread twice, and
    // inside an inline fragment. The two spreads would merge into one field when run, yet they are
    // refused as well.
    const cases = [
      `{ a: offlineManifest(uid: "${CASTLE}") { cursor } b: offlineManifest(uid: "${CASTLE}") { cursor } }`,
      `{ ...F ...F } fragment F on Query { offlineManifest(uid: "${CASTLE}") { cursor } }`,
      `{ offlineManifest(uid: "${CASTLE}") { cursor } ... on Query { again: offlineManifest(uid: "${CASTLE}") { cursor } } }`,
    ];
    for (const query of cases) {
      const r = await s.gql(query, {}, single);
      assert.equal(r.status, 400, query);
      assert.equal(r.errors?.[0].extensions?.code, 'TOO_MANY_FIELDS', query);
      assert.equal(r.data ?? null, null);
    }
    // One manifest beside a different field passes, so the refusal is about the number of
    // manifests and not about the number of fields.
    const one = await s.gql(`{ offlineManifest(uid: "${CASTLE}") { cursor } agentScanSummary { total } }`, {}, single);
    assert.equal(one.errors, undefined);
  });

  it('each attraction lists under a salt of its own, with a digest slow to try codes against', async () => {
    await setPolicy(CASTLE, 'SIGNED_AND_LIST');
    await setPolicy(AQUARIUM, 'SIGNED_AND_LIST');
    try {
      const code = await opaqueTicket(CASTLE);
      const [castle, aquarium] = [await manifest(CASTLE, undefined, multi), await manifest(AQUARIUM, undefined, multi)];
      // Both manifests are of the same day, so the difference in the salts comes from the
      // attraction and not from the date.
      assert.equal(castle.today, aquarium.today);
      assert.notEqual(castle.salt, aquarium.salt);
      const listed = castle.listed.map((l: { digest: string }) => l.digest);
      assert.ok(listed.includes(listedCodeDigest(castle.salt, code)));
      // the fast digest of before gives nothing away
      assert.ok(
        !listed.includes(
          createHash('sha256')
            .update(castle.salt + code)
            .digest('hex'),
        ),
      );
      // made once and kept: the next manifest reads it back
      const kept = await rows<{ digest: string }>(
        `SELECT ld.digest FROM listed_digests ld JOIN tickets t ON t.id = ld.ticket_id WHERE t.code = '${code}'`,
      );
      // Exactly one kept row for the ticket, equal to the digest the manifest sent.
      assert.deepEqual(
        kept.map((k) => k.digest),
        [listedCodeDigest(castle.salt, code)],
      );
      // Makes every kept digest look as if it belonged to a different salt. The manifest must
      // notice the tag and send a digest that fits its own salt again.
      await s.store.db.q.updateTable('listed_digests').set({ salt_tag: 'another-salt' }).execute();
      assert.ok(
        (await manifest(CASTLE, undefined, multi)).listed.some((l: { digest: string }) => l.digest === listedCodeDigest(castle.salt, code)),
        'made anew under another salt',
      );
    } finally {
      await setPolicy(CASTLE, 'SIGNED_ONLY');
      await setPolicy(AQUARIUM, 'OFF');
    }
  });
  it('an unpaged manifest too large for one answer is refused once it has read what fits, not the whole day', async () => {
    const GLASSHOUSE = 'botanical-glasshouse';
    await setPolicy(GLASSHOUSE, 'SIGNED_AND_LIST');
    const tickets = 20_000;
    // Forty writes of 500 rows each. The codes run from T-DAY-0 to T-DAY-19999, as i + j never
    // repeats.
    for (let i = 0; i < tickets; i += 500) {
      await s.store.write(() =>
        s.store.db.q
          .insertInto('tickets')
          .values(
            Array.from({ length: 500 }, (_, j) => ({
              code: `T-DAY-${i + j}`,
              attraction_id: attractionIds[GLASSHOUSE],
              visit_date: '2026-12-20',
              slot: 'TIME_09AM_12PM' as const,
              pass_type: 'CLASSIC' as const,
              customer_name: 'Visitor',
              customer_fold: 'visitor',
              adults: 1,
              children: 0,
              order_number: `O${i + j}`,
              supplier_ref: 'S',
              order_ref: 'R',
              created_at: s.clock.now - ISSUED_AGO,
              public_id: null,
              kid: null,
            })),
          )
          .execute(),
      );
    }
    const whole = await s.gql(MANIFEST, { uid: GLASSHOUSE }, multi);
    // Refusing is better than a list cut short, which a phone would take for the whole day and
    // then turn good tickets away.
    assert.equal(whole.errors?.[0].extensions?.code, 'ANSWER_TOO_LARGE');
    assert.match(whole.errors?.[0].message ?? '', /in pages/);
    // the digests it made are those of the entries that fit (and one more), far from the day's 20,000
    const [{ n }] = await rows<{ n: number }>(
      `SELECT count(*) AS n FROM listed_digests ld JOIN tickets t ON t.id = ld.ticket_id WHERE t.attraction_id = ${attractionIds[GLASSHOUSE]}`,
    );
    // Digests are kept as they are made, so their number tells how far the server read before it
    // refused: past 10,000, but well short of 20,000.
    assert.ok(Number(n) > 10_000 && Number(n) < 15_000, String(n));
    const PAGED =
      'query($uid: String!, $after: String) { offlineManifest(uid: $uid, page_size: 10000, after: $after) { listed { digest } next_page } }';
    let listed = 0;
    let after: string | null = null;
    // The first round sends a null token with a page size, which asks for the first page. At
    // 10,000 entries a page, the 20,000 tickets take at least two rounds.
    do {
      const page: { listed: unknown[]; next_page: string | null } = (await s.gql(PAGED, { uid: GLASSHOUSE, after }, multi)).data
        ?.offlineManifest;
      listed += page.listed.length;
      after = page.next_page;
    } while (after);
    assert.equal(listed, tickets, 'in pages it all comes');
    await setPolicy(GLASSHOUSE, 'OFF');
  });
});
