import fs from 'node:fs';
import { createSchema, createYoga } from 'graphql-yoga';
import type { YogaServerInstance } from 'graphql-yoga';
import type { Logger } from 'pino';
import { createResolvers } from './resolvers.js';
import type { GraphQLContext, ResolverDeps } from './resolvers.js';
import { depthLimitRule, nestingLimitError } from './depth_limit.js';

export const MAX_QUERY_DEPTH = 10;
/** Braces and brackets, counted before parsing; far above what any query within the depth limit needs. */
export const MAX_QUERY_NESTING = 100;
export const SCHEMA_SDL = fs.readFileSync(new URL('../schema.graphql', import.meta.url), 'utf8');

export type GraphQLApp = YogaServerInstance<object, GraphQLContext>;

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

export function createGraphQLApp(deps: ResolverDeps, corsOrigins: '*' | string[]): GraphQLApp {
  return createYoga<object, GraphQLContext>({
    schema: createSchema<GraphQLContext>({ typeDefs: SCHEMA_SDL, resolvers: createResolvers(deps) }),
    graphqlEndpoint: '/graphql',
    graphiql: false,
    landingPage: false,
    // unexpected errors become "Unexpected error."; our GraphQLErrors pass unchanged
    maskedErrors: { isDev: false },
    logging: yogaLogger(deps.logger),
    cors: {
      origin: corsOrigins === '*' ? '*' : corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['content-type', 'authorization', 'store'],
    },
    context: ({ request }) => ({ authorization: request.headers.get('authorization') }),
    plugins: [
      {
        onParse({ params }: { params: { source: unknown } }) {
          const error = nestingLimitError(params.source, MAX_QUERY_NESTING, MAX_QUERY_DEPTH);
          if (error) throw error;
        },
        onValidate({ addValidationRule }: { addValidationRule: (rule: unknown) => void }) {
          addValidationRule(depthLimitRule(MAX_QUERY_DEPTH));
        },
      },
    ],
  });
}
