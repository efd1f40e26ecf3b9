import { sql } from 'kysely';
import type { Database } from './database.js';
import { DEFAULT_SLOT_RULES, isOverrideSetting, type SlotRules } from '../domain/slot_rules.js';

/** The day key of a standing capacity, kept for every day. */
export const EVERY_DAY = '*';

/** What a scan of one slot needs: the rules, the slot's capacity that day (null: none) and its people so far. */
export interface SlotScanRow {
  rules: SlotRules;
  capacity: number | null;
  people: number;
  overridesToday: number;
}

/** A capped slot of one day with its people so far. */
export interface SlotDayRow {
  slot: string;
  capacity: number;
  people: number;
}

function rulesOf(row: { slots: number | null; early: number | null; late: number | null; override: string | null } | undefined): SlotRules {
  if (!row || row.slots === null) return DEFAULT_SLOT_RULES;
  return {
    slots: Number(row.slots) === 1,
    early: Number(row.early),
    late: Number(row.late),
    override: isOverrideSetting(row.override) ? row.override : DEFAULT_SLOT_RULES.override,
  };
}

/** Slot rules, capacities and the people counted against them; reads and writes rows, decides nothing. */
export class SlotStore {
  constructor(private readonly db: Database) {}

  async rules(attractionId: number): Promise<SlotRules> {
    return rulesOf(
      await this.db.q
        .selectFrom('slot_rules')
        .select(['slots', 'early', 'late', 'override'])
        .where('attraction_id', '=', attractionId)
        .executeTakeFirst(),
    );
  }

  /** Call inside a write: changes only the rules given, the others keep their value (or default). */
  async setRules(attractionId: number, change: Partial<SlotRules>): Promise<SlotRules> {
    const next = { ...(await this.rules(attractionId)), ...change };
    const row = { slots: next.slots ? 1 : 0, early: next.early, late: next.late, override: next.override };
    await this.db.q
      .insertInto('slot_rules')
      .values({ attraction_id: attractionId, ...row })
      .onConflict((oc) => oc.column('attraction_id').doUpdateSet(row))
      .execute();
    return next;
  }

  /** Call inside a write. `day` is yyyy-MM-dd, or EVERY_DAY. */
  async setCapacity(attractionId: number, day: string, slot: string, capacity: number): Promise<void> {
    await this.db.q
      .insertInto('slot_capacities')
      .values({ attraction_id: attractionId, day, slot, capacity })
      .onConflict((oc) => oc.columns(['attraction_id', 'day', 'slot']).doUpdateSet({ capacity }))
      .execute();
  }

  /**
   * The rules, the slot's capacity on `isoDate` (a dated one before the every-day one), its people and
   * the day's overrides, in one read. A null slot (no ticket of this attraction today) matches no row.
   */
  async forScan(attractionId: number, isoDate: string, key: string | null): Promise<SlotScanRow> {
    const slot = key ?? '';
    const row = await this.db.q
      .selectNoFrom((e) => [
        e.selectFrom('slot_rules').select('slots').where('attraction_id', '=', attractionId).as('slots'),
        e.selectFrom('slot_rules').select('early').where('attraction_id', '=', attractionId).as('early'),
        e.selectFrom('slot_rules').select('late').where('attraction_id', '=', attractionId).as('late'),
        e.selectFrom('slot_rules').select('override').where('attraction_id', '=', attractionId).as('override'),
        e
          .selectFrom('slot_capacities')
          .select('capacity')
          .where('attraction_id', '=', attractionId)
          .where('slot', '=', slot)
          .where('day', 'in', [isoDate, EVERY_DAY])
          // '*' sorts before any digit: descending puts the dated row first
          .orderBy('day', 'desc')
          .limit(1)
          .as('capacity'),
        e
          .selectFrom('slot_people')
          .select('people')
          .where('attraction_id', '=', attractionId)
          .where('local_date', '=', isoDate)
          .where('slot', '=', slot)
          .as('people'),
        e
          .selectFrom('override_day_counts')
          .select('overrides')
          .where('attraction_id', '=', attractionId)
          .where('local_date', '=', isoDate)
          .as('overrides'),
      ])
      .executeTakeFirstOrThrow();
    return {
      rules: rulesOf(row),
      capacity: row.capacity === null ? null : Number(row.capacity),
      people: Number(row.people ?? 0),
      overridesToday: Number(row.overrides ?? 0),
    };
  }

  /**
   * Call inside a write: adds `n` people to the slot only while that keeps it within `capacity`,
   * answering the people after, or null when it would not fit. The row's own conditional upsert
   * decides, so writers on every replica see each other's committed people, never a stale read.
   */
  async take(attractionId: number, isoDate: string, slot: string, n: number, capacity: number): Promise<number | null> {
    if (n > capacity) return null;
    const row = await this.db.q
      .insertInto('slot_people')
      .values({ attraction_id: attractionId, local_date: isoDate, slot, people: n })
      .onConflict((oc) =>
        oc
          .columns(['attraction_id', 'local_date', 'slot'])
          .doUpdateSet({ people: sql<number>`slot_people.people + ${n}` })
          .where(sql<boolean>`slot_people.people + ${n} <= ${capacity}`),
      )
      .returning('people')
      .executeTakeFirst();
    return row ? Number(row.people) : null;
  }

  /** The people counted in the slot so far, as last committed. */
  async peopleIn(attractionId: number, isoDate: string, slot: string): Promise<number> {
    const row = await this.db.q
      .selectFrom('slot_people')
      .select('people')
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate)
      .where('slot', '=', slot)
      .executeTakeFirst();
    return Number(row?.people ?? 0);
  }

  /** Call inside a write: adds (or with a negative `n`, takes back) people whatever the capacity; answers the people after. */
  async add(attractionId: number, isoDate: string, slot: string, n: number): Promise<number> {
    const row = await this.db.q
      .insertInto('slot_people')
      .values({ attraction_id: attractionId, local_date: isoDate, slot, people: Math.max(0, n) })
      .onConflict((oc) =>
        oc.columns(['attraction_id', 'local_date', 'slot']).doUpdateSet({ people: sql<number>`slot_people.people + ${n}` }),
      )
      .returning('people')
      .executeTakeFirstOrThrow();
    return Number(row.people);
  }

  /** Call inside a write: one more (or with -1, one fewer) override at the attraction on `isoDate`; answers the count after. */
  async countOverride(attractionId: number, isoDate: string, change: 1 | -1): Promise<number> {
    const row = await this.db.q
      .insertInto('override_day_counts')
      .values({ attraction_id: attractionId, local_date: isoDate, overrides: Math.max(0, change) })
      .onConflict((oc) =>
        oc.columns(['attraction_id', 'local_date']).doUpdateSet({ overrides: sql<number>`override_day_counts.overrides + ${change}` }),
      )
      .returning('overrides')
      .executeTakeFirstOrThrow();
    return Number(row.overrides);
  }

  async overridesOn(attractionId: number, isoDate: string): Promise<number> {
    const row = await this.db.q
      .selectFrom('override_day_counts')
      .select('overrides')
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate)
      .executeTakeFirst();
    return Number(row?.overrides ?? 0);
  }

  /** The attraction's capped slots on `isoDate` (dated capacities over every-day ones), by start, with their people. */
  async cappedSlots(attractionId: number, isoDate: string): Promise<SlotDayRow[]> {
    const caps = await this.db.q
      .selectFrom('slot_capacities')
      .select(['day', 'slot', 'capacity'])
      .where('attraction_id', '=', attractionId)
      .where('day', 'in', [isoDate, EVERY_DAY])
      .execute();
    const people = await this.db.q
      .selectFrom('slot_people')
      .select(['slot', 'people'])
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate)
      .execute();
    const bySlot = new Map<string, number>();
    for (const c of caps) if (c.day !== EVERY_DAY || !bySlot.has(c.slot)) bySlot.set(c.slot, Number(c.capacity));
    const seen = new Map(people.map((p) => [p.slot, Number(p.people)]));
    return [...bySlot]
      .map(([slot, capacity]) => ({ slot, capacity, people: seen.get(slot) ?? 0 }))
      .sort((a, b) => (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0));
  }

  /** The accounts that scan at the attraction: among them a slot's capacity left is shared offline. */
  async scannersAt(attractionId: number): Promise<number> {
    const { n } = await this.db.q
      .selectFrom('agent_attractions')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('attraction_id', '=', attractionId)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** Today's signed tickets of the attraction issued with an exact window. */
  async exactWindows(attractionId: number, isoDate: string): Promise<{ publicId: string; slot: string }[]> {
    const rows = await this.db.q
      .selectFrom('tickets')
      .select(['public_id', 'slot_window'])
      .where('attraction_id', '=', attractionId)
      .where('visit_date', '=', isoDate)
      .where('slot_window', 'is not', null)
      .where('public_id', 'is not', null)
      .where('revoked_at', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ publicId: r.public_id!, slot: r.slot_window! }));
  }

  /** Call inside a write: the scan admitted past a slot rule, with the reason given. */
  async markOverride(scanId: number, reason: string, rule: string): Promise<void> {
    await this.db.q.updateTable('scans').set({ override_reason: reason, override_of: rule }).where('id', '=', scanId).execute();
  }

  /** Call inside a write: the capped slot an uploaded admission was counted in. */
  async markScanSlot(scanId: number, slot: string, people: number): Promise<void> {
    await this.db.q.updateTable('scans').set({ slot_counted: slot, slot_counted_people: people }).where('id', '=', scanId).execute();
  }

  /** Call inside a write: a scan that did not admit after all holds no slot people and no override. */
  async forgetScanSlot(scanId: number): Promise<void> {
    await this.db.q
      .updateTable('scans')
      .set({ slot_counted: null, slot_counted_people: null, override_reason: null, override_of: null })
      .where('id', '=', scanId)
      .execute();
  }

  /** What a scan counted in a slot and whether it was an override, for its undo. */
  async ofScan(
    scanId: number,
  ): Promise<{ attractionId: number; localDate: string; slot: string | null; people: number; override: boolean } | undefined> {
    const row = await this.db.q
      .selectFrom('scans')
      .select(['attraction_id', 'local_date', 'slot_counted', 'slot_counted_people', 'override_of'])
      .where('id', '=', scanId)
      .executeTakeFirst();
    return (
      row && {
        attractionId: row.attraction_id,
        localDate: row.local_date,
        slot: row.slot_counted,
        people: Number(row.slot_counted_people ?? 0),
        override: row.override_of !== null,
      }
    );
  }
}
