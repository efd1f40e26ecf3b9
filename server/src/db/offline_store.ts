import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isSignedTicketCode } from 'ticket_codes';
import { addDays, localTime } from '../domain/local_time.js';
import type { PassType, ScanStatus, TimeSlot } from '../domain/catalogue.js';
import { ticketVerdict, type Verdict } from '../domain/ticket_verdict.js';
import {
  CHANGE_OVERLAP_MS,
  LEASE_MS,
  budgetTake,
  clockOffset,
  correctedScanTime,
  decodeCursor,
  encodeCursor,
  isClientId,
  leaseProblem,
  leaseUntil,
  listSalt,
  decodePageToken,
  encodePageToken,
  slowListedDigest,
  offlineDecision,
  offlineScanProblem,
  parseInstant,
  type OfflineOutcome,
} from '../domain/offline_reconcile.js';
import { StoreError, type Database } from './database.js';
import type { AttractionRow } from './attraction_store.js';
import { ClientScanIdTaken, storedUnknownCode, type ScanStore } from './scan_store.js';
import type { TicketRow, TicketStore } from './ticket_store.js';
import type { TicketKeyStore } from './ticket_key_store.js';
import type { OfflinePolicy, ScanOrigin } from './tables.js';

export interface ListedTicket {
  digest: string;
  adults: number;
  children: number;
  slot: TimeSlot;
  passType: PassType;
}

export interface OfflineManifestAnswer {
  uid: string;
  attractionNumber: number;
  policy: OfflinePolicy;
  serverTime: number;
  timezone: string;
  today: string;
  validUntil: number;
  cursor: string;
  full: boolean;
  keys: { kid: number; publicKey: string }[];
  revoked: string[];
  admitted: string[];
  salt: string;
  listed: ListedTicket[];
  listedAdmitted: string[];
  /** Pass as `after` for the next page; null on the last one, and without paging. */
  nextPage: string | null;
}

export interface OfflineScan {
  client_scan_id: string;
  uid: string;
  code: string;
  scanned_at: string;
  elapsed_ms?: number | null;
  manifest_cursor: string;
  local_verdict: ScanStatus;
  local_reason?: string | null;
}

export interface FirstAdmission {
  scanId: number;
  admittedAt: number;
  byYou: boolean;
  origin: ScanOrigin;
}

export interface OfflineResult {
  clientScanId: string;
  outcome: OfflineOutcome;
  scanId: number | null;
  firstAdmission: FirstAdmission | null;
  message: string | null;
  /** Admitted offline though the ticket was withdrawn after the phone's manifest was made. */
  revokedAfterManifest: boolean;
}

export interface OfflineUploadAnswer {
  clockOffsetMs: number;
  clockFlagged: boolean;
  results: OfflineResult[];
  /** When DEFERRED rows may be sent again, in ms; null when none was deferred. */
  retryAfterMs: number | null;
  /** Attractions whose standing admissions this upload changed, to tell their live counts. */
  admittedAt: Set<string>;
}

/** The manifests phones check codes with while offline, and the scans they bring back. */
export class OfflineStore {
  constructor(
    private readonly db: Database,
    private readonly scans: ScanStore,
    private readonly tickets: TicketStore,
    private readonly ticketKeys: TicketKeyStore,
    /** Server secret the daily salt and the cursors are derived from. */
    private readonly secret: string,
    /** New uploaded scans one agent may store in one lease, refilled evenly over the lease. */
    private readonly uploadBudget: number = DEFAULT_UPLOAD_SCAN_BUDGET,
  ) {}

  /**
   * The whole manifest, or with a cursor of the same attraction, day and policy what changed since
   * it. Any other cursor (foreign, stale, tampered) gets a whole one: the phone just replaces its lists.
   *
   * With `page`, the lists come at most `page.size` entries at a time (revoked, then admitted, then
   * listed, each in id order), and `nextPage` continues them. Every page repeats the first one's
   * server time, lease and cursor: changes after the first page are in the next change answer.
   * A page token that no longer fits (another day or policy, not this server's) starts again.
   */
  async manifest(
    agentId: number,
    attraction: AttractionRow,
    since: string | null | undefined,
    page?: { size: number; after?: string | null },
  ): Promise<OfflineManifestAnswer> {
    const now = this.db.now();
    const tz = this.db.timezone;
    const today = localTime(now, tz).isoDate;
    const { offline_policy: policy } = await this.db.q
      .selectFrom('attractions')
      .select('offline_policy')
      .where('id', '=', attraction.id)
      .executeTakeFirstOrThrow();
    const fits = (c: { attractionId: number; today: string; policy: string; at: number }) =>
      c.attractionId === attraction.id && c.today === today && c.policy === policy && c.at <= now;
    const token = page?.after ? decodePageToken(this.secret, page.after) : undefined;
    const resumed = token && token.agentId === agentId && fits(token) ? token : undefined;
    let at = now;
    let from: number | undefined;
    let position: PagePosition = { section: 0, afterId: 0 };
    if (resumed) {
      at = resumed.at;
      from = resumed.from ?? undefined;
      position = { section: resumed.section, afterId: resumed.afterId };
    } else {
      const previous = since ? decodeCursor(this.secret, since) : undefined;
      from = previous && fits(previous) ? previous.at - CHANGE_OVERLAP_MS : undefined;
      // an undone admission lets a ticket in again, which a list that only grows cannot say
      if (from !== undefined && (await this.undoneSince(attraction.id, today, from))) from = undefined;
    }
    const answer: OfflineManifestAnswer = {
      uid: attraction.uid,
      attractionNumber: attraction.id,
      policy,
      serverTime: at,
      timezone: tz,
      today,
      validUntil: leaseUntil(at, tz),
      cursor: encodeCursor(this.secret, { attractionId: attraction.id, today, policy, at, agentId }),
      full: from === undefined,
      keys: [],
      revoked: [],
      admitted: [],
      salt: '',
      listed: [],
      listedAdmitted: [],
      nextPage: null,
    };
    if (policy === 'OFF') return answer;
    answer.keys = (await this.ticketKeys.published(today)).map((k) => ({ kid: k.kid, publicKey: k.public_key }));
    const salt = policy === 'SIGNED_AND_LIST' ? listSalt(this.secret, attraction.id, today) : '';
    answer.salt = salt;
    // the lists each page walks, in order; listed only under SIGNED_AND_LIST
    const sections: ((afterId: number, limit: number | undefined) => Promise<{ id: number }[]>)[] = [
      async (afterId, limit) => {
        const rows = await this.revokedIds(attraction.id, today, from, afterId, limit);
        for (const r of rows) answer.revoked.push(r.publicId);
        return rows;
      },
      async (afterId, limit) => {
        const rows = await this.admittedIds(attraction.id, today, from, afterId, limit);
        for (const r of rows) answer.admitted.push(r.publicId);
        return rows;
      },
    ];
    if (salt !== '') {
      sections.push(async (afterId, limit) => {
        const rows = await this.listed(attraction.id, today, salt, from, afterId, limit);
        for (const r of rows) answer.listed.push(r.ticket);
        return rows;
      });
      // what left the list since the cursor is small and comes with the first page
      if (from !== undefined && !resumed) answer.listedAdmitted = await this.listedGone(attraction.id, today, salt, from);
    }
    // unpaged, the lists must fit one answer: that is known after reading one entry more than fits, never all of them
    const cost = page ? () => 1 : (section: number) => (section === 2 ? LISTED_ENTRY_BYTES : ID_ENTRY_BYTES);
    let room = page ? page.size : UNPAGED_MANIFEST_BYTES;
    while (position.section < sections.length && room >= cost(position.section)) {
      const fits = Math.floor(room / cost(position.section));
      // one more than there is room for tells whether the section goes on
      const rows = await sections[position.section](position.afterId, fits + 1);
      if (rows.length > fits) {
        dropLast(answer, position.section);
        position = { section: position.section, afterId: rows[fits - 1].id };
        room = 0;
      } else {
        room -= rows.length * cost(position.section);
        position = { section: position.section + 1, afterId: 0 };
      }
    }
    if (!page) {
      if (position.section < sections.length) {
        throw new StoreError(
          'The offline manifest is too large for one answer; fetch it in pages (page_size and after).',
          'ANSWER_TOO_LARGE',
        );
      }
      return answer;
    }
    if (position.section < sections.length) {
      answer.nextPage = encodePageToken(this.secret, {
        agentId,
        attractionId: attraction.id,
        today,
        policy,
        at,
        from: from ?? null,
        section: position.section,
        afterId: position.afterId,
      });
    }
    return answer;
  }

  private async undoneSince(attractionId: number, today: string, from: number): Promise<boolean> {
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
  private async revokedIds(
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
  private async admittedIds(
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
  private async listed(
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
      .select(['t.id', 't.code', 't.adults', 't.children', 't.slot', 't.pass_type', 'ld.salt_tag', 'ld.digest'])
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
      ticket: { digest: digests[i], adults: r.adults, children: r.children, slot: r.slot, passType: r.pass_type },
    }));
  }

  /** Digests of today's opaque codes admitted or withdrawn since `from`: the phone drops them from its list. */
  private async listedGone(attractionId: number, today: string, salt: string, from: number): Promise<string[]> {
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
      for (let i = 0; i < fresh.length; i += KEEP_ROWS_PER_INSERT) {
        await this.db.q
          .insertInto('listed_digests')
          .values(fresh.slice(i, i + KEEP_ROWS_PER_INSERT))
          .onConflict((oc) =>
            oc.column('ticket_id').doUpdateSet((eb) => ({ salt_tag: eb.ref('excluded.salt_tag'), digest: eb.ref('excluded.digest') })),
          )
          .execute();
      }
    });
    return digests;
  }

  /**
   * The batch in one write, its scans in the order sent, so that of two scans of one ticket the
   * first sent is the first to reach the admission key. A scan stored before (sent again after a
   * lost reply) answers what it answered then. New scans beyond the agent's upload budget are
   * DEFERRED: nothing is stored for them, and the phone sends them again after `retryAfterMs`.
   * `attractionOf` gives the agent's own attraction by uid.
   */
  async upload(
    agentId: number,
    deviceId: string,
    sentAt: number,
    scans: readonly OfflineScan[],
    attractionOf: (uid: string) => Promise<AttractionRow | undefined>,
  ): Promise<OfflineUploadAnswer> {
    const receivedAt = this.db.now();
    const { offsetMs, flagged } = clockOffset(receivedAt, sentAt);
    const checked: Checked[] = [];
    for (const scan of scans) {
      const problem = offlineScanProblem(scan);
      const scannedAt = parseInstant(scan.scanned_at);
      const attraction = problem ? undefined : await attractionOf(scan.uid);
      const at = scannedAt === undefined ? receivedAt : correctedScanTime(scannedAt, offsetMs, receivedAt);
      const cursor = decodeCursor(this.secret, scan.manifest_cursor);
      checked.push({
        scan,
        problem:
          problem ??
          (scannedAt === undefined ? 'scanned_at must be an ISO instant with a time zone.' : undefined) ??
          (attraction ? undefined : 'You are not assigned to this attraction.') ??
          leaseProblem(cursor, { agentId, attractionId: attraction?.id ?? -1, at }, this.db.timezone),
        attraction,
        at,
        manifestAt: cursor?.at ?? at,
        policy: cursor?.policy ?? 'OFF',
        codeDigest: codeDigest(scan.code),
      });
    }
    const batch = async () => {
      const ids = [...new Set(scans.map((s) => s.client_scan_id).filter(isClientId))];
      const known = await this.knownScans(agentId, ids);
      return this.db.write(() => this.reconcileBatch(agentId, deviceId, receivedAt, checked, known));
    };
    // a parallel upload of the same scans committed first: this write was undone; the retry finds their answers
    let done: { results: OfflineResult[]; admittedAt: Set<string>; retryAfterMs: number | null } | undefined;
    for (let attempt = 0; !done; attempt++) {
      try {
        done = await batch();
      } catch (err) {
        if (!(err instanceof ClientScanIdTaken) || attempt >= 2) throw err;
      }
    }
    return { clockOffsetMs: offsetMs, clockFlagged: flagged, ...done };
  }

  /** What the agent has already stored under these client_scan_ids: answers to uploads, and scans made online. */
  private async knownScans(agentId: number, ids: string[]): Promise<Known> {
    const known: Known = { results: new Map(), online: new Map() };
    if (ids.length === 0) return known;
    const results = await this.db.q
      .selectFrom('offline_answers')
      .selectAll()
      .where('agent_id', '=', agentId)
      .where('client_scan_id', 'in', ids)
      .execute();
    for (const row of results) {
      known.results.set(row.client_scan_id, {
        codeDigest: row.code_digest,
        result: {
          clientScanId: row.client_scan_id,
          outcome: row.outcome,
          scanId: row.scan_id,
          firstAdmission: row.first_scan_id === null ? null : await this.admissionOfScan(agentId, row.first_scan_id),
          message: row.message,
          revokedAfterManifest: row.revoked_after_manifest === 1,
        },
      });
    }
    const online = await this.db.q
      .selectFrom('scans')
      .select(['id', 'attraction_id', 'ticket_id', 'client_scan_id', 'code'])
      .where('agent_id', '=', agentId)
      .where('client_scan_id', 'in', ids)
      .execute();
    for (const row of online) {
      if (row.client_scan_id === null || known.results.has(row.client_scan_id)) continue;
      known.online.set(row.client_scan_id, { id: row.id, attractionId: row.attraction_id, ticketId: row.ticket_id, code: row.code });
    }
    return known;
  }

  /**
   * Call inside a write: takes up to `wanted` scans from the agent's upload budget; the row stays
   * locked to this write, so parallel uploads of one agent (any replica) share it.
   */
  private async takeBudget(agentId: number, now: number, wanted: number): Promise<{ taken: number; retryAfterMs: number | null }> {
    if (wanted === 0) return { taken: 0, retryAfterMs: null };
    await this.db.q
      .insertInto('upload_budget')
      .values({ agent_id: agentId, tat: 0 })
      .onConflict((oc) => oc.column('agent_id').doNothing())
      .execute();
    const row = await this.db.q
      .selectFrom('upload_budget')
      .select('tat')
      .where('agent_id', '=', agentId)
      .$if(this.db.engine === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    const take = budgetTake(row.tat, now, wanted, { burst: this.uploadBudget, intervalMs: LEASE_MS / this.uploadBudget });
    if (take.taken > 0) await this.db.q.updateTable('upload_budget').set({ tat: take.tat }).where('agent_id', '=', agentId).execute();
    return take;
  }

  /** Call inside a write: every scan of the batch decided and stored, with its kept answer. */
  private async reconcileBatch(
    agentId: number,
    deviceId: string,
    receivedAt: number,
    checked: Checked[],
    known: Known,
  ): Promise<{ results: OfflineResult[]; admittedAt: Set<string>; retryAfterMs: number | null }> {
    const results: OfflineResult[] = [];
    const kept: KeptAnswer[] = [];
    const admitted = new Map<number, string>();
    // the batch's admissions by attraction and day, counted once each
    const counts = new Map<string, { attractionId: number; at: number; n: number }>();
    const answer = (clientScanId: string, outcome: OfflineOutcome, message: string): OfflineResult => ({
      clientScanId,
      outcome,
      scanId: null,
      firstAdmission: null,
      message,
      revokedAfterManifest: false,
    });
    // first what each row is, so that the budget is asked once for the rows that would store something
    const seen = new Map<string, string>();
    const plan = checked.map((c): Planned => {
      const id = c.scan.client_scan_id;
      // an id no answer can be kept under is answered, not kept
      if (!isClientId(id)) return { kind: 'answer', result: answer(id, 'REJECTED', c.problem ?? 'client_scan_id is not valid.') };
      const earlierInBatch = seen.get(id);
      if (earlierInBatch !== undefined) {
        return earlierInBatch === c.codeDigest ? { kind: 'same' } : { kind: 'answer', result: answer(id, 'REJECTED', REUSED_IN_BATCH) };
      }
      seen.set(id, c.codeDigest);
      const stored = known.results.get(id);
      if (stored) {
        const clash = stored.codeDigest !== null && stored.codeDigest !== c.codeDigest;
        return { kind: 'answer', result: clash ? answer(id, 'REJECTED', REUSED_ID) : stored.result };
      }
      const online = known.online.get(id);
      if (online) {
        const same = online.code === c.scan.code || online.code === storedUnknownCode(c.scan.code);
        return same ? { kind: 'online', online } : { kind: 'answer', result: answer(id, 'REJECTED', REUSED_ID) };
      }
      return { kind: 'new' };
    });
    const wanted = plan.filter((p) => p.kind === 'new').length;
    const budget = await this.takeBudget(agentId, receivedAt, wanted);
    let allowed = budget.taken;
    const inBatch = new Map<string, OfflineResult>();
    for (const [i, c] of checked.entries()) {
      const p = plan[i];
      const id = c.scan.client_scan_id;
      let result: OfflineResult;
      if (p.kind === 'answer') result = p.result;
      else if (p.kind === 'same') result = inBatch.get(id) ?? answer(id, 'DEFERRED', DEFERRED_MESSAGE);
      else if (p.kind === 'online') {
        const first =
          p.online.ticketId === null ? null : await this.firstAdmission(agentId, p.online.ticketId, p.online.attractionId, p.online.id);
        result = {
          clientScanId: id,
          outcome: 'ALREADY_RECORDED',
          scanId: p.online.id,
          firstAdmission: first,
          message: null,
          revokedAfterManifest: false,
        };
        kept.push({ result, codeDigest: c.codeDigest });
      } else if (allowed === 0) {
        result = answer(id, 'DEFERRED', DEFERRED_MESSAGE);
      } else {
        allowed--;
        result = await this.reconcileOne(agentId, deviceId, receivedAt, c, admitted);
        if (result.outcome === 'ADMITTED' && c.attraction) {
          const key = `${c.attraction.id} ${localTime(c.at, this.db.timezone).isoDate}`;
          const group = counts.get(key) ?? { attractionId: c.attraction.id, at: c.at, n: 0 };
          group.n++;
          counts.set(key, group);
        }
        kept.push({ result, codeDigest: c.codeDigest });
      }
      if (p.kind !== 'same' && !inBatch.has(id)) inBatch.set(id, result);
      results.push(result);
    }
    await this.keep(agentId, kept, receivedAt);
    // admit counted each admission (and its seq); the replicas hear of each attraction once
    for (const g of counts.values()) await this.scans.countAdmissions(g.attractionId, agentId, g.at, g.n);
    for (const uid of admitted.values()) await this.scans.notifyCountsChanged(uid);
    return { results, admittedAt: new Set(admitted.values()), retryAfterMs: budget.retryAfterMs };
  }

  /** Call inside a write: one uploaded scan, decided and recorded. */
  private async reconcileOne(
    agentId: number,
    deviceId: string,
    receivedAt: number,
    c: Checked,
    admitted: Map<number, string>,
  ): Promise<OfflineResult> {
    const { scan, attraction, at } = c;
    const clientScanId = scan.client_scan_id;
    const answer = (
      outcome: OfflineOutcome,
      scanId: number | null,
      firstAdmission: FirstAdmission | null = null,
      message: string | null = null,
      revokedAfterManifest = false,
    ): OfflineResult => ({
      clientScanId,
      outcome,
      scanId,
      firstAdmission,
      message,
      revokedAfterManifest,
    });
    if (c.problem || !attraction) return answer('REJECTED', null, null, c.problem ?? 'You are not assigned to this attraction.');

    const { ticket, revoked, revokedAfterManifest, notYetIssued } = await this.ticketAsOf(scan.code, at, c.manifestAt);
    const localDenied = scan.local_verdict === 'DENIED';
    // a phone's denial is told with the server's reason where there is one (e.g. used earlier at another gate)
    const admission = ticket && localDenied ? await this.scans.admissionOf(ticket.id, attraction.id) : undefined;
    // under SIGNED_ONLY the phone had no list to check an opaque code by: its grant was no check
    const unchecked = !localDenied && c.policy === 'SIGNED_ONLY' && !isSignedTicketCode(scan.code);
    const server: Verdict = revoked
      ? { status: 'DENIED', message: REVOKED_MESSAGE, reason: { code: 'NOT_FOUND', values: {} } }
      : notYetIssued
        ? { status: 'DENIED', message: NOT_YET_ISSUED_MESSAGE, reason: { code: 'NOT_FOUND', values: {} } }
        : unchecked
          ? { status: 'DENIED', message: UNCHECKED_MESSAGE, reason: null }
          : ticketVerdict({
              ticket: ticket && {
                attractionId: ticket.attraction_id,
                attractionName: ticket.attraction_name,
                visitDate: ticket.visit_date,
              },
              attraction,
              agentId,
              now: at,
              timezone: this.db.timezone,
              admission,
            });
    const localReason = scan.local_reason ?? null;
    const decision = offlineDecision(scan.local_verdict, localReason, server);
    const verdict =
      decision.kind === 'DENY'
        ? decision.verdict
        : { status: 'GRANTED' as const, message: revokedAfterManifest ? REVOKED_AFTER_MANIFEST_MESSAGE : null, reason: null };
    const known = ticket !== null && !notYetIssued;
    const scanId = await this.scans.record({
      agentId,
      attractionId: attraction.id,
      ticketId: known ? ticket.id : null,
      code: known ? scan.code : storedUnknownCode(scan.code),
      status: verdict.status,
      message: verdict.message,
      reason: verdict.reason,
      adults: known ? ticket.adults : 0,
      children: known ? ticket.children : 0,
      at,
      clientScanId,
      origin: 'OFFLINE',
      deviceId,
      localVerdict: scan.local_verdict,
      localReason,
      receivedAt,
      elapsedMs: scan.elapsed_ms == null ? null : Math.round(scan.elapsed_ms),
      manifestCursor: scan.manifest_cursor,
    });
    if (decision.kind === 'DENY' || !known) {
      const first = known ? await this.firstAdmission(agentId, ticket.id, attraction.id, scanId) : null;
      return answer('DENIED_RECORDED', scanId, first);
    }
    if (await this.scans.admit(ticket.id, attraction.id, scanId, agentId, at, false)) {
      admitted.set(attraction.id, attraction.uid);
      return answer('ADMITTED', scanId, null, null, revokedAfterManifest);
    }
    // the first admission to reach the server owns the ticket; this one stays what the gate did, and points at it
    const owner = await this.scans.admissionOf(ticket.id, attraction.id);
    const first = await this.firstAdmission(agentId, ticket.id, attraction.id, scanId);
    const conflict = ticketVerdict({
      ticket: { attractionId: ticket.attraction_id, attractionName: ticket.attraction_name, visitDate: ticket.visit_date },
      attraction,
      agentId,
      now: at,
      timezone: this.db.timezone,
      admission: owner,
    });
    await this.db.q
      .updateTable('scans')
      .set({
        conflict_scan_id: first?.scanId ?? null,
        message: conflict.message && `Conflict: ${conflict.message}`,
        reason_code: conflict.reason?.code ?? null,
        reason_values: conflict.reason ? JSON.stringify(conflict.reason.values) : null,
      })
      .where('id', '=', scanId)
      .execute();
    return answer('CONFLICT', scanId, first, null, revokedAfterManifest);
  }

  /**
   * The ticket as the phone's manifest (made at `manifestAt`) described it, at the scan's time
   * `at`. The code is looked up as every scan looks it up. Withdrawn before the manifest: the phone
   * was told, so it counts as withdrawn; withdrawn after the manifest but before the scan: the
   * phone could not know, so the scan stands, flagged; withdrawn after the scan: it was valid then.
   * A ticket issued after the scan did not exist yet.
   */
  private async ticketAsOf(
    code: string,
    at: number,
    manifestAt: number,
  ): Promise<{ ticket: TicketRow | null; revoked: boolean; revokedAfterManifest: boolean; notYetIssued: boolean }> {
    let ticket = (await this.tickets.byCode(code)) ?? null;
    let revoked = false;
    let revokedAfterManifest = false;
    if (!ticket) {
      const withdrawn = await this.tickets.withdrawnByCode(code);
      if (withdrawn) {
        ticket = withdrawn.ticket;
        revoked = withdrawn.revokedAt <= manifestAt;
        revokedAfterManifest = !revoked && withdrawn.revokedAt <= at;
      }
    }
    return { ticket, revoked, revokedAfterManifest, notYetIssued: ticket !== null && ticket.created_at > at };
  }

  /** The standing admission of the ticket, when it is another scan than `scanId`. */
  private async firstAdmission(agentId: number, ticketId: number, attractionId: number, scanId: number): Promise<FirstAdmission | null> {
    const row = await this.db.q
      .selectFrom('admissions')
      .select('scan_id')
      .where('ticket_id', '=', ticketId)
      .where('attraction_id', '=', attractionId)
      .executeTakeFirst();
    if (!row || row.scan_id === scanId) return null;
    return this.admissionOfScan(agentId, row.scan_id);
  }

  private async admissionOfScan(agentId: number, scanId: number): Promise<FirstAdmission | null> {
    const scan = await this.db.q
      .selectFrom('scans')
      .select(['id', 'agent_id', 'scanned_at', 'origin'])
      .where('id', '=', scanId)
      .executeTakeFirst();
    return scan ? { scanId: scan.id, admittedAt: scan.scanned_at, byYou: scan.agent_id === agentId, origin: scan.origin } : null;
  }

  /** Keeps the answers for repeats; one kept by a parallel write first undoes this one (see upload). */
  private async keep(agentId: number, answers: KeptAnswer[], at: number): Promise<void> {
    for (let i = 0; i < answers.length; i += KEEP_ROWS_PER_INSERT) {
      const rows = answers.slice(i, i + KEEP_ROWS_PER_INSERT);
      const stored = await this.db.q
        .insertInto('offline_answers')
        .values(
          rows.map(({ result: r, codeDigest: digest }) => ({
            agent_id: agentId,
            client_scan_id: r.clientScanId,
            outcome: r.outcome,
            scan_id: r.scanId,
            first_scan_id: r.firstAdmission?.scanId ?? null,
            message: r.message,
            revoked_after_manifest: r.revokedAfterManifest ? 1 : 0,
            code_digest: digest,
            stored_at: at,
          })),
        )
        .onConflict((oc) => oc.columns(['agent_id', 'client_scan_id']).doNothing())
        .returning('client_scan_id')
        .execute();
      if (stored.length < rows.length)
        throw new ClientScanIdTaken(
          rows.find((r) => !stored.some((s) => s.client_scan_id === r.result.clientScanId))?.result.clientScanId ?? '',
        );
    }
  }
}

interface Checked {
  scan: OfflineScan;
  problem: string | undefined;
  attraction: AttractionRow | undefined;
  /** The scan's own time on the server's clock. */
  at: number;
  /** The server time and policy of the manifest the phone checked it with. */
  manifestAt: number;
  policy: string;
  codeDigest: string;
}

interface KnownOnlineScan {
  id: number;
  attractionId: number;
  ticketId: number | null;
  /** As stored: an unknown code may be shortened (storedUnknownCode). */
  code: string;
}

interface Known {
  results: Map<string, { result: OfflineResult; codeDigest: string | null }>;
  online: Map<string, KnownOnlineScan>;
}

type Planned =
  | { kind: 'answer'; result: OfflineResult }
  /** The same id and code again in the batch: the earlier row's answer. */
  | { kind: 'same' }
  | { kind: 'online'; online: KnownOnlineScan }
  | { kind: 'new' };

interface KeptAnswer {
  result: OfflineResult;
  codeDigest: string;
}

/** The entries a page just added to section `section`'s list, less the one fetched only to see whether more follow. */
function dropLast(answer: OfflineManifestAnswer, section: number): void {
  if (section === 0) answer.revoked.pop();
  else if (section === 1) answer.admitted.pop();
  else answer.listed.pop();
}

interface PagePosition {
  /** 0 revoked, 1 admitted, 2 listed. */
  section: number;
  /** The last id of that section already sent. */
  afterId: number;
}

/**
 * What one entry adds to the answer, about: a ticket id in a list, and a listed ticket with its
 * digest, party, slot and pass. An unpaged manifest holds what fits the answer limit (2 MB).
 */
const ID_ENTRY_BYTES = 20;
const LISTED_ENTRY_BYTES = 135;
const UNPAGED_MANIFEST_BYTES = 2_000_000;

/** Hex digits of the salt kept with each stored digest: enough to tell one salt from another. */
const SALT_TAG_LENGTH = 16;

function codeDigest(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/**
 * New uploaded scans one agent may store in one lease (2 hours), refilled evenly: one a second.
 * A gate lets a walking visitor through about once a second at best (a scan, a step through, the
 * next person a metre behind at walking pace), so a phone offline for a whole lease queues at most
 * this many, and its upload fits at once; only a runaway client or an attack meets the limit.
 */
export const DEFAULT_UPLOAD_SCAN_BUDGET = 7200;

/** Far below either engine's limit on bound values in one statement. */
const KEEP_ROWS_PER_INSERT = 50;

const REUSED_IN_BATCH = 'This client_scan_id came twice in this upload with different codes; only its first row is answered for it.';
const REUSED_ID = 'This client_scan_id was already used for another scan of yours.';
const DEFERRED_MESSAGE = 'Upload budget reached: keep this scan and send it again after retry_after_ms.';

export const REVOKED_MESSAGE = 'Revoked: this ticket was withdrawn before it was scanned.';
const NOT_YET_ISSUED_MESSAGE = 'Record not found: the ticket was issued after this scan.';
const UNCHECKED_MESSAGE = 'Not checked: this code cannot be checked offline under a signed-codes-only policy.';
const REVOKED_AFTER_MANIFEST_MESSAGE = 'Admitted offline; the ticket was withdrawn after the phone’s manifest was made.';
