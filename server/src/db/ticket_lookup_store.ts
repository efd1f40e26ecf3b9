import { sql } from 'kysely';
import type { PassType, TimeSlot } from '../domain/catalogue.js';
import { containsText, type Database } from './database.js';

export interface FoundTicketRow {
  id: number;
  code: string;
  visit_date: string;
  slot: TimeSlot;
  pass_type: PassType;
  customer_name: string;
  customer_email: string | null;
  adults: number;
  children: number;
  order_number: string;
  supplier_ref: string;
  order_ref: string;
  /** The standing admission at this attraction, if any. */
  admitted_at: number | null;
}

/** Tickets found by what a visitor can tell a gate, when their code cannot be scanned. */
export class TicketLookupStore {
  constructor(private readonly db: Database) {}

  /**
   * Up to `limit` of the attraction's unrevoked tickets for `isoDate` whose order number, booking
   * references, folded visitor name or e-mail hold `folded` (already folded by the caller), by order number.
   */
  async find(attractionId: number, isoDate: string, folded: string, limit: number): Promise<FoundTicketRow[]> {
    const rows = await this.db.q
      .selectFrom('tickets as t')
      .leftJoin('admissions as m', (j) => j.onRef('m.ticket_id', '=', 't.id').onRef('m.attraction_id', '=', 't.attraction_id'))
      .where('t.attraction_id', '=', attractionId)
      .where('t.visit_date', '=', isoDate)
      .where('t.revoked_at', 'is', null)
      .where((w) =>
        w.or([
          containsText('t.customer_fold', folded),
          containsText(sql`lower(${sql.ref('t.order_number')})`, folded),
          containsText(sql`lower(${sql.ref('t.supplier_ref')})`, folded),
          containsText(sql`lower(${sql.ref('t.order_ref')})`, folded),
          containsText(sql`lower(coalesce(${sql.ref('t.customer_email')}, ''))`, folded),
        ]),
      )
      .select([
        't.id',
        't.code',
        't.visit_date',
        't.slot',
        't.pass_type',
        't.customer_name',
        't.customer_email',
        't.adults',
        't.children',
        't.order_number',
        't.supplier_ref',
        't.order_ref',
        'm.admitted_at',
      ])
      .orderBy('t.order_number')
      .orderBy('t.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, admitted_at: r.admitted_at === null ? null : Number(r.admitted_at) }));
  }

  /** The code of the attraction's ticket with this id; undefined for any other. */
  async codeOf(attractionId: number, ticketId: number): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom('tickets')
      .select('code')
      .where('id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .executeTakeFirst();
    return row?.code;
  }
}
