import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { graphQLDocumentAssets } from './graphql_document_assets';
import type { GraphQLDocumentLoader } from './graphql_document_loader';

/** Node only (tests, tools): reads the same eight documents from app_core on disk. */
export class FileSystemGraphQLDocumentLoader implements GraphQLDocumentLoader {
  constructor(private readonly appCoreRoot: string = join(__dirname, '..', '..', '..')) {}

  async load(path: string): Promise<string> {
    // Same set of paths as the app: an unknown path fails here too.
    if (!(path in graphQLDocumentAssets)) throw new Error(`No GraphQL document asset at "${path}"`);
    return readFile(join(this.appCoreRoot, path), 'utf8');
  }
}
