import type { GraphQLResolveInfo } from 'graphql';
import type { AttractionRow } from '../db/store.js';
import { MAX_CLIENT_ID_LENGTH, isClientId } from '../domain/offline_reconcile.js';
import type { BoardEvents } from '../live/board_events.js';
import type { GraphQLContext } from './graphql_context.js';
import type { MutationUploadOfflineScansArgs, OfflineUpload, QueryOfflineManifestArgs, Resolvers } from './resolver_types.generated.js';
import { userError } from './errors.js';
import { agentOf, type ResolverDeps } from './resolver_support.js';

/** Far more scans than a phone can hold; beyond it the count is not believed. */
export const MAX_REPORTED_UNSENT = 1_000_000;

type Fn<A, R> = (parent: unknown, args: A, ctx: GraphQLContext, info: GraphQLResolveInfo) => Promise<R>;

function reportProblem(unsent: number | null | undefined): string | undefined {
  if (unsent === null || unsent === undefined) return undefined;
  return Number.isInteger(unsent) && unsent >= 0 && unsent <= MAX_REPORTED_UNSENT
    ? undefined
    : `unsent must be a whole number from 0 to ${MAX_REPORTED_UNSENT}.`;
}

/**
 * The gate board's part in the scanning operations, around their resolvers: every scan and upload
 * tells the attraction's boards (admissions and undos reach them through the live counts), and a manifest fetch or an upload keeps the phone's
 * report (mode, unsent scans) and clock flags. A report that cannot be read refuses the call
 * before it runs; one that fails to be kept after does not undo what the call stored.
 */
export function withBoardHooks(resolvers: Resolvers, deps: ResolverDeps, events: BoardEvents): Resolvers {
  const { store } = deps;
  const query = { ...resolvers.Query };
  const mutation = { ...resolvers.Mutation };

  const scan = mutation.scanTicket as Fn<{ uid: string }, unknown> | undefined;
  if (scan) {
    mutation.scanTicket = (async (parent, args, ctx, info) => {
      const answer = await scan(parent, args, ctx, info);
      events.changed(args.uid);
      return answer;
    }) as Fn<{ uid: string }, unknown> as typeof mutation.scanTicket;
  }

  const manifest = query.offlineManifest as Fn<QueryOfflineManifestArgs, { uid: string }> | undefined;
  if (manifest) {
    query.offlineManifest = (async (parent, args, ctx, info) => {
      if (args.device_id != null && !isClientId(args.device_id)) {
        throw userError(`device_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`, 'BAD_USER_INPUT');
      }
      const problem = reportProblem(args.unsent);
      if (problem) throw userError(problem, 'BAD_USER_INPUT');
      const answer = await manifest(parent, args, ctx, info);
      const { agentId, deviceId: signedInDevice } = await deps.auth.session(ctx.authorization);
      // a phone that names no device is known by the one its sign-in was made on
      const deviceId = args.device_id ?? signedInDevice ?? null;
      if (deviceId !== null) {
        const attraction = await store.attractions.ofAgent(agentId, args.uid);
        if (attraction) {
          const report = { mode: args.mode ?? null, unsent: args.unsent ?? null };
          await store.write(() => store.board.touch(agentId, deviceId, attraction.id, store.now(), report));
          events.changed(attraction.uid);
        }
      }
      return answer;
    }) as Fn<QueryOfflineManifestArgs, { uid: string }> as typeof query.offlineManifest;
  }

  const upload = mutation.uploadOfflineScans as Fn<MutationUploadOfflineScansArgs, OfflineUpload> | undefined;
  if (upload) {
    mutation.uploadOfflineScans = async (parent, args, ctx, info) => {
      const problem = reportProblem(args.unsent);
      if (problem) throw userError(problem, 'BAD_USER_INPUT');
      const answer = await upload(parent, args, ctx, info);
      const agentId = await agentOf(deps, ctx);
      const attractions: AttractionRow[] = [];
      for (const uid of new Set(args.scans.map((s) => s.uid))) {
        const a = await store.attractions.ofAgent(agentId, uid);
        if (a) attractions.push(a);
      }
      const last = attractions.at(-1);
      if (last) {
        const now = store.now();
        const report = { mode: args.mode ?? null, unsent: args.unsent ?? null };
        await store.write(async () => {
          await store.board.touch(agentId, args.device_id, last.id, now, report);
          if (answer.clock_flagged) {
            await store.board.flagClock(
              agentId,
              args.device_id,
              attractions.map((a) => a.id),
              now,
              answer.clock_offset_ms,
            );
          }
        });
      }
      for (const a of attractions) events.changed(a.uid);
      return answer;
    };
  }

  return { ...resolvers, Query: query, Mutation: mutation };
}
