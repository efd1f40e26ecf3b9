import fs from 'node:fs';
import { GraphQLError, NoSchemaIntrospectionCustomRule, type DocumentNode, type ExecutionResult, type GraphQLSchema } from 'graphql';
import { createSchema, createYoga } from 'graphql-yoga';
import type { YogaServerInstance } from 'graphql-yoga';
import type { Logger } from 'pino';
import { createResolvers } from './resolvers.js';
import type { GraphQLContext, ResolverDeps } from './resolvers.js';
import { expectedRefusal, maskServerError } from './errors.js';
import type { RequestTrace } from '../http/request_trace.js';
import { observeResolvers, traceRequests, type ScanObserver } from './request_observer.js';
import { nestingLimitError } from './depth_limit.js';
import { MAX_QUERY_DEPTH, genericLimitProblem, parseWithTokenLimit } from './generic_limits.js';
import { rootFieldProblem, withoutSuggestions } from './operation_limits.js';
import { costLimitPlugin } from './cost_limit.js';
import { ValidatedDocuments } from './validated_documents.js';

/** Braces and brackets, counted before parsing; far above what any query within the depth limit needs. */
export const MAX_QUERY_NESTING = 100;
/** Each app document asks for one. */
export const MAX_ROOT_FIELDS = 5;
export const SCHEMA_SDL = fs.readFileSync(new URL('../schema.graphql', import.meta.url), 'utf8');

/** What the HTTP layer hands to each request. */
export interface ServerContext {
  clientAddress: string;
  /** Told the operation and outcome, for the request log and the metrics. */
  trace?: RequestTrace;
}

export type GraphQLApp = YogaServerInstance<ServerContext, GraphQLContext>;

export interface GraphQLAppOptions {
  /** Introspection and field suggestions; for development only. */
  dev: boolean;
  /** Told of each scan and upload (the metrics). */
  observer?: ScanObserver;
}

function yogaLogger(logger: Logger) {
  const log =
    (level: 'debug' | 'info' | 'warn' | 'error') =>
    (...args: unknown[]) => {
      const [first, ...rest] = args;
      // yoga reports every domain error it masks; those the server meant are no failure of its own
      const refusal = level === 'error' ? expectedRefusal(first) : undefined;
      if (refusal) logger[refusal.level]({ code: refusal.code, detail: (first as Error).message }, 'graphql refusal');
      else if (first instanceof Error) logger[level]({ err: first }, 'graphql');
      else logger[level]({ detail: rest.length ? rest : undefined }, String(first));
    };
  // yoga's debug lines echo request variables (passwords among them), so they are dropped
  return { debug: () => undefined, info: log('info'), warn: log('warn'), error: log('error') };
}

/** Parses with the token limit, then applies our limits on root fields; throws the refusal. */
function parseWithinLimits(source: string): DocumentNode {
  const nesting = nestingLimitError(source, MAX_QUERY_NESTING, MAX_QUERY_DEPTH);
  if (nesting) throw nesting;
  const document = parseWithTokenLimit(source);
  const problem = rootFieldProblem(document, MAX_ROOT_FIELDS);
  if (problem) throw problem;
  return document;
}

export function createGraphQLApp(deps: ResolverDeps, opts: GraphQLAppOptions): GraphQLApp {
  // yoga's own cache would keep every document sent, refused ones too; this one keeps only a few
  // small documents that passed
  const validated = new ValidatedDocuments();
  return createYoga<ServerContext, GraphQLContext>({
    schema: createSchema<GraphQLContext>({ typeDefs: SCHEMA_SDL, resolvers: observeResolvers(createResolvers(deps), opts.observer) }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    parserAndValidationCache: false,
    // domain errors get their code, our GraphQLErrors pass unchanged, anything else is "Unexpected error."
    maskedErrors: { isDev: false, maskError: maskServerError },
    logging: yogaLogger(deps.logger),
    // the HTTP layer answers CORS for every route, the same way
    cors: false,
    context: ({ request, clientAddress }) => ({
      authorization: request.headers.get('authorization'),
      clientAddress: clientAddress ?? '',
      signal: request.signal,
    }),
    plugins: [
      traceRequests(),
      costLimitPlugin(),
      {
        onParse({ params, setParsedDocument }: { params: { source: unknown }; setParsedDocument: (doc: DocumentNode) => void }) {
          const source = typeof params.source === 'string' ? params.source : (params.source as { body?: string })?.body;
          if (typeof source !== 'string') return;
          setParsedDocument(validated.get(source) ?? parseWithinLimits(source));
        },
        onValidate({
          params,
          addValidationRule,
          setResult,
        }: {
          params: { schema: GraphQLSchema; documentAST: DocumentNode };
          addValidationRule: (rule: unknown) => void;
          setResult: (errors: readonly unknown[]) => void;
        }) {
          if (validated.has(params.documentAST)) {
            setResult([]);
            return undefined;
          }
          const limit = genericLimitProblem(params.schema, params.documentAST);
          if (limit) {
            setResult([limit]);
            return undefined;
          }
          if (!opts.dev) addValidationRule(NoSchemaIntrospectionCustomRule);
          return ({
            valid,
            result,
            setResult: replace,
          }: {
            valid: boolean;
            result: readonly unknown[];
            setResult: (errors: unknown[]) => void;
          }) => {
            if (valid) validated.remember(params.documentAST);
            else if (!opts.dev) replace(result.map((e) => (e instanceof GraphQLError ? withoutSuggestions(e) : e)));
          };
        },
        onExecute() {
          // variable values are checked at execution, and their errors carry hints too
          if (opts.dev) return undefined;
          return {
            onExecuteDone({ result, setResult }: { result: unknown; setResult: (r: ExecutionResult) => void }) {
              const r = result as ExecutionResult;
              if (r && Array.isArray(r.errors)) setResult({ ...r, errors: r.errors.map(withoutSuggestions) });
            },
          };
        },
      },
    ],
  });
}
