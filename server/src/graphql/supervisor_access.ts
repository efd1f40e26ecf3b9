import type { Session } from '../auth/auth_service.js';
import type { ResolverDeps } from './resolver_support.js';
import { requireRole, type RoleHolder } from './require_role.js';

/**
 * The role check of a supervisor-only operation, for callers that also need the sign-in itself
 * (a stream that ends with it); the HTTP export uses it too, so both refuse alike.
 */
export async function supervisedAttraction(
  deps: Pick<ResolverDeps, 'store' | 'auth'>,
  authorization: string | null | undefined,
  uid: string,
): Promise<RoleHolder & { session: Session }> {
  const holder = await requireRole(deps, { authorization: authorization ?? null }, uid, 'supervisor');
  return { ...holder, session: await deps.auth.session(authorization) };
}
