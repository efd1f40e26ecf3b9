import { Asset } from 'expo-asset';

import { graphQLDocumentAsset } from './graphql_document_assets';
import type { GraphQLDocumentLoader } from './graphql_document_loader';

/** Web: the asset is a static file of the build, fetched from its own origin. */
export class AssetGraphQLDocumentLoader implements GraphQLDocumentLoader {
  async load(path: string): Promise<string> {
    const asset = await Asset.fromModule(graphQLDocumentAsset(path)).downloadAsync();
    const response = await fetch(asset.localUri ?? asset.uri);
    if (!response.ok) throw new Error(`GraphQL document "${path}" answered HTTP ${response.status}`);
    return response.text();
  }
}
