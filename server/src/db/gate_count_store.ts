import { sql } from 'kysely';
import { localTime } from '../domain/local_time.js';
import type { Database } from './database.js';
import { LIVE_COUNTS_CHANNEL } from './postgres_counts_bus.js';

/** The counts a gate shows, read together so they agree with each other. */
export interface LiveCountsRow {
  agentToday: number;
  attractionToday: number;
  seq: number;
  /** People the attraction admitted on the day, and those inside now (in minus out). */
  peopleToday: number;
  attractionInside: number;
}

/** What one admission, exit or undo changes in a gate's counts for a day. */
export interface CountChange {
  /** Tickets admitted (+) or taken back (-). */
  standing: number;
  /** People admitted (+) or taken back (-), re-entries not counted. */
  people?: number;
  /** People in (+) or out (-), re-entry on. */
  inside?: number;
}

export interface DayCounts {
  agentToday: number;
  attractionToday: number;
  peopleToday: number;
  attractionInside: number;
}

/** The standing admissions per gate and day, and the seq that tells a gate's screen it changed. */
export class GateCountStore {
  constructor(private readonly db: Database) {}

  /**
   * Call inside the write that adds (+n) or removes (-n) the agent's admissions made on the day of `at`. The
   * rows are the agent's own, so gates admitting at the same attraction never wait on each other.
   */
  async change(attractionId: number, agentId: number, at: number, change: number | CountChange): Promise<void> {
    const { standing, people = 0, inside = 0 } = typeof change === 'number' ? { standing: change } : change;
    if (standing === 0 && people === 0 && inside === 0) return;
    await this.db.q
      .insertInto('gate_day_counts')
      .values({
        attraction_id: attractionId,
        agent_id: agentId,
        local_date: localTime(at, this.db.timezone).isoDate,
        standing,
        people,
        inside,
      })
      .onConflict((oc) =>
        oc.columns(['attraction_id', 'local_date', 'agent_id']).doUpdateSet({
          standing: sql<number>`gate_day_counts.standing + ${standing}`,
          people: sql<number>`gate_day_counts.people + ${people}`,
          inside: sql<number>`gate_day_counts.inside + ${inside}`,
        }),
      )
      .execute();
    // every change a gate's screen should see moves the seq by one
    const changes = Math.max(Math.abs(standing), people !== 0 || inside !== 0 ? 1 : 0);
    await this.db.q
      .insertInto('gate_changes')
      .values({ attraction_id: attractionId, agent_id: agentId, changes })
      .onConflict((oc) =>
        oc.columns(['attraction_id', 'agent_id']).doUpdateSet({ changes: sql<number>`gate_changes.changes + ${changes}` }),
      )
      .execute();
  }

  /**
   * Call inside a write that admitted or undid at the attraction (online or uploaded). On Postgres it tells every
   * replica, through a notification Postgres delivers when (and only if) the write commits.
   */
  async notifyChanged(attractionUid: string): Promise<void> {
    if (this.db.engine === 'postgres') await sql`SELECT pg_notify(${LIVE_COUNTS_CHANNEL}, ${attractionUid})`.execute(this.db.q);
  }

  /**
   * The agent's and the attraction's standing admissions on the local day `isoDate`, and the
   * attraction's seq: what it reached in its old single row plus every gate's changes since.
   */
  async liveCounts(agentId: number, attractionId: number, isoDate: string): Promise<LiveCountsRow> {
    const row = await this.db.q
      .selectNoFrom((e) => [
        e.selectFrom('attraction_live_seq').select('seq').where('attraction_id', '=', attractionId).as('base_seq'),
        e
          .selectFrom('gate_changes')
          .select((c) => c.fn.sum<number>('changes').as('n'))
          .where('attraction_id', '=', attractionId)
          .as('changes'),
        this.agentDay(agentId, isoDate).as('agent_today'),
        this.attractionDay(attractionId, isoDate, 'standing').as('attraction_today'),
        this.attractionDay(attractionId, isoDate, 'people').as('people_today'),
        this.attractionDay(attractionId, isoDate, 'inside').as('attraction_inside'),
      ])
      .executeTakeFirstOrThrow();
    return {
      agentToday: Number(row.agent_today ?? 0),
      attractionToday: Number(row.attraction_today ?? 0),
      seq: Number(row.base_seq ?? 0) + Number(row.changes ?? 0),
      peopleToday: Number(row.people_today ?? 0),
      attractionInside: Number(row.attraction_inside ?? 0),
    };
  }

  /** The agent's and the attraction's standing admissions, and the attraction's people, on the local day `isoDate`, in one read. */
  async dayCounts(agentId: number, attractionId: number, isoDate: string): Promise<DayCounts> {
    // the attraction's rows are read once for all three sums
    const row = await this.db.q
      .selectFrom('gate_day_counts')
      .select((c) => [
        this.agentDay(agentId, isoDate).as('agent_today'),
        c.fn.sum<number>('standing').as('attraction_today'),
        c.fn.sum<number>('people').as('people_today'),
        c.fn.sum<number>('inside').as('attraction_inside'),
      ])
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate)
      .executeTakeFirstOrThrow();
    return {
      agentToday: Number(row.agent_today ?? 0),
      attractionToday: Number(row.attraction_today ?? 0),
      peopleToday: Number(row.people_today ?? 0),
      attractionInside: Number(row.attraction_inside ?? 0),
    };
  }

  /** Standing admissions (granted, not undone, never a conflict) by the agent on the local day `isoDate`. */
  async grantedOn(agentId: number, isoDate: string): Promise<number> {
    const { n } = await this.agentDay(agentId, isoDate).executeTakeFirstOrThrow();
    return Number(n ?? 0);
  }

  private agentDay(agentId: number, isoDate: string) {
    return this.db.q
      .selectFrom('gate_day_counts')
      .select((c) => c.fn.sum<number>('standing').as('n'))
      .where('agent_id', '=', agentId)
      .where('local_date', '=', isoDate);
  }

  private attractionDay(attractionId: number, isoDate: string, column: 'standing' | 'people' | 'inside') {
    return this.db.q
      .selectFrom('gate_day_counts')
      .select((c) => c.fn.sum<number>(column).as('n'))
      .where('attraction_id', '=', attractionId)
      .where('local_date', '=', isoDate);
  }
}
