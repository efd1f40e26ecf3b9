/*
 * Renders the scan result card inside a routed app and checks what an agent sees and can press for
 * many kinds of scan answer. Most tests build a ticket from the shared full fixture, override a
 * few fields and hand it to showCard, which pushes the card over the home placeholder; they then
 * read texts, test IDs and flattened styles. Tests that leave the card look at the promise of that
 * push or at the router's current entry. The clip path of the ticket shape is tested as a plain
 * string, without rendering. English is loaded for the whole run, and the Arabic block switches
 * the shared localization and puts it back.
 */
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { AppColorsData, verdictColors } from 'app_ui';

import { i18n } from '@app_core/core/l10n/localization';
import { PDFPreviewRouteArgs, ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { SCAN_NEXT } from '@app_core/modules/scanqr/screen/scan_result_screen';
import { ticketClipPath } from '@app_core/modules/scanqr/widget/ticket/ticket_clipper';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';

// A cold first render (transforms, lazy route chunks) on a loaded machine can pass RNTL's 1 s default;
// the waits here only have to catch a hang.
configure({ asyncUtilTimeout: 30_000 });

beforeAll(() => initTestLocalization('en'));

/**
 * Every row of the card has a value here, so a test can blank or replace one field and blame a
 * missing row on that field alone.
 */
const full = {
  code: 'VP-1',
  status: 'GRANTED',
  product_name: 'Velmora Castle',
  ticket_name: 'Castle day',
  customer_name: 'Ana Silva',
  adult_qty: 2,
  child_qty: 1,
  date: '20 Dec 2026',
  time: '12:00 PM - 03:00 PM',
  order_number: 'ORD-9',
  pdf_url: 'https://pass.example/tickets/VP-1.pdf',
};

/**
 * Starts signed in with the onboarding visited, waits for the home placeholder so that the push
 * has a screen beneath it, then opens the card and waits for it to mount.
 */
async function showCard(model: ScanQRResponseModel) {
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanResultRoute']);
  await screen.findByTestId('placeholder-HomeRoute');
  // Settles when the card closes, with the value the card was popped with. The initial resolved
  // promise only gives the variable a value before the callback of act assigns the real one.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = app.router.push(new ScanResultRoute(new ScanResultRouteArgs({ productImageUrl: '', responseModel: model })));
  });
  await screen.findByTestId('scan_result_screen');
  // The promise travels inside the returned object. Returned by itself from an async function it
  // would be awaited too, and showCard would hang until the card closed.
  return Object.assign(app, { closed });
}

/**
 * A style prop may be a nested array or missing, so it is flattened before one value is read; a
 * missing style gives undefined instead of throwing.
 */
const colourOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color;
const backgroundOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.backgroundColor;
/**
 * These are functions because the translations load in beforeAll, after the module body has run; a
 * constant would be computed too early.
 */
const granted = () => i18n.t('access_granted').toUpperCase();
const denied = () => i18n.t('access_denied').toUpperCase();

// Only the exact string GRANTED grants. Lower-case "granted" and a missing status both end as a
// denial, so an answer that is not understood never opens the gate.
test.each<[string, string | undefined, 'granted' | 'denied']>([
  ['"GRANTED"', 'GRANTED', 'granted'],
  ['"DENIED"', 'DENIED', 'denied'],
  ['"granted"', 'granted', 'denied'],
  ['no status', undefined, 'denied'],
])('status %s (%s): the card opens with the upper-cased %s verdict, its shape, on its colour', async (_name, status, verdict) => {
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, status })));
  const band = screen.getByTestId('ticket_verdict_band');
  expect(backgroundOf(band)).toBe(verdict === 'granted' ? verdictColors.granted : verdictColors.denied);
  expect(within(band).getByTestId(`verdict_symbol_${verdict}`)).toBeTruthy();
  expect(colourOf(within(band).getByText(verdict === 'granted' ? granted() : denied()))).toBe(verdictColors.onVerdict);
  // Nothing comes before the verdict on the card.
  const marked = within(screen.getByTestId('ticket_widget'))
    .getAllByTestId(/./)
    .map((node) => String(node.props.testID))
    .filter((id) => id !== 'ticket_widget');
  // The pattern matches any non-empty test ID and the matches come in tree order. With the card's
  // own ID filtered out, index 0 is the first marked element inside it.
  expect(marked[0]).toBe('ticket_verdict_band');
  // A denial's details are not on the grant's cyan.
  const tint = backgroundOf(screen.getByTestId('ticket_detail_widget'));
  // Comparing two booleans checks both directions: a grant must have this tint and a denial must
  // not.
  expect(tint === AppColorsData.regular().tertiaryBright).toBe(verdict === 'granted');
});

test("an unknown code gets a red card that says so in the agent's language, not the server's words", async () => {
  // The code and the remark are both in the ticket, so the test can tell which of them the card
  // words its reason from.
  const unknown = new ScanTicket({ code: 'XX-1', status: 'DENIED', reason_code: 'NOT_FOUND', debug_message: 'Record not found' });
  await showCard(new ScanQRResponseModel(unknown));
  expect(backgroundOf(screen.getByTestId('ticket_verdict_band'))).toBe(verdictColors.denied);
  expect(screen.getByTestId('ticket_reason')).toHaveTextContent('No ticket with this code');
  // A pattern also finds the server's words inside a longer sentence, which an exact string would
  // miss.
  expect(screen.queryByText(/Record not found/)).toBeNull();
});

test('"Scan next" closes the card with the value that sends the scanner on', async () => {
  const app = await showCard(new ScanQRResponseModel(new ScanTicket(full)));
  fireEvent.press(screen.getByRole('button', { name: 'Scan next' }));
  // The caller of push learns of the press only through this value, so it is compared with the
  // exported constant that the screen pops with.
  await expect(app.closed).resolves.toBe(SCAN_NEXT);
});

// The ticket name here is the code VP-1 followed by "-ticket", which tells an agent nothing. The
// package name takes its place, and the same replacement must reach the preview, where "Classic
// Pass" becomes "Classic Pass.pdf".
test("an older backend's \"<code>-ticket\" name gives way to the pass's name, on the card and as the PDF's title", async () => {
  const app = await showCard(
    new ScanQRResponseModel(new ScanTicket({ ...full, ticket_name: 'VP-1-ticket', package_name: 'Classic Pass' })),
  );
  expect(screen.getByTestId('ticket_pass')).toHaveTextContent('Classic Pass');
  expect(screen.queryByText(/VP-1-ticket/)).toBeNull();
  fireEvent.press(screen.getByText(i18n.t('show_ticket')));
  await screen.findByTestId('placeholder-PDFPreviewRoute');
  // The navigation state is asked only for the entry's id; the route object with its typed
  // arguments is then looked up in the router by that id.
  const route = app.router.entryRoute(app.router.navigationRef.getCurrentRoute()?.params?.id);
  expect(route?.args).toEqual(new PDFPreviewRouteArgs({ pdfURL: full.pdf_url, ticketName: 'Classic Pass.pdf' }));
});

test('a full ticket shows the visitor, the party, date and time, the order number and the reference', async () => {
  await showCard(new ScanQRResponseModel(new ScanTicket(full)));
  // String queries match a whole text, so each value must stand in a text of its own. The time is
  // reformatted on the way: "12:00 PM - 03:00 PM" loses the leading zero and gets an en dash.
  for (const shown of ['Ana Silva', '2 Adults', '1 Child', '20 Dec 2026', '12:00 PM – 3:00 PM', 'ORD-9', 'VP-1']) {
    expect(screen.getByText(shown)).toBeTruthy();
  }
});

test('an answer without a ticket: denied, and no row the answer does not hold, nor "Show ticket"', async () => {
  await showCard(new ScanQRResponseModel());
  expect(screen.getByText(denied())).toBeTruthy();
  expect(screen.queryByTestId('ticket_party')).toBeNull();
  expect(screen.queryByTestId('ticket_when')).toBeNull();
  // Catches counts that fall back to zero, such as "0 Adults", when the answer holds no ticket at
  // all.
  expect(screen.queryByText(/^0 /)).toBeNull();
  expect(screen.queryByText('ORD-9')).toBeNull();
  // The reference label stays even without a ticket, unlike the rows checked above.
  expect(screen.getByText(i18n.t('reference'))).toBeTruthy();
  expect(screen.queryByText(i18n.t('show_ticket'))).toBeNull();
});

// Empty strings count as absent values: the date must not drag an empty slot along, and the order
// box must go entirely.
test('an empty time shows the date alone, and an empty order number leaves its box out', async () => {
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, time: '', order_number: '' })));
  expect(screen.getByText('20 Dec 2026')).toBeTruthy();
  expect(screen.queryByText('12:00 PM – 3:00 PM')).toBeNull();
  expect(screen.queryByText('ORD-9')).toBeNull();
});

// An undefined ticket_name overrides the fixture's, because a spread copies the key even when its
// value is undefined. The name then counts as empty and the suffix is still added, giving ".pdf".
test.each<[string, Partial<typeof full>, PDFPreviewRouteArgs]>([
  ['with its address and name', {}, new PDFPreviewRouteArgs({ pdfURL: full.pdf_url, ticketName: 'Castle day.pdf' })],
  ['without a ticket name', { ticket_name: undefined }, new PDFPreviewRouteArgs({ pdfURL: full.pdf_url, ticketName: '.pdf' })],
])('"show_ticket" opens the PDF %s', async (_name, fields, expected) => {
  const app = await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, ...fields })));
  fireEvent.press(screen.getByText(i18n.t('show_ticket')));
  await screen.findByTestId('placeholder-PDFPreviewRoute');
  const current = app.router.navigationRef.getCurrentRoute();
  const route = app.router.entryRoute(current?.params?.id);
  expect(route?.routeName).toBe('PDFPreviewRoute');
  expect(route?.args).toEqual(expected);
});

// Three heights with one expected position show that the notches are measured from the top edge
// and do not move with the card's height.
test.each([300, 480, 900])('the notches sit 220 from the top of a card %i high', (height) => {
  const path = ticketClipPath(360, height);
  // The rectangle, then one circle of radius 10 on each side edge at y = 220.
  expect(path).toContain(`M0 0 L0 ${height} L360 ${height} L360 0 Z`);
  // The circle is centred on the left edge, x = 0, so it runs from -10 to 10. On the right edge
  // the centre is x = 360 and the span is 350 to 370.
  expect(path).toContain('M-10 220 A10 10 0 1 1 10 220');
  expect(path).toContain('M350 220 A10 10 0 1 1 370 220');
});

// A blank address must behave like a missing one, otherwise the button would open a preview with
// nothing to load.
test.each<[string, string | undefined]>([
  ['no address', undefined],
  ['an empty address', ''],
  ['a blank address', '  '],
])('"Show ticket" is left out with %s', async (_name, pdf_url) => {
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, pdf_url })));
  expect(screen.queryByText(i18n.t('show_ticket'))).toBeNull();
});

test('a double tap on "Show ticket" opens one preview', async () => {
  const app = await showCard(new ScanQRResponseModel(new ScanTicket(full)));
  const button = screen.getByTestId('show_ticket');
  fireEvent.press(button);
  // Pressed again without waiting in between, so the second press arrives before the test has seen
  // the preview open.
  fireEvent.press(button);
  await screen.findByTestId('placeholder-PDFPreviewRoute');
  // Counting entries in the root stack shows a duplicate lying under the top screen, which a look
  // at the current route would not.
  const names = app.router.navigationRef.getRootState()?.routes.map((route) => route.name);
  expect(names?.filter((name) => name === 'PDFPreviewRoute')).toHaveLength(1);
});

test('"Show ticket" is a target at least 44 high, in dark text on the tint', async () => {
  await showCard(new ScanQRResponseModel(new ScanTicket(full)));
  const button = screen.getByTestId('show_ticket');
  expect(StyleSheet.flatten(button.props.style as StyleProp<TextStyle>)?.minHeight).toBeGreaterThanOrEqual(44);
  const box = StyleSheet.flatten(screen.getByTestId('ticket_detail_widget').props.style as StyleProp<TextStyle>);
  // 4.5 is the WCAG AA minimum for normal text. A missing colour becomes the string "undefined",
  // which parses to NaN and fails the comparison instead of passing unnoticed.
  expect(contrast(String(colourOf(screen.getByText(i18n.t('show_ticket')))), String(box?.backgroundColor))).toBeGreaterThanOrEqual(4.5);
  expect(contrast(String(colourOf(screen.getByText(i18n.t('reference')))), String(box?.backgroundColor))).toBeGreaterThanOrEqual(4.5);
});

/**
 * Holds no quantities, date, time or PDF address, so any such row on the card would have been made
 * up by the card.
 */
const wrongAttraction = new ScanTicket({
  uid: 'velmora-castle',
  code: 'HA-7',
  status: 'DENIED',
  product_name: 'Harbour Aquarium',
  debug_message: 'Wrong attraction: this ticket is for Harbour Aquarium, not Velmora Castle.',
  reason_code: 'WRONG_ATTRACTION',
  reason_values: { attraction_name: 'Harbour Aquarium' },
});

test("another attraction's ticket says whose it is and shows only what the answer holds", async () => {
  await showCard(new ScanQRResponseModel(wrongAttraction));
  expect(screen.getByTestId('ticket_reason')).toHaveTextContent('Ticket for Harbour Aquarium');
  // Its name never sits over this attraction's picture.
  expect(screen.queryByText('Harbour')).toBeNull();
  expect(screen.queryByTestId('ticket_party')).toBeNull();
  expect(screen.queryByTestId('ticket_when')).toBeNull();
  expect(screen.queryByText(i18n.t('show_ticket'))).toBeNull();
  // The code is still shown on a refusal, so the agent can quote it.
  expect(screen.getByText('HA-7')).toBeTruthy();
});

// The first case builds its sentence from the reason code and values: 14:19 turns into 2:19 PM and
// by_you adds "by you". The second has no code, so the server's remark is shown as it came.
test.each<[string, ScanTicket, string]>([
  [
    'already used',
    new ScanTicket({ ...full, status: 'DENIED', reason_code: 'ALREADY_USED', reason_values: { time: '14:19', by_you: true } }),
    'Already used at 2:19 PM by you.',
  ],
  [
    'a remark from an older backend',
    new ScanTicket({ ...full, status: 'DENIED', debug_message: 'Blocked by the office.' }),
    'Blocked by the office.',
  ],
])('a denial (%s) shows its reason under the verdict, in large type', async (_name, ticket, reason) => {
  await showCard(new ScanQRResponseModel(ticket));
  const shown = screen.getByTestId('ticket_reason');
  expect(shown).toHaveTextContent(reason);
  // A reason without a font size counts as 0 and fails the comparison with the customer name's
  // size.
  const size = StyleSheet.flatten(shown.props.style as StyleProp<TextStyle>)?.fontSize ?? 0;
  const body = StyleSheet.flatten(screen.getByText('Ana Silva').props.style as StyleProp<TextStyle>)?.fontSize ?? 0;
  expect(size).toBeGreaterThan(body);
});

test('a grant shows no reason line', async () => {
  // The remark is filled in on purpose: on a grant even a present debug_message must stay off the
  // card.
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, debug_message: 'welcome' })));
  expect(screen.queryByTestId('ticket_reason')).toBeNull();
});

// Zero takes the plural in English and is still written out when the ticket holds it, as in "0
// Children" for a lone adult.
test.each<[number, number, string, string]>([
  [1, 0, '1 Adult', '0 Children'],
  [2, 1, '2 Adults', '1 Child'],
  [0, 3, '0 Adults', '3 Children'],
])('%i adults and %i children read "%s" and "%s"', async (adult_qty, child_qty, adults, children) => {
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, adult_qty, child_qty })));
  expect(screen.getByText(adults)).toBeTruthy();
  expect(screen.getByText(children)).toBeTruthy();
});

describe('in Arabic', () => {
  beforeAll(() => initTestLocalization('ar'));
  // The localization is shared by the whole test run of this module, so English has to come back
  // for whatever runs after this block.
  afterAll(() => initTestLocalization('en'));

  // Arabic has a dual: two adults are one word without a digit, and one child is the singular
  // followed by the word for one.
  test('the counts take the Arabic plural forms', async () => {
    await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, adult_qty: 2, child_qty: 1 })));
    expect(screen.getByText('بالغان')).toBeTruthy();
    expect(screen.getByText('طفل واحد')).toBeTruthy();
  });

  test("the pass, the day and the slot are in Arabic, with the clock's digits; an unknown code too", async () => {
    // The time comes in another spelling than the fixture's, "12:00pm - 3:00pm", and must still be
    // recognised and rewritten with the Arabic day-half mark.
    await showCard(
      new ScanQRResponseModel(
        new ScanTicket({ ...full, package_name: 'Classic Pass', ticket_name: 'Classic Pass', time: '12:00pm - 3:00pm' }),
      ),
    );
    expect(screen.getByTestId('ticket_pass')).toHaveTextContent('البطاقة الكلاسيكية');
    expect(screen.getByTestId('ticket_when')).toHaveTextContent(/12:00 م – 3:00 م/);
    expect(screen.getByTestId('ticket_when')).toHaveTextContent(/20 ديسمبر 2026/);
    // Guards against a half-translated card, where an English month, pass name or day half is left
    // among the Arabic.
    expect(screen.queryByText(/Dec|Classic|pm/)).toBeNull();
  });

  test('an unknown code says so in Arabic', async () => {
    // No reason code is given here, so the known remark "Record not found" alone must lead to the
    // translated sentence.
    await showCard(new ScanQRResponseModel(new ScanTicket({ code: 'XX', status: 'DENIED', debug_message: 'Record not found' })));
    expect(screen.getByTestId('ticket_reason')).toHaveTextContent('لا توجد تذكرة بهذا الرمز');
  });
});

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects a six-digit
 * hex colour with a leading #, since the pairs are cut at positions 1, 3 and 5.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  // Undoes the sRGB gamma before weighting, because the weights apply to linear light. For #ffffff
  // each channel stays 1 and the weights add up to 1.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. White and
 * black give 1.05 / 0.05 = 21, and the 0.05 also keeps black from dividing by zero.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
