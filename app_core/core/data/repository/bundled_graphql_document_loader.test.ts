/*
 * Compares the documents bundled as modules with the files on disk, and checks how the current
 * loader is replaced and restored. Reading the files directly gives an expected text that does not
 * pass through the module transform.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { graphQLDocumentAssets } from '@app_core/core/data/repository/graphql_document_assets';
import {
  BundledGraphQLDocumentLoader,
  currentGraphQLDocumentLoader,
  setGraphQLDocumentLoader,
} from '@app_core/core/data/repository/graphql_document_loader';

/**
 * Three levels up from the repository directory is app_core, the folder the asset paths are
 * relative to.
 */
const appCoreRoot = join(__dirname, '../../..');

// The cases come from the asset table itself, so a new entry is tested without a change here.
test.each(Object.keys(graphQLDocumentAssets))('%s: the bundled text is the file as written', async (path) => {
  await expect(new BundledGraphQLDocumentLoader().load(path)).resolves.toBe(readFileSync(join(appCoreRoot, path), 'utf8'));
});

test('an unknown path rejects with the path named', async () => {
  await expect(new BundledGraphQLDocumentLoader().load('assets/graphql/unknown.gql')).rejects.toThrow(
    'No GraphQL document asset at "assets/graphql/unknown.gql"',
  );
});

test('the bundled loader is the default, and a replaced loader can be restored', () => {
  const custom = { load: () => Promise.resolve('') };
  setGraphQLDocumentLoader(custom);
  expect(currentGraphQLDocumentLoader()).toBe(custom);
  setGraphQLDocumentLoader(null);
  expect(currentGraphQLDocumentLoader()).toBeInstanceOf(BundledGraphQLDocumentLoader);
});
