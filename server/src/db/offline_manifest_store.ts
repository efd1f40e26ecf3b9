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
  /** Attraction numbers the ticket covers, and its entries and validity here. */
  attractions: number[];
  entries: number;
  validFrom: string;
  validTo: string | null;
  validHours: number | null;
}

/** A ticket's use at the attraction (or its activation elsewhere), as a phone goes on from it. */
export interface PassUse {
  /** public_id of a signed code, or the listed digest of an opaque one. */
  id: string;
  entriesUsed: number;
  peopleAdmitted: number;
  inside: number;
  activatedAt: number | null;
}

const HOUR_MS = 3_600_000;
/** Most uses one manifest carries; a day's uses at one attraction stay well below. */
export const MAX_PASS_USES = 20_000;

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
              .where('ad.attraction_id', '=', attractionId)
              // a party partly in stays listed, so a phone can let the rest in
              .where(sql<boolean>`ad.people >= t.adults + t.children`),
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
        attractions: [attractionId],
        entries: 1,
        validFrom: today,
        validTo: today,
        validHours: null,
      },
    }));
  }

  /**
   * Opaque-code passes covering the attraction and valid today (fixed days around it, or hours
   * not yet run out), not withdrawn, with an entry left here; by ticket id. In a change answer
   * only those issued since.
   */
  async listedPasses(
    attractionId: number,
    reentry: boolean,
    today: string,
    now: number,
    salt: string,
    from: number | undefined,
    afterId: number,
    limit: number | undefined,
  ): Promise<{ id: number; ticket: ListedTicket }[]> {
    let q = this.passesValidToday(attractionId, today, now)
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 't.adults', 't.children', 't.slot', 't.pass_type', 'ld.salt_tag', 'ld.digest'])
      .select(['ta.entries', 't.valid_from', 't.valid_to', 't.valid_hours', 't.visit_date'])
      .select('t.slot_window')
      .where('t.public_id', 'is', null)
      .where('t.id', '>', afterId)
      .where((w) =>
        w.not(
          w.exists(
            w
              .selectFrom('admissions as ad')
              .select('ad.scan_id')
              .whereRef('ad.ticket_id', '=', 't.id')
              .where('ad.attraction_id', '=', attractionId)
              .whereRef('ad.entry_no', '>=', 'ta.entries')
              .where(sql<boolean>`ad.people >= t.adults + t.children`)
              // with re-entry, those who left may come back: only a party all inside is done
              .$if(reentry, (e) => e.where(sql<boolean>`ad.inside >= t.adults + t.children`)),
          ),
        ),
      )
      .orderBy('t.id');
    if (from !== undefined) q = q.where('t.created_at', '>=', from);
    if (limit !== undefined) q = q.limit(limit);
    const rows = await q.execute();
    const digests = await this.digestsOf(rows, salt);
    const covered = await this.coveredBy(rows.map((r) => r.id));
    return rows.map((r, i) => ({
      id: r.id,
      ticket: {
        digest: digests[i],
        adults: r.adults,
        children: r.children,
        slot: r.slot,
        passType: r.pass_type,
        slotWindow: r.slot_window,
        attractions: covered.get(r.id) ?? [attractionId],
        entries: r.entries,
        validFrom: r.valid_from ?? r.visit_date,
        validTo: r.valid_hours === null ? (r.valid_to ?? r.visit_date) : null,
        validHours: r.valid_hours,
      },
    }));
  }

  /** Signed passes covering the attraction, withdrawn and still valid by their days, by ticket id. */
  async revokedPassIds(
    attractionId: number,
    today: string,
    now: number,
    from: number | undefined,
    afterId: number,
    limit: number | undefined,
  ): Promise<{ id: number; publicId: string }[]> {
    let q = this.passes(attractionId, today, now)
      .select(['t.id', 't.public_id'])
      .where('t.public_id', 'is not', null)
      .where('t.revoked_at', 'is not', null)
      .where('t.id', '>', afterId)
      .orderBy('t.id');
    if (from !== undefined) q = q.where('t.revoked_at', '>=', from);
    if (limit !== undefined) q = q.limit(limit);
    return (await q.execute()).map((r) => ({ id: r.id, publicId: r.public_id as string }));
  }

  /**
   * What gates did with the attraction's valid tickets so far: each use here (its entry, people
   * and those inside), and the activation of passes of hours used anywhere. Opaque codes only
   * with a salt, named by their listed digest.
   */
  async passUses(attractionId: number, today: string, now: number, salt: string): Promise<PassUse[]> {
    const used = await this.tickets()
      .innerJoin('admissions as ad', (j) => j.onRef('ad.ticket_id', '=', 't.id').on('ad.attraction_id', '=', attractionId))
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 't.public_id', 't.activated_at', 'ad.entry_no', 'ad.people', 'ad.inside', 'ld.salt_tag', 'ld.digest'])
      .where('t.revoked_at', 'is', null)
      .where(this.validToday(today, now))
      .orderBy('t.id')
      .limit(MAX_PASS_USES)
      .execute();
    const activated = await this.passes(attractionId, today, now)
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 't.public_id', 't.activated_at', 'ld.salt_tag', 'ld.digest'])
      .where('t.activated_at', 'is not', null)
      .where('t.revoked_at', 'is', null)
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
      .orderBy('t.id')
      .limit(MAX_PASS_USES)
      .execute();
    const rows = [
      ...used.map((r) => ({ ...r, entryNo: r.entry_no, people: r.people, inside: r.inside })),
      ...activated.map((r) => ({ ...r, entryNo: 0, people: 0, inside: 0 })),
    ].filter((r) => r.public_id !== null || salt !== '');
    const opaque = rows.filter((r) => r.public_id === null);
    const digests = new Map((await this.digestsOf(opaque, salt)).map((d, i) => [opaque[i].id, d]));
    return rows.map((r) => ({
      id: r.public_id ?? digests.get(r.id)!,
      entriesUsed: r.entryNo,
      peopleAdmitted: r.people,
      inside: r.inside,
      activatedAt: r.activated_at === null ? null : Number(r.activated_at),
    }));
  }

  private tickets() {
    return this.db.q.selectFrom('tickets as t');
  }

  /** Tickets valid today: their visit day; fixed days around today; hours begun today or not run out. */
  private validToday(today: string, now: number) {
    return sql<boolean>`(
      (t.valid_hours IS NULL AND t.valid_to IS NULL AND t.visit_date = ${today})
      OR (t.valid_hours IS NULL AND t.valid_to >= ${today} AND t.valid_from <= ${today})
      OR (t.valid_hours IS NOT NULL AND t.valid_from <= ${today}
          AND (t.activated_at IS NULL OR t.activated_at + t.valid_hours * ${HOUR_MS} > ${now})))`;
  }

  /** Passes (tickets with attraction rows) covering the attraction and valid today. */
  private passes(attractionId: number, today: string, now: number) {
    return this.tickets()
      .innerJoin('ticket_attractions as ta', (j) => j.onRef('ta.ticket_id', '=', 't.id').on('ta.attraction_id', '=', attractionId))
      .where(this.validToday(today, now));
  }

  private passesValidToday(attractionId: number, today: string, now: number) {
    return this.passes(attractionId, today, now).where('t.revoked_at', 'is', null);
  }

  /** Attraction numbers each ticket covers, its own first. */
  private async coveredBy(ticketIds: number[]): Promise<Map<number, number[]>> {
    const found = new Map<number, number[]>();
    if (ticketIds.length === 0) return found;
    const rows = await this.db.q
      .selectFrom('ticket_attractions as ta')
      .innerJoin('tickets as t', 't.id', 'ta.ticket_id')
      .select(['ta.ticket_id', 'ta.attraction_id', 't.attraction_id as own'])
      .where('ta.ticket_id', 'in', ticketIds)
      .orderBy('ta.ticket_id')
      .orderBy('ta.attraction_id')
      .execute();
    for (const r of rows) {
      const list = found.get(r.ticket_id) ?? [r.own];
      if (r.attraction_id !== r.own) list.push(r.attraction_id);
      found.set(r.ticket_id, list);
    }
    return found;
  }

  /** Digests of today's opaque codes admitted or withdrawn since `from`: the phone drops them from its list. */
  async listedGone(attractionId: number, today: string, salt: string, from: number): Promise<string[]> {
    const admitted = await this.admittedToday(attractionId, today)
      .leftJoin('listed_digests as ld', 'ld.ticket_id', 't.id')
      .select(['t.id', 't.code', 'ld.salt_tag', 'ld.digest'])
      .where('t.visit_date', '=', today)
      .where('t.public_id', 'is', null)
      .where(this.writtenAt(), '>=', from)
      .where(sql<boolean>`ad.people >= t.adults + t.children`)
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
