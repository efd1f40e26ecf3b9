/*
 * Runs the repository pipeline in Node against a local stub server: a document is read from disk,
 * sent by the API client, and the answer is mapped to a model. Each step can fail, and the tests
 * check which failure comes out and whether a request was sent. The server is shared by all tests,
 * while client, recorded requests and document loader are set up anew before each one.
 */
import { ApiClient, RequestType } from 'api_client';
import { GraphQLStubServer } from 'api_client/src/testing/graphql_stub_server';

import { readInt, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';
import { ModelConversionFailure, ReadGraphQLFailure } from '@app_core/core/data/failures';
import { FileSystemGraphQLDocumentLoader } from '@app_core/core/data/repository/file_system_graphql_document_loader';
import { setGraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { failureOf, recordDeveloperLog } from '@app_core/testing/results';

// A small model in the shape the feature models take, to drive the pipeline end to end.
class Summary {
  constructor(
    readonly today: string | undefined,
    readonly total: number | undefined,
  ) {}

  /**
   * A missing record gives undefined, while a value of the wrong type throws in the readers;
   * mapToModel turns that throw into a failure.
   */
  static fromJson(json: JsonMap): Summary | undefined {
    const summary = readMap(json, 'agentScanSummary');
    return summary === undefined ? undefined : new Summary(readString(summary, 'today'), readInt(summary, 'total'));
  }
}

const summaryPath = 'assets/graphql/scan_summary.gql';

/**
 * Nothing is read or sent until run is called on the returned value. A failed read skips the
 * request, and a failed request skips the mapping.
 */
function fetchSummary() {
  return RepositoryUtils.readGraphQLFile(summaryPath).flatMap((document) =>
    ApiClient.instance.request(document).chainResult((data) => RepositoryUtils.mapToModel(() => Summary.fromJson(data))),
  );
}

let stub: GraphQLStubServer;
const logged = recordDeveloperLog();

beforeAll(async () => {
  stub = await GraphQLStubServer.start();
});
afterAll(() => stub.close());

beforeEach(async () => {
  // The client is a shared instance, so it is reset before it is pointed at the stub server.
  ApiClient.resetForTesting();
  await ApiClient.instance.init(stub.url, 'T');
  // Empties the array in place, so the request counts below start from zero in every test.
  stub.requests.length = 0;
  setGraphQLDocumentLoader(new FileSystemGraphQLDocumentLoader());
});

afterEach(() => {
  // The replaced loader lives in a module variable and would otherwise stay in use after the test.
  setGraphQLDocumentLoader(null);
});

test('a document asset is read, sent as a query and mapped to the model', async () => {
  stub.responder = () => ({ kind: 'json', body: { data: { agentScanSummary: { today: '20 Dec 2026', total: 12 } } } });
  const result = await fetchSummary().run();

  expect(
    result.fold(
      () => undefined,
      (model) => model,
    ),
  ).toEqual(new Summary('20 Dec 2026', 12));
  expect(stub.requests).toHaveLength(1);
  expect(stub.requests[0].operationKind).toBe(RequestType.query);
  expect(stub.requests[0].body.query).toContain('agentScanSummary');
});

// The second path would lead out of the graphql folder once joined. The loader compares the path
// as written with the known keys, so it is refused before any file path is built.
test.each(['assets/graphql/missing.gql', 'assets/graphql/../../package.json'])(
  'an unknown document path (%s) gives ReadGraphQLFailure and sends nothing',
  async (path) => {
    const result = await RepositoryUtils.readGraphQLFile(path)
      .flatMap((document) => ApiClient.instance.request(document))
      .run();

    const failure = failureOf(result);
    expect(failure).toBeInstanceOf(ReadGraphQLFailure);
    expect(failure?.message).toBe('GraphQL file can not read');
    expect(logged[0]).toMatch(/No GraphQL document asset/);
    expect(stub.requests).toHaveLength(0);
  },
);

test('a loader that fails to read gives ReadGraphQLFailure with the stack trace', async () => {
  // Replaces the disk loader set in beforeEach, so the failure comes from the load itself and not
  // from the path check.
  setGraphQLDocumentLoader({ load: () => Promise.reject(new Error('disk gone')) });
  const failure = failureOf(await RepositoryUtils.readGraphQLFile(summaryPath).run());
  expect(failure).toBeInstanceOf(ReadGraphQLFailure);
  expect((failure as ReadGraphQLFailure).stackTrace).toMatch(/disk gone/);
});

test.each<[string, unknown]>([
  ['"total" as a text', { agentScanSummary: { today: 'x', total: '12' } }],
  ['"today" as a number', { agentScanSummary: { today: 5, total: 1 } }],
  ['"agentScanSummary" as a list', { agentScanSummary: [] }],
])('an answer with %s gives the model-conversion message', async (_name, data) => {
  // The server answers normally here, so the failure can come only from building the model.
  stub.responder = () => ({ kind: 'json', body: { data } });
  const failure = failureOf(await fetchSummary().run());

  expect(failure).toBeInstanceOf(ModelConversionFailure);
  expect(failure?.message).toBe('The API data could not be parsed into the model');
  // The failure's message is general; the TypeError with the actual cause shows up in the
  // developer log.
  expect(logged.some((line) => line.includes('TypeError'))).toBe(true);
});

test('mapToModel builds at once and passes the value through', () => {
  const build = jest.fn(() => 42);
  const result = RepositoryUtils.mapToModel(build);
  // Checked before the result is used: the build runs inside mapToModel itself, unlike
  // readGraphQLFile, which waits for run.
  expect(build).toHaveBeenCalledTimes(1);
  expect(
    result.fold(
      () => 0,
      (v) => v,
    ),
  ).toBe(42);
});
