/*
 * Renders the admit-anyway panel and works it by test id as an agent would: open, pick or type a
 * reason, confirm or cancel. Assertions look at both ends, the arguments that reached the fake
 * repository and what is left on screen. Each test sets its language before rendering, since a
 * picked reason is sent as its translated label.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AsyncResult } from 'api_client';

import { AdmitAnywayPanel } from '@app_core/modules/scanqr/admit/admit_anyway_panel';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { initTestLocalization, renderWithProviders, settleScreen } from '@app_core/testing/render';

// The Arabic case leaves its language set, so English is put back for whatever runs after.
afterAll(() => initTestLocalization('en'));

/**
 * The uid and code are filled in, so whether the button shows depends on `can_override` alone.
 */
const refused = (can_override: boolean | undefined) =>
  new ScanTicket({ uid: 'velmora-castle', code: 'VP2-CODE', status: 'DENIED', reason_code: 'TOO_EARLY', can_override });

function backend() {
  const sent: string[][] = [];
  return {
    sent,
    repository: {
      admit: (uid: string, code: string, reason: string) => {
        sent.push([uid, code, reason]);
        return AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', override_of: 'TOO_EARLY' })));
      },
    },
  };
}

// Undefined must hide the button just as false does: the panel asks for exactly true.
test.each([
  ['the backend offers no override', false],
  ['an older backend says nothing', undefined],
])('no "Admit anyway" where %s', async (_, canOverride) => {
  await initTestLocalization('en');
  renderWithProviders(<AdmitAnywayPanel ticket={refused(canOverride)} repository={backend().repository} />);
  expect(screen.queryByTestId('admit_anyway')).toBeNull();
});

test.each<['en' | 'ar', 'pick' | 'type', string, string]>([
  ['en', 'pick', 'Group arriving together', 'Admitted anyway: Group arriving together'],
  ['en', 'type', 'Bus broke down', 'Admitted anyway: Bus broke down'],
  ['ar', 'pick', 'مجموعة تصل معًا', 'أُدخل رغم ذلك: مجموعة تصل معًا'],
])('in %s, a reason (%s) admits the refused code with it', async (language, how, reason, done) => {
  await initTestLocalization(language);
  const { sent, repository } = backend();
  renderWithProviders(<AdmitAnywayPanel ticket={refused(true)} repository={repository} />);
  fireEvent.press(screen.getByTestId('admit_anyway'));
  // nothing chosen yet: nothing to send
  fireEvent.press(screen.getByTestId('admit_confirm'));
  // With neither a pick nor typed text the reason is empty, which disables the confirm button; the
  // cubit would refuse it too.
  expect(sent).toEqual([]);
  if (how === 'pick') fireEvent.press(screen.getByTestId('admit_reason_group'));
  else fireEvent.changeText(screen.getByTestId('admit_other'), `  ${reason} `);
  // The typed case carries spaces on both sides; the cubit trims them, so the bare reason is
  // expected below.
  fireEvent.press(screen.getByTestId('admit_confirm'));
  await settleScreen();
  expect(sent).toEqual([['velmora-castle', 'VP2-CODE', reason]]);
  expect(screen.getByTestId('admit_done')).toHaveTextContent(done);
});

test('a typed reason over 200 characters is flagged and not sent; cancel closes the picker', async () => {
  await initTestLocalization('en');
  const { sent, repository } = backend();
  renderWithProviders(<AdmitAnywayPanel ticket={refused(true)} repository={repository} />);
  fireEvent.press(screen.getByTestId('admit_anyway'));
  fireEvent.changeText(screen.getByTestId('admit_other'), 'x'.repeat(201));
  expect(screen.getByText('At most 200 characters')).toBeTruthy();
  fireEvent.press(screen.getByTestId('admit_confirm'));
  await settleScreen();
  expect(sent).toEqual([]);
  fireEvent.press(screen.getByTestId('admit_cancel'));
  // Cancelling returns the cubit to closed, where the start button is drawn in place of the panel.
  expect(screen.queryByTestId('admit_anyway_panel')).toBeNull();
  expect(screen.getByTestId('admit_anyway')).toBeTruthy();
});
