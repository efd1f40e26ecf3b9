/*
 * Builds the single resolver map of the GraphQL API: it calls a factory for each area with the
 * same deps, then merges what they return under Query, Mutation and Subscription. One BoardEvents
 * instance is shared by the supervision resolvers and by the hooks wrapped around the finished
 * map.
 */
import type { Resolvers } from './resolver_types.generated.js';
import type { ResolverDeps } from './resolver_support.js';
import { accountResolvers } from './account_resolvers.js';
import { attractionResolvers } from './attraction_resolvers.js';
import { scanResolvers } from './scan_resolvers.js';
import { liveCountsResolvers } from './live_counts_resolvers.js';
import { offlineResolvers } from './offline_resolvers.js';
import { supervisionResolvers } from './supervision_resolvers.js';
import { withBoardHooks } from './board_hooks.js';
import { BoardEvents } from '../live/board_events.js';
import { auditResolvers } from './audit_resolvers.js';
import { supervisorResolvers } from './supervisor_resolvers.js';

export type { ResolverDeps } from './resolver_support.js';
export type { GraphQLContext } from './graphql_context.js';

/**
 * Each resolver: check the caller, check the input, ask the store, shape the answer. Errors are
 * thrown as they come; yoga's masking (errors.ts) turns them into answers in one place.
 */
export function createResolvers(deps: ResolverDeps): Resolvers {
  const account = accountResolvers(deps);
  const attractions = attractionResolvers(deps);
  const scans = scanResolvers(deps);
  const live = liveCountsResolvers(deps);
  const offline = offlineResolvers(deps);
  const audit = auditResolvers(deps);
  const supervisor = supervisorResolvers(deps);
  // Created before both of its users, since supervisionResolvers and withBoardHooks must receive
  // the same instance.
  const boardEvents = new BoardEvents(deps.store, deps.countsBus, deps.logger);
  const supervision = supervisionResolvers(deps, boardEvents);
  // Later spreads win, so a field name defined by two areas silently keeps only the last one. Only
  // the sections spread here reach the result; a Mutation added to the audit area, for example,
  // would need its own spread.
  const all: Resolvers = {
    Query: {
      ...account.Query,
      ...attractions.Query,
      ...scans.Query,
      ...live.Query,
      ...offline.Query,
      ...audit.Query,
      ...supervisor.Query,
      ...supervision.Query,
    },
    Mutation: { ...account.Mutation, ...scans.Mutation, ...offline.Mutation, ...supervisor.Mutation, ...supervision.Mutation },
    Subscription: { ...live.Subscription, ...supervision.Subscription },
  };
  return withBoardHooks(all, deps, boardEvents);
}
