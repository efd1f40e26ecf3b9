/*
 * Checks the strip's count for today and its rows of recent verdicts by reading the rendered texts
 * in order. The verdicts are built by hand, and undo is followed through the callback only. One
 * test switches the language and puts English back itself, as the others expect English texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { LastVerdictStrip } from '@app_core/modules/scanqr/gate/widget/last_verdict_strip';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';

beforeAll(() => initTestLocalization('en'));

/**
 * Seconds matter because the rows show them: `at(14, 5, 9)` reads '2:05:09 PM'.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 21, h, m, s);
/**
 * Listed newest first, the order the rows are expected in. The middle entry has no customer name,
 * so its row falls back to the code 'NOPE-1'.
 */
const recent: GateVerdict[] = [
  {
    id: 3,
    kind: 'granted',
    code: 'VP-3',
    at: at(14, 5, 9),
    response: new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', customer_name: 'Ana Silva', scan_id: '30' })),
    undo: 'available',
  },
  {
    id: 2,
    kind: 'not_found',
    code: 'NOPE-1',
    at: at(14, 4, 50),
    response: new ScanQRResponseModel(new ScanTicket({ status: 'DENIED' })),
    undo: 'none',
  },
  {
    id: 1,
    kind: 'granted',
    code: 'VP-1',
    at: at(9, 0, 0),
    response: new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', customer_name: 'Omar Haddad', scan_id: '10' })),
    undo: 'undone',
  },
];

// Zero is a real count and must read '0'; only `undefined` gives the dash. A plain truthiness
// check in the strip would fail the second row.
test.each<[string, number | undefined, string]>([
  ['a count from an answer', 12, 'Today: 12'],
  ['zero', 0, 'Today: 0'],
  ['no answer yet', undefined, 'Today: –'],
])("today's count: %s", (_name, count, text) => {
  renderWithProviders(<LastVerdictStrip agentToday={count} recent={[]} onUndo={() => undefined} />);
  expect(screen.getByTestId('gate_today_count').props.children).toBe(text);
});

test('the last verdicts read time, name or code, and verdict, newest first, with undo where offered', () => {
  const undone: number[] = [];
  renderWithProviders(<LastVerdictStrip agentToday={5} recent={recent} onUndo={(v) => undone.push(v.id)} />);
  const rows = screen.getAllByTestId('last_verdict_row');
  // The pattern matches any text that is not empty, so an extra or missing piece in a row fails
  // the comparison too.
  const read = (row: (typeof rows)[number]) =>
    within(row)
      .queryAllByText(/.+/)
      .map((node) => node.props.children as string);
  expect(rows.map(read)).toEqual([
    ['2:05:09 PM', 'Ana Silva', 'GRANTED', 'Undo'],
    ['2:04:50 PM', 'NOPE-1', 'NO TICKET'],
    ['9:00:00 AM', 'Omar Haddad', 'Admission undone'],
  ]);
  // The button shows 'Undo' but is named 'Undo Ana Silva' for accessibility, which tells the rows'
  // buttons apart.
  fireEvent.press(screen.getByRole('button', { name: 'Undo Ana Silva' }));
  expect(undone).toEqual([3]);
});

/**
 * Without a customer name the row is expected to show pass and party: 'SAVER' with quantities 1
 * and 0 reads 'Saver Pass · 1 Adult 0 Children'.
 */
const offlineGrant: GateVerdict = {
  id: 4,
  kind: 'granted',
  code: 'VP2-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  at: at(21, 30, 5),
  response: new ScanQRResponseModel(
    new ScanTicket({ status: 'GRANTED', adult_qty: 1, child_qty: 0, checked_on_phone: { slot: 'TIME_09AM_12PM', pass: 'SAVER' } }),
  ),
  undo: 'none',
};

test.each<['en' | 'ar', string[]]>([
  ['en', ['9:30:05 PM', 'Saver Pass · 1 Adult 0 Children', 'GRANTED']],
  ['ar', ['9:30:05 م', 'بطاقة الموفّر · بالغ واحد لا أطفال', 'مسموح']],
])(
  '[%s] a verdict the phone reached offline reads like an online one: what the ticket says of the visitor, not its code',
  async (locale, row) => {
    await initTestLocalization(locale);
    renderWithProviders(<LastVerdictStrip agentToday={5} recent={[offlineGrant]} onUndo={() => undefined} />);
    const shown = within(screen.getByTestId('last_verdict_row'))
      .queryAllByText(/.+/)
      .map((node) => node.props.children as string);
    expect(shown).toEqual(row);
    // the strip on screen follows the language back
    await act(() => initTestLocalization('en'));
  },
);
