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

export interface DeviceRow {
  device_id: string;
  email: string;
  role: AgentRole;
  /** Set when the account is disabled at this attraction. */
  disabled_at: number | null;
  signed_in_at: number;
  /** Live tokens of the account on the device. */
  sessions: number;
  last_scan_at: number | null;
}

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

  /**
   * Call inside a write. Disables (`at`) or enables (null) the account; a disabled account loses
   * every token at once. False when nothing changed.
   */
  async setDisabled(agentId: number, at: number | null): Promise<boolean> {
    const r = await this.db.q
      .updateTable('agents')
      .set({ disabled_at: at })
      .where('id', '=', agentId)
      .where('disabled_at', at === null ? 'is not' : 'is', null)
      .executeTakeFirst();
    if (at !== null) await this.db.q.deleteFrom('access_tokens').where('agent_id', '=', agentId).execute();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * Call inside a write. Revokes the live tokens issued to `deviceId`, only those of accounts
   * assigned to `attractionId` when it is given; the digests revoked, for the live streams to end.
   */
  async revokeDeviceTokens(deviceId: string, attractionId?: number): Promise<string[]> {
    let q = this.db.q.deleteFrom('access_tokens').where('device_id', '=', deviceId);
    if (attractionId !== undefined) {
      q = q.where('agent_id', 'in', (s) => s.selectFrom('agent_attractions').select('agent_id').where('attraction_id', '=', attractionId));
    }
    const rows = await q.returning('token_hash').execute();
    return rows.map((r) => r.token_hash);
  }

  /**
   * The devices signed in with accounts assigned to the attraction (tokens issued with a device
   * id and not expired): one row per device and account, with the last sign-in, the role there,
   * and the account's last scan at the attraction (from any device: online scans name none).
   */
  devicesAt(attractionId: number): Promise<DeviceRow[]> {
    const now = this.db.now();
    return this.db.q
      .selectFrom('access_tokens as t')
      .innerJoin('agents as g', 'g.id', 't.agent_id')
      .innerJoin('agent_attractions as aa', (j) => j.onRef('aa.agent_id', '=', 't.agent_id').on('aa.attraction_id', '=', attractionId))
      .where('t.device_id', 'is not', null)
      .where('t.expires_at', '>', now)
      .select((e) => [
        't.device_id',
        'g.email',
        'aa.role',
        'aa.disabled_at',
        e.fn.max('t.created_at').as('signed_in_at'),
        e.fn.count<number>('t.token_hash').as('sessions'),
        e
          .selectFrom('scans as s')
          .select((f) => f.fn.max('s.scanned_at').as('m'))
          .whereRef('s.agent_id', '=', 't.agent_id')
          .where('s.attraction_id', '=', attractionId)
          .as('last_scan_at'),
      ])
      .groupBy(['t.device_id', 't.agent_id', 'g.email', 'aa.role', 'aa.disabled_at'])
      .orderBy('t.device_id')
      .orderBy('g.email')
      .execute() as Promise<DeviceRow[]>;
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
