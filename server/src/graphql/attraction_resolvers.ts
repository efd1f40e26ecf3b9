/*
 * Serves the signed-in agent's list of attractions, one page at a time, and the app version
 * settings. The list is found by the agent's id taken from the session, never from an argument,
 * and the stored rows are then turned into the fields of the schema.
 */
import type { Resolvers } from './resolver_types.generated.js';
import { entryRulesOf } from '../db/entry_rules_store.js';
import { agentOf, pageInfo, paging, searchText, type ResolverDeps } from './resolver_support.js';
import { roleName } from './require_role.js';

/** The agent's attractions and the published app version. */
export function attractionResolvers(deps: ResolverDeps): Resolvers {
  const { store } = deps;
  return {
    Query: {
      agentProducts: async (_, args, ctx) => {
        const agentId = await agentOf(deps, ctx);
        const { page, pageSize } = paging(args);
        // `total` is what `pageInfo` needs to work out the number of pages. Any order other than
        // DESC, a missing `sort` included, gives `desc` false.
        const { items, total } = await store.attractions.pageOfAgent(agentId, {
          page,
          pageSize,
          search: searchText(args.search),
          desc: args.sort?.sort_order === 'DESC',
        });
        return {
          items: items.map((a) => ({
            uid: a.uid,
            sku: a.sku,
            name: a.name,
            image: { url: `${deps.publicUrl}/images/attractions/${encodeURIComponent(a.uid)}` },
            entry_rules: entryRulesOf(a),
            role: roleName(a.role),
          })),
          page_info: pageInfo(page, pageSize, total),
        };
      },

      storeConfig: async () => {
        const { version, force } = await store.appConfig.get();
        // A stored null for the force flag is answered as false.
        return { venue_app_version: version, venue_is_force_update: force ?? false };
      },
    },
  };
}
