import { GraphQLError, Kind } from 'graphql';
import type { FragmentDefinitionNode, SelectionSetNode, ValidationRule } from 'graphql';

/** Rejects operations whose field nesting is deeper than `max`; fragments are followed. */
export function depthLimitRule(max: number): ValidationRule {
  return (context) => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of context.getDocument().definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    }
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

    return {
      OperationDefinition(node) {
        const depth = depthOf(node.selectionSet, new Set());
        if (depth > max) {
          context.reportError(
            new GraphQLError(`The query is nested ${depth} levels deep; at most ${max} levels are allowed.`, {
              nodes: [node],
              extensions: { code: 'QUERY_TOO_DEEP' },
            }),
          );
        }
      },
    };
  };
}
