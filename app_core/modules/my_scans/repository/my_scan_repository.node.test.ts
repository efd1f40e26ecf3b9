/*
 * Runs the real MyScanRepository against a recording backend, so the request as sent and the
 * result as mapped are both checked end to end. Each test first sets the responder, then fetches,
 * then looks at the recorded requests or at the unwrapped value or failure. The failure cases
 * separate an error reported by the backend from an answer that cannot be converted.
 */
import { APIFailure } from 'api_client';

import { ModelConversionFailure } from '@app_core/core/data/failures';
import { Filter } from '@app_core/modules/my_scans/model/request/filter';
import { MyScanRequestModel } from '@app_core/modules/my_scans/model/request/my_scan_request_model';
import { Sort } from '@app_core/modules/my_scans/model/request/sort';
import { MyScanRepository } from '@app_core/modules/my_scans/repository/my_scan_repository';
import { recordingBackend } from '@app_core/testing/recording_backend';
import { failureOf, valueOf } from '@app_core/testing/results';

const backend = recordingBackend('T');

/**
 * The repository returns an AsyncResult, and run() gives the outcome that the tests can await.
 */
const fetch = (request: MyScanRequestModel) => new MyScanRepository().fetchScans(request).run();

// The search text mixes a percent sign, both kinds of quote and an underscore to show that it
// travels as a variable, unchanged and unescaped. The first row shows that unset search, filter
// and sort are left out altogether.
test.each<[string, MyScanRequestModel, object]>([
  ['the first page alone', new MyScanRequestModel({ currentPage: 1 }), { currentPage: 1, pageSize: 10 }],
  [
    'search, filter and sort',
    new MyScanRequestModel({ currentPage: 2, search: `50% o'_"`, filter: new Filter({ status: 'GRANTED' }), sort: new Sort('DESC') }),
    { currentPage: 2, pageSize: 10, search: `50% o'_"`, filter: { status: 'GRANTED' }, sort: { name: 'DESC' } },
  ],
])('%s: the query goes out with exactly these variables', async (_name, request, variables) => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { agentScanReports: null } } });
  await fetch(request);
  expect(backend.stub.requests).toHaveLength(1);
  expect(backend.stub.requests[0].operationKind).toBe('query');
  expect(backend.stub.requests[0].body.query).toContain('agentScanReports');
  // The strict comparison also rejects keys that are present with an undefined value, which
  // toEqual would let through.
  expect(backend.stub.requests[0].variables).toStrictEqual(variables);
  expect(backend.stub.requests[0].headers.authorization).toBe('Bearer T');
});

// The second entry has only a code, so it must come out as not granted and with an undefined
// customer name.
test('an answer page maps to the response model', async () => {
  backend.stub.responder = () => ({
    kind: 'json',
    body: {
      data: {
        agentScanReports: {
          total_count: 11,
          page_info: { current_page: 1, page_size: 10, total_pages: 2 },
          items: [{ code: 'VP-1', status: 'GRANTED', customer_name: 'Ana' }, { code: 'VP-2' }],
        },
      },
    },
  });
  const reports = valueOf(await fetch(new MyScanRequestModel({ currentPage: 1 }))).agentScanReports;
  expect(reports?.totalCount).toBe(11);
  expect(reports?.pageInfo?.totalPages).toBe(2);
  expect(reports?.items?.map((i) => [i.code, i.isGranted, i.customerName])).toEqual([
    ['VP-1', true, 'Ana'],
    ['VP-2', false, undefined],
  ]);
});

test('a GraphQL error gives its message as an APIFailure', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: null, errors: [{ message: 'Search text is too long.' }] } });
  const failure = failureOf(await fetch(new MyScanRequestModel({ currentPage: 1, search: 'x' })));
  expect(failure).toBeInstanceOf(APIFailure);
  expect(failure?.message).toBe('Search text is too long.');
});

// The first entry is valid and only the second has a numeric code, yet no partial page comes back.
test('an entry of the wrong shape fails the whole page as a conversion failure', async () => {
  backend.stub.responder = () => ({ kind: 'json', body: { data: { agentScanReports: { items: [{ code: 'ok' }, { code: 7 }] } } } });
  const failure = failureOf(await fetch(new MyScanRequestModel({ currentPage: 1 })));
  expect(failure).toBeInstanceOf(ModelConversionFailure);
  expect(failure?.message).toBe('The API data could not be parsed into the model');
});
