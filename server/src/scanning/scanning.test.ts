/*
 * Checks the answers and stored rows of online scans, of undo and of offline uploads, in three
 * tables that one test runs in turn against a shared Store on a fresh database. Each row gets a
 * Case with its own attractions and agents, acts through it and returns a reduced value to compare
 * strictly with the expected one. The fake clock is shared and only moves forward, so a case
 * begins where the one before it stopped. Uploads are given as partial scans that the Case
 * completes, so a row spells out only the fields it is about.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Store, type AttractionRow } from '../db/store.js';
import type { OfflinePolicy } from '../db/tables.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { queryRows } from '../test_support/test_server.js';
import {
  UNDO_WINDOW_MS,
  offlineManifest,
  scanTicket,
  undoAdmission,
  uploadOfflineScans,
  type OfflineResult,
  type OfflineScan,
} from './index.js';

// the steps of an online scan, an undo and an upload's reconciliation, each case on attractions and agents of its own

const DAY = '2026-12-20';
/**
 * Kept small so that three new scans in one upload are enough to go past it. The store's setting
 * and the expected row count both use it.
 */
const UPLOAD_BUDGET = 2;

/**
 * The two attractions differ in offline policy and the two agents in assignment, which the upload
 * rows rely on.
 */
interface Case {
  store: Store;
  castle: AttractionRow;
  aquarium: AttractionRow;
  /** Assigned to both attractions. */
  a: number;
  /** Assigned to the castle only. */
  b: number;
  /**
   * One second by default. Rows use it to put an issue, a withdrawal and a scan in a definite
   * order.
   */
  tick(ms?: number): void;
  issue(at?: 'castle' | 'aquarium', extra?: { date?: string; code?: string }): Promise<string>;
  /**
   * A clientScanId identifies one scan across retries; leaving it out makes each call a new scan.
   */
  scan(agent: number, at: AttractionRow, code: string, clientScanId?: string): ReturnType<typeof scanTicket>;
  /** The manifest's cursor the phone holds, fetched now. */
  cursor(agent: number, at: AttractionRow): Promise<string>;
  /**
   * Fills in what a row leaves out and resolves to one result for each scan, in the results' own
   * order.
   */
  upload(agent: number, scans: Partial<OfflineScan>[]): Promise<OfflineResult[]>;
  /**
   * Codes in the order the scans were stored, over both attractions and with denials included, so
   * the length also shows what was not stored.
   */
  storedCodes(): Promise<string[]>;
}

type Row = [name: string, act: (c: Case) => Promise<unknown>, expected: unknown];

/**
 * Leaves out the scan id and reduces the ticket to whether one was given, which is what matters
 * when a denial must not reveal it.
 */
const scanned = (o: Awaited<ReturnType<typeof scanTicket>>) => ({
  status: o.status,
  reason: o.reason?.code ?? null,
  agentToday: o.agentToday,
  attractionToday: o.attractionToday,
  productName: o.productName,
  withTicket: o.ticket !== null,
});

/**
 * firstByYou is null when the result points at no earlier admission, and false when that admission
 * was another agent's.
 */
const uploaded = (r: OfflineResult) => ({
  outcome: r.outcome,
  stored: r.scanId !== null,
  firstByYou: r.firstAdmission?.byYou ?? null,
  revokedAfterManifest: r.revokedAfterManifest,
});

/**
 * A denial adds to neither of the day's counts, but its scan is stored all the same.
 */
const ONLINE: Row[] = [
  [
    'an unknown code is denied, and kept',
    async (c) => [scanned(await c.scan(c.a, c.castle, 'NO-SUCH-CODE')), await c.storedCodes()],
    [
      { status: 'DENIED', reason: 'NOT_FOUND', agentToday: 0, attractionToday: 0, productName: 'Castle', withTicket: false },
      ['NO-SUCH-CODE'],
    ],
  ],
  [
    'a long unknown code is kept shortened, with a digest',
    async (c) => {
      // 201 characters go in. The stored form stays under 100 and ends in 24 hex digits of a
      // digest, so long codes can still be told apart.
      await c.scan(c.a, c.castle, `X${'y'.repeat(200)}`);
      return (await c.storedCodes()).map((code) => [code.length < 100, /…sha256:[0-9a-f]{24}$/.test(code)]);
    },
    [[true, true]],
  ],
  [
    "another attraction's ticket names only that attraction",
    async (c) => scanned(await c.scan(c.a, c.castle, await c.issue('aquarium'))),
    { status: 'DENIED', reason: 'WRONG_ATTRACTION', agentToday: 0, attractionToday: 0, productName: 'Aquarium', withTicket: false },
  ],
  [
    "another day's ticket is denied",
    async (c) => scanned(await c.scan(c.a, c.castle, await c.issue('castle', { date: '2026-12-21' }))),
    { status: 'DENIED', reason: 'WRONG_DAY', agentToday: 0, attractionToday: 0, productName: 'Castle', withTicket: true },
  ],
  [
    'a valid ticket is granted and counted',
    async (c) => scanned(await c.scan(c.a, c.castle, await c.issue())),
    { status: 'GRANTED', reason: null, agentToday: 1, attractionToday: 1, productName: 'Castle', withTicket: true },
  ],
  [
    "a second scan is denied as used, by the other gate; the first gate's count stands",
    async (c) => {
      const code = await c.issue();
      await c.scan(c.a, c.castle, code);
      c.tick();
      // Agent b has admitted nobody and gets agentToday 0, while attractionToday keeps the 1 from
      // agent a. by_you is false for the same reason.
      const again = await c.scan(c.b, c.castle, code);
      return [scanned(again), again.reason?.values.by_you];
    },
    [{ status: 'DENIED', reason: 'ALREADY_USED', agentToday: 0, attractionToday: 1, productName: 'Castle', withTicket: true }, false],
  ],
  [
    'the same client_scan_id again answers the first scan, stored once',
    async (c) => {
      const code = await c.issue();
      const first = await c.scan(c.a, c.castle, code, 'phone-1');
      c.tick();
      // Without the repeated id this would be ALREADY_USED. With it the first answer comes back,
      // GRANTED with the same scan id, so a phone may safely retry after losing the reply.
      const again = await c.scan(c.a, c.castle, code, 'phone-1');
      return [again.scanId === first.scanId, scanned(again), (await c.storedCodes()).length];
    },
    [true, { status: 'GRANTED', reason: null, agentToday: 1, attractionToday: 1, productName: 'Castle', withTicket: true }, 1],
  ],
  [
    'scans beyond the rate in one second are refused and not stored',
    async (c) => {
      const codes: string[] = [];
      // One unused ticket for each scan, so the sixth cannot fail for being used already.
      for (let i = 0; i < 6; i++) codes.push(await c.issue());
      const outcomes: string[] = [];
      // The clock stands still throughout, so the six scans fall in the same second. A rate
      // refusal rejects the promise instead of giving a DENIED outcome, so both are mapped to one
      // list of words.
      for (const code of codes) {
        outcomes.push(
          await c.scan(c.a, c.castle, code).then(
            (o) => o.status,
            (err: { code?: string }) => err.code ?? 'ERROR',
          ),
        );
      }
      // Five rows for six attempts: the refused scan leaves no trace, unlike a denial.
      return [outcomes, (await c.storedCodes()).length];
    },
    [['GRANTED', 'GRANTED', 'GRANTED', 'GRANTED', 'GRANTED', 'RATE_LIMITED'], 5],
  ],
];

const UNDO: Row[] = [
  [
    'an undo frees the ticket and lowers the count',
    async (c) => {
      const code = await c.issue();
      const first = await c.scan(c.a, c.castle, code);
      c.tick();
      const undone = await undoAdmission(c.store, c.a, first.scanId);
      c.tick();
      // If the undo were refused, the first element would be false, which the strict comparison
      // tells apart from the expected 0.
      return [undone.ok && undone.agentToday, scanned(await c.scan(c.a, c.castle, code)).status];
    },
    [0, 'GRANTED'],
  ],
  ['an unknown scan id', async (c) => undoAdmission(c.store, c.a, 999_999), { ok: false, refusal: 'NOT_FOUND' }],
  [
    "another agent's admission",
    async (c) => undoAdmission(c.store, c.b, (await c.scan(c.a, c.castle, await c.issue())).scanId),
    { ok: false, refusal: 'UNDO_NOT_YOURS' },
  ],
  [
    'a denial',
    async (c) => undoAdmission(c.store, c.a, (await c.scan(c.a, c.castle, 'NO-SUCH-CODE')).scanId),
    { ok: false, refusal: 'UNDO_NOT_GRANTED' },
  ],
  [
    'an admission undone before',
    async (c) => {
      const { scanId } = await c.scan(c.a, c.castle, await c.issue());
      await undoAdmission(c.store, c.a, scanId);
      // The second attempt is told that the undo was done already, not that the scan is unknown:
      // the scan's row survives its undo.
      return undoAdmission(c.store, c.a, scanId);
    },
    { ok: false, refusal: 'UNDO_ALREADY_DONE' },
  ],
  [
    'an admission past the window',
    async (c) => {
      const { scanId } = await c.scan(c.a, c.castle, await c.issue());
      // One millisecond beyond the window, the nearest whole time that is surely outside it.
      c.tick(UNDO_WINDOW_MS + 1);
      return undoAdmission(c.store, c.a, scanId);
    },
    { ok: false, refusal: 'UNDO_TOO_LATE' },
  ],
  [
    'a conflict holds no admission to undo',
    async (c) => {
      const code = await c.issue();
      await c.scan(c.b, c.castle, code);
      // Agent b's online admission came first, so agent a's upload is stored as a conflict. It is
      // a's own scan, hence the refusal is UNDO_NOT_GRANTED and not UNDO_NOT_YOURS.
      const [conflict] = await c.upload(c.a, [{ code }]);
      return [conflict.outcome, await undoAdmission(c.store, c.a, conflict.scanId ?? 0)];
    },
    ['CONFLICT', { ok: false, refusal: 'UNDO_NOT_GRANTED' }],
  ],
];

/**
 * The plain results that several upload rows share; rows spread ADMITTED or write out their own
 * where a field differs.
 */
const ADMITTED = { outcome: 'ADMITTED', stored: true, firstByYou: null, revokedAfterManifest: false };
const DENIED = { outcome: 'DENIED_RECORDED', stored: true, firstByYou: null, revokedAfterManifest: false };

/**
 * The phone has decided already and the server reconciles that verdict with what it knows. Rows
 * leave manifest_cursor out unless the manifest's age matters.
 */
const UPLOAD: Row[] = [
  [
    'a grant the server agrees with is admitted and counted',
    async (c) => {
      const [r] = await c.upload(c.a, [{ code: await c.issue() }]);
      // The upload counts towards the agent who scanned, on the day of the scan.
      return [uploaded(r), await c.store.counts.grantedOn(c.a, DAY)];
    },
    [ADMITTED, 1],
  ],
  [
    "a phone's denial is recorded as one",
    async (c) => (await c.upload(c.a, [{ code: await c.issue(), local_verdict: 'DENIED', local_reason: 'x' }])).map(uploaded),
    [DENIED],
  ],
  [
    'a grant of a ticket admitted online first is a conflict pointing at that admission',
    async (c) => {
      const code = await c.issue();
      await c.scan(c.b, c.castle, code);
      const [r] = await c.upload(c.a, [{ code }]);
      // The conflict is stored but does not raise agent a's count, and it names the standing
      // admission: made online, and not by a.
      return [uploaded(r), await c.store.counts.grantedOn(c.a, DAY), r.firstAdmission?.origin];
    },
    [{ outcome: 'CONFLICT', stored: true, firstByYou: false, revokedAfterManifest: false }, 0, 'ONLINE'],
  ],
  [
    'a ticket withdrawn before the manifest is denied as revoked',
    async (c) => {
      const code = await c.issue();
      // No cursor is passed below, so upload fetches one after this withdrawal. The phone's
      // manifest could have told it, and its grant is turned into a denial.
      await c.store.write(() => c.store.tickets.revoke(code));
      c.tick();
      const [r] = await c.upload(c.a, [{ code }]);
      // The case stored a single scan, so the first message is that scan's.
      return [uploaded(r), /withdrawn before it was scanned/.test((await scanMessages(c))[0] ?? '')];
    },
    [DENIED, true],
  ],
  [
    'a ticket withdrawn after the manifest but before the scan stands, flagged',
    async (c) => {
      const code = await c.issue();
      // Taken before the withdrawal, a second earlier. The phone could not have known, so its
      // grant stands and is only flagged with revokedAfterManifest.
      const cursor = await c.cursor(c.a, c.castle);
      c.tick();
      await c.store.write(() => c.store.tickets.revoke(code));
      c.tick();
      return (await c.upload(c.a, [{ code, manifest_cursor: cursor }])).map(uploaded);
    },
    [{ ...ADMITTED, revokedAfterManifest: true }],
  ],
  [
    'a ticket issued after the scan did not exist yet',
    async (c) => {
      const cursor = await c.cursor(c.a, c.castle);
      // Times within the case: manifest at 0 s, scan at 1 s, issue and upload at 5 s. The code's
      // issue is later than the scan that claims to have seen it, so the grant is denied.
      const scannedAt = new Date(c.store.now() + 1000).toISOString();
      c.tick(5000);
      const code = await c.issue();
      const [r] = await c.upload(c.a, [{ code, manifest_cursor: cursor, scanned_at: scannedAt }]);
      return [uploaded(r), /issued after this scan/.test((await scanMessages(c))[0] ?? '')];
    },
    [DENIED, true],
  ],
  [
    'an opaque code granted under signed-codes-only was no check',
    async (c) => {
      // The aquarium's policy is SIGNED_ONLY, and this code is set by hand. The phone had no means
      // to verify it, so its grant is recorded as a denial although the ticket exists.
      const code = await c.issue('aquarium', { code: 'OPAQUE-CODE-1' });
      const [r] = await c.upload(c.a, [{ code, uid: c.aquarium.uid }]);
      return [uploaded(r), /cannot be checked offline/.test((await scanMessages(c))[0] ?? '')];
    },
    [DENIED, true],
  ],
  [
    'an attraction the agent is not assigned to is rejected, nothing stored',
    async (c) => {
      // Agent b has only the castle. The ticket itself is valid for the aquarium, which leaves the
      // assignment as the ground for the rejection.
      const [r] = await c.upload(c.b, [{ code: await c.issue('aquarium'), uid: c.aquarium.uid }]);
      return [uploaded(r), (await c.storedCodes()).length];
    },
    [{ outcome: 'REJECTED', stored: false, firstByYou: null, revokedAfterManifest: false }, 0],
  ],
  [
    'a scan stored online under the id is already recorded',
    async (c) => {
      const code = await c.issue();
      await c.scan(c.a, c.castle, code, 'phone-7');
      // The online scan and the upload share one id, so the upload finds the scan already stored
      // instead of reporting a conflict with it.
      return (await c.upload(c.a, [{ code, client_scan_id: 'phone-7' }])).map(uploaded);
    },
    [{ outcome: 'ALREADY_RECORDED', stored: true, firstByYou: null, revokedAfterManifest: false }],
  ],
  [
    'an upload sent again gets its first answers; the id with another code is rejected',
    async (c) => {
      const code = await c.issue();
      const first = await c.upload(c.a, [{ code, client_scan_id: 'off-1' }]);
      c.tick();
      // The clock has moved, so scanned_at is filled in a second later than before. The id with
      // the same code is still recognised, and the first scan's id and result come back.
      const again = await c.upload(c.a, [{ code, client_scan_id: 'off-1' }]);
      // The same id with a different code cannot be a retry. It is rejected, and the one stored
      // row remains.
      const other = await c.upload(c.a, [{ code: await c.issue(), client_scan_id: 'off-1' }]);
      return [again[0].scanId === first[0].scanId, uploaded(again[0]), other[0].outcome, (await c.storedCodes()).length];
    },
    [true, ADMITTED, 'REJECTED', 1],
  ],
  [
    'new scans beyond the upload budget are deferred, nothing stored for them',
    async (c) => {
      // Three distinct tickets, so the third is held back by the budget alone. DEFERRED stores
      // nothing, which leaves its id free for a later upload.
      const codes = [await c.issue(), await c.issue(), await c.issue()];
      const results = await c.upload(
        c.a,
        codes.map((code) => ({ code })),
      );
      return [results.map((r) => r.outcome), (await c.storedCodes()).length];
    },
    [['ADMITTED', 'ADMITTED', 'DEFERRED'], UPLOAD_BUDGET],
  ],
];

/**
 * Messages of the case's stored scans, oldest first. Some rows share the same DENIED result, and
 * only the message tells which ground the server found.
 */
async function scanMessages(c: Case): Promise<(string | null)[]> {
  const rows = await queryRows<{ message: string | null }>(
    c.store,
    `SELECT s.message FROM scans s JOIN attractions a ON a.id = s.attraction_id WHERE a.uid IN ('${c.castle.uid}', '${c.aquarium.uid}') ORDER BY s.id`,
  );
  return rows.map((r) => r.message);
}

test('the scanning steps, on the run engine', async (t) => {
  const { dir, remove } = tempDir('vp-scanning-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  // Not reset between cases. The ticks of the whole run add up and must stay within DAY, as some
  // rows compare with that date.
  let now = Date.parse(`${DAY}T10:00:00Z`);
  // Only the upload budget is set here. The row on rate relies on the store's default limit of
  // five scans a second.
  const store = await Store.open(
    { ...database.settings, timezone: 'UTC', urlSecret: 'scanning-test-secret', uploadScanBudget: UPLOAD_BUDGET },
    { now: () => now, warn: () => undefined },
  );
  t.after(() => store.close());

  let n = 0;
  const newCase = async (): Promise<Case> => {
    n++;
    // Resolves to the row after the change, which is why castle and aquarium are taken from here
    // and not from their creation.
    const policy = (uid: string, p: OfflinePolicy) => store.write(() => store.attractions.setOfflinePolicy(uid, p));
    await store.write(() => store.attractions.create({ uid: `castle-${n}`, sku: `C-${n}`, name: 'Castle' }));
    await store.write(() => store.attractions.create({ uid: `aquarium-${n}`, sku: `A-${n}`, name: 'Aquarium' }));
    const castle = await policy(`castle-${n}`, 'SIGNED_AND_LIST');
    const aquarium = await policy(`aquarium-${n}`, 'SIGNED_ONLY');
    const agent = (name: string, uids: string[]) =>
      store.write(() => store.agents.create({ email: `${name}${n}@x.test`, passwordHash: 'h', attractionUids: uids }));
    const { id: a } = await agent('a', [castle.uid, aquarium.uid]);
    const { id: b } = await agent('b', [castle.uid]);
    // Mirrors the assignments given to the agents above; upload looks attractions up here. The two
    // have to agree, or a rejection would test this map instead.
    const assigned = new Map([
      [a, [castle, aquarium]],
      [b, [castle]],
    ]);
    // Makes generated scan ids distinct within a case, and the case number does so between cases;
    // a repeated id would count as a retry.
    let ids = 0;
    const c: Case = {
      store,
      castle,
      aquarium,
      a,
      b,
      tick: (ms = 1000) => {
        now += ms;
      },
      issue: async (at = 'castle', extra = {}) =>
        (await store.write(() => store.tickets.issue({ attractionUid: `${at}-${n}`, adults: 1, children: 0, ...extra }))).code,
      scan: (agentId, at, code, clientScanId) => scanTicket(store, agentId, at, code, clientScanId),
      // Only the cursor is needed, so the manifest's contents are dropped.
      cursor: async (agentId, at) => (await offlineManifest(store, agentId, at, null, { size: 10 })).cursor,
      upload: async (agentId, scans) => {
        const own = assigned.get(agentId) ?? [];
        const filled: OfflineScan[] = [];
        // One scan after another, as a missing cursor is fetched on the way. That happens at the
        // time of the upload, after whatever the row did before.
        for (const s of scans) {
          const uid = s.uid ?? castle.uid;
          // an unassigned attraction's cursor is the castle's: the phone could not have fetched one
          const at = own.find((x) => x.uid === uid) ?? castle;
          filled.push({
            client_scan_id: s.client_scan_id ?? `case-${n}-${++ids}`,
            uid,
            code: s.code ?? 'NO-CODE',
            scanned_at: s.scanned_at ?? new Date(now).toISOString(),
            elapsed_ms: 0,
            manifest_cursor: s.manifest_cursor ?? (await c.cursor(agentId, at)),
            local_verdict: s.local_verdict ?? 'GRANTED',
            local_reason: s.local_reason ?? null,
          });
        }
        // The lookup gives undefined for an attraction outside the agent's own, and such a scan
        // comes back REJECTED.
        const answer = await uploadOfflineScans(store, agentId, 'device-1', now, filled, async (uid) => own.find((x) => x.uid === uid));
        return answer.results;
      },
      // Reads the table directly and joins on the case's two uids, since other cases' scans are in
      // the same database.
      storedCodes: async () =>
        (
          await queryRows<{ code: string }>(
            store,
            `SELECT s.code FROM scans s JOIN attractions a ON a.id = s.attraction_id WHERE a.uid IN ('${castle.uid}', '${aquarium.uid}') ORDER BY s.id`,
          )
        ).map((r) => r.code),
    };
    return c;
  };

  for (const [group, rows] of [
    ['online scan', ONLINE],
    ['undo', UNDO],
    ['upload', UPLOAD],
  ] as const) {
    // Awaited in turn, because a tick in one case would shift the time of another running beside
    // it.
    for (const [name, act, expected] of rows) {
      await t.test(`${group}: ${name}`, async () => {
        const c = await newCase();
        // Puts a second between the set-up and the act, and between one case's last step and the
        // next one's first.
        c.tick();
        assert.deepEqual(await act(c), expected);
      });
    }
  }
});
