import { GraphQLError, Lexer, Source, TokenKind } from 'graphql';

/**
 * The parser recurses once per nested brace or bracket, so a document nested thousands of levels
 * deep overflows the stack before the depth limit (generic_limits.ts) can see it. This check runs before parsing,
 * with the lexer (which does not recurse), and refuses such a document with a clear error.
 */
export function nestingLimitError(source: unknown, maxNesting: number, maxDepth: number): GraphQLError | undefined {
  const body = typeof source === 'string' ? source : source instanceof Source ? source.body : undefined;
  if (body === undefined) return undefined;
  // fast path: too few brackets to nest that deep
  let opening = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) opening++;
  }
  if (opening <= maxNesting) return undefined;
  const lexer = new Lexer(new Source(body));
  let nesting = 0;
  try {
    for (let token = lexer.advance(); token.kind !== TokenKind.EOF; token = lexer.advance()) {
      if (token.kind === TokenKind.BRACE_L || token.kind === TokenKind.BRACKET_L) nesting++;
      else if (token.kind === TokenKind.BRACE_R || token.kind === TokenKind.BRACKET_R) nesting--;
      if (nesting > maxNesting) {
        return new GraphQLError(
          `The query is nested more than ${maxNesting} levels deep; at most ${maxDepth} levels of fields are allowed.`,
          { extensions: { code: 'QUERY_TOO_DEEP', http: { status: 400 } } },
        );
      }
    }
  } catch {
    // a syntax error: the parser reports it, and it cannot nest deeper than what was counted
  }
  return undefined;
}
