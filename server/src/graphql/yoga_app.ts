import fs from 'node:fs';
import { GraphQLError, NoSchemaIntrospectionCustomRule, type ExecutionResult } from 'graphql';
import { createSchema, createYoga } from 'graphql-yoga';
import type { YogaServerInstance } from 'graphql-yoga';
import type { Logger } from 'pino';
import { createResolvers } from './resolvers.js';
import type { GraphQLContext, ResolverDeps } from './resolvers.js';
import { maskServerError } from './errors.js';
import { depthLimitRule, nestingLimitError } from './depth_limit.js';
import { rootFieldLimitRule, withoutSuggestions } from './operation_limits.js';

export const MAX_QUERY_DEPTH = 10;
/** Braces and brackets, counted before parsing; far above what any query within the depth limit needs. */
export const MAX_QUERY_NESTING = 100;
/** Each app document asks for one. */
export const MAX_ROOT_FIELDS = 5;
export const SCHEMA_SDL = fs.readFileSync(new URL('../schema.graphql', import.meta.url), 'utf8');

/** What the HTTP layer hands to each request. */
export interface ServerContext {
  clientAddress: string;
}

export type GraphQLApp = YogaServerInstance<ServerContext, GraphQLContext>;

export interface GraphQLAppOptions {
  /** Introspection and field suggestions; for development only. */
  dev: boolean;
}

function yogaLogger(logger: Logger) {
  const log =
    (level: 'debug' | 'info' | 'warn' | 'error') =>
    (...args: unknown[]) => {
      const [first, ...rest] = args;
      if (first instanceof Error) logger[level]({ err: first }, 'graphql');
      else logger[level]({ detail: rest.length ? rest : undefined }, String(first));
    };
  // yoga's debug lines echo request variables (passwords among them), so they are dropped
  return { debug: () => undefined, info: log('info'), warn: log('warn'), error: log('error') };
}

export function createGraphQLApp(deps: ResolverDeps, opts: GraphQLAppOptions): GraphQLApp {
  return createYoga<ServerContext, GraphQLContext>({
    schema: createSchema<GraphQLContext>({ typeDefs: SCHEMA_SDL, resolvers: createResolvers(deps) }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    // domain errors get their code, our GraphQLErrors pass unchanged, anything else is "Unexpected error."
    maskedErrors: { isDev: false, maskError: maskServerError },
    logging: yogaLogger(deps.logger),
    // the HTTP layer answers CORS for every route, the same way
    cors: false,
    context: ({ request, clientAddress }) => ({
      authorization: request.headers.get('authorization'),
      clientAddress: clientAddress ?? '',
    }),
    plugins: [
      {
        onParse({ params }: { params: { source: unknown } }) {
          const error = nestingLimitError(params.source, MAX_QUERY_NESTING, MAX_QUERY_DEPTH);
          if (error) throw error;
        },
        onValidate({ addValidationRule }: { addValidationRule: (rule: unknown) => void }) {
          addValidationRule(depthLimitRule(MAX_QUERY_DEPTH));
          addValidationRule(rootFieldLimitRule(MAX_ROOT_FIELDS));
          if (!opts.dev) addValidationRule(NoSchemaIntrospectionCustomRule);
          if (opts.dev) return undefined;
          return ({ result, setResult }: { result: readonly unknown[]; setResult: (errors: unknown[]) => void }) => {
            setResult(result.map((e) => (e instanceof GraphQLError ? withoutSuggestions(e) : e)));
          };
        },
        // variable values are checked at execution, and their errors carry hints too
        onExecute() {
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
