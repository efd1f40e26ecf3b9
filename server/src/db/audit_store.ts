import type { Database } from './database.js';
import type { AuditVia } from './tables.js';
import { localTime } from '../domain/local_time.js';

export interface AuditRow {
  id: number;
  at: number;
  local_date: string;
  via: AuditVia;
  actor_agent_id: number | null;
  actor: string;
  device_id: string | null;
  action: string;
  attraction_id: number | null;
  attraction_uid: string | null;
  subject: string | null;
  detail: string;
}

export interface NewAuditRow {
  via: AuditVia;
  actorAgentId: number | null;
  actor: string;
  deviceId: string | null;
  action: string;
  attractionId: number | null;
  subject: string | null;
  detail: string;
}

/** The audit trail: rows are added and read, never changed (the schema refuses it too). */
export class AuditStore {
  constructor(private readonly db: Database) {}

  /** Call inside a write, the same one as the action it records, so neither stands without the other. */
  async append(row: NewAuditRow): Promise<number> {
    const at = this.db.now();
    const { id } = await this.db.q
      .insertInto('audit_log')
      .values({
        at,
        local_date: localTime(at, this.db.timezone).isoDate,
        via: row.via,
        actor_agent_id: row.actorAgentId,
        actor: row.actor,
        device_id: row.deviceId,
        action: row.action,
        attraction_id: row.attractionId,
        subject: row.subject,
        detail: row.detail,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  private rows() {
    return this.db.q
      .selectFrom('audit_log as l')
      .leftJoin('attractions as a', 'a.id', 'l.attraction_id')
      .select([
        'l.id',
        'l.at',
        'l.local_date',
        'l.via',
        'l.actor_agent_id',
        'l.actor',
        'l.device_id',
        'l.action',
        'l.attraction_id',
        'a.uid as attraction_uid',
        'l.subject',
        'l.detail',
      ]);
  }

  /** One attraction's rows, newest first. */
  async pageOfAttraction(attractionId: number, q: { page: number; pageSize: number }): Promise<{ items: AuditRow[]; total: number }> {
    const { n } = await this.db.q
      .selectFrom('audit_log')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('attraction_id', '=', attractionId)
      .executeTakeFirstOrThrow();
    const items = await this.rows()
      .where('l.attraction_id', '=', attractionId)
      .orderBy('l.id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute();
    return { items, total: Number(n) };
  }

  /** Up to `limit` rows from local day `fromDate` on, oldest first, after row `afterId`: pages by key, not offset. */
  since(fromDate: string, afterId: number, limit: number): Promise<AuditRow[]> {
    return this.rows().where('l.local_date', '>=', fromDate).where('l.id', '>', afterId).orderBy('l.id', 'asc').limit(limit).execute();
  }
}
