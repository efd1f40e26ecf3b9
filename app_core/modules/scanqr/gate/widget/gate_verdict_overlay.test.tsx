/*
 * Renders the verdict overlay with hand-built verdicts and checks what the person at the gate sees
 * and can press. One table covers symbol, word, background and texts in English and Arabic; a
 * second group counts taps and goes through the states of an undo; the last sends server answers
 * through a fake offline session. The language is shared state set by `initTestLocalization`, so
 * it has to be set before a render whose texts are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { APIFailure } from 'api_client';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { OfflineSessionProvider } from '@app_core/modules/offline';
import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { GateVerdictOverlay } from '@app_core/modules/scanqr/gate/widget/gate_verdict_overlay';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { LateVerdictSession } from '@app_core/testing/offline_session_fixture';

/**
 * Taken from the constructor, so the fixtures follow the fields `ScanTicket` accepts without a
 * second list to keep in step.
 */
type TicketFields = ConstructorParameters<typeof ScanTicket>[0];

/**
 * Cases spread these fields first and then add or replace some, so a case's own `date` or `time`
 * wins. The slot '12:00 PM - 03:00 PM' is expected on screen as '12:00 PM – 3:00 PM': no leading
 * zero, and a longer dash.
 */
const visitor: TicketFields = {
  code: 'VP-1',
  product_name: 'Velmora Castle',
  ticket_name: 'Castle day',
  customer_name: 'Ana Silva',
  adult_qty: 2,
  child_qty: 1,
  date: '2026-12-21',
  time: '12:00 PM - 03:00 PM',
};
/**
 * The verdict's own code stays 'VP-1' even where the ticket's is 'XX' or 'HA-7'. Without `fields`
 * there is no response at all, as after a network failure. `extra` is spread last, so it can
 * replace a default such as `undo: 'none'`. Month 11 is December, as JavaScript counts months from
 * zero.
 */
const verdict = (kind: GateVerdict['kind'], fields?: TicketFields, extra: Partial<GateVerdict> = {}): GateVerdict => ({
  id: 1,
  kind,
  code: 'VP-1',
  at: new Date(2026, 11, 21, 14, 5, 0),
  response: fields === undefined ? undefined : new ScanQRResponseModel(new ScanTicket(fields)),
  undo: 'none',
  ...extra,
});

/**
 * The callbacks change the same object that is returned, so a test can keep `calls` and read it
 * again after further presses. Only the number of calls is recorded, not the verdict passed along.
 */
function show(shown: GateVerdict) {
  const calls = { dismiss: 0, details: 0, undo: 0 };
  renderWithProviders(
    <GateVerdictOverlay
      verdict={shown}
      onDismiss={() => (calls.dismiss += 1)}
      onDetails={() => (calls.details += 1)}
      onUndo={() => (calls.undo += 1)}
    />,
  );
  return calls;
}
/**
 * The overlay's style is a list of several entries, some of them possibly `false`; flattening
 * merges them so that the later one wins, which gives the colour really shown. It queries on each
 * call, so render first.
 */
const background = () => StyleSheet.flatten(screen.getByTestId('gate_verdict_overlay').props.style as StyleProp<ViewStyle>).backgroundColor;

interface Expected {
  word: string;
  symbol: string;
  /**
   * Written out as a hex value rather than read from the theme, so a changed palette colour fails
   * here instead of passing unnoticed.
   */
  colour: string;
  texts: string[];
  absent: string[];
  details: boolean;
}

// Several rows pin down which text wins. A known reason code is translated and `debug_message`
// stays off the screen ('Used before'), while the unknown 'SOMETHING_NEW' falls back to that
// message. A ticket name made from the code ('VP-1-ticket') gives way to the package name, and an
// answer without quantities must not read '0 Adults 0 Children'. A `time` of '14:05' becomes '2:05
// PM'.
describe.each<['en' | 'ar', string, GateVerdict, Expected]>([
  [
    'en',
    'a grant',
    verdict('granted', { ...visitor, status: 'GRANTED', scan_id: '7' }, { undo: 'available' }),
    {
      word: 'GRANTED',
      symbol: 'verdict_symbol_granted',
      colour: '#16A34A',
      texts: ['Ana Silva', '2 Adults 1 Child', '21 Dec 2026 12:00 PM – 3:00 PM', 'Castle day', 'Undo'],
      absent: [],
      details: true,
    },
  ],
  [
    'en',
    'a ticket used by another gate',
    verdict('denied', {
      ...visitor,
      status: 'DENIED',
      reason_code: 'ALREADY_USED',
      reason_values: { time: '14:05', by_you: false },
      debug_message: 'Used before',
    }),
    {
      word: 'DENIED',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['Already used at 2:05 PM by another gate.', 'Ana Silva'],
      absent: ['Used before', 'Undo'],
      details: true,
    },
  ],
  [
    'en',
    'a ticket of another attraction',
    verdict('denied', {
      ...visitor,
      status: 'DENIED',
      reason_code: 'WRONG_ATTRACTION',
      reason_values: { attraction_name: 'Harbour Aquarium' },
    }),
    {
      word: 'DENIED',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['Not valid at this attraction.', 'Ticket for Harbour Aquarium'],
      absent: [],
      details: true,
    },
  ],
  [
    'en',
    'a denial with a reason the app does not know',
    verdict('denied', { ...visitor, status: 'DENIED', reason_code: 'SOMETHING_NEW', debug_message: 'Closed for a private event' }),
    {
      word: 'DENIED',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['Closed for a private event'],
      absent: [],
      details: true,
    },
  ],
  [
    'en',
    'a code without ticket',
    verdict('not_found', { status: 'DENIED', code: 'XX', debug_message: 'Record not found' }),
    {
      word: 'NO TICKET',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['No ticket for this code.'],
      absent: ['Details'],
      details: false,
    },
  ],
  [
    'en',
    'a network failure',
    verdict('failure', undefined, { failure: new APIFailure(new TypeError('Failed to fetch')) }),
    {
      word: 'NO VERDICT',
      symbol: 'verdict_symbol_failure',
      colour: '#FF8707',
      texts: ['Ticket not checked: no connection to the server', 'The ticket was not checked. Scan it again.'],
      absent: ['GRANTED', 'DENIED', 'Details'],
      details: false,
    },
  ],
  [
    'ar',
    'a grant in Arabic',
    verdict('granted', { ...visitor, status: 'GRANTED' }),
    { word: 'مسموح', symbol: 'verdict_symbol_granted', colour: '#16A34A', texts: ['التفاصيل'], absent: ['GRANTED'], details: true },
  ],
  [
    'ar',
    'a used ticket in Arabic',
    verdict('denied', { ...visitor, status: 'DENIED', reason_code: 'ALREADY_USED', reason_values: { time: '09:30', by_you: true } }),
    {
      word: 'مرفوض',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['استُخدمت من قبل الساعة 9:30 ص بواسطتك.'],
      absent: [],
      details: true,
    },
  ],
  [
    'en',
    "another attraction's ticket, whose answer holds no party",
    verdict('denied', {
      code: 'HA-7',
      status: 'DENIED',
      reason_code: 'WRONG_ATTRACTION',
      reason_values: { attraction_name: 'Harbour Aquarium' },
    }),
    {
      word: 'DENIED',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['Ticket for Harbour Aquarium'],
      absent: ['0 Adults 0 Children', '0 Adults', '0 Children'],
      details: true,
    },
  ],
  [
    'en',
    "an older backend's ticket named after its code",
    verdict('granted', { ...visitor, status: 'GRANTED', ticket_name: 'VP-1-ticket', package_name: 'Classic Pass' }),
    {
      word: 'GRANTED',
      symbol: 'verdict_symbol_granted',
      colour: '#16A34A',
      texts: ['Classic Pass'],
      absent: ['VP-1-ticket'],
      details: true,
    },
  ],
  [
    'en',
    'an admission undone',
    verdict('granted', { ...visitor, status: 'GRANTED', scan_id: '7' }, { undo: 'undone' }),
    {
      word: 'UNDONE',
      symbol: 'verdict_symbol_undone',
      colour: '#3F3F46',
      texts: ['Admission undone'],
      absent: ['GRANTED', 'Undo'],
      details: true,
    },
  ],
  [
    'ar',
    'a code without ticket in Arabic',
    verdict('not_found', { status: 'DENIED', code: 'XX', debug_message: 'Record not found' }),
    {
      word: 'لا توجد تذكرة',
      symbol: 'verdict_symbol_denied',
      colour: '#B91C1C',
      texts: ['لا توجد تذكرة لهذا الرمز.'],
      absent: ['Record not found'],
      details: false,
    },
  ],
  [
    'ar',
    "a grant in Arabic: the pass, the day and the slot in the language, with the clock's digits",
    verdict('granted', { ...visitor, status: 'GRANTED', package_name: 'Classic Pass', date: '20 Dec 2026', time: '12:00pm - 3:00pm' }),
    {
      word: 'مسموح',
      symbol: 'verdict_symbol_granted',
      colour: '#16A34A',
      texts: ['البطاقة الكلاسيكية', '20 ديسمبر 2026 12:00 م – 3:00 م'],
      absent: ['Classic Pass', 'Dec'],
      details: true,
    },
  ],
])('[%s] %s', (locale, _name, shown, expected) => {
  // Runs once per row, before its render, because the expected words are in the row's language.
  beforeAll(() => initTestLocalization(locale));

  test('shows its shape, word, colour and texts', () => {
    show(shown);
    expect(screen.getByTestId(expected.symbol)).toBeTruthy();
    // Read from the word's own node, so the same text elsewhere on the overlay cannot make this
    // pass.
    expect(screen.getByTestId('gate_verdict_word').props.children).toBe(expected.word);
    expect(background()).toBe(expected.colour);
    for (const text of expected.texts) expect(screen.getByText(text)).toBeTruthy();
    // A string matches a whole text, not a part of it, so 'Undo' counts as absent while 'Admission
    // undone' is on screen. `queryByText` gives null where `getByText` would throw.
    for (const text of expected.absent) expect(screen.queryByText(text)).toBeNull();
    // Comparing booleans checks both directions: the button must be there for grants and denials,
    // and must be missing when there is no ticket or no answer.
    expect(screen.queryByTestId('gate_details') !== null).toBe(expected.details);
  });
});

describe('taps', () => {
  beforeAll(() => initTestLocalization('en'));

  // The buttons sit inside the pressable overlay, so a press that reached both would show up in
  // the dismiss count. That count is checked before the overlay itself is pressed.
  test('a tap on the overlay dismisses it; Details and Undo do not', () => {
    const calls = show(verdict('granted', { ...visitor, status: 'GRANTED', scan_id: '7' }, { undo: 'available' }));
    // Found by role and name, so the buttons' accessible labels are tested along with their
    // handlers.
    fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(calls).toEqual({ dismiss: 0, details: 1, undo: 1 });
    fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
    expect(calls.dismiss).toBe(1);
  });

  // Each row gives the undo state, the texts to be shown and those to be gone. With the code
  // 'UNDO_NOT_YOURS' the problem is translated and its raw message stays hidden; without a code
  // the message is shown as it is. After the network failure `undo` is back at 'available', so the
  // button stands beside the error.
  test.each<[string, Partial<GateVerdict>, string[], string[]]>([
    ['while it runs', { undo: 'running' }, ['Undoing…'], ['Undo']],
    ['once done', { undo: 'undone' }, ['Admission undone'], ['Undo', 'Undoing…']],
    [
      'refused, translated by its code',
      { undo: 'refused', undoProblem: { code: 'UNDO_NOT_YOURS', values: {}, message: 'Not yours' } },
      ['GRANTED', 'Another agent admitted this ticket; only they can undo it.'],
      ['Undo', 'Not yours'],
    ],
    [
      'after a network failure, offered again',
      { undo: 'available', undoProblem: { values: {}, message: 'Network request failed' } },
      ['GRANTED', 'Network request failed', 'Undo'],
      [],
    ],
  ])('undo %s', (_name, extra, shown, absent) => {
    show(verdict('granted', { ...visitor, status: 'GRANTED', scan_id: '7' }, extra));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

// Covers the extra line for a server answer that comes after the phone's own verdict. An empty
// `checked_on_phone` object is enough in the fixture, as the overlay only asks whether the field
// is defined.
describe('a late server answer on the overlay', () => {
  // The last language row leaves Arabic set; this puts the shared language back.
  afterAll(() => initTestLocalization('en'));

  // Denied on the phone (yesterday's ticket by its list), then admitted by the backend.
  const offlineDenial = verdict('denied', { ...visitor, status: 'DENIED', checked_on_phone: {} });
  // The overlay finds the session through the provider, so the test keeps hold of `session` and
  // can make it hear an answer after rendering.
  function showWith(session: LateVerdictSession, shown: GateVerdict) {
    renderWithProviders(
      <OfflineSessionProvider session={session.asSession}>
        <GateVerdictOverlay verdict={shown} onDismiss={() => undefined} onDetails={() => undefined} onUndo={() => undefined} />
      </OfflineSessionProvider>,
    );
  }

  // The server's time is expected unchanged as '04:56', unlike the ticket times above, which are
  // turned into the 12-hour form.
  test.each<['en' | 'ar', 'GRANTED' | 'DENIED', string]>([
    ['en', 'GRANTED', 'Admitted by the server at 04:56'],
    ['en', 'DENIED', 'Refused by the server at 04:56'],
    ['ar', 'GRANTED', 'قبلها الخادم الساعة 04:56'],
  ])('in %s, a %s heard while the verdict shows is said on it', async (language, status, text) => {
    await initTestLocalization(language);
    const session = new LateVerdictSession();
    showWith(session, offlineDenial);
    // Without this check the test would also pass if the line were there from the start, whatever
    // the session heard.
    expect(screen.queryByTestId('gate_verdict_server_verdict')).toBeNull();
    // The answer updates a mounted component, so it runs inside `act`, awaited so that the new
    // render is done before the text is read.
    await act(async () => session.hear({ status, time: '04:56', code: 'VP-1' }));
    expect(screen.getByTestId('gate_verdict_server_verdict')).toHaveTextContent(text);
  });

  // Two separate reasons for silence. In the first row the answer is for 'VP-2' while the overlay
  // shows 'VP-1'; in the second the codes agree, but the ticket has no `checked_on_phone`, so the
  // overlay asks for no late answer.
  test.each<[string, GateVerdict, string]>([
    ['another code', offlineDenial, 'VP-2'],
    // the backend's own verdict has nothing to be corrected by
    ['a verdict from the backend', verdict('denied', { ...visitor, status: 'DENIED' }), 'VP-1'],
  ])('says nothing for %s', (_name, shown, code) => {
    const session = new LateVerdictSession();
    session.hear({ status: 'GRANTED', time: '04:56', code });
    showWith(session, shown);
    expect(screen.queryByTestId('gate_verdict_server_verdict')).toBeNull();
  });
});
