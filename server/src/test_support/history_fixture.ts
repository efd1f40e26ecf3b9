import type { PassType } from '../domain/catalogue.js';
import { localTime } from '../domain/local_time.js';
import { filteredScans, type ScanReportQuery } from '../db/scan_history_query.js';
import type { Store } from '../db/store.js';
import type { Tables } from '../db/tables.js';

/** Names with ties once folded ("Musée d'Art" and "MUSÉE D'ART", "Straße" and "Strasse"). */
const ATTRACTIONS = [
  ['castle', 'Velmora Castle'],
  ['musee', "Musée d'Art"],
  ['musee-caps', "MUSÉE D'ART"],
  ['strasse', 'Straße'],
  ['strasse-plain', 'Strasse'],
  ['abaco', 'Ábaco Gardens'],
  ['zoo', 'zoo'],
] as const;
const CUSTOMERS = ['Élodie Martin', 'Amira Haddad', 'Jonas Weber', 'Amira Haddad', 'Zoë Brandt'];
const PASSES: PassType[] = ['SAVER', 'CLASSIC', 'EXPLORER'];

/** A small deterministic generator, so a failing case names the same rows on every run. */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

export interface HistoryFixture {
  agentId: number;
  otherAgentId: number;
  /** Codes of tickets issued, some scanned, for searches. */
  codes: string[];
}

/**
 * One agent's history of `scans` rows over attractions whose names tie once folded, at few
 * distinct times (so many rows tie on time too), with every status, undone, slot, origin and
 * conflict present; a second agent's scans, which must never show, are mixed in. `forAgentId`:
 * the history is that agent's rather than a new one's.
 */
export async function seedHistory(store: Store, scans: number, seed = 7, forAgentId?: number): Promise<HistoryFixture> {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return store.write(async () => {
    const attractions: { id: number; uid: string }[] = [];
    for (const [uid, name] of ATTRACTIONS) {
      const a = (await store.attractions.byUid(uid)) ?? (await store.attractions.create({ uid, sku: `SKU-${uid}`, name }));
      attractions.push({ id: a.id, uid });
    }
    const uids = attractions.map((a) => a.uid);
    const agentId =
      forAgentId ?? (await store.agents.create({ email: `history-${seed}@velmora.test`, passwordHash: 'x', attractionUids: uids })).id;
    const { id: otherAgentId } = await store.agents.create({
      email: `history-other-${seed}@velmora.test`,
      passwordHash: 'x',
      attractionUids: uids,
    });
    const codes: string[] = [];
    for (let i = 0; i < 40; i++) {
      const code = `HX-${seed}-${String(i).padStart(3, '0')}`;
      await store.tickets.issue({
        attractionUid: pick(uids),
        adults: 1,
        children: 0,
        customer: pick(CUSTOMERS),
        passType: pick(PASSES),
        code,
        orderNumber: `HO${seed}${String(i).padStart(5, '0')}`,
      });
      codes.push(code);
    }
    const tickets = await store.db.q.selectFrom('tickets').select(['id', 'attraction_id', 'code']).where('code', 'in', codes).execute();
    const day = Date.parse('2026-12-20T00:00:00Z');
    // few distinct instants: ties on time are the rule, not the exception
    const instants = Array.from(
      { length: Math.max(3, Math.floor(scans / 6)) },
      () => day + Math.floor(next() * 13 * 60) * 60_000 + 8 * 3_600_000,
    );
    const rows: Tables['scans'][] = [];
    const ids: number[] = [];
    const conflicts: number[] = [];
    const insert = async () => {
      for (let i = 0; i < rows.length; i += 500) {
        const inserted = await store.db.q
          .insertInto('scans')
          .values(rows.slice(i, i + 500) as never)
          .returning('id')
          .execute();
        ids.push(...inserted.map((r) => r.id));
      }
      rows.length = 0;
    };
    for (let i = 0; i < scans; i++) {
      const ticket = next() < 0.8 ? pick(tickets) : undefined;
      // now and then a ticket of another attraction, whose visitor must stay hidden
      const attractionId = ticket && next() < 0.85 ? ticket.attraction_id : pick(attractions).id;
      const at = pick(instants);
      const local = localTime(at, store.timezone);
      const granted = next() < 0.6;
      const offline = next() < 0.3;
      const conflict = granted && offline && i > 0 && next() < 0.4;
      if (conflict) conflicts.push(i);
      rows.push({
        agent_id: next() < 0.15 ? otherAgentId : agentId,
        attraction_id: attractionId,
        ticket_id: ticket?.id ?? null,
        code: ticket?.code ?? `UNKNOWN-${i}`,
        status: granted ? 'GRANTED' : 'DENIED',
        message: null,
        adults: 1,
        children: 0,
        scanned_at: at,
        local_date: local.isoDate,
        local_minute: local.minuteOfDay,
        reason_code: null,
        reason_values: null,
        undone_at: granted && !conflict && next() < 0.15 ? at + 30_000 : null,
        origin: offline ? 'OFFLINE' : 'ONLINE',
        client_scan_id: null,
        device_id: null,
        conflict_scan_id: null,
        local_verdict: offline ? (granted ? 'GRANTED' : 'DENIED') : null,
        local_reason: null,
        received_at: offline ? at + 600_000 : null,
      } as unknown as Tables['scans']);
      if (rows.length === 500) await insert();
    }
    await insert();
    // each conflict points at an earlier scan, of either agent
    for (const i of conflicts) {
      await store.db.q
        .updateTable('scans')
        .set({ conflict_scan_id: ids[Math.floor(next() * i)] })
        .where('id', '=', ids[i])
        .execute();
    }
    return { agentId, otherAgentId, codes };
  });
}

/**
 * The history as one query with OFFSET, the way it was answered before the page's ids were
 * found on their own: the reference every order and page is compared with.
 */
export async function offsetReports(store: Store, agentId: number, q: ScanReportQuery): Promise<{ ids: number[]; total: number }> {
  // the filters are the report's own: what this reference checks is the order and the paging
  const from = filteredScans(store.db, agentId, q, true);
  const { n } = await from.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let ordered = from.select([
    's.id',
    's.code',
    's.status',
    's.message',
    's.reason_code',
    's.reason_values',
    's.undone_at',
    's.scanned_at',
    'a.name as attraction_name',
    't.code as ticket_code',
    't.pass_type',
    't.customer_name',
    't.order_number',
    't.supplier_ref',
    't.order_ref',
  ]);
  if (q.sortName) ordered = ordered.orderBy('a.name_fold', q.sortName === 'ASC' ? 'asc' : 'desc');
  const rows = await ordered
    .orderBy('s.scanned_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute();
  return { ids: rows.map((r) => r.id), total: Number(n) };
}
