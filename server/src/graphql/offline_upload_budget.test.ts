/*
 * Sends offline scan uploads to a test server with a small per-agent budget and checks which rows
 * are stored, which are deferred and when the deferred ones get through. unknownScans builds a
 * batch tied to a freshly fetched manifest cursor, upload sends it, and two counters read the
 * tables to confirm what was kept. Both tests share one server, its clock and the agents' budgets,
 * so they compare counts before and after and move the clock themselves.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { MULTI, SINGLE, queryRows, startTestServer, type TestServer } from '../test_support/test_server.js';

const CASTLE = 'velmora-castle';
const MANIFEST = 'query($uid: String!) { offlineManifest(uid: $uid) { cursor } }';
const UPLOAD = `mutation($device: ID!, $sent: String!, $scans: [OfflineScanInput!]!) {
  uploadOfflineScans(device_id: $device, sent_at: $sent, scans: $scans) { retry_after_ms results { client_scan_id outcome scan_id message } } }`;
/**
 * With 4 scans per 7,200,000 ms, one scan comes back every 1,800,000 ms, so three deferred rows
 * have to wait 5,400,000 ms.
 */
const BUDGET = 4;
// the budget refills over a lease of 2 hours
const INTERVAL = (2 * 3_600_000) / BUDGET;

describe('the per-agent upload budget', () => {
  let s: TestServer;
  let single: string;
  let multi: string;
  const iso = (ms: number) => new Date(ms).toISOString();

  before(async () => {
    s = await startTestServer({ uploadScanBudget: BUDGET });
    single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
    await s.store.db.q.updateTable('attractions').set({ offline_policy: 'SIGNED_ONLY' }).where('uid', '=', CASTLE).execute();
  });
  after(() => s.close());

  /** Scans of codes no ticket has, made a second ago under a manifest fetched now, as a flood would send them. */
  async function unknownScans(n: number, token: string) {
    const cursor = (await s.gql(MANIFEST, { uid: CASTLE }, token)).data?.offlineManifest.cursor as string;
    // Moving the clock first puts scanned_at 500 ms after the manifest was fetched and 500 ms
    // before the present, so no scan predates its own cursor or lies in the future.
    s.clock.advance(1000);
    return Array.from({ length: n }, () => ({
      client_scan_id: randomUUID(),
      uid: CASTLE,
      code: `VP-GUESS-${randomUUID()}`,
      scanned_at: iso(s.clock.now - 500),
      manifest_cursor: cursor,
      local_verdict: 'GRANTED',
    }));
  }

  async function upload(scans: unknown[], token: string) {
    const r = await s.gql(UPLOAD, { device: 'phone', sent: iso(s.clock.now), scans }, token);
    assert.equal(r.errors, undefined, JSON.stringify(r.errors));
    return r.data?.uploadOfflineScans as {
      retry_after_ms: number | null;
      results: { client_scan_id: string; outcome: string; scan_id: string | null }[];
    };
  }

  const storedScans = async () =>
    Number((await queryRows<{ n: number }>(s.store, "SELECT count(*) AS n FROM scans WHERE origin = 'OFFLINE'"))[0].n);
  const keptAnswers = async () => Number((await queryRows<{ n: number }>(s.store, 'SELECT count(*) AS n FROM offline_answers'))[0].n);

  it('takes the budget’s worth, defers the rest of the batch storing nothing for it, and takes the deferred rows later', async () => {
    const batch = await unknownScans(BUDGET + 3, single);
    const [scansBefore, answersBefore] = [await storedScans(), await keptAnswers()];
    const first = await upload(batch, single);
    assert.deepEqual(
      first.results.map((r) => r.outcome),
      [...Array<string>(BUDGET).fill('DENIED_RECORDED'), 'DEFERRED', 'DEFERRED', 'DEFERRED'],
    );
    assert.ok(first.results.slice(BUDGET).every((r) => r.scan_id === null));
    // three more fit after three intervals
    assert.equal(first.retry_after_ms, 3 * INTERVAL);
    assert.equal((await storedScans()) - scansBefore, BUDGET);
    assert.equal((await keptAnswers()) - answersBefore, BUDGET, 'no answer kept for a deferred row');

    // a repeat of the stored rows costs nothing; the deferred ones are still deferred
    const repeat = await upload(batch, single);
    // The same client_scan_id values are sent again and the whole rows must match, scan_id
    // included, so a repeat gets the first answer back and not a second scan.
    assert.deepEqual(repeat.results.slice(0, BUDGET), first.results.slice(0, BUDGET));
    assert.ok(repeat.results.slice(BUDGET).every((r) => r.outcome === 'DEFERRED'));

    // another agent has a budget of its own
    assert.ok((await upload(await unknownScans(BUDGET, multi), multi)).results.every((r) => r.outcome === 'DENIED_RECORDED'));

    s.clock.advance(first.retry_after_ms ?? 0);
    const later = await upload(batch, single);
    assert.equal(later.retry_after_ms, null);
    assert.deepEqual(
      later.results.map((r) => r.outcome),
      Array<string>(BUDGET + 3).fill('DENIED_RECORDED'),
    );
    // 4 rows from the first upload, 4 from the other agent and the 3 deferred ones make 11; the
    // repeated rows add nothing.
    assert.equal((await storedScans()) - scansBefore, 2 * BUDGET + 3);
  });

  it('parallel uploads of one agent share its budget', async () => {
    // A full two hours refills what the first test spent, so the three parallel batches of 4
    // compete for exactly 4 places and 8 of the 12 rows are deferred.
    s.clock.advance(2 * 3_600_000);
    const batches = await Promise.all([1, 2, 3].map(() => unknownScans(BUDGET, single)));
    const before = await storedScans();
    const answers = await Promise.all(batches.map((b) => upload(b, single)));
    const taken = answers.flatMap((a) => a.results).filter((r) => r.outcome !== 'DEFERRED').length;
    assert.equal(taken, BUDGET);
    assert.equal((await storedScans()) - before, BUDGET);
  });
});
