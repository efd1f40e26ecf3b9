/** Reads the text of a GraphQL document asset, given its path under "assets/graphql/". */
export interface GraphQLDocumentLoader {
  load(path: string): Promise<string>;
}

let override: GraphQLDocumentLoader | undefined;
let assetLoader: GraphQLDocumentLoader | undefined;

/**
 * Keeps each document's text once it was read: the assets are part of the build and never
 * change while it runs, and reading one again cost a fetch (web) or a file read per request,
 * on the path from a scanned code to its verdict. A read that failed is tried again next time.
 */
export class CachingGraphQLDocumentLoader implements GraphQLDocumentLoader {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(readonly source: GraphQLDocumentLoader) {}

  load(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (text === undefined) {
      text = this.source.load(path);
      this.texts.set(path, text);
      text.catch(() => this.texts.delete(path));
    }
    return text;
  }
}

/** Replaces the loader (Node tests read the files from disk); `null` restores the asset loader. */
export function setGraphQLDocumentLoader(loader: GraphQLDocumentLoader | null): void {
  override = loader ?? undefined;
}

export function currentGraphQLDocumentLoader(): GraphQLDocumentLoader {
  if (override !== undefined) return override;
  // Required lazily so code that swaps the loader never pulls Expo's native asset modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AssetGraphQLDocumentLoader } = require('./asset_graphql_document_loader') as typeof import('./asset_graphql_document_loader');
  assetLoader ??= new CachingGraphQLDocumentLoader(new AssetGraphQLDocumentLoader());
  return assetLoader;
}
