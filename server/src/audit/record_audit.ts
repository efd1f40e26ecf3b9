import os from 'node:os';
import type { Store } from '../db/store.js';

/**
 * Everything a supervisor or an operator can do that the trail keeps. Add a name here for a new
 * kind of action; the app and the command line show it as it is.
 */
export const AUDIT_ACTIONS = [
  'ROLE_CHANGE',
  'SCAN_OVERRIDE',
  'SUPERVISOR_UNDO',
  'DEVICE_SIGN_OUT',
  'AGENT_DISABLE',
  'AGENT_ENABLE',
  'EXPORT',
  'OFFLINE_POLICY',
  'KEY_ROTATION',
  'KEY_RETIREMENT',
  'TICKET_REVOCATION',
  'AGENT_CREATE',
  'ATTRACTION_CREATE',
  'APP_VERSION',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Who acted: a signed-in agent (with the device their token names, when it names one), or the command line. */
export type AuditActor = { agentId: number; email: string; deviceId?: string | null } | { via: 'CLI' };

export interface AuditEntry {
  actor: AuditActor;
  action: AuditAction;
  attractionId?: number | null;
  /** What the action was about: an agent's e-mail, a device id, a scan id, a ticket's order. */
  subject?: string | null;
  /** The particulars (a reason, a role, a range); stored as JSON. Never a secret. */
  detail?: Record<string, unknown>;
}

/** Who runs the command line, as the operating system names them. */
function cliOperator(): string {
  try {
    return `CLI (${os.userInfo().username})`;
  } catch {
    return 'CLI';
  }
}

/**
 * Adds one row to the audit trail. Called inside the write that makes the change, it commits or
 * fails with it; called alone, it is a write of its own.
 */
export function recordAudit(store: Store, entry: AuditEntry): Promise<number> {
  const byCli = 'via' in entry.actor;
  const actor = entry.actor;
  return store.write(() =>
    store.audit.append({
      via: byCli ? 'CLI' : 'APP',
      actorAgentId: 'agentId' in actor ? actor.agentId : null,
      actor: 'email' in actor ? actor.email : cliOperator(),
      deviceId: 'deviceId' in actor ? (actor.deviceId ?? null) : null,
      action: entry.action,
      attractionId: entry.attractionId ?? null,
      subject: entry.subject ?? null,
      detail: JSON.stringify(entry.detail ?? {}),
    }),
  );
}
