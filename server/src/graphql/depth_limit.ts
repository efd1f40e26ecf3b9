import { GraphQLError, Kind, Lexer, Source, TokenKind } from 'graphql';
import type { DocumentNode, SelectionSetNode } from 'graphql';
import { fragmentsOf } from './operation_limits.js';

/**
 * The parser recurses once per nested brace or bracket, so a document nested thousands of levels
 * deep overflows the stack before the depth rule below can see it. This check runs before parsing,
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

/** Refuses operations whose field nesting is deeper than `max`; fragments are followed. Runs before validation. */
export function depthProblem(document: DocumentNode, max: number): GraphQLError | undefined {
  const fragments = fragmentsOf(document);
  // memoised so fragments spread many times cost nothing extra
  const fragmentDepth = new Map<string, number>();

  const depthOf = (set: SelectionSetNode, visiting: Set<string>): number => {
    let deepest = 0;
    for (const sel of set.selections) {
      let d = 0;
      if (sel.kind === Kind.FIELD) {
        d = 1 + (sel.selectionSet ? depthOf(sel.selectionSet, visiting) : 0);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        d = depthOf(sel.selectionSet, visiting);
      } else {
        const name = sel.name.value;
        const fragment = fragments.get(name);
        // unknown or cyclic fragments are reported by the standard rules
        if (fragment && !visiting.has(name)) {
          if (!fragmentDepth.has(name)) {
            visiting.add(name);
            fragmentDepth.set(name, depthOf(fragment.selectionSet, visiting));
            visiting.delete(name);
          }
          d = fragmentDepth.get(name) ?? 0;
        }
      }
      deepest = Math.max(deepest, d);
    }
    return deepest;
  };

  for (const def of document.definitions) {
    if (def.kind !== Kind.OPERATION_DEFINITION) continue;
    const depth = depthOf(def.selectionSet, new Set());
    if (depth > max) {
      return new GraphQLError(`The query is nested ${depth} levels deep; at most ${max} levels are allowed.`, {
        extensions: { code: 'QUERY_TOO_DEEP', http: { status: 400 } },
      });
    }
  }
  return undefined;
}
