/*
 * Runs the recorder against a real queue store on IndexedDB and looks at the verdict returned, the
 * row queued and the moment the queue is read. The recorder keeps its chain of scans and its slot
 * counts in memory, so every test starts with a new recorder as well as a newly opened store. Time
 * comes only from the monotonicNowMs a test passes in, measured against one shared clock.
 */
import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf, type TicketPayload } from 'ticket_codes';

import { OfflineScanRecorder } from '@app_core/modules/offline/domain/offline_scan_recorder';
import { OfflineManifest } from '@app_core/modules/offline/model/offline_manifest';
import { ServerClock } from '@app_core/modules/offline/model/server_clock';
import type { OfflineQueueStore } from '@app_core/modules/offline/queue/offline_scan_row';
import { indexedDbOpener } from '@app_core/modules/offline/testing/offline_queue_fixtures';

const key = Uint8Array.from({ length: 32 }, (_, i) => 3 * i + 1);
const payload: TicketPayload = {
  version: 1,
  kid: 1,
  ticketId: '0102030405060708',
  attraction: 5,
  firstDay: '2026-12-21',
  days: 1,
  adults: 1,
  children: 0,
  slot: 0,
  pass: 0,
};
/**
 * There is no salt and no list here, so only signed codes can be decided; the test with an opaque
 * code relies on that.
 */
const parsed = OfflineManifest.fromJson({
  policy: 'SIGNED_ONLY',
  server_time: '2026-12-21T06:00:00Z',
  timezone: 'Asia/Dubai',
  today: '2026-12-21',
  valid_until: '2026-12-21T19:00:00Z',
  cursor: 'cur-7',
  full: true,
  attraction_number: 5,
  keys: [{ kid: 1, public_key: encodeTicketPublicKey(ticketPublicKeyOf(key)) }],
  revoked: [],
  admitted: [],
});
if (!parsed.ok) throw new Error(parsed.problem);
const manifest = parsed.manifest;
/**
 * Monotonic 500 ms stands for 06:00:00Z, so 500 plus two minutes is queued as 06:02:00Z with
 * 120,000 ms elapsed.
 */
const clock = new ServerClock(Date.parse('2026-12-21T06:00:00Z'), 500);

describe('OfflineScanRecorder', () => {
  let store: OfflineQueueStore;
  let ids: number;
  let recorder: OfflineScanRecorder;
  beforeEach(async () => {
    // The first call makes an opener and the second opens the store. The row counts asserted below
    // hold only if the queue starts empty.
    store = await indexedDbOpener()();
    ids = 0;
    // The ids are predictable and restart with each test, so the first generated one is id-1.
    recorder = new OfflineScanRecorder(store, () => `id-${(ids += 1)}`);
  });
  afterEach(() => store.close());

  it('queues a grant with the server-clock time, and refuses the same ticket "by you" at that time', async () => {
    const code = encodeTicketCode(payload, key);
    const first = await recorder.record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 500 + 2 * 60_000 });
    expect(first.verdict.kind).toBe('granted');
    expect(first.row).toMatchObject({
      client_scan_id: 'id-1',
      scanned_at: '2026-12-21T06:02:00.000Z',
      elapsed_ms: 120_000,
      manifest_cursor: 'cur-7',
      local_verdict: 'GRANTED',
      local_reason: null,
      ticket_id: '0102030405060708',
    });
    const second = await recorder.record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 500 + 5 * 60_000 });
    // The time shown is that of the first admission, 06:02Z or 10:02 in Dubai, not 10:05 when the
    // second scan happened.
    expect(second.verdict).toMatchObject({ kind: 'denied', reason: 'already_used_by_you', text: { values: { time: '10:02' } } });
    expect(second.row).toMatchObject({ local_verdict: 'DENIED', local_reason: 'already_used_by_you' });
    // The refusal is queued as well as the grant, hence two rows.
    expect(await store.count()).toBe(2);
  });

  it('takes scans of one ticket one at a time: two at once give one grant', async () => {
    const code = encodeTicketCode(payload, key);
    // Both calls are made before either row is written. The second waits on the first and then
    // finds its row; if they ran side by side, both could read an empty queue and grant.
    const [a, b] = await Promise.all([
      recorder.record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 1_000 }),
      recorder.record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 1_001 }),
    ]);
    expect([a.verdict.kind, b.verdict.kind]).toEqual(['granted', 'denied']);
  });

  it('keeps the client_scan_id of the online attempt it replaces', async () => {
    const result = await recorder.record({
      uid: 'u1',
      code: encodeTicketCode(payload, key),
      manifest,
      clock,
      monotonicNowMs: 600,
      clientScanId: 'online-attempt-9',
    });
    // The given id is used in place of a generated id-1, so the online attempt and the queued row
    // name the same scan.
    expect(result.row?.client_scan_id).toBe('online-attempt-9');
  });

  it('queues nothing when the phone could not check', async () => {
    // The first request has no manifest or clock, the second a code that is neither signed nor
    // listed. Both end as unavailable, which returns before a row is built.
    for (const request of [
      { uid: 'u1', code: encodeTicketCode(payload, key), monotonicNowMs: 600 },
      { uid: 'u1', code: 'OPAQUE-1', manifest, clock, monotonicNowMs: 600 },
    ]) {
      expect((await recorder.record(request)).row).toBeUndefined();
    }
    expect(await store.count()).toBe(0);
  });

  it('asks the queue in the same call when no scan is in progress, and only after the one in progress otherwise', async () => {
    const asked: string[] = [];
    // Bound before it is replaced, because the wrapper calls it as a plain function and it would
    // otherwise lose its store.
    const grantedAt = store.grantedAt.bind(store);
    store.grantedAt = (uid, ticketId) => {
      asked.push(ticketId);
      return grantedAt(uid, ticketId);
    };
    const first = recorder.record({ uid: 'u1', code: encodeTicketCode(payload, key), manifest, clock, monotonicNowMs: 1_000 });
    const second = recorder.record({
      uid: 'u1',
      code: encodeTicketCode({ ...payload, ticketId: '0102030405060709' }, key),
      manifest,
      clock,
      monotonicNowMs: 1_001,
    });
    // Nothing has been awaited yet, so the first scan's read must have gone out within the call to
    // record itself. An added await before that read would break this.
    expect(asked).toEqual(['0102030405060708']);
    expect((await first).verdict.kind).toBe('granted');
    expect((await second).verdict.kind).toBe('granted');
    // The second scan is for another ticket and still waited: the chain is shared by all tickets,
    // not kept per ticket.
    expect(asked).toEqual(['0102030405060708', '0102030405060709']);
  });

  it.each<[string, (broken: OfflineQueueStore) => void]>([
    [
      'read of the queue',
      (broken) => {
        broken.grantedAt = () => Promise.reject(new Error('read failed'));
      },
    ],
    [
      'write to the queue',
      (broken) => {
        broken.add = () => Promise.reject(new Error('disk full'));
      },
    ],
  ])('gives no verdict for a scan whose %s fails, and checks the next one', async (_, breakIt) => {
    const code = encodeTicketCode(payload, key);
    // The working methods are taken out before the store is broken, and put back afterwards as
    // properties of the same store, so they are still called on it.
    const { grantedAt, add } = store;
    breakIt(store);
    await expect(recorder.record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 1_000 })).rejects.toThrow();
    Object.assign(store, { grantedAt, add });
    // The chain goes on after a rejection as after a success, so one failed scan does not block
    // the next. The same ticket is granted because the failed attempt left no row.
    const next = await recorder.record({ uid: 'u1', code, manifest, clock, monotonicNowMs: 1_001 });
    expect(next.verdict.kind).toBe('granted');
    expect(await store.count()).toBe(1);
  });

  it('queues a denial with its reason', async () => {
    const result = await recorder.record({
      uid: 'u1',
      code: encodeTicketCode({ ...payload, attraction: 6 }, key),
      manifest,
      clock,
      monotonicNowMs: 600,
    });
    // The ticket is for attraction 6 while the manifest is for 5. The signature is good, so this
    // is a decision and gets a row.
    expect(result.row).toMatchObject({ local_verdict: 'DENIED', local_reason: 'wrong_attraction' });
  });
  it("admits into a capped slot up to this phone's share, then refuses FULL; a new manifest starts the count again", async () => {
    // 10:00 in Dubai: inside the catalogue slot 09:00-12:00, capped with 1 person left for each of 2 agents' 3
    const capped = OfflineManifest.fromJson({
      ...manifest.toJson(),
      slots: [{ slot: '09:00-12:00', capacity: 10, people: 7, share: 1 }],
      slot_rules: { slots: false, early: 15, late: 30 },
    });
    if (!capped.ok) throw new Error(capped.problem);
    // Each scan has its own ticket id, so a refusal can come only from the slot's share and not
    // from an earlier admission of the same ticket. All are one adult, scanned at 10:00 in Dubai.
    const scanAt = (ticketId: string, m: OfflineManifest) =>
      recorder.record({ uid: 'u1', code: encodeTicketCode({ ...payload, ticketId }, key), manifest: m, clock, monotonicNowMs: 500 });
    expect((await scanAt('1000000000000001', capped.manifest)).verdict.kind).toBe('granted');
    // The first person used the share of 1, and 1 + 1 is over it. The cap holds although
    // slot_rules has slots switched off.
    expect((await scanAt('1000000000000002', capped.manifest)).verdict).toMatchObject({ kind: 'denied', reason: 'full' });
    const next = OfflineManifest.fromJson({ ...capped.manifest.toJson(), cursor: 'cur-8' });
    if (!next.ok) throw new Error(next.problem);
    // Only the cursor differs. It is part of the key the recorder counts under, so cur-8 starts
    // from 0 in the same recorder.
    expect((await scanAt('1000000000000003', next.manifest)).verdict.kind).toBe('granted');
  });
});
