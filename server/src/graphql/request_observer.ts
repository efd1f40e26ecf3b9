import { GraphQLError, Kind, getOperationAST, type DocumentNode, type ExecutionResult } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { RequestTrace } from '../http/request_trace.js';
import type { Resolvers } from './resolver_types.generated.js';

/** Told of every online scan and offline upload as it ends. */
export interface ScanObserver {
  scan(status: string, reason: string | null, seconds: number): void;
  uploaded(outcomes: readonly string[]): void;
}

/** The root fields an operation asks for (names from the schema, not the client's aliases). */
export function rootFields(document: DocumentNode, operationName?: string | null): string {
  const operation = getOperationAST(document, operationName ?? undefined);
  if (!operation) return 'unknown';
  const names = new Set<string>();
  for (const selection of operation.selectionSet.selections) {
    if (selection.kind === Kind.FIELD && selection.name.value !== '__typename') names.add(selection.name.value);
    else if (selection.kind !== Kind.FIELD) names.add('fragment');
  }
  return [...names].sort().join('+') || 'typename';
}

/** A GraphQL error's code, or a domain error's own (thrown by a resolver, before yoga masks it). */
function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'error';
  const code = error instanceof GraphQLError ? error.extensions?.code : (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'error';
}

type Traced = { trace?: RequestTrace };

/** Puts each GraphQL request's root fields and outcome (ok, or its first error's code) in its trace. */
export function traceRequests(): Plugin<Traced, Traced> {
  const named = ({ args }: { args: { document: DocumentNode; operationName?: string | null; contextValue: Traced } }) => {
    if (args.contextValue.trace) args.contextValue.trace.operation = rootFields(args.document, args.operationName);
  };
  return {
    onExecute: named,
    onSubscribe: named,
    onResultProcess({ result, serverContext }) {
      const trace = serverContext.trace;
      if (!trace) return;
      const first = (Array.isArray(result) ? result[0] : result) as ExecutionResult | AsyncIterable<unknown> | undefined;
      if (!first || Symbol.asyncIterator in first) trace.outcome ??= 'stream';
      else trace.outcome = first.errors?.length ? codeOf(first.errors[0]) : 'ok';
    },
  };
}

type Resolver = (parent: unknown, args: unknown, ctx: unknown, info: unknown) => unknown;

/** The resolvers with scanTicket and uploadOfflineScans timed and counted for `observer`. */
export function observeResolvers(resolvers: Resolvers, observer: ScanObserver | undefined): Resolvers {
  if (!observer || !resolvers.Mutation) return resolvers;
  const mutation = resolvers.Mutation as Record<string, Resolver>;
  const scan = mutation.scanTicket;
  const upload = mutation.uploadOfflineScans;
  const observed: Record<string, Resolver> = { ...mutation };
  if (scan) {
    observed.scanTicket = async (...a) => {
      const started = performance.now();
      try {
        const answer = (await scan(...a)) as { status: string; reason_code?: string | null };
        observer.scan(answer.status, answer.reason_code ?? null, (performance.now() - started) / 1000);
        return answer;
      } catch (err) {
        observer.scan(codeOf(err), null, (performance.now() - started) / 1000);
        throw err;
      }
    };
  }
  if (upload) {
    observed.uploadOfflineScans = async (...a) => {
      const answer = (await upload(...a)) as { results: { outcome: string }[] };
      observer.uploaded(answer.results.map((r) => r.outcome));
      return answer;
    };
  }
  return { ...resolvers, Mutation: observed };
}
