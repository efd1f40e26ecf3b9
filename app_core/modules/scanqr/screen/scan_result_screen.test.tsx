import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { i18n } from '@app_core/app/l10n/localization';
import { PDFPreviewRouteArgs, ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { ticketClipPath } from '@app_core/modules/scanqr/widget/ticket/ticket_clipper';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';

beforeAll(() => initTestLocalization('en'));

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

async function showCard(model: ScanQRResponseModel) {
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanResultRoute']);
  await screen.findByTestId('placeholder-HomeRoute');
  act(() => {
    void app.router.push(new ScanResultRoute(new ScanResultRouteArgs({ productImageUrl: '', responseModel: model })));
  });
  await screen.findByTestId('scan_result_screen');
  return app;
}

const colourOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color;
const granted = () => i18n.t('access_granted').toUpperCase();
const denied = () => i18n.t('access_denied').toUpperCase();

test.each<[string, string | undefined, 'granted' | 'denied']>([
  ['"GRANTED"', 'GRANTED', 'granted'],
  ['"DENIED"', 'DENIED', 'denied'],
  ['"granted"', 'granted', 'denied'],
  ['no status', undefined, 'denied'],
])('status %s (%s): the upper-cased %s verdict in its colour', async (_name, status, verdict) => {
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, status })));
  const text = screen.getByText(verdict === 'granted' ? granted() : denied());
  expect(colourOf(text)).toBe(verdict === 'granted' ? '#009086' : '#DC2626');
});

test('a full ticket shows the visitor, the party, date and time, the order number and the reference', async () => {
  await showCard(new ScanQRResponseModel(new ScanTicket(full)));
  for (const shown of [
    'Ana Silva',
    `2 ${i18n.t('adults')}`,
    `1 ${i18n.t('children')}`,
    '20 Dec 2026',
    '12:00 PM - 03:00 PM',
    'ORD-9',
    'VP-1',
  ]) {
    expect(screen.getByText(shown)).toBeTruthy();
  }
});

test('an answer without a ticket falls back everywhere: denied, zeros, no order box, empty reference', async () => {
  await showCard(new ScanQRResponseModel());
  expect(screen.getByText(denied())).toBeTruthy();
  expect(screen.getByText(`0 ${i18n.t('adults')}`)).toBeTruthy();
  expect(screen.getByText(`0 ${i18n.t('children')}`)).toBeTruthy();
  expect(screen.queryByText('ORD-9')).toBeNull();
  expect(screen.getByText(i18n.t('reference'))).toBeTruthy();
});

test('an empty time shows the date alone, and an empty order number leaves its box out', async () => {
  await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, time: '', order_number: '' })));
  expect(screen.getByText('20 Dec 2026')).toBeTruthy();
  expect(screen.queryByText('12:00 PM - 03:00 PM')).toBeNull();
  expect(screen.queryByText('ORD-9')).toBeNull();
});

test.each<[string, Partial<typeof full>, PDFPreviewRouteArgs]>([
  ['with its address and name', {}, new PDFPreviewRouteArgs({ pdfURL: full.pdf_url, ticketName: 'Castle day.pdf' })],
  ['with neither', { pdf_url: undefined, ticket_name: undefined }, new PDFPreviewRouteArgs({ pdfURL: '', ticketName: '.pdf' })],
])('"show_ticket" opens the PDF %s', async (_name, fields, expected) => {
  const app = await showCard(new ScanQRResponseModel(new ScanTicket({ ...full, ...fields })));
  fireEvent.press(screen.getByText(i18n.t('show_ticket')));
  await screen.findByTestId('placeholder-PDFPreviewRoute');
  const current = app.router.navigationRef.getCurrentRoute();
  const route = app.router.entryRoute(current?.params?.id);
  expect(route?.routeName).toBe('PDFPreviewRoute');
  expect(route?.args).toEqual(expected);
});

test.each([300, 480, 900])('the notches sit 220 from the top of a card %i high', (height) => {
  const path = ticketClipPath(360, height);
  // The rectangle, then one circle of radius 10 on each side edge at y = 220.
  expect(path).toContain(`M0 0 L0 ${height} L360 ${height} L360 0 Z`);
  expect(path).toContain('M-10 220 A10 10 0 1 1 10 220');
  expect(path).toContain('M350 220 A10 10 0 1 1 370 220');
});
