/*
 * Checks when the notice turns up on a ticket card and when it stays away. A case picks the
 * language, renders the notice inside a provider for a session it holds, and feeds that session a
 * verdict through `hear`. The first table follows the notice from absent to shown to gone; the
 * second expects it never to appear.
 */
import { act, screen } from '@testing-library/react-native';

import { OfflineSessionProvider } from '@app_core/modules/offline';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { LateServerVerdictNotice } from '@app_core/modules/scanqr/widget/ticket/late_server_verdict_notice';
import { initTestLocalization, renderWithProviders } from '@app_core/testing/render';
import { settle } from '@app_core/testing/async';
import { LateVerdictSession } from '@app_core/testing/offline_session_fixture';

// The Arabic row changes the test localization, so English is put back at the end.
afterAll(() => initTestLocalization('en'));

/**
 * An empty `checked_on_phone` object is enough to mark a phone verdict, as the widget compares it
 * with undefined.
 */
const card = (fields: ConstructorParameters<typeof ScanTicket>[0]) => new ScanQRResponseModel(new ScanTicket(fields));
// A grant the phone made alone, offline.
const offlineGrant = card({ code: 'VP-1', status: 'GRANTED', checked_on_phone: {} });

async function showCard(session: LateVerdictSession, model: ScanQRResponseModel) {
  renderWithProviders(
    <OfflineSessionProvider session={session.asSession}>
      <LateServerVerdictNotice responseModel={model} />
    </OfflineSessionProvider>,
  );
  await act(() => settle());
}

// The second row agrees with the phone's grant and still expects the notice: the widget itself
// compares no statuses.
test.each<['en' | 'ar', 'GRANTED' | 'DENIED', string]>([
  ['en', 'DENIED', 'Refused by the server at 04:56'],
  ['en', 'GRANTED', 'Admitted by the server at 04:56'],
  ['ar', 'DENIED', 'رفضها الخادم الساعة 04:56'],
])('in %s, the card of a verdict from the phone says a later %s of the server once it is heard', async (language, status, text) => {
  await initTestLocalization(language);
  const session = new LateVerdictSession();
  await showCard(session, offlineGrant);
  expect(screen.queryByTestId('late_server_verdict_notice')).toBeNull();
  await act(async () => session.hear({ status, time: '04:56', code: 'VP-1' }));
  expect(screen.getByTestId('late_server_verdict_notice')).toHaveTextContent(text);
  // gone when the session drops it (a new scan of the code)
  await act(async () => session.hear(undefined));
  expect(screen.queryByTestId('late_server_verdict_notice')).toBeNull();
});

// Each row breaks one condition: a phone verdict with another code, then the same code without
// `checked_on_phone`.
test.each<[string, ScanQRResponseModel, string]>([
  ["another code's answer", offlineGrant, 'VP-2'],
  ["the backend's own verdict", card({ code: 'VP-1', status: 'GRANTED' }), 'VP-1'],
])('says nothing on the card for %s', async (_name, model, code) => {
  await initTestLocalization('en');
  const session = new LateVerdictSession();
  // Heard before the render, so no late update can explain the absence.
  session.hear({ status: 'DENIED', time: '04:56', code });
  await showCard(session, model);
  expect(screen.queryByTestId('late_server_verdict_notice')).toBeNull();
});
