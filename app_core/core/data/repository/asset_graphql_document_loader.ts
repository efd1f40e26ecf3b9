import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { graphQLDocumentAsset } from './graphql_document_assets';
import type { GraphQLDocumentLoader } from './graphql_document_loader';

/** Phones: the asset is downloaded into the cache directory and read from there. */
export class AssetGraphQLDocumentLoader implements GraphQLDocumentLoader {
  async load(path: string): Promise<string> {
    const asset = await Asset.fromModule(graphQLDocumentAsset(path)).downloadAsync();
    return new File(asset.localUri ?? asset.uri).text();
  }
}
