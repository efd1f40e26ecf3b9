import { GraphQLError, Kind, getNamedType, getNullableType, isCompositeType, isListType, valueFromAST } from 'graphql';
import type {
  DocumentNode,
  ExecutionArgs,
  ExecutionResult,
  FieldNode,
  GraphQLCompositeType,
  GraphQLSchema,
  OperationDefinitionNode,
  SelectionSetNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { fragmentsOf } from './operation_limits.js';

/** A full history page of the app (100 items of every field it asks for, passes and slots included) costs about 4,200. */
export const MAX_QUERY_COST = 8_000;
/** What a list without a page size (none in the schema today) is taken to hold. */
const UNSIZED_LIST = 100;
const MAX_PAGE = 100;

/**
 * What an operation will cost to answer, before it runs: every field counts once for each time it
 * will appear in the answer, that is its aliases times the sizes of the lists above it (a paged
 * field's `pageSize`, as given or by default). Counting stops once past `limit`.
 */
export function operationCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  limit: number,
): number {
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION && (!operationName || d.name?.value === operationName),
  );
  if (!operation) return 0;
  const root = schema.getRootType(operation.operation);
  if (!root) return 0;
  const fragments = fragmentsOf(document);
  let cost = 0;

  const pageSizeOf = (field: FieldNode, parent: GraphQLCompositeType): number | undefined => {
    if (!('getFields' in parent)) return undefined;
    const def = parent.getFields()[field.name.value];
    const arg = def?.args.find((a) => a.name === 'pageSize');
    if (!arg) return undefined;
    const given = field.arguments?.find((a) => a.name.value === 'pageSize');
    const value = given ? valueFromAST(given.value, arg.type, variables ?? undefined) : arg.defaultValue;
    return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 1), MAX_PAGE) : MAX_PAGE;
  };

  const walk = (
    set: SelectionSetNode,
    parent: GraphQLCompositeType,
    times: number,
    pageSize: number | undefined,
    visiting: Set<string>,
  ) => {
    for (const sel of set.selections) {
      if (cost > limit) return;
      if (sel.kind === Kind.FIELD) {
        cost += times;
        if (!sel.selectionSet || !('getFields' in parent)) continue;
        const def = parent.getFields()[sel.name.value];
        if (!def) continue;
        const named = getNamedType(def.type);
        if (!isCompositeType(named)) continue;
        const size = pageSizeOf(sel, parent) ?? pageSize;
        const list = isListType(getNullableType(def.type));
        walk(sel.selectionSet, named, list ? times * (size ?? UNSIZED_LIST) : times, list ? undefined : size, visiting);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        const on = sel.typeCondition ? schema.getType(sel.typeCondition.name.value) : parent;
        walk(sel.selectionSet, on && isCompositeType(on) ? on : parent, times, pageSize, visiting);
      } else {
        const fragment = fragments.get(sel.name.value);
        if (!fragment || visiting.has(sel.name.value)) continue;
        const on = schema.getType(fragment.typeCondition.name.value);
        visiting.add(sel.name.value);
        walk(fragment.selectionSet, on && isCompositeType(on) ? on : parent, times, pageSize, visiting);
        visiting.delete(sel.name.value);
      }
    }
  };
  walk(operation.selectionSet, root, 1, undefined, new Set());
  return cost;
}

export function costProblem(
  schema: GraphQLSchema,
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  max: number = MAX_QUERY_COST,
): GraphQLError | undefined {
  const cost = operationCost(schema, document, operationName, variables, max);
  if (cost <= max) return undefined;
  return new GraphQLError(
    `The operation would return more than ${max} values (aliases times page sizes); ask for fewer fields or smaller pages.`,
    { extensions: { code: 'QUERY_TOO_COSTLY', values: { max }, http: { status: 400 } } },
  );
}

/** The cost limit as a yoga plugin: the answer's size is known before anything runs, for queries, mutations and streams alike. */
export function costLimitPlugin(max: number = MAX_QUERY_COST): Plugin {
  const check = ({ args, setResultAndStopExecution }: { args: ExecutionArgs; setResultAndStopExecution: (r: ExecutionResult) => void }) => {
    const problem = costProblem(args.schema, args.document, args.operationName, args.variableValues, max);
    if (problem) setResultAndStopExecution({ errors: [problem] });
  };
  return { onExecute: check, onSubscribe: check };
}
