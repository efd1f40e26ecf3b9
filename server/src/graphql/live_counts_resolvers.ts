import { liveCountsStream, readLiveCounts, type LiveCounts } from '../live/live_counts.js';
import type { Resolvers } from './resolver_types.generated.js';
import { agentOf, attractionOfAgent, type ResolverDeps } from './resolver_support.js';

/** Today's counts of the agent and one of their attractions: a stream, and a snapshot to poll. */
export function liveCountsResolvers(deps: ResolverDeps): Resolvers {
  const { store, countsBus } = deps;
  return {
    Query: {
      liveCountsSnapshot: (_, args, ctx) => {
        const agentId = agentOf(deps, ctx);
        return readLiveCounts(store, agentId, attractionOfAgent(deps, agentId, args.uid));
      },
    },
    Subscription: {
      liveCounts: {
        subscribe: (_, args, ctx) => {
          const agentId = agentOf(deps, ctx);
          const attraction = attractionOfAgent(deps, agentId, args.uid);
          return liveCountsStream(countsBus, attraction.uid, () => readLiveCounts(store, agentId, attraction), ctx.signal);
        },
        resolve: (state: LiveCounts) => state,
      },
    },
  };
}
