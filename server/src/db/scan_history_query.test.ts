/*
 * Checks the paged history against a reference query that sorts everything and skips rows with
 * OFFSET. Both run on the same seeded scans, for each filter, sort order and a range of page
 * sizes, and must agree on the total and on the ids in order. The other cases check that the
 * seeded data has the ties and conflicts that make this comparison strict, and that two agents'
 * histories stay apart. The store is seeded once and shared by the cases.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Store } from './store.js';
import type { ScanReportQuery } from './scan_history_query.js';
import { freshDatabase, tempDir, type TestDatabase } from '../test_support/engines.js';
import { offsetReports, seedHistory, type HistoryFixture } from '../test_support/history_fixture.js';

/**
 * Paging and sort are left out because the comparison loop supplies them itself.
 */
type Filter = Omit<ScanReportQuery, 'page' | 'pageSize' | 'sortName'>;

// every filter alone, a few together, and searches that reach each searched column
const FILTERS: [string, Filter][] = [
  ['nothing', {}],
  ['granted', { status: 'GRANTED' }],
  ['denied', { status: 'DENIED' }],
  ['undone', { undone: true }],
  ['not undone', { undone: false }],
  ['a time slot', { slot: 'TIME_12PM_03PM' }],
  ['a pass type', { passType: 'EXPLORER' }],
  ['offline', { origin: 'OFFLINE' }],
  ['online', { origin: 'ONLINE' }],
  ['conflicts', { conflict: true }],
  ['no conflicts', { conflict: false }],
  ['offline granted, no conflicts', { origin: 'OFFLINE', status: 'GRANTED', conflict: false }],
  ['a visitor, accents folded', { search: 'élodie' }],
  ['a folded attraction name', { search: 'STRASSE' }],
  ['an order number', { search: 'ho7000' }],
  ['a search and filters', { search: 'amira', status: 'GRANTED', origin: 'ONLINE' }],
  ['a search for nothing', { search: 'no such thing' }],
];
/**
 * Undefined is the plain newest-first order, which takes the single-run path; the other two go
 * through the runs per folded name.
 */
const SORTS: ScanReportQuery['sortName'][] = [undefined, 'ASC', 'DESC'];

describe('the history pages', () => {
  let db: TestDatabase;
  let store: Store;
  let fixture: HistoryFixture;
  let remove: () => void;
  before(async () => {
    const dir = tempDir('vp-history-');
    remove = dir.remove;
    db = await freshDatabase(dir.dir);
    store = await Store.open({ ...db.settings, timezone: 'Europe/Paris', urlSecret: 's' });
    fixture = await seedHistory(store, 240);
  });
  after(async () => {
    await store.close();
    await db.drop();
    remove();
  });

  it('hold exactly the rows of the one OFFSET query, in its order, for every filter and sort', async () => {
    let compared = 0;
    for (const [label, filter] of FILTERS) {
      for (const sortName of SORTS) {
        // Only the total is used here, to work out which pages exist.
        const { total } = await offsetReports(store, fixture.agentId, { ...filter, sortName, page: 1, pageSize: 1 });
        for (const pageSize of [1, 7, 100]) {
          // With 20 matches and size 7 this is 3, so pages 1 to 4 are read: page 3 holds 6 rows
          // and page 4, past the end, must be empty with the total still 20. Size 1 reads pages 1,
          // 2, 10, 20 and 21.
          const last = Math.ceil(total / pageSize);
          // every page of the larger sizes; the first, the middle and the last ones for size 1
          const pages = pageSize === 1 ? [1, 2, Math.ceil(last / 2), last, last + 1] : Array.from({ length: last + 1 }, (_, i) => i + 1);
          // An empty result makes the list for size 1 come out as 1, 2, 0, 0, 1; the filter drops
          // the zeros and the set the repeat, leaving 1 and 2.
          for (const page of new Set(pages.filter((p) => p >= 1))) {
            const q: ScanReportQuery = { ...filter, sortName, page, pageSize };
            const want = await offsetReports(store, fixture.agentId, q);
            const got = await store.scans.reports(fixture.agentId, q);
            const where = `${label}, sort ${sortName ?? 'none'}, page ${page} of size ${pageSize}`;
            assert.equal(got.total, want.total, where);
            // Compares ids position by position, so rows in the wrong order fail just as wrong
            // rows do.
            assert.deepEqual(
              got.rows.map((r) => r.id),
              want.ids,
              where,
            );
            compared++;
          }
        }
      }
    }
    // The 17 filters and 3 sorts give 51 combinations. If none matched a row, each would compare 4
    // pages, 204 in all, so passing 500 shows that real pages were compared.
    assert.ok(compared > 500, `${compared} pages compared`);
  });

  it('has the ties the comparison relies on', async () => {
    const all = await store.scans.reports(fixture.agentId, { page: 1, pageSize: 100 });
    const times = all.rows.map((r) => r.scanned_at);
    // On a full page of 100 rows this allows at most 49 distinct times. Rows sharing a time are
    // ordered by id alone, so a wrong tie-break would show up in the comparison.
    assert.ok(new Set(times).size < times.length / 2, 'many rows share a time');
    const names = new Set(all.rows.map((r) => r.attraction_name));
    assert.ok(names.has("Musée d'Art") && names.has("MUSÉE D'ART"), 'two names fold alike');
    // the names folding alike are one run, interleaved by time rather than one after the other
    const sorted = await store.scans.reports(fixture.agentId, { page: 1, pageSize: 100, search: 'musée', sortName: 'DESC' });
    // Lowercasing brings both spellings together while other matches of the search stay out.
    const musee = sorted.rows.filter((r) => r.attraction_name.toLowerCase() === "musée d'art");
    assert.ok(new Set(musee.map((r) => r.attraction_name)).size === 2, 'both spellings on the page');
    // If one spelling's scans were listed after the other's, the time could jump back up where
    // they meet; equal times are allowed.
    for (let i = 1; i < musee.length; i++) assert.ok(musee[i - 1].scanned_at >= musee[i].scanned_at);
    const conflicts = await store.scans.reports(fixture.agentId, { page: 1, pageSize: 100, conflict: true });
    // A null conflict_with would fail too, so this also shows that the first admission's scan is
    // found for each row.
    assert.ok(conflicts.total > 0 && conflicts.rows.every((r) => r.conflict_with?.scan_id === r.conflict_scan_id));
  });

  it('never shows another agent’s scans', async () => {
    const mine = await store.scans.reports(fixture.agentId, { page: 1, pageSize: 100 });
    const theirs = await store.scans.reports(fixture.otherAgentId, { page: 1, pageSize: 100 });
    // Both histories must hold something, or the check for shared ids would pass on an empty list.
    assert.ok(mine.total > 0 && theirs.total > 0);
    const mineIds = new Set(mine.rows.map((r) => r.id));
    assert.ok(theirs.rows.every((r) => !mineIds.has(r.id)));
  });
});
