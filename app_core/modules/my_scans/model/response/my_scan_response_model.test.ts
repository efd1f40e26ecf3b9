/*
 * Checks MyScanResponseModel together with the classes nested in it, using plain data maps and no
 * network. The cases cover a full round trip, what absent keys turn into, which wrong types throw,
 * and when a scan counts as granted.
 */
import { MyScanResponseModel } from '@app_core/modules/my_scans/model/response/my_scan_response_model';

const item = {
  uid: 'u1',
  code: 'VP-1',
  status: 'GRANTED',
  product_name: 'Velmora Castle',
  ticket_name: 'Adult',
  package_name: 'Saver',
  customer_name: 'Ana',
  scan_date: '20 Dec 2026',
  scan_time: '02:05 PM',
  order_number: '#100',
  supplier_ref: 's',
  order_ref: 'o',
  debug_message: null,
};

// The sample entry carries exactly the thirteen keys that toJson writes, so input and output can
// be compared whole, including the null debug_message.
test('a whole answer reads and writes back with the same keys', () => {
  const data = {
    agentScanReports: { total_count: 1, page_info: { current_page: 1, page_size: 10, total_pages: 1 }, items: [item] },
  };
  const model = MyScanResponseModel.fromJson(data);
  expect(model.agentScanReports?.items?.[0].productName).toBe('Velmora Castle');
  expect(model.toJson()).toEqual(data);
});

// Each row gives the input and the map expected back. For example, an empty reports map still
// becomes a page, so it writes total_count as null, whereas null reports write nothing at all.
test.each<[string, Record<string, unknown>, object]>([
  ['no reports', {}, {}],
  ['reports null', { agentScanReports: null }, {}],
  ['reports without page info or items', { agentScanReports: {} }, { agentScanReports: { total_count: null } }],
  [
    'an item with no keys writes all thirteen as null',
    { agentScanReports: { items: [{}] } },
    {
      agentScanReports: { total_count: null, items: [Object.fromEntries(Object.keys(item).map((k) => [k, null]))] },
    },
  ],
])('absent keys: %s', (_name, data, written) => {
  expect(MyScanResponseModel.fromJson(data).toJson()).toEqual(written);
});

// Wrong shapes must throw at every level: entry field, list, entry, paging record and number
// inside it.
test.each<[string, Record<string, unknown>]>([
  ['a number where a text belongs', { agentScanReports: { items: [{ ...item, code: 12 }] } }],
  ['items that are not a list', { agentScanReports: { items: { 0: item } } }],
  ['an item that is not a map', { agentScanReports: { items: [item, 'x'] } }],
  ['page info that is not a map', { agentScanReports: { page_info: [1] } }],
  ['a page number given as text', { agentScanReports: { page_info: { current_page: '2' } } }],
])('%s throws (a conversion failure for the repository)', (_name, data) => {
  expect(() => MyScanResponseModel.fromJson(data)).toThrow(TypeError);
});

// The comparison is case-sensitive, so "granted" is denied, as is a missing status.
test.each([
  ['GRANTED', true],
  ['granted', false],
  ['DENIED', false],
  [undefined, false],
])('status %s counts as granted: %s', (status, granted) => {
  const model = MyScanResponseModel.fromJson({ agentScanReports: { items: [{ status }] } });
  expect(model.agentScanReports?.items?.[0].isGranted).toBe(granted);
});
