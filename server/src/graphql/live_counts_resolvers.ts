/*
 * Answers the counts once for a poll or repeatedly for a subscription; both first find the agent
 * of the request and then that agent's attraction, and both read through the same function.
 */
import { liveCountsStream, readLiveCounts, type LiveCounts } from '../live/live_counts.js';
import type { Resolvers } from './resolver_types.generated.js';
import { agentOf, attractionOfAgent, type ResolverDeps } from './resolver_support.js';

/** Today's counts of the agent and one of their attractions: a stream, and a snapshot to poll. */
export function liveCountsResolvers(deps: ResolverDeps): Resolvers {
  const { store, countsBus } = deps;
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
          const agentId = await agentOf(deps, ctx);
          const attraction = await attractionOfAgent(deps, agentId, args.uid);
          return liveCountsStream(countsBus, attraction.uid, () => readLiveCounts(store, agentId, attraction), ctx.signal);
        },
        // The stream already yields the whole value; GraphQL's default would look for a liveCounts
        // property on it.
        resolve: (state: LiveCounts) => state,
      },
    },
  };
}
