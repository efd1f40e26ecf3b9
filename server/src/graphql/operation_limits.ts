import { GraphQLError, Kind } from 'graphql';
import type { FragmentDefinitionNode, SelectionSetNode, ValidationRule } from 'graphql';

/**
 * Rejects operations with more than `max` root fields, aliases and fragments included: one request
 * must not run a mutation a thousand times.
 */
export function rootFieldLimitRule(max: number): ValidationRule {
  return (context) => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of context.getDocument().definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    }
    const count = (set: SelectionSetNode, visiting: Set<string>): number => {
      let n = 0;
      for (const sel of set.selections) {
        if (sel.kind === Kind.FIELD) n++;
        else if (sel.kind === Kind.INLINE_FRAGMENT) n += count(sel.selectionSet, visiting);
        else {
          const fragment = fragments.get(sel.name.value);
          // unknown or cyclic fragments are reported by the standard rules
          if (fragment && !visiting.has(sel.name.value)) {
            visiting.add(sel.name.value);
            n += count(fragment.selectionSet, visiting);
            visiting.delete(sel.name.value);
          }
        }
        if (n > max) break;
      }
      return n;
    };
    return {
      OperationDefinition(node) {
        const n = count(node.selectionSet, new Set());
        if (n > max) {
          context.reportError(
            new GraphQLError(`The operation asks for more than ${max} top-level fields; send at most ${max} per request.`, {
              nodes: [node],
              extensions: { code: 'TOO_MANY_FIELDS' },
            }),
          );
        }
      },
    };
  };
}

/** graphql-js's "Did you mean …?" hints would spell out the schema piece by piece. */
export function withoutSuggestions(error: GraphQLError): GraphQLError {
  const message = error.message.replace(/\s*Did you mean .*\?$/s, '');
  if (message === error.message) return error;
  return new GraphQLError(message, {
    nodes: error.nodes,
    source: error.source,
    positions: error.positions,
    path: error.path,
    originalError: error.originalError,
    extensions: error.extensions,
  });
}
