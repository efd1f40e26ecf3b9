/*
 * Checks the paged lists an agent sees, scan history and attractions, against the seeded data of
 * one test server. The tests only read, so they share that server and the token of MULTI, whose 35
 * scans and 25 attractions are the fixed totals the pages must add up to. Dates and times come
 * back as display text, so helpers turn them into numbers before order and time slots are
 * compared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { MULTI, SINGLE, startTestServer } from '../test_support/test_server.js';
import type { TestServer } from '../test_support/test_server.js';

const REPORTS = `query($currentPage: Int, $pageSize: Int, $search: String, $filter: ScanReportFilterInput, $sort: ScanReportSortInput) {
  agentScanReports(currentPage: $currentPage, pageSize: $pageSize, search: $search, filter: $filter, sort: $sort) {
    total_count page_info { current_page page_size total_pages }
    items { uid code status product_name package_name customer_name scan_date scan_time order_number } } }`;
const PRODUCTS = `query($currentPage: Int, $pageSize: Int, $search: String, $sort: ProductSortInput) {
  agentProducts(currentPage: $currentPage, pageSize: $pageSize, search: $search, sort: $sort) {
    items { uid name } page_info { current_page page_size total_pages } } }`;

type Item = Record<string, string>;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The remainder by 12 handles both twelves: 12:30 AM gives 0 * 60 + 30 = 30, and 12:30 PM gives 12
 * * 60 + 30 = 750. Text in another format gives NaN, which fails every comparison, so a changed
 * time format breaks the slot assertions.
 */
function minutesOf(time: string): number {
  const [, h, m, ampm] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(time) ?? [];
  return ((Number(h) % 12) + (ampm === 'PM' ? 12 : 0)) * 60 + Number(m);
}
/**
 * Reads the displayed date and time as if they were UTC, which is enough to compare items with
 * each other. The result is exact to the minute only.
 */
function instantOf(item: Item): number {
  const [d, mon, y] = item.scan_date.split(' ');
  return Date.UTC(Number(y), MONTHS.indexOf(mon), Number(d)) + minutesOf(item.scan_time) * 60_000;
}
/**
 * Equal instants are allowed, because two scans within one minute look the same here. A list of
 * one item or none passes.
 */
function assertNewestFirst(items: Item[], label: string) {
  for (let i = 1; i < items.length; i++) assert.ok(instantOf(items[i - 1]) >= instantOf(items[i]), label);
}

describe('scan history and attraction lists', () => {
  let s: TestServer;
  let multi: string;
  // Variables given by a test override the default of one page of 100, large enough for all 35
  // scans. The default token is read at the time of the call, after the before hook has set it.
  const reports = async (vars: Record<string, unknown>, token = multi) => {
    const r = await s.gql(REPORTS, { currentPage: 1, pageSize: 100, ...vars }, token);
    assert.equal(r.errors, undefined, JSON.stringify(r.errors));
    return r.data?.agentScanReports as { total_count: number; page_info: Record<string, number>; items: Item[] };
  };
  before(async () => {
    s = await startTestServer();
    multi = await s.signIn(MULTI);
  });
  after(() => s.close());

  it('pages through only this agent’s scans, newest first', async () => {
    const seen: Item[] = [];
    for (let page = 1; page <= 4; page++) {
      const r = await reports({ currentPage: page, pageSize: 10 });
      assert.equal(r.total_count, 35);
      assert.deepEqual(r.page_info, { current_page: page, page_size: 10, total_pages: 4 });
      // 35 scans in pages of 10 make 10, 10, 10 and 5.
      assert.equal(r.items.length, page < 4 ? 10 : 5);
      seen.push(...r.items);
    }
    // 35 different uids over the four pages mean that no scan was repeated on one page and dropped
    // from another.
    assert.equal(new Set(seen.map((i) => i.uid)).size, 35);
    assertNewestFirst(seen, 'default order');
    // A page past the end is no error: it is empty, but keeps the page number asked for and the
    // true total.
    const beyond = await reports({ currentPage: 9, pageSize: 10 });
    assert.deepEqual([beyond.items.length, beyond.page_info.current_page, beyond.total_count], [0, 9, 35]);
    const single = await reports({}, await s.signIn(SINGLE));
    assert.deepEqual(
      single.items.map((i) => i.code),
      ['VP-DEMO-ALREADY-ADMITTED'],
    );
  });

  it('search matches customer, order number, ticket code and attraction, as plain text', async () => {
    // The number is the expected total, with -1 standing for "at least one". The lower-case
    // searches show that case is ignored. A bare % or _ would match every row if it reached a LIKE
    // pattern unescaped, so both must find nothing.
    const cases: [string, (i: Item) => boolean, number][] = [
      ['amira', (i) => i.customer_name === 'Amira Haddad', 3],
      ['VP200007', (i) => i.order_number === 'VP200007', 1],
      ['vp-hist-012', (i) => i.code === 'VP-HIST-012', 1],
      ['Sculpture', (i) => i.product_name === 'Sculpture Park', -1],
      ["%' OR 1=1 --", () => false, 0],
      ['%', () => false, 0],
      ['_', () => false, 0],
      ['"; DROP TABLE scans; --', () => false, 0],
    ];
    for (const [search, matches, count] of cases) {
      const r = await reports({ search });
      if (count >= 0) assert.equal(r.total_count, count, search);
      else assert.ok(r.total_count > 0, search);
      assert.ok(r.items.every(matches), search);
    }
    assert.equal((await reports({})).total_count, 35, 'nothing was harmed');
  });

  it('filters by status, pass type and time slot, alone and together', async () => {
    // Slot bounds are minutes since midnight, with the end excluded: a scan at 12:00 PM is minute
    // 720 and belongs to the second slot, not the first.
    const slotOf: Record<string, [number, number]> = {
      TIME_09AM_12PM: [540, 720],
      TIME_12PM_03PM: [720, 900],
      TIME_03PM_06PM: [900, 1080],
      TIME_06PM_09PM: [1080, 1260],
    };
    let slotTotal = 0;
    for (const [slot, [from, to]] of Object.entries(slotOf)) {
      const r = await reports({ filter: { time: slot } });
      assert.ok(r.total_count > 0, slot);
      assert.ok(
        r.items.every((i) => minutesOf(i.scan_time) >= from && minutesOf(i.scan_time) < to),
        slot,
      );
      slotTotal += r.total_count;
    }
    // The four slots together give all 35 scans, so none falls between two slots or is counted in
    // both.
    assert.equal(slotTotal, 35);

    const denied = await reports({ filter: { status: 'DENIED' } });
    assert.equal(denied.total_count, 7);
    assert.ok(denied.items.every((i) => i.status === 'DENIED'));
    const explorer = await reports({ filter: { pass_type: 'EXPLORER' } });
    assert.ok(explorer.total_count > 0 && explorer.items.every((i) => i.package_name === 'Explorer Pass'));
    const both = await reports({ filter: { pass_type: 'EXPLORER', status: 'GRANTED', time: 'TIME_03PM_06PM' } });
    assert.ok(both.total_count > 0 && both.total_count < explorer.total_count);
    assert.ok(both.items.every((i) => i.status === 'GRANTED' && i.package_name === 'Explorer Pass' && minutesOf(i.scan_time) >= 900));
  });

  it('sorts by attraction name both ways, ties newest first', async () => {
    for (const dir of ['ASC', 'DESC'] as const) {
      const { items } = await reports({ sort: { name: dir } });
      const names = items.map((i) => i.product_name.toLowerCase());
      // Lower-casing first makes the expected order ignore case. Reversing changes the array in
      // place, which is harmless as each direction sorts a fresh copy.
      const sorted = [...names].sort();
      assert.deepEqual(names, dir === 'ASC' ? sorted : sorted.reverse(), dir);
      // Only the name order turns with the direction; scans of the same attraction stay newest
      // first in both.
      for (const name of new Set(names))
        assertNewestFirst(
          items.filter((i) => i.product_name.toLowerCase() === name),
          name,
        );
    }
  });

  it('agentProducts pages the 25 attractions by name, both directions, with search', async () => {
    const names: string[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await s.gql(PRODUCTS, { currentPage: page, pageSize: 10, search: '', sort: { sort_order: 'ASC' } }, multi);
      assert.deepEqual(r.data?.agentProducts.page_info, { current_page: page, page_size: 10, total_pages: 3 });
      names.push(...r.data?.agentProducts.items.map((i: Item) => i.name));
    }
    assert.equal(names.length, 25);
    // The expected order ignores case and accents, which is what sensitivity 'base' means.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    const desc = await s.gql(PRODUCTS, { pageSize: 100, sort: { sort_order: 'DESC' } }, multi);
    assert.deepEqual(
      desc.data?.agentProducts.items.map((i: Item) => i.name),
      [...names].reverse(),
    );
    // No sort is given here, yet the result must follow the ascending list, so this also fixes the
    // default order.
    const museums = await s.gql(PRODUCTS, { pageSize: 100, search: 'museum' }, multi);
    assert.deepEqual(
      museums.data?.agentProducts.items.map((i: Item) => i.name),
      names.filter((n) => /museum/i.test(n)),
    );
    // Without page arguments the answer reports page 1 and size 10, and an empty result has 0
    // pages rather than 1.
    const none = await s.gql(PRODUCTS, { search: "x' OR '1'='1" }, multi);
    assert.deepEqual(none.data?.agentProducts, { items: [], page_info: { current_page: 1, page_size: 10, total_pages: 0 } });
  });
});
