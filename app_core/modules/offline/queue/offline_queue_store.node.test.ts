/*
 * Holds two queue engines, SQLite and IndexedDB, to one contract by running the same cases on
 * both, then checks that an older SQLite table still opens. Before a case, the engine makes an
 * opener and the opener makes the store. Calling the opener again after a close stands for a
 * reload, so rows must come back from storage and not from memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import {
  indexedDbOpener,
  scanRow,
  sqliteOnNode,
  sqliteOpener,
  type StoreOpener,
} from '@app_core/modules/offline/testing/offline_queue_fixtures';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-queue-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let counter = 0;
/**
 * The openers are made inside functions because `dir` is set only in `beforeAll`, after this table
 * is built. The counter gives each SQLite case a file of its own, so no rows carry over.
 */
const engines: [string, () => StoreOpener][] = [
  ['expo-sqlite (SQL run on better-sqlite3)', () => sqliteOpener(join(dir, `queue-${(counter += 1)}.db`))],
  ['IndexedDB (fake-indexeddb)', () => indexedDbOpener()],
];

describe.each(engines)('the offline queue on %s', (_, makeOpener) => {
  let open: StoreOpener;
  let store: OfflineQueueStore;
  beforeEach(async () => {
    open = makeOpener();
    store = await open();
  });
  // Closes whatever `store` holds by then, so a case that reopens must assign the new store to it.
  afterEach(() => store.close());

  it('keeps rows in scan order with every field, and counts them', async () => {
    for (let i = 1; i <= 3; i += 1)
      await store.add(scanRow(i, i === 2 ? { local_verdict: 'DENIED', local_reason: 'revoked', elapsed_ms: null, ticket_id: null } : {}));
    expect(await store.count()).toBe(3);
    const rows = await store.page(0, 100);
    expect(rows.map((row) => row.client_scan_id)).toEqual([scanRow(1), scanRow(2), scanRow(3)].map((row) => row.client_scan_id));
    // `seq` is given out by the store, so it is copied from the answer; the other fields must
    // match, nulls included.
    expect(rows[1]).toEqual({
      ...scanRow(2, { local_verdict: 'DENIED', local_reason: 'revoked', elapsed_ms: null, ticket_id: null }),
      attempts: 0,
      state: 'queued',
      seq: rows[1].seq,
    });
  });

  it('keeps how many of a party the phone let in, over a reload', async () => {
    await store.add(scanRow(1, { people: 3 }));
    await store.add(scanRow(2));
    await store.close();
    store = await open();
    expect((await store.page(0, 10)).map((row) => row.people)).toEqual([3, null]);
  });

  it('keeps one row per client_scan_id', async () => {
    await store.add(scanRow(1));
    // A repeated id resolves quietly and changes nothing: the first row's code stays.
    await store.add(scanRow(1, { code: 'another' }));
    expect(await store.count()).toBe(1);
    expect((await store.page(0, 10))[0].code).toBe('VP2-CODE1');
  });

  it('survives a reload', async () => {
    await store.add(scanRow(1));
    await store.markSent([scanRow(1).client_scan_id]);
    await store.close();
    store = await open();
    expect(await store.page(0, 10)).toMatchObject([{ client_scan_id: scanRow(1).client_scan_id, attempts: 1, state: 'sent' }]);
  });

  it('reads in pages of at most 100 after a seq', async () => {
    for (let i = 1; i <= 250; i += 1) await store.add(scanRow(i));
    // Asking for 500 is cut to 100 and not refused, while a limit of 0 rejects. The `seq` passed
    // on is itself excluded, so 250 rows come as 1 to 100, 101 to 200 and 201 to 250.
    const first = await store.page(0, 500);
    expect(first).toHaveLength(100);
    const second = await store.page(first[99].seq, 100);
    expect(second[0].client_scan_id).toBe(scanRow(101).client_scan_id);
    const third = await store.page(second[99].seq, 100);
    expect(third).toHaveLength(50);
    await expect(store.page(0, 0)).rejects.toThrow(RangeError);
  });

  it('removes only the rows named, and counts attempts', async () => {
    for (let i = 1; i <= 4; i += 1) await store.add(scanRow(i));
    await store.markSent([scanRow(1).client_scan_id, scanRow(2).client_scan_id]);
    // Row 2 is marked twice and so ends at 2 attempts. The unknown id given to `remove` below is
    // passed over without failing the call.
    await store.markSent([scanRow(2).client_scan_id]);
    await store.remove([scanRow(1).client_scan_id, 'not-queued']);
    const rows = await store.page(0, 100);
    expect(rows.map((row) => [row.client_scan_id, row.attempts, row.state])).toEqual([
      [scanRow(2).client_scan_id, 2, 'sent'],
      [scanRow(3).client_scan_id, 0, 'queued'],
      [scanRow(4).client_scan_id, 0, 'queued'],
    ]);
  });

  it('finds its own admission of a ticket at an attraction, not a denial or another attraction', async () => {
    // The denial is queued first for the same ticket, so a lookup that ignored the verdict could
    // take it for the admission in row 2.
    await store.add(scanRow(1, { ticket_id: 'aaaa000000000000', local_verdict: 'DENIED', local_reason: 'wrong_day' }));
    await store.add(scanRow(2, { ticket_id: 'aaaa000000000000' }));
    await store.add(scanRow(3, { ticket_id: 'bbbb000000000000', uid: 'attraction-2' }));
    expect(await store.grantedAt('attraction-1', 'aaaa000000000000')).toBe(scanRow(2).scanned_at);
    expect(await store.grantedAt('attraction-1', 'bbbb000000000000')).toBeUndefined();
    await store.remove([scanRow(2).client_scan_id]);
    expect(await store.grantedAt('attraction-1', 'aaaa000000000000')).toBeUndefined();
  });

  it('knows its admissions again after a reload, the oldest first, and the next one once the oldest goes', async () => {
    const ticket = { ticket_id: 'cccc000000000000' };
    await store.add(scanRow(1, { ...ticket, local_verdict: 'DENIED', local_reason: 'revoked' }));
    await store.add(scanRow(2, ticket));
    await store.add(scanRow(3, ticket));
    await store.add(scanRow(4, { ...ticket, uid: 'attraction-2' }));
    await store.close();
    store = await open();
    // Rows 2 and 3 admit the same ticket at the same attraction, and the earlier one answers. Once
    // row 2 is removed, row 3 must take over, so remembering a single admission per ticket would
    // not be enough.
    expect(await store.grantedAt('attraction-1', ticket.ticket_id)).toBe(scanRow(2).scanned_at);
    expect(await store.grantedAt('attraction-2', ticket.ticket_id)).toBe(scanRow(4).scanned_at);
    await store.remove([scanRow(2).client_scan_id]);
    expect(await store.grantedAt('attraction-1', ticket.ticket_id)).toBe(scanRow(3).scanned_at);
    await store.close();
    store = await open();
    expect(await store.grantedAt('attraction-1', ticket.ticket_id)).toBe(scanRow(3).scanned_at);
    await store.remove([scanRow(3).client_scan_id, scanRow(4).client_scan_id]);
    expect(await store.grantedAt('attraction-1', ticket.ticket_id)).toBeUndefined();
    expect(await store.grantedAt('attraction-2', ticket.ticket_id)).toBeUndefined();
  });

  it('does not take a dropped duplicate for an admission', async () => {
    await store.add(scanRow(1, { local_verdict: 'DENIED', local_reason: 'revoked' }));
    // Granted this time, but under the id of the queued denial: the row is dropped, so it must not
    // count as an admission either.
    await store.add(scanRow(1));
    expect(await store.grantedAt('attraction-1', scanRow(1).ticket_id as string)).toBeUndefined();
  });
});

test('a queue kept before parties were counted opens with its rows, which admitted whole parties', async () => {
  const path = join(dir, 'queue-before-people.db');
  const old = sqliteOnNode(path);
  // This table has no `people` column, yet the store must open it, keep its row and take new rows
  // that carry a count. The old row then reads as null, not as a number.
  await old.execAsync(`CREATE TABLE offline_scans (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, client_scan_id TEXT NOT NULL UNIQUE, uid TEXT NOT NULL, code TEXT NOT NULL,
    scanned_at TEXT NOT NULL, elapsed_ms REAL, manifest_cursor TEXT NOT NULL, local_verdict TEXT NOT NULL, local_reason TEXT,
    attempts INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL DEFAULT 'queued', ticket_id TEXT)`);
  await old.runAsync(
    `INSERT INTO offline_scans (client_scan_id, uid, code, scanned_at, manifest_cursor, local_verdict, ticket_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ['old-1', 'attraction-1', 'VP2-OLD', '2026-12-21T08:00:00.000Z', 'c1', 'GRANTED', 'abc'],
  );
  await old.closeAsync();
  const store = await sqliteOpener(path)();
  await store.add(scanRow(7, { people: 2 }));
  expect((await store.page(0, 10)).map((row) => [row.client_scan_id, row.people])).toEqual([
    ['old-1', null],
    [scanRow(7).client_scan_id, 2],
  ]);
  await store.close();
});
