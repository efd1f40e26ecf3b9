import { LiveCountsHub, readLiveCounts, type LiveCountsEvent } from '../live/live_counts.js';
import type { Resolvers } from './resolver_types.generated.js';
import { agentOf, attractionOfAgent, type ResolverDeps } from './resolver_support.js';

/** Today's counts of the agent and one of their attractions: a stream, and a snapshot to poll. */
export function liveCountsResolvers(deps: ResolverDeps): Resolvers {
  const { store, auth, countsBus } = deps;
  const hub = new LiveCountsHub(countsBus, {
    read: (agentId, attraction) => readLiveCounts(store, agentId, attraction),
    checkSession: (tokenHash) => auth.sessionOf(tokenHash),
    now: () => store.now(),
  });
  return {
    Query: {
      liveCountsSnapshot: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        return readLiveCounts(store, agentId, await attractionOfAgent(deps, agentId, args.uid));
      },
    },
    Subscription: {
      liveCounts: {
        subscribe: async (_, args, ctx) => {
          const session = await auth.session(ctx.authorization);
          const attraction = await attractionOfAgent(deps, session.agentId, args.uid);
          return hub.open(session, attraction, ctx.signal);
        },
        // a stream that ends for a reason (a sign-out) says so as its last event
        resolve: (event: LiveCountsEvent) => {
          if ('ended' in event) throw event.ended;
          return event;
        },
      },
    },
  };
}
