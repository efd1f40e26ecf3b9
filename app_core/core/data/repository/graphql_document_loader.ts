import { graphQLDocumentAsset } from './graphql_document_assets';

/** Reads the text of a GraphQL document, given its path under "assets/graphql/". */
export interface GraphQLDocumentLoader {
  load(path: string): Promise<string>;
}

let override: GraphQLDocumentLoader | undefined;
let bundledLoader: GraphQLDocumentLoader | undefined;

/**
 * Keeps each document's text once it was read, for sources that read from somewhere slower
 * than memory (files in Node tools). A read that failed is tried again next time.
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

/** The documents as bundled with the app: no file read or request stands before a query. */
export class BundledGraphQLDocumentLoader implements GraphQLDocumentLoader {
  async load(path: string): Promise<string> {
    return graphQLDocumentAsset(path);
  }
}

/** Replaces the loader (Node tests read the files from disk); `null` restores the bundled loader. */
export function setGraphQLDocumentLoader(loader: GraphQLDocumentLoader | null): void {
  override = loader ?? undefined;
}

export function currentGraphQLDocumentLoader(): GraphQLDocumentLoader {
  if (override !== undefined) return override;
  bundledLoader ??= new BundledGraphQLDocumentLoader();
  return bundledLoader;
}
