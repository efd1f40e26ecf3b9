import { StoreError, type Store } from '../db/store.js';
import { passwordProblem } from '../security/password_policy.js';
import { hashPassword } from './passwords.js';
import type { AgentRole } from '../domain/roles.js';

/** A new agent with a password that meets the policy (CLI, benchmark). */
export async function createAgent(
  store: Store,
  input: { email: string; password: string; attractionUids: string[]; role?: AgentRole },
  /** Runs in the same write as the creation (the audit row of who made it). */
  alongside?: (created: { id: number }) => Promise<unknown>,
): Promise<{ id: number }> {
  const problem = passwordProblem(input.password);
  if (problem) throw new StoreError(problem);
  const passwordHash = await hashPassword(input.password);
  return store.write(async () => {
    const created = await store.agents.create({ email: input.email, passwordHash, attractionUids: input.attractionUids, role: input.role });
    await alongside?.(created);
    return created;
  });
}
