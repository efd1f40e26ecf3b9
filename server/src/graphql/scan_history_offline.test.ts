/*
 * Checks how an agent's scan history tells offline scans and conflicts, a conflict being an
 * admission of a ticket that already had one. The setup makes ordinary scans through the API, then
 * rewrites some of their rows in the database to look like uploaded ones, keeping each scan id
 * under the name of its role. The tests only read: they query the history as the multi-attraction
 * agent and compare what comes back with those names. The order of the setup scans and the clock
 * steps between them therefore fix the expected lists and times.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer, type TestServer } from '../test_support/test_server.js';

const CASTLE = 'velmora-castle';
const SCAN = 'mutation($code: String!) { scanTicket(uid: "velmora-castle", code: $code) { status scan_id } }';
const HISTORY = `query($filter: ScanReportFilterInput, $search: String) {
  agentScanReports(pageSize: 100, filter: $filter, search: $search) {
    total_count items { scan_id status origin conflict conflict_with { scan_id admitted_at by_you origin } } } }`;

interface Item {
  scan_id: string;
  status: string;
  origin: string;
  conflict: boolean;
  conflict_with: { scan_id: string; admitted_at: string; by_you: boolean; origin: string } | null;
}

describe('offline scans and conflicts in the history', () => {
  let s: TestServer;
  let multi: string;
  const ids: Record<string, string> = {};
  let firstAt = '';

  const scan = async (token: string, code: string) => {
    const r = await s.gql(SCAN, { code }, token);
    // Only a missing answer fails here. A denied scan has an id too, and the setup needs it, both
    // for rows it rewrites and for the unknown code.
    assert.ok(r.data?.scanTicket, JSON.stringify(r.errors));
    return r.data.scanTicket.scan_id as string;
  };
  // what an upload stores: the phone's verdict stands, and a second admission names the first
  const markOffline = (scanId: string, conflictWith?: string) =>
    s.store.db.q
      .updateTable('scans')
      .set({ origin: 'OFFLINE', status: 'GRANTED', conflict_scan_id: conflictWith ? Number(conflictWith) : null })
      .where('id', '=', Number(scanId))
      .execute();

  before(async () => {
    s = await startTestServer();
    const single = await s.signIn(SINGLE);
    multi = await s.signIn(MULTI);
    const one = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, code: 'HIST-OFF-ONE' });
    const two = await s.issueTicket({ attractionUid: CASTLE, adults: 1, children: 0, code: 'HIST-OFF-TWO' });
    // another gate admitted ticket one online; this agent admitted ticket two offline
    firstAt = new Date(s.clock.now).toISOString();
    ids.theirs = await scan(single, one.code);
    s.clock.advance(60_000);
    ids.ownOffline = await scan(multi, two.code);
    await markOffline(ids.ownOffline);
    s.clock.advance(60_000);
    // Ticket one is already used by now, so this scan is denied until the rewrite turns it into a
    // granted offline one. The first admission has to come earlier, because the conflict points at
    // its id.
    ids.conflictTheirs = await scan(multi, one.code);
    await markOffline(ids.conflictTheirs, ids.theirs);
    // The clock stands still for the last three scans, all two minutes after the first. The
    // expected lists thus also fix the order at equal times: the later scan comes first.
    ids.conflictOwn = await scan(multi, two.code);
    await markOffline(ids.conflictOwn, ids.ownOffline);
    ids.online = await scan(multi, 'HIST-OFF-UNKNOWN');
  });
  after(() => s.close());

  const history = async (filter: Record<string, unknown>) => {
    // The search keeps to this setup's code prefix. Of the five scans four are listed, since the
    // one made by the other agent belongs to that agent's history.
    const r = await s.gql(HISTORY, { filter, search: 'HIST-OFF' }, multi);
    assert.equal(r.errors, undefined, JSON.stringify(r.errors));
    return r.data?.agentScanReports as { total_count: number; items: Item[] };
  };

  it('filters by origin and by conflict, alone and together', async () => {
    // Both conflicts were rewritten as OFFLINE and GRANTED, which is why a conflict combined with
    // ONLINE or DENIED finds nothing.
    const rows: [Record<string, unknown>, string[]][] = [
      [{}, ['online', 'conflictOwn', 'conflictTheirs', 'ownOffline']],
      [{ origin: 'OFFLINE' }, ['conflictOwn', 'conflictTheirs', 'ownOffline']],
      [{ origin: 'ONLINE' }, ['online']],
      [{ conflict: true }, ['conflictOwn', 'conflictTheirs']],
      [{ conflict: false }, ['online', 'ownOffline']],
      [{ origin: 'OFFLINE', conflict: false }, ['ownOffline']],
      [{ origin: 'ONLINE', conflict: true }, []],
      [{ conflict: true, status: 'DENIED' }, []],
    ];
    for (const [filter, names] of rows) {
      const { total_count, items } = await history(filter);
      // Compared as ordered lists, so the right rows in another sequence fail as well.
      assert.deepEqual(
        items.map((i) => i.scan_id),
        names.map((n) => ids[n]),
        JSON.stringify(filter),
      );
      assert.equal(total_count, names.length, JSON.stringify(filter));
    }
  });

  it('tells each scan’s origin, and a conflict’s first admission: when, whose and how', async () => {
    const byId = new Map((await history({})).items.map((i) => [i.scan_id, i]));
    assert.deepEqual(byId.get(ids.online), {
      scan_id: ids.online,
      status: 'DENIED',
      origin: 'ONLINE',
      conflict: false,
      conflict_with: null,
    });
    // A missing entry would give undefined, which the strict comparison does not accept as null.
    assert.deepEqual(byId.get(ids.ownOffline)?.conflict_with, null);
    assert.equal(byId.get(ids.ownOffline)?.origin, 'OFFLINE');
    assert.deepEqual(byId.get(ids.conflictTheirs), {
      scan_id: ids.conflictTheirs,
      status: 'GRANTED',
      origin: 'OFFLINE',
      conflict: true,
      conflict_with: { scan_id: ids.theirs, admitted_at: firstAt, by_you: false, origin: 'ONLINE' },
    });
    // Ticket two was first admitted one clock step after ticket one, hence firstAt plus 60,000 ms,
    // and by the agent who is asking.
    assert.deepEqual(byId.get(ids.conflictOwn)?.conflict_with, {
      scan_id: ids.ownOffline,
      admitted_at: new Date(Date.parse(firstAt) + 60_000).toISOString(),
      by_you: true,
      origin: 'OFFLINE',
    });
  });

  it('refuses an origin that is not one', async () => {
    const r = await s.gql(HISTORY, { filter: { origin: 'SOMEWHERE' } }, multi);
    // Data may be absent or null when the query is refused; both count.
    assert.equal(r.data ?? null, null);
    assert.ok(r.errors?.length);
  });
});
