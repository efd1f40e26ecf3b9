/*
 * Runs the slot rules, capacities, overrides and offline uploads end to end, through the scanning
 * functions and against a real database rather than stubs. The online cases are a table of rows:
 * one runner gives each row a new attraction, lets it act through a small set of helpers, and
 * compares what it returns with the expected value. Those rows share one database, one store and
 * one clock variable, so they must run one after another. A second test takes two phones from
 * their manifests to their uploads with the clock standing still. The last one checks override
 * reasons alone, without a database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Store, StoreError, type AttractionRow } from '../db/store.js';
import { EVERY_DAY } from '../db/slot_store.js';
import type { AccountRole, SlotRules } from '../domain/slot_rules.js';
import { freshDatabase, tempDir } from '../test_support/engines.js';
import { queryRows } from '../test_support/test_server.js';
import { offlineManifest, scanTicket, undoAdmission, uploadOfflineScans } from './index.js';
import { overrideAsk } from './slot_admission.js';

// slot rules, capacities and overrides through the scanning functions, each case on an attraction of its own

const DAY = '2026-12-20';

/**
 * What a row may do, bound to its own attraction and agent. The clock is the exception: it belongs
 * to the whole table, so a time set here holds until the next case is made.
 */
interface Case {
  store: Store;
  castle: AttractionRow;
  agent: number;
  /** Local (UTC) clock of the case, HH:MM of DAY. */
  at(hhmm: string): void;
  /**
   * Changes only the fields given; the others keep their value. The refused-override row relies on
   * this: it sets `slots` and `early` once, then changes `override` alone and still meets
   * TOO_EARLY.
   */
  rules(change: Partial<SlotRules>): Promise<void>;
  capacity(slot: string, n: number, day?: string): Promise<void>;
  issue(slotWindow: string, people?: number, date?: string): Promise<string>;
  /**
   * Asks for an override only when `reason` is given. `role` matters only then, because it travels
   * with the ask. A refused override rejects the promise instead of returning a denied scan.
   */
  scan(code: string, reason?: string, role?: AccountRole): Promise<Scanned>;
  /** The attraction's stored override reasons, in scan order. */
  overrides(): Promise<(string | null)[]>;
}

/**
 * A scan's outcome flattened to plain values, so that rows can compare it with literals. `reason`
 * holds only the code; the details that go into its message are in `values`.
 */
interface Scanned {
  status: string;
  reason: string | null;
  values: Record<string, unknown> | null;
  slotPeople: number | null;
  slotCapacity: number | null;
  overridesToday: number;
  overrideOf: string | null;
  scanId: number;
}

/**
 * `expected` is compared strictly and in depth with whatever `act` returns, so the two must have
 * the same shape, down to null against undefined.
 */
type Row = [name: string, act: (c: Case) => Promise<unknown>, expected: unknown];

/**
 * The order is status, reason, people in the slot after the scan, overrides today. The expected
 * arrays below are read by these positions.
 */
const brief = (s: Scanned) => [s.status, s.reason, s.slotPeople, s.overridesToday];

const ROWS: Row[] = [
  [
    'slots on: early by more than the tolerance is TOO_EARLY with the time entry opens, then it opens',
    async (c) => {
      // Entry opens at 11:00 less 15 minutes, 10:45. A scan at 10:20 is refused, and the same
      // ticket passes at 10:45, so the opening minute counts as open and the earlier denial did
      // not use the ticket up.
      await c.rules({ slots: true, early: 15 });
      const code = await c.issue('11:00-12:00');
      c.at('10:20');
      const early = await c.scan(code);
      c.at('10:45');
      const onTime = await c.scan(code);
      return [early.reason, early.values, onTime.status];
    },
    ['TOO_EARLY', { slot: '11:00-12:00', opens_at: '10:45' }, 'GRANTED'],
  ],
  [
    'slots on: later than the slot plus the tolerance is TOO_LATE with the time entry closed',
    async (c) => {
      // Entry closes at 09:00 plus 30 minutes, 09:30. The closing minute is already too late:
      // 09:29 is granted and 09:30 is refused.
      await c.rules({ slots: true, late: 30 });
      const code = await c.issue('08:00-09:00');
      c.at('09:29');
      const last = await c.scan(await c.issue('08:00-09:00'));
      c.at('09:30');
      const late = await c.scan(code);
      return [last.status, late.reason, late.values];
    },
    ['GRANTED', 'TOO_LATE', { slot: '08:00-09:00', closed_at: '09:30' }],
  ],
  [
    'slots off (the default): the slot is shown, not enforced',
    async (c) => {
      // No rules are set here, so the defaults apply. The scan comes nine hours before the slot
      // and is still granted.
      const code = await c.issue('18:00-19:00');
      c.at('09:00');
      return (await c.scan(code)).status;
    },
    'GRANTED',
  ],
  [
    'a catalogue slot is enforced by its window; other reasons come first',
    async (c) => {
      await c.rules({ slots: true, early: 0, late: 0 });
      c.at('10:00');
      const catalogue = (
        await c.store.write(() => c.store.tickets.issue({ attractionUid: c.castle.uid, adults: 1, children: 0, slot: 'TIME_12PM_03PM' }))
      ).code;
      // Scanned at 10:00 a day early, this ticket is both on the wrong day and ahead of its 15:00
      // slot. WRONG_DAY shows that the day is checked before the window.
      const tomorrow = await c.issue('15:00-16:00', 1, '2026-12-21');
      return [(await c.scan(catalogue)).values, (await c.scan(tomorrow)).reason];
    },
    [{ slot: '12:00-15:00', opens_at: '12:00' }, 'WRONG_DAY'],
  ],
  [
    'an admitted ticket scanned outside its slot is ALREADY_USED, not TOO_LATE',
    async (c) => {
      const code = await c.issue('09:00-10:00');
      c.at('09:30');
      await c.scan(code);
      // With `late` at 0 the slot closed at 10:00, so a scan at 11:00 would be TOO_LATE if the
      // window were still checked; `slotCheckOf` drops it for a ticket already let in here. Agents
      // get the override right so that the ask below is not refused as FORBIDDEN before the
      // verdict.
      await c.rules({ slots: true, late: 0, override: 'agent' });
      c.at('11:00');
      return (await c.scan(code, 'came back')).reason;
    },
    'ALREADY_USED',
  ],
  [
    'capacity: admitted up to it, then FULL with the slot and its capacity; a party that does not fit is FULL whole',
    async (c) => {
      // The `slots` rule stays off here, and FULL is still given: a capacity holds without the
      // time windows being enforced.
      await c.capacity('10:00-11:00', 4);
      const out = [];
      // The slot goes 0+1=1, then 1+2=3. The next party of two would make 5, over 4, so nobody of
      // it is counted and the slot stays at 3. A single visitor then still fits, making 4.
      for (const people of [1, 2, 2, 1]) out.push(brief(await c.scan(await c.issue('10:00-11:00', people))));
      const full = await c.scan(await c.issue('10:00-11:00'));
      return [out, full.values, full.slotCapacity];
    },
    [
      [
        ['GRANTED', null, 1, 0],
        ['GRANTED', null, 3, 0],
        ['DENIED', 'FULL', 3, 0],
        ['GRANTED', null, 4, 0],
      ],
      { slot: '10:00-11:00', capacity: 4 },
      4,
    ],
  ],
  [
    "a dated capacity wins over the every-day one; another slot's capacity is its own",
    async (c) => {
      // The every-day 5 would admit both tickets below. The second one is FULL only because the 1
      // set for DAY replaces it.
      await c.capacity('10:00-11:00', 5, EVERY_DAY);
      await c.capacity('10:00-11:00', 1);
      await c.capacity('11:00-12:00', 1, EVERY_DAY);
      return [
        brief(await c.scan(await c.issue('10:00-11:00'))),
        brief(await c.scan(await c.issue('10:00-11:00'))),
        brief(await c.scan(await c.issue('11:00-12:00'))),
      ];
    },
    [
      ['GRANTED', null, 1, 0],
      ['DENIED', 'FULL', 1, 0],
      ['GRANTED', null, 1, 0],
    ],
  ],
  [
    'a re-scan of an admitted ticket takes no second place in its slot',
    async (c) => {
      await c.capacity('10:00-11:00', 2);
      const code = await c.issue('10:00-11:00');
      await c.scan(code);
      const again = await c.scan(code);
      // The capacity is 2, so the last ticket gets in only if the re-scan left the count at 1.
      return [again.reason, again.slotPeople, (await c.scan(await c.issue('10:00-11:00'))).status];
    },
    ['ALREADY_USED', 1, 'GRANTED'],
  ],
  [
    "an undo gives the admission's place back",
    async (c) => {
      await c.capacity('10:00-11:00', 1);
      const first = await c.scan(await c.issue('10:00-11:00'));
      const undone = await undoAdmission(c.store, c.agent, first.scanId);
      // With a capacity of 1, the second ticket is granted only because the undo took the count
      // from 1 to 0.
      return [undone.ok, brief(await c.scan(await c.issue('10:00-11:00')))];
    },
    [true, ['GRANTED', null, 1, 0]],
  ],
  [
    'an override admits past TOO_EARLY, TOO_LATE and FULL, each recorded with its reason and counted apart',
    async (c) => {
      // The clock stands at 10:30 with no tolerance, so 12:00-13:00 is too early, 08:00-09:00 is
      // too late, and 10:00-11:00 is open and can fail only on its capacity.
      await c.rules({ slots: true, early: 0, late: 0, override: 'agent' });
      await c.capacity('10:00-11:00', 1);
      const out = [];
      out.push(await c.scan(await c.issue('12:00-13:00'), '  school group, arrived early  '));
      out.push(await c.scan(await c.issue('08:00-09:00'), 'bus was late'));
      // Fills the single place without an override, so the next ticket meets FULL and its override
      // takes the slot to 2. This plain scan is also the null among the stored reasons.
      await c.scan(await c.issue('10:00-11:00'));
      out.push(await c.scan(await c.issue('10:00-11:00'), 'disabled visitor'));
      return [out.map((s) => [s.status, s.overrideOf, s.overridesToday]), out[2].slotPeople, await c.overrides()];
    },
    [
      [
        ['GRANTED', 'TOO_EARLY', 1],
        ['GRANTED', 'TOO_LATE', 2],
        ['GRANTED', 'FULL', 3],
      ],
      2,
      ['school group, arrived early', 'bus was late', null, 'disabled visitor'],
    ],
  ],
  [
    'an override never admits past ALREADY_USED, another attraction, another day or an unknown code',
    async (c) => {
      // Agents may override here, so each denial below stands because of its reason and not
      // because of the role.
      await c.rules({ override: 'agent' });
      const used = await c.issue('10:00-11:00');
      await c.scan(used);
      const elsewhere = await c.store.write(() =>
        c.store.attractions.create({ uid: `${c.castle.uid}-other`, sku: `${c.castle.sku}-O`, name: 'Aquarium' }),
      );
      const other = (await c.store.write(() => c.store.tickets.issue({ attractionUid: elsewhere.uid, adults: 1, children: 0 }))).code;
      const reasons = [];
      for (const code of [used, other, await c.issue('10:00-11:00', 1, '2026-12-19'), 'NO-SUCH-CODE'])
        reasons.push((await c.scan(code, 'please')).reason);
      // Six scans are stored at the castle: the first admission, the four denials and this last
      // one. None keeps a reason, so an ask that changed nothing leaves no trace in the overrides
      // or their count.
      return [reasons, (await c.scan(await c.issue('10:00-11:00'))).overridesToday, await c.overrides()];
    },
    [['ALREADY_USED', 'WRONG_ATTRACTION', 'WRONG_DAY', 'NOT_FOUND'], 0, [null, null, null, null, null, null]],
  ],
  [
    'an override asked where the setting does not allow the role is refused and stores nothing',
    async (c) => {
      await c.rules({ slots: true, early: 0 });
      const code = await c.issue('12:00-13:00');
      const refused = [];
      // Two ways to be refused: a role too low for the setting, and a setting that stops even a
      // supervisor.
      for (const [setting, role] of [
        ['supervisor', 'agent'],
        ['none', 'supervisor'],
      ] as const) {
        await c.rules({ override: setting });
        refused.push(await c.scan(code, 'why not', role).catch((e: StoreError) => e.code));
      }
      await c.rules({ override: 'supervisor' });
      const supervisor = await c.scan(code, 'supervisor lets them in', 'supervisor');
      // The length counts all scans stored at the attraction, with or without a reason. It is 1
      // because both refused asks left no row, and only the supervisor's scan did.
      return [refused, supervisor.overrideOf, (await c.overrides()).length];
    },
    [['FORBIDDEN', 'FORBIDDEN'], 'TOO_EARLY', 1],
  ],
  [
    "an undone override is no longer counted, and its slot's place is given back",
    async (c) => {
      await c.rules({ override: 'agent' });
      await c.capacity('10:00-11:00', 1);
      await c.scan(await c.issue('10:00-11:00'));
      const over = await c.scan(await c.issue('10:00-11:00'), 'vip');
      await undoAdmission(c.store, c.agent, over.scanId);
      const next = await c.scan(await c.issue('10:00-11:00'));
      // The override took the slot to 2 and its undo brought it back to 1, the first visitor's
      // place. The next ticket is therefore FULL at 1 of 1, and the day's overrides are back to 0.
      return [over.slotPeople, next.reason, next.slotPeople, next.overridesToday];
    },
    [2, 'FULL', 1, 0],
  ],
];

test('time slots, capacities and overrides, on the run engine', async (t) => {
  const { dir, remove } = tempDir('vp-slots-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  // The store reads this variable through its `now` callback, so assigning it moves the time for
  // everything the store does next.
  let now = Date.parse(`${DAY}T10:30:00Z`);
  const store = await Store.open(
    { ...database.settings, timezone: 'UTC', urlSecret: 'slot-test-secret', scanRatePerSecond: 1000 },
    { now: () => now, warn: () => undefined },
  );
  t.after(() => store.close());
  let n = 0;
  const newCase = async (): Promise<Case> => {
    // Makes the uid, sku and email unique, since the attractions and agents of earlier rows stay
    // in the shared database.
    n++;
    const castle = await store.write(() => store.attractions.create({ uid: `slot-castle-${n}`, sku: `SC-${n}`, name: 'Castle' }));
    const { id: agent } = await store.write(() =>
      store.agents.create({ email: `slots${n}@x.test`, passwordHash: 'h', attractionUids: [castle.uid] }),
    );
    // A previous row may have moved the clock with `at`; every case starts again at 10:30, inside
    // the 10:00-11:00 slot many rows use.
    now = Date.parse(`${DAY}T10:30:00Z`);
    return {
      store,
      castle,
      agent,
      at: (hhmm) => {
        // The Z is right only because the store is opened with the UTC timezone, which makes local
        // time and UTC the same.
        now = Date.parse(`${DAY}T${hhmm}:00Z`);
      },
      rules: async (change) => {
        await store.write(() => store.slots.setRules(castle.id, change));
      },
      capacity: async (slot, cap, day = DAY) => {
        await store.write(() => store.slots.setCapacity(castle.id, day, slot, cap));
      },
      issue: async (slotWindow, people = 1, date) =>
        (await store.write(() => store.tickets.issue({ attractionUid: castle.uid, adults: people, children: 0, slotWindow, date }))).code,
      scan: async (code, reason, role = 'agent') => {
        // Gives consecutive scans different times. One millisecond is too little to cross a
        // minute, so a scan after `at('09:29')` still falls in 09:29.
        now += 1;
        // Throws on a bad reason before the scan starts. Without a reason it gives undefined, and
        // `ask` below is then undefined too, which makes it a plain scan.
        const override = overrideAsk(reason);
        const o = await scanTicket(store, agent, castle, code, { ask: override && { override, role } });
        return {
          status: o.status,
          reason: o.reason?.code ?? null,
          values: o.reason ? { ...o.reason.values } : null,
          slotPeople: o.slotPeople,
          slotCapacity: o.slotCapacity,
          overridesToday: o.overridesToday,
          overrideOf: o.overrideOf,
          scanId: o.scanId,
        };
      },
      // Read from the table, as a scan's outcome does not carry the stored reason. Scans without
      // an override appear as null.
      overrides: async () =>
        (
          await queryRows<{ override_reason: string | null }>(
            store,
            `SELECT override_reason FROM scans WHERE attraction_id = ${castle.id} ORDER BY id`,
          )
        ).map((r) => r.override_reason),
    };
  };
  // Each subtest is awaited before the next begins; side by side, they would move each other's
  // clock.
  for (const [name, act, expected] of ROWS) {
    await t.test(name, async () => {
      assert.deepEqual(await act(await newCase()), expected);
    });
  }
});

test('offline: the manifest carries the slot rules and each phone its share; an overshoot uploads as a CONFLICT by how many', async (t) => {
  const { dir, remove } = tempDir('vp-slots-offline-');
  const database = await freshDatabase(dir);
  t.after(async () => {
    await database.drop();
    remove();
  });
  // Never moves in this test, so grants, manifests and uploads all happen at 10:30, inside the
  // capped slot.
  const now = Date.parse(`${DAY}T10:30:00Z`);
  const store = await Store.open(
    { ...database.settings, timezone: 'UTC', urlSecret: 'slot-offline-secret' },
    { now: () => now, warn: () => undefined },
  );
  t.after(() => store.close());
  const castle = await store.write(() => store.attractions.create({ uid: 'offline-castle', sku: 'OC', name: 'Castle' }));
  await store.write(() => store.attractions.setOfflinePolicy(castle.uid, 'SIGNED_ONLY'));
  const agents: number[] = [];
  for (const name of ['p1', 'p2'])
    agents.push(
      (await store.write(() => store.agents.create({ email: `${name}@x.test`, passwordHash: 'h', attractionUids: [castle.uid] }))).id,
    );
  await store.write(async () => {
    await store.slots.setRules(castle.id, { slots: true, early: 10, late: 20 });
    await store.slots.setCapacity(castle.id, DAY, '10:00-11:00', 4);
  });
  const issue = async (slotWindow: string) =>
    (await store.write(() => store.tickets.issue({ attractionUid: castle.uid, adults: 1, children: 0, slotWindow }))).code;
  // Admitted online before the manifests are made, so they start from 1 of 4 places taken.
  await scanTicket(store, agents[0], castle, await issue('10:00-11:00'));
  const exact = await issue('11:00-11:30');

  const manifests = await Promise.all(agents.map((a) => offlineManifest(store, a, castle, null)));
  assert.deepEqual(manifests[0].slots.rules, { slots: true, early: 10, late: 20 });
  // 3 places left, 2 agents: 1 each, never more than was left between them
  assert.deepEqual(manifests[0].slots.slots, [{ slot: '10:00-11:00', capacity: 4, people: 1, share: 1 }]);
  const [exactId] = await queryRows<{ public_id: string }>(store, `SELECT public_id FROM tickets WHERE code = '${exact}'`);
  // `issue` returns only the code while the manifest names tickets by public id, hence the lookup
  // above. The list holds both tickets issued so far, including the one already let in.
  assert.deepEqual(manifests[1].slots.windows.at(-1), { publicId: exactId.public_id, slot: '11:00-11:30' });
  assert.equal(manifests[1].slots.windows.length, 2);

  // each phone admitted two, past its share (say, an agent let them in): the server counts all, the last over by one each
  const codes = [await issue('10:00-11:00'), await issue('10:00-11:00'), await issue('10:00-11:00'), await issue('10:00-11:00')];
  const outcomes = [];
  // The uploads run in turn, the first phone with codes 0 and 1, the second with 2 and 3. The
  // order decides which admission is over: the slot goes from 1 to 2, 3, 4 and then 5, so only the
  // second phone's last scan passes 4, by 5-4=1.
  for (const [i, agentId] of agents.entries()) {
    const answer = await uploadOfflineScans(
      store,
      agentId,
      `device-${i}`,
      now,
      codes.slice(i * 2, i * 2 + 2).map((code, j) => ({
        client_scan_id: `slot-${i}-${j}`,
        uid: castle.uid,
        code,
        scanned_at: new Date(now).toISOString(),
        elapsed_ms: 0,
        manifest_cursor: manifests[i].cursor,
        local_verdict: 'GRANTED' as const,
        local_reason: null,
      })),
      async (uid) => (uid === castle.uid ? castle : undefined),
    );
    outcomes.push(...answer.results.map((r) => [r.outcome, r.message]));
  }
  const over = 'Over capacity: slot 10:00-11:00 went past its capacity of 4 by 1 with this admission from a phone offline.';
  assert.deepEqual(outcomes, [
    ['ADMITTED', null],
    ['ADMITTED', null],
    ['ADMITTED', null],
    ['CONFLICT', over],
  ]);
  // The conflicting admission is counted like the others, as its visitor is inside: one online and
  // four offline make 5 in the slot's people, in the standing admissions and in the day's count.
  // `Number` is there because a driver may return a count as text.
  const [row] = await queryRows<{ people: number }>(store, `SELECT people FROM slot_people WHERE attraction_id = ${castle.id}`);
  const [standing] = await queryRows<{ n: number }>(store, `SELECT COUNT(*) AS n FROM admissions WHERE attraction_id = ${castle.id}`);
  const counts = await store.counts.dayCounts(agents[1], castle.id, DAY);
  assert.deepEqual([Number(row.people), Number(standing.n), counts.attractionToday], [5, 5, 5]);
});

test('an override reason is 1 to 200 characters once trimmed, without control characters', () => {
  const cases: [string, string | null][] = [
    ['', 'BAD_USER_INPUT'],
    ['   ', 'BAD_USER_INPUT'],
    ['x'.repeat(201), 'BAD_USER_INPUT'],
    ['line\nbreak', 'BAD_USER_INPUT'],
    [` ${'x'.repeat(200)} `, null],
    ['late train', null],
  ];
  // `got` stays null when nothing is thrown, which is what the accepted reasons expect. The 200
  // characters with a space on each side are 202 as typed and pass, so the length is measured
  // after trimming.
  for (const [reason, code] of cases) {
    let got: string | null = null;
    try {
      overrideAsk(reason);
    } catch (err) {
      got = err instanceof StoreError ? err.code : 'other';
    }
    assert.equal(got, code, JSON.stringify(reason));
  }
});
