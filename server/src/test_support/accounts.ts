import { hashPassword } from '../auth/passwords.js';
import type { Store } from '../db/store.js';
import type { AgentRole } from '../domain/roles.js';
import { SEED_PASSWORD, type TestServer } from './test_server.js';

/** Made once: hashing is slow on purpose, and every test account shares the seed password. */
let seedHash: Promise<string> | undefined;

/** A new account with `role` at each of `uids`, signed in; its token and id. */
export async function accountWithRole(
  server: TestServer,
  email: string,
  uids: string[],
  role: AgentRole,
  deviceId?: string,
): Promise<{ id: number; token: string }> {
  const store: Store = server.store;
  seedHash ??= hashPassword(SEED_PASSWORD);
  const passwordHash = await seedHash;
  const { id } = await store.write(() => store.agents.create({ email, passwordHash, attractionUids: uids, role }));
  return { id, token: await signInOn(server, email, deviceId) };
}

/** Signs `email` in, naming `deviceId` when given; the token. */
export async function signInOn(server: TestServer, email: string, deviceId?: string): Promise<string> {
  const r = await server.gql(
    'mutation($e: String!, $p: String!, $d: ID) { generateCustomerToken(email: $e, password: $p, customer_type: "VENUE_APP_AGENT", device_id: $d) { token } }',
    { e: email, p: SEED_PASSWORD, d: deviceId ?? null },
  );
  const token = r.data?.generateCustomerToken?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(r.errors)}`);
  return token;
}
