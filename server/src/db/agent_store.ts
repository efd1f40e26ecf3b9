import { StoreError, type Database } from './database.js';
import type { AttractionStore } from './attraction_store.js';
import { isEmailAddress, MAX_EMAIL_LENGTH } from './catalogue.js';

export interface AgentRow {
  id: number;
  email: string;
  password_hash: string;
}

export type ResetCheck = 'valid' | 'unknown' | 'used' | 'expired';

/** Agents, their access tokens and their password-reset links (all stored as digests). */
export class AgentStore {
  constructor(
    private readonly db: Database,
    private readonly attractions: AttractionStore,
  ) {}

  /** Call inside a write transaction; the password is already hashed. */
  create(input: { email: string; passwordHash: string; attractionUids: string[] }): { id: number } {
    const email = input.email.trim();
    if (email.length > MAX_EMAIL_LENGTH || !isEmailAddress(email)) throw new StoreError(`"${input.email}" is not an e-mail address.`);
    if (this.byEmail(email)) throw new StoreError(`An agent with the e-mail "${email}" exists.`);
    const ids = input.attractionUids.map((uid) => {
      const a = this.attractions.byUid(uid);
      if (!a) throw new StoreError(`There is no attraction with uid "${uid}".`);
      return a.id;
    });
    const info = this.db
      .stmt('INSERT INTO agents (email, email_lc, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(email, email.toLowerCase(), input.passwordHash, this.db.now());
    const id = Number(info.lastInsertRowid);
    this.attractions.assign(id, ids);
    return { id };
  }

  byEmail(email: string): AgentRow | undefined {
    return this.db.stmt('SELECT id, email, password_hash FROM agents WHERE email_lc = ?').get(email.trim().toLowerCase()) as
      AgentRow | undefined;
  }

  byId(id: number): AgentRow | undefined {
    return this.db.stmt('SELECT id, email, password_hash FROM agents WHERE id = ?').get(id) as AgentRow | undefined;
  }

  // ---- access tokens

  /** Call inside a write transaction. */
  saveToken(agentId: number, tokenHash: string, expiresAt: number): void {
    const now = this.db.now();
    this.db.stmt('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db
      .stmt('INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, agentId, now, expiresAt);
  }

  token(tokenHash: string): { agentId: number; expiresAt: number } | undefined {
    const row = this.db.stmt('SELECT agent_id, expires_at FROM access_tokens WHERE token_hash = ?').get(tokenHash) as
      { agent_id: number; expires_at: number } | undefined;
    return row && { agentId: row.agent_id, expiresAt: row.expires_at };
  }

  /** Call inside a write transaction; true when there was such a token. */
  revokeToken(tokenHash: string): boolean {
    return this.db.stmt('DELETE FROM access_tokens WHERE token_hash = ?').run(tokenHash).changes > 0;
  }

  // ---- password reset

  /** Call inside a write transaction. The new link replaces any open one of the agent. */
  saveReset(agentId: number, tokenHash: string, expiresAt: number): void {
    const now = this.db.now();
    this.db.stmt('DELETE FROM password_resets WHERE (agent_id = ? AND used_at IS NULL) OR expires_at <= ?').run(agentId, now);
    this.db.stmt('INSERT INTO password_resets (token_hash, agent_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, agentId, expiresAt);
  }

  /** Open reset links of the agent. */
  openResets(agentId: number): number {
    const row = this.db
      .stmt('SELECT COUNT(*) AS n FROM password_resets WHERE agent_id = ? AND used_at IS NULL AND expires_at > ?')
      .get(agentId, this.db.now()) as { n: number };
    return row.n;
  }

  checkReset(tokenHash: string): ResetCheck {
    const row = this.db.stmt('SELECT expires_at, used_at FROM password_resets WHERE token_hash = ?').get(tokenHash) as
      { expires_at: number; used_at: number | null } | undefined;
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (row.expires_at <= this.db.now()) return 'expired';
    return 'valid';
  }

  /**
   * Call inside a write transaction. Sets the new password, spends every open reset link of the
   * agent and signs the agent out everywhere; the agent's e-mail when it was done.
   */
  completeReset(tokenHash: string, newPasswordHash: string): { check: ResetCheck; email?: string } {
    const check = this.checkReset(tokenHash);
    if (check !== 'valid') return { check };
    const { agent_id: agentId } = this.db.stmt('SELECT agent_id FROM password_resets WHERE token_hash = ?').get(tokenHash) as {
      agent_id: number;
    };
    this.db.stmt('UPDATE agents SET password_hash = ? WHERE id = ?').run(newPasswordHash, agentId);
    this.db.stmt('UPDATE password_resets SET used_at = ? WHERE agent_id = ? AND used_at IS NULL').run(this.db.now(), agentId);
    this.db.stmt('DELETE FROM access_tokens WHERE agent_id = ?').run(agentId);
    return { check, email: this.byId(agentId)?.email };
  }
}
