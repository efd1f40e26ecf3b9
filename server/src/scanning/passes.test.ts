/*
 * Runs a table of scenarios through the scanning functions on one Store, opened on a fresh
 * database: partial parties, repeated entries, passes of days or hours, exits, undo and offline
 * uploads. Each row's act gets a new Case, drives tickets through it and returns a small value
 * that must deep-equal the row's expected one. The cases share the store and a single fake clock,
 * which is set back to 10:00 UTC for each, so the rows have to run one after another. Acts pick
 * out plain fields before returning, which keeps generated ids out of the comparisons.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Store, StoreError, type AttractionRow, type IssueTicketInput } from '../db/store.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { queryRows } from '../test_support/test_server.js';
import {
  checkTicket,
  offlineManifest,
  scanTicket,
  undoAdmission,
  uploadOfflineScans,
  type ScanOutcome,
  type ScanRequest,
} from './index.js';

// passes, parties counted by people, and exits, through the scanning functions; each case on attractions and agents of its own

const DAY = '2026-12-20';
/**
 * In milliseconds, the unit in which tick moves the clock.
 */
const HOUR = 3_600_000;

/**
 * What an act may use. The helpers bind the case's store and number, so an act names only agents,
 * attractions and codes.
 */
interface Case {
  store: Store;
  castle: AttractionRow;
  aquarium: AttractionRow;
  /**
   * Agent ids. Both agents are assigned to both attractions, so a denial for either comes from the
   * ticket's state and not from the assignment.
   */
  a: number;
  b: number;
  /**
   * Moves the shared clock forward, by one second when no amount is given.
   */
  tick(ms?: number): void;
  /**
   * Resolves to the code of a new ticket, for one adult at the castle unless extra says otherwise.
   * `at` picks the ticket's own attraction; further ones go in otherAttractionUids.
   */
  issue(extra?: Partial<IssueTicketInput> & { at?: 'castle' | 'aquarium' }): Promise<string>;
  scan(agent: number, at: AttractionRow, code: string, request?: ScanRequest): Promise<ScanOutcome>;
  /**
   * Resolves to the attraction row with the new rules. The case's castle and aquarium fields are
   * not reassigned, so later scans should be given the returned row.
   */
  rules(at: AttractionRow, rules: { party?: 'WHOLE' | 'CHOOSE'; reentry?: boolean }): Promise<AttractionRow>;
  /** Scans stored at the case's attractions. */
  scans(): Promise<number>;
  /**
   * Activation time in epoch milliseconds, or null when the ticket is not activated or the code is
   * unknown.
   */
  activatedAt(code: string): Promise<number | null>;
}

/** A scan's answer in the terms the gate shows it. */
const told = (o: Omit<ScanOutcome, 'scanId'>) => ({
  status: o.status,
  reason: o.reason?.code ?? null,
  admitted: o.pass?.peopleAdmitted ?? null,
  remaining: o.pass?.peopleRemaining ?? null,
  peopleToday: o.peopleToday,
  attractionToday: o.attractionToday,
});

/**
 * Turns a rejection into a value that can sit in an expected table: code and values for a
 * StoreError, with null for absent values, and plain text for other errors. A call that goes
 * through gives 'no refusal', so a missing rejection shows up as a mismatch instead of passing
 * unnoticed.
 */
const refusal = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'no refusal';
  } catch (err) {
    return err instanceof StoreError ? [err.code, err.values ?? null] : String(err);
  }
};

/**
 * The comparison is strict, so undefined and null differ; this is why the helpers end optional
 * fields in `?? null`.
 */
type Row = [name: string, act: (c: Case) => Promise<unknown>, expected: unknown];

const ROWS: Row[] = [
  [
    'a party of 5: 2 admitted, then the other 3, then already used with both times',
    async (c) => {
      // 3 adults and 2 children make one party of 5 under a single code.
      const code = await c.issue({ adults: 3, children: 2 });
      const first = told(await c.scan(c.a, c.castle, code, { people: 2 }));
      c.tick(60_000);
      // Without a people count the scan admits whoever remains, here 3. It continues the same
      // entry: peopleToday goes from 2 to 5 while attractionToday stays at 1.
      const rest = told(await c.scan(c.a, c.castle, code));
      c.tick(60_000);
      // Scanned by the other agent, so by_you is false, yet peopleToday is still 5: that count
      // belongs to the attraction, not to the agent. The reason gives the first admission's time,
      // and the pass lists both.
      const again = await c.scan(c.b, c.castle, code);
      return [first, rest, told(again), again.reason?.values, again.pass?.admissionTimes];
    },
    [
      { status: 'GRANTED', reason: null, admitted: 2, remaining: 3, peopleToday: 2, attractionToday: 1 },
      { status: 'GRANTED', reason: null, admitted: 3, remaining: 0, peopleToday: 5, attractionToday: 1 },
      { status: 'DENIED', reason: 'ALREADY_USED', admitted: 0, remaining: 0, peopleToday: 5, attractionToday: 1 },
      { time: '10:00', by_you: false },
      ['10:00', '10:01'],
    ],
  ],
  [
    'people of 0, negative, over the party or over the remaining are refused and store nothing',
    async (c) => {
      const code = await c.issue({ adults: 5, children: 0 });
      // Leaves 3 of 5, so that 4 below fits the party but not the remainder, while 6 exceeds both.
      await c.scan(c.a, c.castle, code, { people: 2 });
      const before = await c.scans();
      const refused = [];
      // 0 and -1 are bad input as such; 6 and 4 are refused with the numbers the gate needs, 3
      // remaining of 5. These are thrown errors, unlike a DENIED outcome, which is stored as a
      // scan.
      for (const people of [0, -1, 6, 4]) refused.push(await refusal(c.scan(c.a, c.castle, code, { people })));
      // The stored count is read before the last scan adds its own row. Admitting exactly 3 then
      // brings the remainder to 0, which shows that the refusals used up nobody's place.
      return [refused, (await c.scans()) - before, told(await c.scan(c.a, c.castle, code, { people: 3 })).remaining];
    },
    [
      [
        ['BAD_USER_INPUT', null],
        ['BAD_USER_INPUT', null],
        ['TOO_MANY_PEOPLE', { people_remaining: 3, party_size: 5 }],
        ['TOO_MANY_PEOPLE', { people_remaining: 3, party_size: 5 }],
      ],
      0,
      0,
    ],
  ],
  [
    'a pass of two attractions with 2 entries each: admitted at the second, then its second entry, then none left',
    async (c) => {
      // The castle is the ticket's own attraction and comes first in the pass's list, though the
      // first scan happens at the aquarium.
      const code = await c.issue({ otherAttractionUids: [c.aquarium.uid], entries: 2 });
      const first = await c.scan(c.a, c.aquarium, code);
      c.tick();
      // The default party is one adult, wholly admitted by the first scan, so this opens a second
      // entry. attractionToday becomes 2, unlike a split party, which stays at 1.
      const second = await c.scan(c.a, c.aquarium, code);
      c.tick();
      const third = await c.scan(c.a, c.aquarium, code);
      // Entries are counted for each attraction separately: with the aquarium's two used up, the
      // castle still grants and reports 1 used.
      const atCastle = await c.scan(c.a, c.castle, code);
      return [
        first.pass?.attractions,
        [first.status, first.pass?.entriesUsed, second.status, second.pass?.entriesUsed, second.attractionToday],
        [third.reason?.code, third.reason?.values.entries_used],
        [atCastle.status, atCastle.pass?.entriesUsed],
      ];
    },
    [
      ['Castle', 'Aquarium'],
      ['GRANTED', 1, 'GRANTED', 2, 2],
      ['NO_ENTRIES_LEFT', 2],
      ['GRANTED', 1],
    ],
  ],
  [
    'fixed days: before them not yet valid, after them expired, within them valid until the last day',
    async (c) => {
      // Today is the 20th, so a pass for the 21st to the 23rd has not begun. The reason names its
      // first day.
      const soon = await c.scan(c.a, c.castle, await c.issue({ date: '2026-12-21', validTo: '2026-12-23' }));
      // The last day counts in full: a pass to the 19th ends at 23:59:59 that day, which has
      // passed by the morning of the 20th.
      const past = await c.scan(c.a, c.castle, await c.issue({ date: '2026-12-15', validTo: '2026-12-19' }));
      // Begun yesterday and ending on the 22nd, so the admission is granted and validUntil is the
      // last second of the 22nd.
      const now = await c.scan(c.a, c.castle, await c.issue({ date: '2026-12-19', validTo: '2026-12-22' }));
      return [soon.reason, past.reason, [now.status, now.pass?.validUntil]];
    },
    [
      { code: 'NOT_YET_VALID', values: { valid_from: '2026-12-21' } },
      { code: 'EXPIRED', values: { valid_until: '2026-12-19T23:59:59+00:00' } },
      ['GRANTED', '2026-12-22T23:59:59+00:00'],
    ],
  ],
  [
    'a 48-hour pass: activated by its first admission, valid at another attraction, expired after',
    async (c) => {
      const code = await c.issue({ otherAttractionUids: [c.aquarium.uid], validHours: 48 });
      // A pass of hours has no end until it is first used, so validUntil is null here. Checking it
      // must not start its hours.
      const unused = await checkTicket(c.store, c.a, c.castle, code, 'ENTRY');
      // The act starts at 10:00:01 on the 20th, and 48 hours from this admission give 10:00:01 on
      // the 22nd.
      const first = await c.scan(c.a, c.castle, code);
      const activated = await c.activatedAt(code);
      c.tick(5 * HOUR);
      // Five hours in, the other attraction accepts the pass on the hours started at the castle.
      const second = await c.scan(c.a, c.aquarium, code);
      // 5 + 44 = 49 hours since activation, one more than the pass allows.
      c.tick(44 * HOUR);
      // A fresh pass is granted at this same late moment, so the expiry below comes from the old
      // pass's own hours and not from the day or the gate.
      const late = await c.scan(c.b, c.castle, await c.issue({ validHours: 1 }));
      const expired = await c.scan(c.a, c.aquarium, code);
      return [unused.pass?.validUntil, first.pass?.validUntil, second.status, activated !== null, late.status, expired.reason];
    },
    [
      null,
      '2026-12-22T10:00:01+00:00',
      'GRANTED',
      true,
      'GRANTED',
      { code: 'EXPIRED', values: { valid_until: '2026-12-22T10:00:01+00:00' } },
    ],
  ],
  [
    're-entry: in, anti-passback, out, back without a new person counted; exits need someone inside',
    async (c) => {
      // The returned row is the one that carries re-entry; the scans below use it in place of
      // c.castle.
      const castle = await c.rules(c.castle, { reentry: true });
      const code = await c.issue({ adults: 3, children: 2 });
      const steps = [];
      steps.push(await c.scan(c.a, castle, code));
      // With all 5 inside nobody is left to enter, so the same code is denied rather than counted
      // as another entry.
      steps.push(await c.scan(c.a, castle, code));
      // Two leave: the party and the attraction both drop to 3 inside, while peopleToday keeps its
      // 5.
      steps.push(await c.scan(c.a, castle, code, { direction: 'EXIT', people: 2 }));
      // With no people count, the 2 who are out come back. Inside returns to 5 and peopleToday
      // stays at 5, as they were counted on their first way in.
      steps.push(await c.scan(c.a, castle, code));
      // A different ticket that never entered: its own party has 0 inside, although the attraction
      // still holds the other 5.
      steps.push(await c.scan(c.a, castle, await c.issue(), { direction: 'EXIT' }));
      return steps.map((o) => [o.status, o.reason?.code ?? null, o.pass?.partyInside, o.attractionInside, o.peopleToday]);
    },
    [
      ['GRANTED', null, 5, 5, 5],
      ['DENIED', 'ALREADY_INSIDE', 5, 5, 5],
      ['GRANTED', null, 3, 3, 5],
      ['GRANTED', null, 5, 5, 5],
      ['DENIED', 'NOT_INSIDE', 0, 5, 5],
    ],
  ],
  [
    'an exit where re-entry is off is refused and stores nothing; the counts tell no one inside',
    async (c) => {
      const code = await c.issue();
      const admitted = await c.scan(c.a, c.castle, code);
      const before = await c.scans();
      // attractionInside is null, not 0, where re-entry is off, since the number is not kept
      // there. The exit is rejected as bad input, so it leaves no scan behind.
      return [admitted.attractionInside, await refusal(c.scan(c.a, c.castle, code, { direction: 'EXIT' })), (await c.scans()) - before];
    },
    [null, ['BAD_USER_INPUT', null], 0],
  ],
  [
    'undo takes back exactly its own scan, latest first',
    async (c) => {
      const code = await c.issue({ adults: 5, children: 0 });
      const two = await c.scan(c.a, c.castle, code, { people: 2 });
      const three = await c.scan(c.a, c.castle, code, { people: 3 });
      // Refused because a later admission of the same ticket still stands. Undoing has to go
      // backwards, the 3 before the 2.
      const early = await undoAdmission(c.store, c.a, two.scanId);
      const late = await undoAdmission(c.store, c.a, three.scanId);
      // After the 3 are taken back, 2 people remain counted and 3 may still enter. A check admits
      // nobody itself, hence admitted 0.
      const check = await checkTicket(c.store, c.a, c.castle, code, 'ENTRY');
      const first = await undoAdmission(c.store, c.a, two.scanId);
      // Both admissions are gone, so the whole party of 5 enters again and the day's counts
      // restart from zero: 5 people, 1 admission.
      const fresh = await c.scan(c.a, c.castle, code);
      return [early, late.ok, told(check), first.ok, told(fresh)];
    },
    [
      { ok: false, refusal: 'UNDO_NOT_LAST' },
      true,
      { status: 'GRANTED', reason: null, admitted: 0, remaining: 3, peopleToday: 2, attractionToday: 1 },
      true,
      { status: 'GRANTED', reason: null, admitted: 5, remaining: 0, peopleToday: 5, attractionToday: 1 },
    ],
  ],
  [
    'undo of the first admission of a pass of hours takes its activation back',
    async (c) => {
      const code = await c.issue({ validHours: 24 });
      const scan = await c.scan(c.a, c.castle, code);
      const activated = await c.activatedAt(code);
      await undoAdmission(c.store, c.a, scan.scanId);
      // The activation is read once before the undo and once after, so the null shows a removal
      // and not a pass that was never activated.
      return [activated !== null, await c.activatedAt(code)];
    },
    [true, null],
  ],
  [
    'checkTicket records nothing',
    async (c) => {
      // A party of 3 that a check reports as able to enter: 3 remaining, with both of the day's
      // counts still 0.
      const code = await c.issue({ adults: 2, children: 1 });
      const before = await c.scans();
      const checked = await checkTicket(c.store, c.a, c.castle, code, 'ENTRY');
      return [told(checked), (await c.scans()) - before];
    },
    [{ status: 'GRANTED', reason: null, admitted: 0, remaining: 3, peopleToday: 0, attractionToday: 0 }, 0],
  ],
  [
    "the manifest tells each ticket's use here, and a listed pass's attractions, entries and days",
    async (c) => {
      // Issued without a code of its own, and partly used: 2 of 5 admitted at the castle.
      const signed = await c.issue({ adults: 5, children: 0 });
      await c.scan(c.a, c.castle, signed, { people: 2 });
      // Issued but not scanned, so it should appear in the list and not among the used passes. The
      // castle's id in the code keeps it unique in the shared database.
      await c.issue({
        code: `OPAQUE-PASS-${c.castle.id}`,
        otherAttractionUids: [c.aquarium.uid],
        entries: 2,
        date: DAY,
        validTo: '2026-12-21',
      });
      const partly = await c.issue({ code: `OPAQUE-DAY-${c.castle.id}`, adults: 2, children: 0 });
      await c.scan(c.a, c.castle, partly, { people: 1 });
      // Used at the aquarium only. The castle's manifest must still tell its activation, since the
      // hours run there too, but with 0 entries and 0 people.
      const hours = await c.issue({ at: 'aquarium', otherAttractionUids: [c.castle.uid], validHours: 24 });
      await c.scan(c.a, c.aquarium, hours);
      const m = await offlineManifest(c.store, c.a, c.castle, null);
      const signedId = (await c.store.tickets.byCode(signed))!.public_id;
      const hoursId = (await c.store.tickets.byCode(hours))!.public_id;
      // Finds a ticket's use by its public id; when absent, the optional chaining yields undefined
      // and the strict comparison fails.
      const use = (id: string | null) => m.passes.find((p) => p.id === id);
      // Of this case's tickets only the two-day pass has 2 entries, which is enough to single it
      // out.
      const pass = m.listed.find((l) => l.entries === 2);
      return [
        m.passes.length,
        [use(signedId)?.entriesUsed, use(signedId)?.peopleAdmitted, use(signedId)?.activatedAt],
        [use(hoursId)?.entriesUsed, use(hoursId)?.peopleAdmitted, use(hoursId)?.activatedAt === c.store.now()],
        pass && [pass.attractions.join() === `${c.castle.id},${c.aquarium.id}`, pass.validFrom, pass.validTo, pass.validHours],
        // the partly admitted opaque ticket stays listed, with its use beside it
        m.listed.filter((l) => l.adults === 2 && l.entries === 1).length,
      ];
    },
    [3, [1, 2, null], [0, 0, true], [true, DAY, '2026-12-21', null], 1],
  ],
  [
    'two phones admitting 3 and 4 of a party of 5 become one admission and a conflict 2 over',
    async (c) => {
      const code = await c.issue({ adults: 5, children: 0 });
      // Fetched before either scan, so both phones hold the same manifest and neither could know
      // of the other's admission.
      const cursor = (await offlineManifest(c.store, c.a, c.castle, null)).cursor;
      // Equal to the case's starting time, 10:00:01; the uploads arrive a minute later.
      const at = new Date(Date.parse(`${DAY}T10:00:01Z`)).toISOString();
      const phone = (id: string, people: number) => ({
        client_scan_id: id,
        uid: c.castle.uid,
        code,
        scanned_at: at,
        elapsed_ms: 0,
        manifest_cursor: cursor,
        local_verdict: 'GRANTED' as const,
        people,
      });
      c.tick(60_000);
      // Answers which attraction a uid stands for in this upload; undefined means the agent has
      // none by that uid.
      const own = async (uid: string) => (uid === c.castle.uid ? c.castle : undefined);
      const one = await uploadOfflineScans(c.store, c.a, 'phone-1', c.store.now(), [phone('p1', 3)], own);
      // The first upload took 3 of 5, so of these 4 people 2 still fit and 2 are over: a CONFLICT
      // with 2 admitted.
      const two = await uploadOfflineScans(c.store, c.a, 'phone-2', c.store.now(), [phone('p2', 4)], own);
      // The party's total stops at 5 rather than 7, and the two phones' scans count as one
      // admission of the attraction.
      const counts = await checkTicket(c.store, c.a, c.castle, code, 'ENTRY');
      const pick = (r: (typeof one.results)[number]) => [r.outcome, r.peopleAdmitted, r.peopleOver];
      return [pick(one.results[0]), pick(two.results[0]), counts.reason?.code, counts.peopleToday, counts.attractionToday];
    },
    [['ADMITTED', 3, 0], ['CONFLICT', 2, 2], 'ALREADY_USED', 5, 1],
  ],
  [
    'a pass first used offline is activated at the scan’s time on upload',
    async (c) => {
      const code = await c.issue({ validHours: 24 });
      const cursor = (await offlineManifest(c.store, c.a, c.castle, null)).cursor;
      // 10:00:30 lies between the issue at 10:00:01 and the upload at 10:20:01, so the result
      // tells the scan's time apart from both.
      const scannedAt = Date.parse(`${DAY}T10:00:30Z`);
      c.tick(20 * 60_000);
      const own = async (uid: string) => (uid === c.castle.uid ? c.castle : undefined);
      await uploadOfflineScans(
        c.store,
        c.a,
        'phone-1',
        c.store.now(),
        [
          {
            client_scan_id: 'p1',
            uid: c.castle.uid,
            code,
            scanned_at: new Date(scannedAt).toISOString(),
            elapsed_ms: 0,
            manifest_cursor: cursor,
            local_verdict: 'GRANTED',
          },
        ],
        own,
      );
      return (await c.activatedAt(code)) === scannedAt;
    },
    true,
  ],
];

test('passes, parties and re-entry, on the run engine', async (t) => {
  const { dir, remove } = tempDir('vp-passes-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  // The store reads this variable through its now function, so assigning it moves the store's time
  // at once.
  let now = Date.parse(`${DAY}T10:00:00Z`);
  // The rate limit is set far above what a case needs, because several acts scan repeatedly
  // without moving the clock.
  const store = await Store.open(
    { ...database.settings, timezone: 'UTC', urlSecret: 'passes-test-secret', scanRatePerSecond: 1000 },
    { now: () => now, warn: () => undefined },
  );
  t.after(() => store.close());

  // Numbers the cases so that uids, skus and emails stay unique in the one database.
  let n = 0;
  const newCase = async (): Promise<Case> => {
    n++;
    // every case starts at the same hour of the day: its own attractions and agents keep it apart
    now = Date.parse(`${DAY}T10:00:00Z`);
    const castle = await store.write(() => store.attractions.create({ uid: `castle-${n}`, sku: `C-${n}`, name: 'Castle' }));
    const aquarium = await store.write(() => store.attractions.create({ uid: `aquarium-${n}`, sku: `A-${n}`, name: 'Aquarium' }));
    // The manifest row expects opaque codes to be listed at the castle. The aquarium keeps the
    // policy it was created with.
    await store.write(() => store.attractions.setOfflinePolicy(castle.uid, 'SIGNED_AND_LIST'));
    const agent = (name: string) =>
      store.write(() =>
        store.agents.create({ email: `${name}${n}@x.test`, passwordHash: 'h', attractionUids: [castle.uid, aquarium.uid] }),
      );
    const { id: a } = await agent('a');
    const { id: b } = await agent('b');
    return {
      store,
      castle,
      aquarium,
      a,
      b,
      tick: (ms = 1000) => {
        now += ms;
      },
      // extra is spread last, so it overrides the defaults for attraction and party; `at` is taken
      // out first and used only to build the uid.
      issue: async ({ at = 'castle', ...extra } = {}) =>
        (await store.write(() => store.tickets.issue({ attractionUid: `${at}-${n}`, adults: 1, children: 0, ...extra }))).code,
      scan: (agentId, at, code, request) => scanTicket(store, agentId, at, code, request),
      rules: async (at, rules) => (await store.write(() => store.entryRules.set(at.uid, rules))).attraction,
      // Counts rows in the table itself, denials included, so an act can prove that nothing was
      // stored. Number covers drivers that return COUNT as a string or bigint.
      scans: async () =>
        Number(
          (
            await queryRows<{ n: number }>(store, `SELECT COUNT(*) AS n FROM scans WHERE attraction_id IN (${castle.id}, ${aquarium.id})`)
          )[0].n,
        ),
      activatedAt: async (code) => {
        const ticket = await store.tickets.byCode(code);
        // The loose comparison catches both an unknown ticket and an empty column; a stored time
        // may come as a string or bigint, hence Number.
        return ticket?.activated_at == null ? null : Number(ticket.activated_at);
      },
    };
  };

  for (const [name, act, expected] of ROWS) {
    await t.test(name, async () => {
      const c = await newCase();
      // Acts therefore start at 10:00:01, one second after the case's set-up; the expected times
      // are reckoned from there.
      c.tick();
      assert.deepEqual(await act(c), expected);
    });
  }
});
