import { ApiClient } from 'api_client';
import { GraphQLStubServer } from 'api_client/src/testing/graphql_stub_server';

import { FileSystemGraphQLDocumentLoader } from '@app_core/core/data/repository/file_system_graphql_document_loader';
import { setGraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';
import { silenceDeveloperLog } from '@app_core/testing/results';

/**
 * A recording GraphQL backend for a repository test file: before each test the API client is
 * fresh and signed in with `token` against it, its request list is empty, documents are read
 * from disk, and the developer log is silent. Call once at the top of the file.
 */
export function recordingBackend(token: string | null): { readonly stub: GraphQLStubServer } {
  silenceDeveloperLog();
  let server: GraphQLStubServer | undefined;
  const backend = {
    get stub(): GraphQLStubServer {
      if (server === undefined) throw new Error('the recording backend starts before the tests');
      return server;
    },
  };

  beforeAll(async () => {
    server = await GraphQLStubServer.start();
  });
  afterAll(() => backend.stub.close());

  beforeEach(async () => {
    ApiClient.resetForTesting();
    await ApiClient.instance.init(backend.stub.url, token);
    backend.stub.requests.length = 0;
    setGraphQLDocumentLoader(new FileSystemGraphQLDocumentLoader());
  });

  afterEach(() => {
    setGraphQLDocumentLoader(null);
  });

  return backend;
}
