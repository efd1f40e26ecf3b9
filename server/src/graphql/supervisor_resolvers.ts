/*
 * Gives supervisors control over the devices and agents of one attraction and lets them undo an
 * admission there. Every resolver starts with requireRole, and the attraction and audit actor it
 * returns are what the later calls use, so the work stays within the attraction that was checked.
 * Input is validated after that, and the changes are then made by the account and scanning
 * functions. Sign-out and access changes hand countsBus to those functions, while the undo
 * publishes here once it has succeeded.
 */
import { setAgentAccess, signOutDevice } from '../accounts/account_control.js';
import { MAX_ROW_ID } from '../db/scan_store.js';
import { MAX_UNDO_REASON_LENGTH, supervisorUndo, undoReason } from '../scanning/index.js';
import type { Resolvers } from './resolver_types.generated.js';
import { userError } from './errors.js';
import { checkEmailLength } from '../auth/auth_service.js';
import type { ResolverDeps } from './resolver_support.js';
import { requireRole, roleName } from './require_role.js';
import { UNDO_REFUSALS } from './scan_resolvers.js';

/**
 * The test is for null, not for falsiness, so a time of 0 would still be formatted as a date.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** Device and account control and the supervisor's undo; each starts with the role check. */
export function supervisorResolvers(deps: ResolverDeps): Resolvers {
  const { store, countsBus } = deps;
  return {
    Query: {
      attractionDevices: async (_, args, ctx) => {
        const { attraction } = await requireRole(deps, ctx, args.uid, 'supervisor');
        // Number() gives plain numbers whatever numeric form the row holds. For last_scan_at the
        // null test must come first: Number(null) is 0, which would show a device that never
        // scanned as last used in 1970.
        return (await store.agents.devicesAt(attraction.id)).map((d) => ({
          device_id: d.device_id,
          email: d.email,
          role: roleName(d.role),
          disabled: d.disabled_at !== null,
          signed_in_at: iso(d.signed_in_at)!,
          sessions: Number(d.sessions),
          last_scan_at: iso(d.last_scan_at === null ? null : Number(d.last_scan_at)),
        }));
      },

      attractionAgents: async (_, args, ctx) => {
        const { attraction } = await requireRole(deps, ctx, args.uid, 'supervisor');
        // `role` stands after the spread so that the API's role name replaces the stored one; the
        // other way round, the stored value would win.
        return (await store.attractions.agentsAt(attraction.id)).map((a) => ({ ...a, role: roleName(a.role) }));
      },
    },

    Mutation: {
      signOutDevice: async (_, args, ctx) => {
        const holder = await requireRole(deps, ctx, args.uid, 'supervisor');
        const signedOut = await signOutDevice(store, countsBus, {
          deviceId: args.device_id,
          attraction: holder.attraction,
          actor: holder.actor,
        });
        // Zero means that nothing was signed out, so the client gets an error instead of a success
        // that changed nothing.
        if (signedOut === 0) throw userError('No account of this attraction is signed in on this device.', 'NOT_FOUND');
        return { device_id: args.device_id, signed_out: signedOut };
      },

      disableAgent: async (_, args, ctx) => {
        const holder = await requireRole(deps, ctx, args.uid, 'supervisor');
        // The length is checked after the role, so a caller without the right gets the role
        // refusal whatever email was sent.
        checkEmailLength(args.email);
        const change = await setAgentAccess(store, countsBus, {
          email: args.email,
          disabled: true,
          attraction: holder.attraction,
          actor: holder.actor,
          bySupervisor: true,
        });
        return { uid: holder.attraction.uid, ...change };
      },

      enableAgent: async (_, args, ctx) => {
        const holder = await requireRole(deps, ctx, args.uid, 'supervisor');
        checkEmailLength(args.email);
        // The same call as in disableAgent with the flag reversed, so a change to the arguments of
        // one usually belongs in the other as well.
        const change = await setAgentAccess(store, countsBus, {
          email: args.email,
          disabled: false,
          attraction: holder.attraction,
          actor: holder.actor,
          bySupervisor: true,
        });
        return { uid: holder.attraction.uid, ...change };
      },

      supervisorUndo: async (_, args, ctx) => {
        const holder = await requireRole(deps, ctx, args.uid, 'supervisor');
        // The reason is checked before the scan id, so a request with both wrong is answered with
        // BAD_USER_INPUT, not NOT_FOUND.
        const reason = undoReason(args.reason);
        if (reason === undefined) {
          throw userError(`The reason must have 1 to ${MAX_UNDO_REASON_LENGTH} characters, without control characters.`, 'BAD_USER_INPUT');
        }
        // "42" becomes 42. "042", "4.2" and numbers above MAX_ROW_ID become undefined and are
        // answered as NOT_FOUND without calling supervisorUndo.
        const scanId = /^[1-9]\d{0,9}$/.test(args.scanId) && Number(args.scanId) <= MAX_ROW_ID ? Number(args.scanId) : undefined;
        const outcome =
          scanId === undefined
            ? ({ ok: false, refusal: 'NOT_FOUND' } as const)
            : await supervisorUndo(store, {
                attraction: holder.attraction,
                supervisorId: holder.agentId,
                scanId,
                reason,
                actor: holder.actor,
              });
        if (!outcome.ok) {
          // The shared text for this refusal names the agent's limit in seconds, which is not the
          // rule here. The code stays the same, but no `values` are sent, because there is no
          // number of seconds to show.
          if (outcome.refusal === 'UNDO_TOO_LATE') {
            throw userError('A supervisor can undo an admission only on the day it was made.', 'UNDO_TOO_LATE');
          }
          const { message, values } = UNDO_REFUSALS[outcome.refusal];
          throw userError(message, outcome.refusal, values);
        }
        // This runs after the refusals have thrown, so listeners are told only about an undo that
        // took place.
        countsBus.publish(outcome.attractionUid);
        return { scan_id: String(outcome.scanId), undone: true, agent_today: outcome.agentToday };
      },
    },
  };
}
