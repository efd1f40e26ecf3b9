import { StoreError, containsText, type Database } from './database.js';
import { MAX_NAME_LENGTH, cleanName, foldForSearch, hasNul } from '../domain/text_rules.js';
import type { AgentRole, OfflinePolicy, PartyRule } from './tables.js';

/**
 * The type exists only at compile time, so this list is what `isOfflinePolicy` and the error text
 * go by; a policy added to the type alone would still be refused.
 */
export const OFFLINE_POLICIES: readonly OfflinePolicy[] = ['OFF', 'SIGNED_ONLY', 'SIGNED_AND_LIST'];

export function isOfflinePolicy(value: unknown): value is OfflinePolicy {
  return typeof value === 'string' && (OFFLINE_POLICIES as readonly string[]).includes(value);
}

export interface AttractionRow {
  id: number;
  uid: string;
  sku: string;
  name: string;
  /** Entry rules, read with the row (see entry_rules_store.ts). */
  party_rule: PartyRule;
  reentry: number;
}

const COLUMNS = ['a.id', 'a.uid', 'a.sku', 'a.name', 'a.party_rule', 'a.reentry'] as const;

/** An attraction as one agent works at it. */
export interface AgentAttractionRow extends AttractionRow {
  role: AgentRole;
}

/** The attractions and which agent works at which. */
export class AttractionStore {
  constructor(private readonly db: Database) {}

  list(): Promise<AttractionRow[]> {
    return this.db.q.selectFrom('attractions as a').select(COLUMNS).orderBy('a.name').orderBy('a.id').execute();
  }

  async byUid(uid: string): Promise<AttractionRow | undefined> {
    // Postgres text cannot hold a NUL, so such a uid is answered as not found instead of failing
    // in the query.
    if (hasNul(uid)) return undefined;
    return this.db.q.selectFrom('attractions as a').select(COLUMNS).where('a.uid', '=', uid).executeTakeFirst();
  }

  /** Call inside a write. */
  async create(input: { uid: string; sku: string; name: string }): Promise<AttractionRow> {
    const name = cleanName(input.name);
    if (!name) throw new StoreError('An attraction needs a name.');
    if (name.length > MAX_NAME_LENGTH) throw new StoreError(`An attraction's name has at most ${MAX_NAME_LENGTH} characters.`);
    if (!/^[a-z0-9-]{1,64}$/.test(input.uid)) throw new StoreError('An attraction uid uses a-z, 0-9 and "-" only.');
    const taken = await this.db.q
      .selectFrom('attractions')
      .select('id')
      .where((w) => w.or([w('uid', '=', input.uid), w('sku', '=', input.sku)]))
      .executeTakeFirst();
    if (taken) throw new StoreError(`An attraction with uid "${input.uid}" or sku "${input.sku}" exists.`);
    const { id } = await this.db.q
      .insertInto('attractions')
      .values({ uid: input.uid, sku: input.sku, name, name_fold: foldForSearch(name) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, uid: input.uid, sku: input.sku, name, party_rule: 'WHOLE', reentry: 0 };
  }

  /** What phones at the attraction may check without the network. Call inside a write. */
  async setOfflinePolicy(uid: string, policy: OfflinePolicy): Promise<AttractionRow> {
    if (!isOfflinePolicy(policy))
      throw new StoreError(`The offline policy must be one of ${OFFLINE_POLICIES.join(', ')}, got "${policy}".`);
    const attraction = await this.byUid(uid);
    if (!attraction) throw new StoreError(`There is no attraction with uid "${uid}".`);
    // The row read above can be returned after this update, since the policy is not among its
    // columns.
    await this.db.q.updateTable('attractions').set({ offline_policy: policy }).where('id', '=', attraction.id).execute();
    return attraction;
  }

  /** Call inside a write. Attractions the agent already has keep the role they have. */
  async assign(agentId: number, attractionIds: Iterable<number>, role: AgentRole = 'agent'): Promise<void> {
    const rows = [...new Set(attractionIds)].map((attraction_id) => ({ agent_id: agentId, attraction_id, role }));
    if (rows.length === 0) return;
    await this.db.q
      .insertInto('agent_attractions')
      .values(rows)
      .onConflict((oc) => oc.columns(['agent_id', 'attraction_id']).doNothing())
      .execute();
  }

  /**
   * Call inside a write. Gives the agent `role` at the attraction, assigning it when the agent did
   * not have it; the role it had before, or null when it was not assigned.
   */
  async setRole(agentId: number, attractionId: number, role: AgentRole): Promise<AgentRole | null> {
    const before = await this.db.q
      .selectFrom('agent_attractions')
      .select('role')
      .where('agent_id', '=', agentId)
      .where('attraction_id', '=', attractionId)
      .executeTakeFirst();
    if (before) {
      await this.db.q
        .updateTable('agent_attractions')
        .set({ role })
        .where('agent_id', '=', agentId)
        .where('attraction_id', '=', attractionId)
        .execute();
      return before.role;
    }
    await this.db.q.insertInto('agent_attractions').values({ agent_id: agentId, attraction_id: attractionId, role }).execute();
    return null;
  }

  /**
   * Call inside a write. Stops (`disabledAt` set) or restores the agent's work at the attraction;
   * false when nothing changed (not assigned there, or already so).
   */
  async setAssignmentDisabled(agentId: number, attractionId: number, disabledAt: number | null): Promise<boolean> {
    const r = await this.db.q
      .updateTable('agent_attractions')
      .set({ disabled_at: disabledAt })
      .where('agent_id', '=', agentId)
      .where('attraction_id', '=', attractionId)
      .where('disabled_at', disabledAt === null ? 'is not' : 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The agent's assignment at the attraction, disabled or not. */
  assignment(agentId: number, attractionId: number): Promise<{ role: AgentRole; disabled_at: number | null } | undefined> {
    return this.db.q
      .selectFrom('agent_attractions')
      .select(['role', 'disabled_at'])
      .where('agent_id', '=', agentId)
      .where('attraction_id', '=', attractionId)
      .executeTakeFirst();
  }

  /** The accounts assigned to the attraction, by e-mail; disabled when disabled there or as a whole. */
  async agentsAt(attractionId: number): Promise<{ email: string; role: AgentRole; disabled: boolean }[]> {
    const rows = await this.db.q
      .selectFrom('agent_attractions as aa')
      .innerJoin('agents as g', 'g.id', 'aa.agent_id')
      .select(['g.email', 'g.email_lc', 'aa.role', 'aa.disabled_at', 'g.disabled_at as account_disabled_at'])
      .where('aa.attraction_id', '=', attractionId)
      .orderBy('g.email_lc')
      .execute();
    return rows.map((r) => ({ email: r.email, role: r.role, disabled: r.disabled_at !== null || r.account_disabled_at !== null }));
  }

  /**
   * The attraction `uid` with the agent's role there, when the agent works there (assigned, not
   * disabled; `includeDisabled` also takes a disabled assignment).
   */
  async ofAgent(agentId: number, uid: string, opts: { includeDisabled?: boolean } = {}): Promise<AgentAttractionRow | undefined> {
    if (hasNul(uid)) return undefined;
    let q = this.db.q
      .selectFrom('attractions as a')
      .innerJoin('agent_attractions as aa', 'aa.attraction_id', 'a.id')
      .select([...COLUMNS, 'aa.role'])
      .where('aa.agent_id', '=', agentId)
      .where('a.uid', '=', uid);
    if (!opts.includeDisabled) q = q.where('aa.disabled_at', 'is', null);
    return q.executeTakeFirst();
  }

  async pageOfAgent(
    agentId: number,
    q: { page: number; pageSize: number; search?: string; desc?: boolean },
  ): Promise<{ items: AgentAttractionRow[]; total: number }> {
    let from = this.db.q
      .selectFrom('attractions as a')
      .innerJoin('agent_attractions as aa', 'aa.attraction_id', 'a.id')
      .where('aa.agent_id', '=', agentId)
      .where('aa.disabled_at', 'is', null);
    if (q.search) from = from.where(containsText('a.name_fold', foldForSearch(q.search)));
    const { n } = await from.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const order = q.desc ? 'desc' : 'asc';
    const items = await from
      .select([...COLUMNS, 'aa.role'])
      .orderBy('a.name_fold', order)
      .orderBy('a.id', order)
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute();
    return { items, total: Number(n) };
  }
}
