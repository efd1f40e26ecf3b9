import type { AgentRole } from '../db/tables.js';

export type { AgentRole } from '../db/tables.js';

/** Lowest first: a role may do everything the ones before it may. */
export const AGENT_ROLES: readonly AgentRole[] = ['agent', 'supervisor'];

export function isAgentRole(value: unknown): value is AgentRole {
  return typeof value === 'string' && (AGENT_ROLES as readonly string[]).includes(value);
}

/** True when `held` may do what `needed` may. */
export function roleCovers(held: AgentRole, needed: AgentRole): boolean {
  return AGENT_ROLES.indexOf(held) >= AGENT_ROLES.indexOf(needed);
}
