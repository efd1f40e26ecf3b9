import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesRule } from '@escape.tech/graphql-armor-max-directives';
import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
import { GraphQLError, validate, type DocumentNode, type GraphQLSchema } from 'graphql';

// graphql-armor's generic limits, answered with this server's codes and wording (server/README.md)

export const MAX_QUERY_DEPTH = 10;
/** Lexer tokens per document, counted while parsing; the largest app document has about 120. */
export const MAX_QUERY_TOKENS = 2_000;
/** Aliases per operation, fragments followed; within the token limit, and above what the cost limit lets through in a page's items. */
export const MAX_QUERY_ALIASES = 200;
/** Directives per operation; the app's documents use none. */
export const MAX_QUERY_DIRECTIVES = 50;

const refusal = (message: string, code: string) => new GraphQLError(message, { extensions: { code, http: { status: 400 } } });

/** armor words its refusals "… found N."; the number is ours to word. */
const foundIn = (err: GraphQLError): string => /found (\d+)/.exec(err.message)?.[1] ?? 'too many';

/** Parses `source`, refusing past `MAX_QUERY_TOKENS` tokens (QUERY_TOO_LONG); other syntax errors are the parser's own. */
export function parseWithTokenLimit(source: string): DocumentNode {
  let tooLong = false;
  const parser = new MaxTokensParserWLexer(source, {
    n: MAX_QUERY_TOKENS,
    onReject: [
      () => {
        tooLong = true;
      },
    ],
  });
  try {
    return parser.parseDocument();
  } catch (err) {
    if (tooLong) throw refusal(`The query has more than ${MAX_QUERY_TOKENS} tokens; send a shorter document.`, 'QUERY_TOO_LONG');
    if (!(err instanceof GraphQLError)) throw err;
    throw new GraphQLError(err.message, {
      source: err.source,
      positions: err.positions,
      extensions: { code: 'GRAPHQL_PARSE_FAILED', http: { status: 400 } },
    });
  }
}

/**
 * The first of the depth (QUERY_TOO_DEEP), alias (TOO_MANY_FIELDS) and directive (QUERY_TOO_LONG)
 * limits the document breaks, or undefined. Run ahead of the standard validation, so a refused
 * document is told only its refusal.
 */
export function genericLimitProblem(schema: GraphQLSchema, document: DocumentNode): GraphQLError | undefined {
  let problem: GraphQLError | undefined;
  const keep = (make: (err: GraphQLError) => GraphQLError) => [
    (_context: unknown, err: GraphQLError) => {
      problem ??= make(err);
    },
  ];
  validate(schema, document, [
    maxDepthRule({
      n: MAX_QUERY_DEPTH,
      // fragments add no level of their own, and the schema's own fields are no exception
      flattenFragments: true,
      ignoreIntrospection: false,
      propagateOnRejection: false,
      onReject: keep((err) =>
        refusal(`The query is nested ${foundIn(err)} levels deep; at most ${MAX_QUERY_DEPTH} levels are allowed.`, 'QUERY_TOO_DEEP'),
      ),
    }),
    maxAliasesRule({
      n: MAX_QUERY_ALIASES,
      propagateOnRejection: false,
      onReject: keep((err) =>
        refusal(`The query has ${foundIn(err)} aliases; at most ${MAX_QUERY_ALIASES} are allowed.`, 'TOO_MANY_FIELDS'),
      ),
    }),
    maxDirectivesRule({
      n: MAX_QUERY_DIRECTIVES,
      propagateOnRejection: false,
      onReject: keep((err) =>
        refusal(`The query has ${foundIn(err)} directives; at most ${MAX_QUERY_DIRECTIVES} are allowed.`, 'QUERY_TOO_LONG'),
      ),
    }),
  ]);
  return problem;
}
