/*
 * Checks which requests a ticket verification sends and which answer it returns, for a code typed
 * by hand and for one read by the camera. The stub marks its grants: FROM-LOOKUP for the admission
 * of a found ticket, FROM-SCAN for a plain scan, so the code in the result tells which path was
 * taken. A case installs its answer with serve, runs the repository, then compares the recorded
 * requests in order. The record is shared by the tests and emptied before each one.
 */
import type { RecordedRequest } from 'api_client/src/testing/graphql_stub_server';

import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { recordingBackend } from '@app_core/testing/recording_backend';
import { valueOf } from '@app_core/testing/results';

const backend = recordingBackend('agent-token');

const found = (...refs: [string, string, string, string][]) => ({
  findTickets: {
    items: refs.map(([ticket_id, supplier_ref, order_ref, order_number]) => ({ ticket_id, supplier_ref, order_ref, order_number })),
  },
});
const granted = (code: string) => ({ scanTicket: { status: 'GRANTED', code, customer_name: 'Layla Haddad' } });

/** Answers each operation by its root field; records which were asked. */
function serve(findAnswer: object | string) {
  backend.stub.responder = (request: RecordedRequest) => {
    // A request without a query gives the text "undefined" here, which matches neither name below
    // and so falls through to the scan answer.
    const query = String((request.body as { query?: string }).query);
    if (query.includes('findTickets')) {
      // A string stands for a refusal: null data plus one error with that string as message and
      // code. An object is sent back as the data itself.
      return typeof findAnswer === 'string'
        ? { kind: 'json', body: { data: null, errors: [{ message: findAnswer, extensions: { code: findAnswer } }] } }
        : { kind: 'json', body: { data: findAnswer } };
    }
    // The admission's answer also sits under scanTicket, because the repository maps both
    // mutations with the same default key.
    if (query.includes('admitFoundTicket')) return { kind: 'json', body: { data: granted('FROM-LOOKUP') } };
    return { kind: 'json', body: { data: granted('FROM-SCAN') } };
  };
}

const asked = () =>
  backend.stub.requests.map((request) => {
    const query = String((request.body as { query?: string }).query);
    // The first name found in the query wins, so admitFoundTicket has to stand before scanTicket
    // in this list.
    const field = ['findTickets', 'admitFoundTicket', 'scanTicket'].find((name) => query.includes(name));
    return [field, request.variables];
  });

// Empties the array in place, so the stub goes on recording into the same one.
beforeEach(() => backend.stub.requests.splice(0));

test.each<[string, object | string, string, unknown[][]]>([
  [
    'one ticket with that booking reference is admitted as found',
    found(['t-1', 'SUP-VC-1234', 'REF-VP1', 'VP1']),
    'FROM-LOOKUP',
    [
      ['findTickets', { uid: 'velmora-castle', search: 'SUP-VC-1234' }],
      ['admitFoundTicket', { uid: 'velmora-castle', ticket_id: 't-1', client_scan_id: 'c-1' }],
    ],
  ],
  [
    'a name that only contains the text is no reference: checked as a code',
    found(['t-1', 'SUP-VC-9999', 'REF-VP2', 'VP2']),
    'FROM-SCAN',
    [
      ['findTickets', { uid: 'velmora-castle', search: 'SUP-VC-1234' }],
      ['scanTicket', { uid: 'velmora-castle', code: 'SUP-VC-1234', client_scan_id: 'c-1' }],
    ],
  ],
  [
    'two tickets of one order are no single ticket: checked as a code',
    found(['t-1', 'SUP-VC-1234', 'REF-A', 'VP3'], ['t-2', 'SUP-VC-1234', 'REF-B', 'VP3']),
    'FROM-SCAN',
    [
      ['findTickets', { uid: 'velmora-castle', search: 'SUP-VC-1234' }],
      ['scanTicket', { uid: 'velmora-castle', code: 'SUP-VC-1234', client_scan_id: 'c-1' }],
    ],
  ],
  [
    'a refused search is checked as a code',
    'SEARCH_TOO_BROAD',
    'FROM-SCAN',
    [
      ['findTickets', { uid: 'velmora-castle', search: 'SUP-VC-1234' }],
      ['scanTicket', { uid: 'velmora-castle', code: 'SUP-VC-1234', client_scan_id: 'c-1' }],
    ],
  ],
])('typed by hand: %s', async (_, answer, code, requests) => {
  serve(answer);
  const result = await new ScanRepository()
    .verifyTicket(new ScanQRRequestModel('velmora-castle', 'SUP-VC-1234', 'c-1', undefined, undefined, true))
    .run();
  expect(valueOf(result).scanTicket?.code).toBe(code);
  // Order and length count too: the search comes first, and exactly one mutation follows it.
  expect(asked()).toEqual(requests);
});

test('a camera code is only ever scanned, with no search first', async () => {
  // The search would find exactly one ticket here, so a lookup made by mistake would show up in
  // the requests.
  serve(found(['t-1', 'SUP-VC-1234', 'REF-VP1', 'VP1']));
  await new ScanRepository().verifyTicket(new ScanQRRequestModel('velmora-castle', 'SUP-VC-1234', 'c-1')).run();
  expect(asked()).toEqual([['scanTicket', { uid: 'velmora-castle', code: 'SUP-VC-1234', client_scan_id: 'c-1' }]]);
});
