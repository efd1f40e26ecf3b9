/*
 * Checks, on both storage engines, that a verdict reaches the caller only after its row is stored.
 * A wrapper round the store holds back or fails the write, while a second connection to the same
 * database plays the app started afresh and sees only what was really written. The same tests run
 * for IndexedDB and SQLite, each from its own opener.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf } from 'ticket_codes';

import { OfflineScanRecorder, type RecordedOfflineScan } from '@app_core/modules/offline/domain/offline_scan_recorder';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock } from '@app_core/modules/offline/model/server_clock';
import type { NewOfflineScan, OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { indexedDbOpener, sqliteOpener, type StoreOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';
import { Deferred, settle } from '@app_core/testing/async';

// A crash is the app gone mid-scan: what a fresh start finds in the queue is all that survived.
const key = Uint8Array.from({ length: 32 }, (_, i) => 5 * i + 2);
const parsed = OfflineManifest.fromJson({
  policy: 'SIGNED_ONLY',
  server_time: '2026-12-21T06:00:00Z',
  timezone: 'Asia/Dubai',
  today: '2026-12-21',
  valid_until: '2026-12-21T19:00:00Z',
  cursor: 'cur-1',
  full: true,
  attraction_number: 5,
  keys: [{ kid: 1, public_key: encodeTicketPublicKey(ticketPublicKeyOf(key)) }],
  revoked: [],
  admitted: [],
});
if (!parsed.ok) throw new Error(parsed.problem);
const manifest = parsed.manifest;
const clock = new ServerClock(Date.parse('2026-12-21T06:00:00Z'), 0);
const code = encodeTicketCode(
  {
    version: 1,
    kid: 1,
    ticketId: '0a0b0c0d0e0f1011',
    attraction: 5,
    firstDay: '2026-12-21',
    days: 1,
    adults: 1,
    children: 0,
    slot: 0,
    pass: 0,
  },
  key,
);

/** The store as the recorder sees it, each write going through only once `before()` settles. */
function heldWrites(store: OfflineQueueStore, before: () => Promise<void>): OfflineQueueStore {
  // Only add is intercepted, and it runs on the real store once before() resolves; if before()
  // rejects, the row never gets there. Everything else passes straight through, so the recorder's
  // reads are real.
  return new Proxy(store, {
    get: (target, name, receiver) =>
      name === 'add' ? (row: NewOfflineScan) => before().then(() => target.add(row)) : Reflect.get(target, name, receiver),
  });
}

let dir: string;
// A new directory for each test, because a SQLite file left behind would carry rows into the next
// one's counts.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'offline-crash-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The openers are wrapped in functions because dir is set only in beforeEach, after this table has
 * been read to declare the tests.
 */
const engines: [string, () => StoreOpener][] = [
  ['IndexedDB', () => indexedDbOpener()],
  ['SQLite', () => sqliteOpener(join(dir, 'queue.db'))],
];

describe.each(engines)('offline verdicts on %s', (_engine, makeOpener) => {
  it('no verdict while its row is unwritten: a crash then leaves neither; the verdict comes with the row stored', async () => {
    // One opener is used for both connections, so that they meet in the same database.
    const open = makeOpener();
    const store = await open();
    const write = new Deferred<void>();
    let shown: RecordedOfflineScan | undefined;
    const recording = new OfflineScanRecorder(
      heldWrites(store, () => write.promise),
      () => 'scan-1',
    )
      .record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 60_000 })
      .then((recorded) => {
        shown = recorded;
      });
    // Lets the work that can finish do so. If shown is still unset after this, the recorder is
    // waiting for the held write.
    await settle();
    expect(shown).toBeUndefined();
    // Opened while the first store is still open, since a crash closes nothing in an orderly way.
    const afterCrash = await open();
    expect(await afterCrash.count()).toBe(0);

    write.resolve();
    await recording;
    expect(shown?.verdict.kind).toBe('granted');
    // The moment the verdict is there, a fresh start finds its row.
    expect(await afterCrash.count()).toBe(1);
    // The restarted app gets the admission time back from the queue, which is what lets it refuse
    // the ticket a second time.
    expect(await afterCrash.grantedAt('u1', '0a0b0c0d0e0f1011')).toBe(shown?.row?.scanned_at);
    await afterCrash.close();
    await store.close();
  });

  it('a failed write gives no verdict at all: the scan fails instead of showing one nothing backs', async () => {
    const store = await makeOpener()();
    const failedWrite = () => Promise.reject(new Error('disk full'));
    const recording = new OfflineScanRecorder(heldWrites(store, failedWrite), () => 'scan-2').record({
      uid: 'u1',
      code,
      manifest,
      clock,
      monotonicNowMs: 60_000,
    });
    // The store's own error comes through unchanged, and no verdict is returned beside it.
    await expect(recording).rejects.toThrow('disk full');
    expect(await store.count()).toBe(0);
    await store.close();
  });
});
