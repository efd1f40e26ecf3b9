/*
 * Checks how an export request becomes an address and how an error answer becomes a text to show.
 * The address cases cover no filters and all three, and the path /exports/scans.csv replacing
 * /graphql on the same host and port.
 */
import { exportRefusalText, exportUrl } from '@app_core/modules/supervisor/export/export_url';

test.each([
  [{}, 'uid=velmora-castle&from=2027-01-01&to=2027-01-04'],
  [
    { status: 'GRANTED', passType: 'SAVER', time: 'TIME_09AM_12PM' } as const,
    'uid=velmora-castle&from=2027-01-01&to=2027-01-04&status=GRANTED&pass_type=SAVER&time=TIME_09AM_12PM',
  ],
])('the export of %j is asked beside the GraphQL endpoint', (filters, query) => {
  expect(exportUrl('http://127.0.0.1:4000/graphql', { uid: 'velmora-castle', from: '2027-01-01', to: '2027-01-04', filters })).toBe(
    `http://127.0.0.1:4000/exports/scans.csv?${query}`,
  );
});

// The uid holds & and #, which would start a new parameter and a fragment if joined in as plain
// text. Encoded, it reads back whole and "to" keeps its single value.
test('an attraction uid cannot change the address it is sent to', () => {
  const url = new URL(
    exportUrl('https://api.example/graphql', { uid: 'a&to=2099-01-01#x', from: '2027-01-01', to: '2027-01-04', filters: {} }),
  );
  expect(url.host).toBe('api.example');
  expect(url.searchParams.get('uid')).toBe('a&to=2099-01-01#x');
  expect(url.searchParams.getAll('to')).toEqual(['2027-01-04']);
});

// The last two bodies yield no message, one because it is not JSON and the other because its error
// is empty, so the text falls back to the status.
test.each([
  [400, '{"error":{"code":"BAD_USER_INPUT","message":"The range is longer than 92 days."}}', 'The range is longer than 92 days.'],
  [
    403,
    '{"error":{"code":"FORBIDDEN","message":"Only a supervisor of Velmora Castle may do this."}}',
    'Only a supervisor of Velmora Castle may do this.',
  ],
  [502, '<html>Bad gateway</html>', 'The export was refused (HTTP 502)'],
  [401, '{"error":{}}', 'The export was refused (HTTP 401)'],
])('a %i answer reads as its refusal', (status, body, text) => {
  expect(exportRefusalText(status, body)).toBe(text);
});
