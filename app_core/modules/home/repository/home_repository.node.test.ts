/*
 * Runs the home repository's operations against a local GraphQL stub server, so document loading,
 * the request on the wire and the conversion into models are tested together. A test sets the
 * stub's reply, usually through `answer`, runs an operation and unwraps the result with `valueOf`
 * or `failureOf`, while `stub.requests` shows what was sent. The server is shared by all tests
 * here; the client, the recorded requests and the document loader are set up anew before each one.
 * The last group sends nothing: it checks how the models write themselves back as plain maps.
 */
import { ApiClient, RequestType } from 'api_client';
import { GraphQLStubServer } from 'api_client/src/testing/graphql_stub_server';

import { ModelConversionFailure, ReadGraphQLFailure } from '@app_core/core/data/failures';
import { PageInfoResponse } from '@app_core/core/data/models/page_info_response';
import { FileSystemGraphQLDocumentLoader } from '@app_core/core/data/repository/file_system_graphql_document_loader';
import { setGraphQLDocumentLoader } from '@app_core/core/data/repository/graphql_document_loader';
import { AttractionsRequestModel } from '@app_core/modules/home/model/request/attractions_request_model';
import { AppVersionResponseModel, StoreConfig } from '@app_core/modules/home/model/response/app_version_response_model';
import {
  AgentProducts,
  AttractionItems,
  AttractionsResponseModel,
  Image,
} from '@app_core/modules/home/model/response/attractions_response_model';
import { AgentScanSummary, ScanSummaryResponseModel } from '@app_core/modules/home/model/response/scan_summary_response_model';
import { HomeRepository } from '@app_core/modules/home/repository/home_repository';
import { silenceDeveloperLog, failureOf, valueOf } from '@app_core/testing/results';

silenceDeveloperLog();
/**
 * Compared as a full text, so rewording the message in the shared conversion code fails the
 * conversion cases below.
 */
const conversionMessage = 'The API data could not be parsed into the model';

let stub: GraphQLStubServer;
/**
 * One instance serves all tests: it has no fields and looks up `ApiClient.instance` for each
 * request, so it picks up the client set up before each test.
 */
const repository = new HomeRepository();

/**
 * Wraps the value in the `data` envelope of a GraphQL reply. The responder stays in place until it
 * is replaced and the setup below does not clear it, so a test that needs a certain reply must set
 * its own.
 */
function answer(data: unknown): void {
  stub.responder = () => ({ kind: 'json', body: { data } });
}

beforeAll(async () => {
  stub = await GraphQLStubServer.start();
});
afterAll(() => stub.close());

// The client is reset first, so that the stub's address and the token are set on the instance the
// test will use. The recorded requests are emptied in place, which makes `toHaveLength(1)` and
// `requests[0]` refer to the current test alone.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await ApiClient.instance.setAuthorizationToken(stub.url, 'agent-token');
  stub.requests.length = 0;
  setGraphQLDocumentLoader(new FileSystemGraphQLDocumentLoader());
});

// Also removes the rejecting loader that the missing-document test installs, so it cannot leak
// into later tests.
afterEach(() => {
  setGraphQLDocumentLoader(null);
});

describe('fetchTotalScanOfDay', () => {
  test('sends the summary document as a query without variables, with the agent token', async () => {
    answer({ agentScanSummary: { today: '20 Dec 2026', total: 12 } });
    const result = await repository.fetchTotalScanOfDay().run();

    expect(valueOf(result)).toEqual(new ScanSummaryResponseModel(new AgentScanSummary('20 Dec 2026', 12)));
    expect(stub.requests).toHaveLength(1);
    const [sent] = stub.requests;
    expect(sent.operationKind).toBe(RequestType.query);
    expect(sent.body.query).toContain('agentScanSummary');
    expect(sent.variables).toEqual({});
    expect(sent.headers.authorization).toBe('Bearer agent-token');
    expect(sent.headers.store).toBe('');
  });

  // A missing key and an explicit null both have to end as undefined in the model. `toEqual`
  // treats an undefined field like an absent one but keeps null apart, so a null passed through
  // unchanged would fail here. A total of 0 must stay 0 and not be mistaken for "no total".
  test.each<[string, unknown, ScanSummaryResponseModel]>([
    ['no "agentScanSummary"', {}, new ScanSummaryResponseModel()],
    ['"agentScanSummary" null', { agentScanSummary: null }, new ScanSummaryResponseModel()],
    ['"total" null', { agentScanSummary: { today: 'Today', total: null } }, new ScanSummaryResponseModel(new AgentScanSummary('Today'))],
    ['both keys missing, another key present', { agentScanSummary: { other: 1 } }, new ScanSummaryResponseModel(new AgentScanSummary())],
    ['a total of 0', { agentScanSummary: { today: null, total: 0 } }, new ScanSummaryResponseModel(new AgentScanSummary(undefined, 0))],
  ])('an answer with %s is read without error', async (_name, data, expected) => {
    answer(data);
    expect(valueOf(await repository.fetchTotalScanOfDay().run())).toEqual(expected);
  });

  // Values are not coerced: the text "12" is not parsed and 1.5 is not rounded. Each row has a
  // single wrong value, so the failure can be traced to that one check.
  test.each<[string, unknown]>([
    ['"total" as the text "12"', { agentScanSummary: { today: 'x', total: '12' } }],
    ['"total" as a fraction', { agentScanSummary: { total: 1.5 } }],
    ['"today" as a number', { agentScanSummary: { today: 3 } }],
    ['"agentScanSummary" as a text', { agentScanSummary: 'none' }],
    ['"agentScanSummary" as a list', { agentScanSummary: [{ total: 1 }] }],
  ])('an answer with %s gives the model-conversion failure', async (_name, data) => {
    answer(data);
    const failure = failureOf(await repository.fetchTotalScanOfDay().run());
    expect(failure).toBeInstanceOf(ModelConversionFailure);
    expect(failure?.message).toBe(conversionMessage);
  });

  test('a missing document sends nothing and gives the read failure', async () => {
    // The rejected load stops the chain before the request step, hence the zero requests below.
    // The caller gets the fixed read message, not the loader's own "no such asset".
    setGraphQLDocumentLoader({ load: () => Promise.reject(new Error('no such asset')) });
    const failure = failureOf(await repository.fetchTotalScanOfDay().run());
    expect(failure).toBeInstanceOf(ReadGraphQLFailure);
    expect(failure?.message).toBe('GraphQL file can not read');
    expect(stub.requests).toHaveLength(0);
  });

  test("a GraphQL error gives the server's first message", async () => {
    // Set directly, because `answer` can only send `data`. Two errors are returned to show that
    // the first message wins and the texts are not joined.
    stub.responder = () => ({
      kind: 'json',
      body: { data: null, errors: [{ message: 'Your session has expired. Please sign in again.' }, { message: 'second' }] },
    });
    expect(failureOf(await repository.fetchTotalScanOfDay().run()).message).toBe('Your session has expired. Please sign in again.');
  });
});

describe('fetchAttractions', () => {
  // Three shapes of an item: complete, with explicit nulls, and with keys missing. `image: null`
  // gives no image at all, while `image: {}` gives an `Image` whose address is undefined.
  const items = [
    { uid: 'velmora-castle', sku: 'VC', name: 'Velmora Castle', image: { url: 'http://img/velmora-castle' } },
    { uid: null, sku: null, name: 'No Image', image: null },
    { name: 'Image without address', image: {} },
  ];

  test('sends the page request as the exact variables map and reads every field', async () => {
    answer({ agentProducts: { items, page_info: { current_page: 2, page_size: 10, total_pages: 3 } } });
    const result = await repository.fetchAttractions(new AttractionsRequestModel({ currentPage: 2 })).run();

    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0].operationKind).toBe(RequestType.query);
    expect(stub.requests[0].body.query).toContain('agentProducts');
    // The caller sets only the page number; the page size of 10, the search text and the sort
    // order are filled in by the request model. An additional variable, or one left out, fails
    // this comparison.
    expect(stub.requests[0].variables).toEqual({ currentPage: 2, pageSize: 10, search: '', sort: { sort_order: 'ASC' } });
    // The page values 2, 10 and 3 all differ, so swapped constructor arguments would be noticed.
    // The order is current page, page size, total pages.
    expect(valueOf(result)).toEqual(
      new AttractionsResponseModel(
        new AgentProducts(
          [
            new AttractionItems('velmora-castle', 'VC', 'Velmora Castle', new Image('http://img/velmora-castle')),
            new AttractionItems(undefined, undefined, 'No Image', undefined),
            new AttractionItems(undefined, undefined, 'Image without address', new Image()),
          ],
          new PageInfoResponse(2, 10, 3),
        ),
      ),
    );
  });

  // An empty list stays an empty list, while null items become undefined, so callers can tell "no
  // attractions" from "no list was sent". Page info may be partial: with only `current_page` the
  // other two numbers stay undefined.
  test.each<[string, unknown, AttractionsResponseModel]>([
    ['no "agentProducts"', {}, new AttractionsResponseModel()],
    ['"agentProducts" null', { agentProducts: null }, new AttractionsResponseModel()],
    [
      '"items" and "page_info" null',
      { agentProducts: { items: null, page_info: null } },
      new AttractionsResponseModel(new AgentProducts()),
    ],
    ['an empty list', { agentProducts: { items: [] } }, new AttractionsResponseModel(new AgentProducts([]))],
    [
      '"page_info" with only "current_page"',
      { agentProducts: { page_info: { current_page: 1 } } },
      new AttractionsResponseModel(new AgentProducts(undefined, new PageInfoResponse(1))),
    ],
  ])('an answer with %s is read without error', async (_name, data, expected) => {
    answer(data);
    expect(valueOf(await repository.fetchAttractions(new AttractionsRequestModel({ currentPage: 1 })).run())).toEqual(expected);
  });

  // One bad element fails the whole answer: for `[{ uid: 'a' }, 'b']` the first item is not
  // returned on its own. Null is accepted for a field such as `uid` or `image`, but not as an
  // element of the list.
  test.each<[string, unknown]>([
    ['"agentProducts" as a list', { agentProducts: [] }],
    ['"items" as a map', { agentProducts: { items: {} } }],
    ['an item that is not a map', { agentProducts: { items: [{ uid: 'a' }, 'b'] } }],
    ['an item that is null', { agentProducts: { items: [null] } }],
    ['"uid" as a number', { agentProducts: { items: [{ uid: 7 }] } }],
    ['"name" as a truth value', { agentProducts: { items: [{ name: true }] } }],
    ['"image" as a text', { agentProducts: { items: [{ image: 'http://img' }] } }],
    ['"url" as a number', { agentProducts: { items: [{ image: { url: 1 } }] } }],
    ['"page_info" as a list', { agentProducts: { page_info: [] } }],
    ['"current_page" as the text "2"', { agentProducts: { items: [], page_info: { current_page: '2' } } }],
  ])('an answer with %s gives the model-conversion failure', async (_name, data) => {
    answer(data);
    const failure = failureOf(await repository.fetchAttractions(new AttractionsRequestModel({ currentPage: 1 })).run());
    expect(failure).toBeInstanceOf(ModelConversionFailure);
    expect(failure?.message).toBe(conversionMessage);
  });

  // An operation describes work that starts with `run()`, and its result is not remembered. A
  // caller may therefore keep one operation and run it again to get fresh data.
  test('running the same operation twice sends two requests', async () => {
    answer({ agentProducts: { items: [] } });
    const operation = repository.fetchAttractions(new AttractionsRequestModel({ currentPage: 1 }));
    await operation.run();
    await operation.run();
    expect(stub.requests).toHaveLength(2);
  });
});

describe('checkAppVersion', () => {
  test('sends the version document as a query without variables', async () => {
    answer({ storeConfig: { venue_app_version: '1.4.0', venue_is_force_update: true } });
    const result = await repository.checkAppVersion().run();

    expect(valueOf(result)).toEqual(new AppVersionResponseModel(new StoreConfig('1.4.0', true)));
    expect(stub.requests[0].operationKind).toBe(RequestType.query);
    expect(stub.requests[0].body.query).toContain('storeConfig');
    expect(stub.requests[0].variables).toEqual({});
  });

  // A null `storeConfig` gives a response without configuration; a configuration whose values are
  // null still gives a `StoreConfig`, with both fields undefined.
  test.each<[string, unknown, AppVersionResponseModel]>([
    ['"storeConfig" null', { storeConfig: null }, new AppVersionResponseModel()],
    ['no "storeConfig"', {}, new AppVersionResponseModel()],
    [
      'both values null',
      { storeConfig: { venue_app_version: null, venue_is_force_update: null } },
      new AppVersionResponseModel(new StoreConfig()),
    ],
  ])('an answer with %s is read without error', async (_name, data, expected) => {
    answer(data);
    expect(valueOf(await repository.checkAppVersion().run())).toEqual(expected);
  });

  // The text "true" is not accepted as a flag, and the number 1.4 is not turned into the version
  // "1.4".
  test.each<[string, unknown]>([
    ['the flag as the text "true"', { storeConfig: { venue_is_force_update: 'true' } }],
    ['the version as a number', { storeConfig: { venue_app_version: 1.4 } }],
    ['"storeConfig" as a text', { storeConfig: '1.4.0' }],
  ])('an answer with %s gives the model-conversion failure', async (_name, data) => {
    answer(data);
    expect(failureOf(await repository.checkAppVersion().run()).message).toBe(conversionMessage);
  });
});

describe('writing the models back', () => {
  // Two rules for absent values: a nested object or list drops its key, while a plain field is
  // written as null. So `new AttractionItems('u')` becomes `{ uid: 'u', sku: null, name: null }`
  // without an `image` key, but an image without address becomes `{ url: null }`.
  test.each<[string, { toJson(): unknown }, unknown]>([
    ['a summary response without summary', new ScanSummaryResponseModel(), {}],
    [
      'a summary with absent fields',
      new ScanSummaryResponseModel(new AgentScanSummary()),
      { agentScanSummary: { today: null, total: null } },
    ],
    ['a version response without configuration', new AppVersionResponseModel(), {}],
    [
      'a configuration with absent fields',
      new AppVersionResponseModel(new StoreConfig()),
      { storeConfig: { venue_app_version: null, venue_is_force_update: null } },
    ],
    ['attractions without products', new AttractionsResponseModel(), {}],
    ['products without items and page info', new AttractionsResponseModel(new AgentProducts()), { agentProducts: {} }],
    [
      'an item without image, and one with an image without address',
      new AttractionsResponseModel(new AgentProducts([new AttractionItems('u'), new AttractionItems(undefined, 's', 'n', new Image())])),
      {
        agentProducts: {
          items: [
            { uid: 'u', sku: null, name: null },
            { uid: null, sku: 's', name: 'n', image: { url: null } },
          ],
        },
      },
    ],
  ])('%s', (_name, model, expected) => {
    // `toStrictEqual` is needed here: `toEqual` would also accept a key that is present with the
    // value undefined.
    expect(model.toJson()).toStrictEqual(expected);
  });

  // This holds because each field has a value. An item without `sku` would come back with `sku:
  // null`, which is a different map.
  test('an answer read and written again gives the same map', () => {
    const data = {
      agentProducts: {
        items: [{ uid: 'a', sku: 'b', name: 'c', image: { url: 'd' } }],
        page_info: { current_page: 1, page_size: 10, total_pages: 1 },
      },
    };
    expect(AttractionsResponseModel.fromJson(data).toJson()).toStrictEqual(data);
  });
});
