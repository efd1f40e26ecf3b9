import { StoreError, type AttractionRow, type Store } from '../db/store.js';
import { notifySignOut } from '../db/postgres_counts_bus.js';
import type { CountsBus, SignOut } from '../live/counts_bus.js';
import { MAX_CLIENT_ID_LENGTH, isClientId } from '../domain/offline_reconcile.js';
import { recordAudit, type AuditActor } from '../audit/record_audit.js';
import { markSignOuts } from '../live/sign_out_watcher.js';

/** Where sign-outs are told once committed, so live streams end; the command line has none (see markSignOuts). */
export type SignOutNotices = Pick<CountsBus, 'publishSignOut'> | undefined;

/** Inside the write that revoked: Postgres replicas hear it at commit, SQLite servers at their next look. */
async function announce(store: Store, signOuts: SignOut[]): Promise<void> {
  for (const signOut of signOuts) await notifySignOut(store.db, signOut);
  if (signOuts.length > 0) await markSignOuts(store);
}

function checkDeviceId(deviceId: string): void {
  if (!isClientId(deviceId)) throw new StoreError(`device_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`);
}

/**
 * Ends every sign-in on one device (at one attraction's accounts only, when `attraction` is
 * given): its tokens go, its live streams end on every server. What the phone holds unsent stays
 * there and is uploaded at the next sign-in, whose token is new. The number of tokens revoked.
 */
export async function signOutDevice(
  store: Store,
  notices: SignOutNotices,
  input: { deviceId: string; attraction?: AttractionRow; actor: AuditActor },
): Promise<number> {
  checkDeviceId(input.deviceId);
  const revoked = await store.write(async () => {
    const hashes = await store.agents.revokeDeviceTokens(input.deviceId, input.attraction?.id);
    if (hashes.length === 0) return hashes;
    await announce(
      store,
      hashes.map((tokenHash) => ({ tokenHash })),
    );
    await recordAudit(store, {
      actor: input.actor,
      action: 'DEVICE_SIGN_OUT',
      attractionId: input.attraction?.id,
      subject: input.deviceId,
      detail: { sessions: hashes.length },
    });
    return hashes;
  });
  for (const tokenHash of revoked) notices?.publishSignOut({ tokenHash });
  return revoked.length;
}

export interface AccessChange {
  email: string;
  disabled: boolean;
  /** False when it already was so. */
  changed: boolean;
}

/**
 * Disables or enables an account: at one attraction (its work there stops, its other attractions
 * stay), or, without one, the whole account (no sign-in; every token goes). A supervisor may
 * change only an agent of their own attraction, never another supervisor nor themselves.
 */
export async function setAgentAccess(
  store: Store,
  notices: SignOutNotices,
  input: { email: string; disabled: boolean; attraction?: AttractionRow; actor: AuditActor; bySupervisor?: boolean },
): Promise<AccessChange> {
  const agent = await store.agents.byEmail(input.email);
  const where = input.attraction;
  const assignment = agent && where ? await store.attractions.assignment(agent.id, where.id) : undefined;
  if (!agent || (where && !assignment)) {
    throw new StoreError(where ? `No account with this e-mail works at ${where.name}.` : 'No account has this e-mail.', 'NOT_FOUND');
  }
  if (input.bySupervisor) {
    if ('agentId' in input.actor && input.actor.agentId === agent.id) {
      throw new StoreError('You cannot disable or enable your own account.', 'FORBIDDEN');
    }
    if (assignment?.role === 'supervisor') {
      throw new StoreError('A supervisor is disabled or enabled by an operator, from the command line.', 'FORBIDDEN');
    }
  }
  const at = input.disabled ? store.now() : null;
  const changed = await store.write(async () => {
    const done = where
      ? await store.attractions.setAssignmentDisabled(agent.id, where.id, at)
      : await store.agents.setDisabled(agent.id, at);
    if (!done) return false;
    if (!where && input.disabled) await announce(store, [{ agentId: agent.id }]);
    await recordAudit(store, {
      actor: input.actor,
      action: input.disabled ? 'AGENT_DISABLE' : 'AGENT_ENABLE',
      attractionId: where?.id,
      subject: agent.email,
      detail: { scope: where ? 'attraction' : 'account' },
    });
    return true;
  });
  if (changed && !where && input.disabled) notices?.publishSignOut({ agentId: agent.id });
  return { email: agent.email, disabled: input.disabled, changed };
}
