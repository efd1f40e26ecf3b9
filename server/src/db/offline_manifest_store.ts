import { sql } from 'kysely';
import { addDays } from '../domain/local_time.js';
import type { PassType, TimeSlot } from '../domain/catalogue.js';
import { slowListedDigest } from '../domain/offline_reconcile.js';
import type { Database } from './database.js';
import type { OfflinePolicy } from './tables.js';

export interface ListedTicket {
  digest: string;
  adults: number;
  children: number;
  slot: TimeSlot;
  passType: PassType;
  /** The exact window it was issued with, if any. */
  slotWindow: string | null;
}

/** The read model of the manifests phones check codes with while offline: one attraction's lists for one day. */
export class OfflineManifestStore {
  constructor(private readonly db: Database) {}

  async policyOf(attractionId: number): Promise<OfflinePolicy> {
    const { offline_policy: policy } = await this.db.q
      .selectFrom('attractions')
      .select('offline_policy')
      .where('id', '=', attractionId)
      .executeTakeFirstOrThrow();
    return policy;
  }

  async undoneSince(attractionId: number, today: string, from: number): Promise<boolean> {
    // an undo comes within minutes of its grant, so only today's and yesterday's scans can hold one
    const row = await this.db.q
      .selectFrom('scans')
      .select('id')
      .where('attraction_id', '=', attractionId)
      .where('local_date', '>=', addDays(today, -1))
      .where('undone_at', '>=', from)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Signed tickets of the attraction withdrawn and not yet past their day, by ticket id. */
  async revokedIds(
    attractionId: number,
    today: string,
    from: number | undefined,
    afterId: number,
    limit: number | undefined,
  ): Promise<{ id: number; publicId: string }[]> {
    let q = this.db.q
      .selectFrom('tickets')
      .select(['id', 'public_id'])
      .where('attraction_id', '=', attractionId)
      .where('public_id', 'is not', null)
      .where('revoked_at', 'is not', null)
      .where('visit_date', '>=', today)
      .where('id', '>', afterId)
      .orderBy('id');
    if (from !== undefined) q = q.where('revoked_at', '>=', from);
    if (limit !== undefined) q = q.limit(limit);
    return (await q.execute()).map((r) => ({ id: r.id, publicId: r.public_id as string }));
  }

  /** When the server wrote the scan: an upload's arrival, else the scan itself. */
  private writtenAt() {
    return sql<number>`coalesce(s.received_at, s.scanned_at)`;
  }

  /** Today's scans at the attraction that hold the ticket's admission; from the scans' day index to the admissions' key. */
  private admittedToday(attractionId: number, today: string) {
    return this.db.q
      .selectFrom('scans as s')
      .innerJoin('admissions as ad', (j) =>
        j.onRef('ad.ticket_id', '=', 's.ticket_id').onRef('ad.attraction_id', '=', 's.attraction_id').onRef('ad.scan_id', '=', 's.id'),
      )
      .innerJoin('tickets as t', 't.id', 's.ticket_id')
      .where('s.attraction_id', '=', attractionId)
      .where('s.local_date', '=', today)
      .where('s.status', '=', 'GRANTED');
  }

  /** Signed tickets admitted at the attraction today, by any gate, by admitting scan id. */
  async admittedIds(
    attractionId: number,
    today: string,
    from: number | undefined,
    afterId: number,
    limit: number | undefined,
  ): Promise<{ id: number; publicId: string }[]> {
    let q = this.admittedToday(attractionId, today)
      .select(['s.id', 't.public_id'])
      .where('t.public_id', 'is not', null)
      .where('s.id', '>', afterId)
      .orderBy('s.id');
    if (from !== undefined) q = q.where(this.writtenAt(), '>=', from);
    if (limit !== undefined) q = q.limit(limit);
    return (await q.execute()).map((r) => ({ id: r.id, publicId: r.public_id as string }));
  }

  /** Opaque codes valid today, neither admitted nor withdrawn, by ticket id; in a change answer only those issued since. */
  async listed(
    attractionId: number,
    today: string,
    salt: string,
    from: number | undefined,
    afterId: number,
    limit: number | undefined,
  ): Promise<{ id: number; ticket: ListedTicket }[]> {
    let q = this.db.q
      .selectFrom('tickets as t')
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 't.adults', 't.children', 't.slot', 't.pass_type', 't.slot_window', 'ld.salt_tag', 'ld.digest'])
      .where('t.attraction_id', '=', attractionId)
      .where('t.visit_date', '=', today)
      .where('t.public_id', 'is', null)
      .where('t.revoked_at', 'is', null)
      .where('t.id', '>', afterId)
      .where((w) =>
        w.not(
          w.exists(
            w
              .selectFrom('admissions as ad')
              .select('ad.scan_id')
              .whereRef('ad.ticket_id', '=', 't.id')
              .where('ad.attraction_id', '=', attractionId),
          ),
        ),
      )
      .orderBy('t.id');
    if (from !== undefined) q = q.where('t.created_at', '>=', from);
    if (limit !== undefined) q = q.limit(limit);
    const rows = await q.execute();
    const digests = await this.digestsOf(rows, salt);
    return rows.map((r, i) => ({
      id: r.id,
      ticket: {
        digest: digests[i],
        adults: r.adults,
        children: r.children,
        slot: r.slot,
        passType: r.pass_type,
        slotWindow: r.slot_window,
      },
    }));
  }

  /** Digests of today's opaque codes admitted or withdrawn since `from`: the phone drops them from its list. */
  async listedGone(attractionId: number, today: string, salt: string, from: number): Promise<string[]> {
    const admitted = await this.admittedToday(attractionId, today)
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 'ld.salt_tag', 'ld.digest'])
      .where('t.visit_date', '=', today)
      .where('t.public_id', 'is', null)
      .where(this.writtenAt(), '>=', from)
      .execute();
    const revoked = await this.db.q
      .selectFrom('tickets as t')
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 'ld.salt_tag', 'ld.digest'])
      .where('t.attraction_id', '=', attractionId)
      .where('t.visit_date', '=', today)
      .where('t.public_id', 'is', null)
      .where('t.revoked_at', '>=', from)
      .execute();
    return [...new Set(await this.digestsOf([...admitted, ...revoked], salt))];
  }

  /**
   * The listed digest of each ticket's code under `salt`. The digest is slow on purpose, so each is
   * computed once (on the thread pool, never on the event loop) and kept with the salt's tag; a
   * salt that changed (another secret) makes it anew.
   */
  private async digestsOf(
    rows: readonly { id: number; code: string; salt_tag: string | null; digest: string | null }[],
    salt: string,
  ): Promise<string[]> {
    const tag = salt.slice(0, SALT_TAG_LENGTH);
    const fresh: { ticket_id: number; salt_tag: string; digest: string }[] = [];
    const digests = await Promise.all(
      rows.map(async (r) => {
        if (r.salt_tag === tag && r.digest !== null) return r.digest;
        const digest = await slowListedDigest(salt, r.code);
        fresh.push({ ticket_id: r.id, salt_tag: tag, digest });
        return digest;
      }),
    );
    if (fresh.length === 0) return digests;
    await this.db.write(async () => {
      for (let i = 0; i < fresh.length; i += ROWS_PER_INSERT) {
        await this.db.q
          .insertInto('listed_digests')
          .values(fresh.slice(i, i + ROWS_PER_INSERT))
          .onConflict((oc) =>
            oc.column('ticket_id').doUpdateSet((eb) => ({ salt_tag: eb.ref('excluded.salt_tag'), digest: eb.ref('excluded.digest') })),
          )
          .execute();
      }
    });
    return digests;
  }
}

/** Hex digits of the salt kept with each stored digest: enough to tell one salt from another. */
const SALT_TAG_LENGTH = 16;

/** Far below either engine's limit on bound values in one statement. */
const ROWS_PER_INSERT = 50;
