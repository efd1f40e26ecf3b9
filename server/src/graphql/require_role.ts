import type { AgentAttractionRow } from '../db/attraction_store.js';
import { roleCovers, type AgentRole } from '../domain/roles.js';
import type { AuditActor } from '../audit/record_audit.js';
import type { GraphQLContext } from './graphql_context.js';
import { userError } from './errors.js';
import type { ResolverDeps } from './resolver_support.js';

/** A caller allowed to act at one attraction, with what the audit trail needs to name them. */
export interface RoleHolder {
  agentId: number;
  email: string;
  /** The device the caller's token was issued to; null for sign-ins that named none. */
  deviceId: string | null;
  attraction: AgentAttractionRow;
  /** The caller as the audit trail records them. */
  actor: AuditActor;
}

/**
 * The check every supervisor operation makes first, on the server: a valid token
 * (UNAUTHENTICATED), an attraction the caller works at (FORBIDDEN, whether it exists or not) and
 * at least `role` there (FORBIDDEN). A supervisor of another attraction is refused like an agent.
 */
export async function requireRole(
  deps: Pick<ResolverDeps, 'store' | 'auth'>,
  ctx: Pick<GraphQLContext, 'authorization'>,
  uid: string,
  role: AgentRole,
): Promise<RoleHolder> {
  const session = await deps.auth.session(ctx.authorization);
  const attraction = await deps.store.attractions.ofAgent(session.agentId, uid);
  if (!attraction) throw userError('You are not assigned to this attraction.', 'FORBIDDEN');
  if (!roleCovers(attraction.role, role)) {
    throw userError(`Only a ${role} of ${attraction.name} may do this.`, 'FORBIDDEN');
  }
  const agent = await deps.store.agents.byId(session.agentId);
  if (!agent) throw userError('The access token is not valid. Please sign in again.', 'UNAUTHENTICATED');
  const deviceId = session.deviceId ?? null;
  return {
    agentId: session.agentId,
    email: agent.email,
    deviceId,
    attraction,
    actor: { agentId: session.agentId, email: agent.email, deviceId },
  };
}

/** The role as the schema spells it. */
export function roleName(role: AgentRole): 'AGENT' | 'SUPERVISOR' {
  return role === 'supervisor' ? 'SUPERVISOR' : 'AGENT';
}
