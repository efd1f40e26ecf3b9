import { StoreError, type Database } from './database.js';
import type { AttractionStore } from './attraction_store.js';
import type { AgentRole } from './tables.js';
import { isEmailAddress, MAX_EMAIL_LENGTH } from '../domain/catalogue.js';
import { hasNul } from '../domain/text_rules.js';

export interface AgentRow {
  id: number;
  email: string;
  password_hash: string;
  /** Set while an operator has disabled the account. */
  disabled_at: number | null;
}

const AGENT_COLUMNS = ['id', 'email', 'password_hash', 'disabled_at'] as const;

export type ResetCheck = 'valid' | 'unknown' | 'used' | 'expired';

/** Agents, their access tokens and their password-reset links (all stored as digests). */
export class AgentStore {
  constructor(
    private readonly db: Database,
    private readonly attractions: AttractionStore,
  ) {}

  /** Call inside a write; the password is already hashed. */
  async create(input: { email: string; passwordHash: string; attractionUids: string[]; role?: AgentRole }): Promise<{ id: number }> {
    const email = input.email.trim();
    if (email.length > MAX_EMAIL_LENGTH || hasNul(email) || !isEmailAddress(email))
      throw new StoreError(`"${input.email}" is not an e-mail address.`);
    if (await this.byEmail(email)) throw new StoreError(`An agent with the e-mail "${email}" exists.`);
    const ids: number[] = [];
    for (const uid of input.attractionUids) {
      const a = await this.attractions.byUid(uid);
      if (!a) throw new StoreError(`There is no attraction with uid "${uid}".`);
      ids.push(a.id);
    }
    const { id } = await this.db.q
      .insertInto('agents')
      .values({ email, email_lc: email.toLowerCase(), password_hash: input.passwordHash, created_at: this.db.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.attractions.assign(id, ids, input.role ?? 'agent');
    return { id };
  }

  async byEmail(email: string): Promise<AgentRow | undefined> {
    if (hasNul(email)) return undefined;
    return this.db.q.selectFrom('agents').select(AGENT_COLUMNS).where('email_lc', '=', email.trim().toLowerCase()).executeTakeFirst();
  }

  byId(id: number): Promise<AgentRow | undefined> {
    return this.db.q.selectFrom('agents').select(AGENT_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  // ---- access tokens

  /** Call inside a write. */
  async saveToken(agentId: number, tokenHash: string, expiresAt: number, deviceId: string | null = null): Promise<void> {
    const now = this.db.now();
    await this.db.q.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
    await this.db.q
      .insertInto('access_tokens')
      .values({ token_hash: tokenHash, agent_id: agentId, created_at: now, expires_at: expiresAt, device_id: deviceId })
      .execute();
  }

  /** A live token's sign-in; none for a token of a disabled account (its tokens go with it, this also holds for one written meanwhile). */
  async token(tokenHash: string): Promise<{ agentId: number; expiresAt: number; deviceId: string | null } | undefined> {
    const row = await this.db.q
      .selectFrom('access_tokens as t')
      .innerJoin('agents as g', 'g.id', 't.agent_id')
      .select(['t.agent_id', 't.expires_at', 't.device_id'])
      .where('t.token_hash', '=', tokenHash)
      .where('g.disabled_at', 'is', null)
      .executeTakeFirst();
    return row && { agentId: row.agent_id, expiresAt: row.expires_at, deviceId: row.device_id };
  }

  /** Call inside a write; true when there was such a token. */
  async revokeToken(tokenHash: string): Promise<boolean> {
    const r = await this.db.q.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  // ---- password reset

  /** Call inside a write. The new link replaces any open one of the agent. */
  async saveReset(agentId: number, tokenHash: string, expiresAt: number): Promise<void> {
    const now = this.db.now();
    await this.db.q
      .deleteFrom('password_resets')
      .where((w) => w.or([w.and([w('agent_id', '=', agentId), w('used_at', 'is', null)]), w('expires_at', '<=', now)]))
      .execute();
    await this.db.q.insertInto('password_resets').values({ token_hash: tokenHash, agent_id: agentId, expires_at: expiresAt }).execute();
  }

  /** Open reset links of the agent. */
  async openResets(agentId: number): Promise<number> {
    const { n } = await this.db.q
      .selectFrom('password_resets')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('agent_id', '=', agentId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.db.now())
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async checkReset(tokenHash: string): Promise<ResetCheck> {
    const row = await this.db.q
      .selectFrom('password_resets')
      .select(['expires_at', 'used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (row.expires_at <= this.db.now()) return 'expired';
    return 'valid';
  }

  /**
   * Call inside a write. Sets the new password, spends every open reset link of the agent and
   * signs the agent out everywhere; the agent's e-mail when it was done.
   */
  async completeReset(tokenHash: string, newPasswordHash: string): Promise<{ check: ResetCheck; email?: string }> {
    const check = await this.checkReset(tokenHash);
    if (check !== 'valid') return { check };
    // the row is locked until commit, so two replicas cannot both spend the link
    const spent = await this.db.q
      .updateTable('password_resets')
      .set({ used_at: this.db.now() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .returning('agent_id')
      .executeTakeFirst();
    if (!spent) return { check: 'used' };
    const agentId = spent.agent_id;
    await this.db.q.updateTable('agents').set({ password_hash: newPasswordHash }).where('id', '=', agentId).execute();
    await this.db.q
      .updateTable('password_resets')
      .set({ used_at: this.db.now() })
      .where('agent_id', '=', agentId)
      .where('used_at', 'is', null)
      .execute();
    await this.db.q.deleteFrom('access_tokens').where('agent_id', '=', agentId).execute();
    return { check, email: (await this.byId(agentId))?.email };
  }
}
