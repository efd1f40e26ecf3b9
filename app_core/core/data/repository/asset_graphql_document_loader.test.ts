/*
 * Runs the phone and the web loader against mocked Expo modules, so no real asset, file or request
 * is involved. Both turn a path into an asset id and download that asset; they differ in the last
 * step, where one reads a file and the other calls fetch. The mocks echo their input, which lets a
 * result show which location was read.
 */
import { Asset } from 'expo-asset';

import { AssetGraphQLDocumentLoader } from '@app_core/core/data/repository/asset_graphql_document_loader';
import { AssetGraphQLDocumentLoader as WebAssetGraphQLDocumentLoader } from '@app_core/core/data/repository/asset_graphql_document_loader.web';
import {
  CachingGraphQLDocumentLoader,
  currentGraphQLDocumentLoader,
  setGraphQLDocumentLoader,
} from '@app_core/core/data/repository/graphql_document_loader';

// Metro turns each .gql into an asset id; Jest has no such transform, so the ids are stand-ins.
jest.mock('../../../assets/graphql/scan_summary.gql', () => 101);
// Jest lifts these mock calls above the imports, so the loaders already receive the mocked modules
// when they load.
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
// The text contains the uri it was built with, so the phone test can tell localUri from uri.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ text: () => Promise.resolve(`text of ${uri}`) })),
}));

const fromModule = Asset.fromModule as jest.Mock;

beforeEach(() => {
  // Clears the recorded calls as well as the return value. Without it, calls from earlier tests
  // would break the check that no asset was touched, and the return value has to be set again
  // below.
  fromModule.mockReset();
  fromModule.mockReturnValue({
    downloadAsync: () => Promise.resolve({ localUri: 'file:///cache/scan_summary.gql', uri: 'http://x/a.gql' }),
  });
});

test('phones read the downloaded asset of the path from the file system', async () => {
  await expect(new AssetGraphQLDocumentLoader().load('assets/graphql/scan_summary.gql')).resolves.toBe(
    'text of file:///cache/scan_summary.gql',
  );
  // 101 is the id mocked for scan_summary.gql, so the path was resolved to the right asset.
  expect(fromModule).toHaveBeenCalledWith(101);
});

test('web fetches the asset and fails on an HTTP error', async () => {
  // Answers are used up in order: the first load gets the 200, the second the 404.
  const fetchMock = jest.fn().mockResolvedValueOnce({ ok: true, status: 200, text: () => Promise.resolve('query Q { a }') });
  fetchMock.mockResolvedValueOnce({ ok: false, status: 404, text: () => Promise.resolve('') });
  const original = global.fetch;
  global.fetch = fetchMock;
  try {
    const loader = new WebAssetGraphQLDocumentLoader();
    await expect(loader.load('assets/graphql/scan_summary.gql')).resolves.toBe('query Q { a }');
    // The mocked asset has both addresses, and localUri is preferred over uri.
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/scan_summary.gql');
    await expect(loader.load('assets/graphql/scan_summary.gql')).rejects.toThrow(/404/);
  } finally {
    // Restored even when an expectation above fails, so later tests do not inherit the mock.
    global.fetch = original;
  }
});

test.each([
  ['phones', new AssetGraphQLDocumentLoader()],
  ['web', new WebAssetGraphQLDocumentLoader()],
])('%s: an unknown path throws before any asset is touched', async (_name, loader) => {
  // The path lookup is the argument of fromModule, so it throws before that call; as load is
  // async, the caller sees a rejected promise.
  await expect(loader.load('assets/graphql/unknown.gql')).rejects.toThrow('No GraphQL document asset at "assets/graphql/unknown.gql"');
  expect(fromModule).not.toHaveBeenCalled();
});

test('the asset loader, behind its cache, is the default, and a replaced loader can be restored', () => {
  const custom = { load: () => Promise.resolve('') };
  setGraphQLDocumentLoader(custom);
  expect(currentGraphQLDocumentLoader()).toBe(custom);
  setGraphQLDocumentLoader(null);
  const restored = currentGraphQLDocumentLoader();
  expect(restored).toBeInstanceOf(CachingGraphQLDocumentLoader);
  expect((restored as CachingGraphQLDocumentLoader).source).toBeInstanceOf(AssetGraphQLDocumentLoader);
});
