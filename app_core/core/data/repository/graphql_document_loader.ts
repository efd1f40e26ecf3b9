/** Reads the text of a GraphQL document asset, given its path under "assets/graphql/". */
export interface GraphQLDocumentLoader {
  load(path: string): Promise<string>;
}

let override: GraphQLDocumentLoader | undefined;
let assetLoader: GraphQLDocumentLoader | undefined;

/** Replaces the loader (Node tests read the files from disk); `null` restores the asset loader. */
export function setGraphQLDocumentLoader(loader: GraphQLDocumentLoader | null): void {
  override = loader ?? undefined;
}

export function currentGraphQLDocumentLoader(): GraphQLDocumentLoader {
  if (override !== undefined) return override;
  // Required lazily so code that swaps the loader never pulls Expo's native asset modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AssetGraphQLDocumentLoader } = require('./asset_graphql_document_loader') as typeof import('./asset_graphql_document_loader');
  assetLoader ??= new AssetGraphQLDocumentLoader();
  return assetLoader;
}
