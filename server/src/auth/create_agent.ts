/*
 * Settles the password policy and finishes the slow scrypt hashing before it enters the store's
 * write, so the write does not wait on hashing and a refused password stores nothing.
 */
import { StoreError, type Store } from '../db/store.js';
import { passwordProblem } from '../security/password_policy.js';
import { hashPassword } from './passwords.js';

/** A new agent with a password that meets the policy (CLI, benchmark). */
export async function createAgent(
  store: Store,
  input: { email: string; password: string; attractionUids: string[] },
): Promise<{ id: number }> {
  const problem = passwordProblem(input.password);
  if (problem) throw new StoreError(problem);
  const passwordHash = await hashPassword(input.password);
  return store.write(() => store.agents.create({ email: input.email, passwordHash, attractionUids: input.attractionUids }));
}
