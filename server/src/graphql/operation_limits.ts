import { GraphQLError, Kind } from 'graphql';
import type { DocumentNode, FragmentDefinitionNode, OperationDefinitionNode, SelectionSetNode } from 'graphql';

/** Root fields that read a whole history page each; one per request keeps a request's cost known. */
export const HISTORY_REPORT_FIELDS = new Set(['agentScanReports']);
/** An offline manifest may list an attraction's whole day; one per request, aliases included. */
export const OFFLINE_MANIFEST_FIELDS = new Set(['offlineManifest']);

export function fragmentsOf(document: DocumentNode): Map<string, FragmentDefinitionNode> {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const def of document.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
  }
  return fragments;
}

/** The names of an operation's root fields, aliases and fragments followed, stopping past `stopAfter`. */
function rootFieldNames(node: OperationDefinitionNode, fragments: Map<string, FragmentDefinitionNode>, stopAfter: number): string[] {
  const names: string[] = [];
  const walk = (set: SelectionSetNode, visiting: Set<string>): void => {
    for (const sel of set.selections) {
      if (names.length > stopAfter) return;
      if (sel.kind === Kind.FIELD) names.push(sel.name.value);
      else if (sel.kind === Kind.INLINE_FRAGMENT) walk(sel.selectionSet, visiting);
      else {
        const fragment = fragments.get(sel.name.value);
        // unknown or cyclic fragments are reported by the standard rules
        if (fragment && !visiting.has(sel.name.value)) {
          visiting.add(sel.name.value);
          walk(fragment.selectionSet, visiting);
          visiting.delete(sel.name.value);
        }
      }
    }
  };
  walk(node.selectionSet, new Set());
  return names;
}

/**
 * Refuses operations with more than `max` root fields, aliases and fragments included (one request
 * must not run a mutation a thousand times), and more than one history report. Runs on the parsed
 * document before validation, so a refusal holds nothing of the validator's state.
 */
export function rootFieldProblem(document: DocumentNode, max: number): GraphQLError | undefined {
  const fragments = fragmentsOf(document);
  for (const def of document.definitions) {
    if (def.kind !== Kind.OPERATION_DEFINITION) continue;
    const names = rootFieldNames(def, fragments, max);
    if (names.length > max) {
      return new GraphQLError(`The operation asks for more than ${max} top-level fields; send at most ${max} per request.`, {
        extensions: { code: 'TOO_MANY_FIELDS', http: { status: 400 } },
      });
    }
    if (names.filter((n) => HISTORY_REPORT_FIELDS.has(n)).length > 1) {
      return new GraphQLError('Ask for one scan history report per request.', {
        extensions: { code: 'TOO_MANY_FIELDS', http: { status: 400 } },
      });
    }
    if (names.filter((n) => OFFLINE_MANIFEST_FIELDS.has(n)).length > 1) {
      return new GraphQLError('Ask for one offline manifest per request.', {
        extensions: { code: 'TOO_MANY_FIELDS', http: { status: 400 } },
      });
    }
  }
  return undefined;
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
