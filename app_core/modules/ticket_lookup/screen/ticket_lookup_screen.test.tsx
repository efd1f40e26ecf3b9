/*
 * Drives the whole lookup screen, from typing to the outcome of an admission, with a fake source
 * in place of the repository. A test opens the screen, types into the search field, lets the
 * screen settle on fake timers, and then checks both what the source was asked and what is shown.
 * The source's records and the one fixture ticket link the two sides.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { APIFailure, AsyncResult } from 'api_client';
import React from 'react';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import type { AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import { ScanQRResponseModel, ScanTicket } from '@app_core/modules/scanqr';
import type { TicketLookupSource } from '@app_core/modules/ticket_lookup/bloc/ticket_lookup_bloc';
import { LookupTicket } from '@app_core/modules/ticket_lookup/model/lookup_ticket';
import { TicketLookupScreen } from '@app_core/modules/ticket_lookup/screen/ticket_lookup_screen';
import { initTestLocalization, renderWithProviders, settleScreen } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';

// Fixes the id maker that the screen passes to its bloc, so a recorded admission can be compared
// with an exact string. Jest hoists this call above the imports, so the screen already gets the
// fake.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'csid-1' }));
silenceDeveloperLog();

/**
 * Built through `fromJson`, so the key mapping is exercised as well. The ticket starts as not
 * admitted, and its 2 adults and 1 child become the card's "2 Adults, 1 Child".
 */
const found = LookupTicket.fromJson({
  ticket_id: 't-7',
  customer_name: 'Layla Haddad',
  customer_email: 'layla@example.com',
  order_number: 'VP12345678',
  supplier_ref: 'SUP-VC-5678',
  order_ref: 'REF-VP12345678',
  ticket_name: 'Castle entry',
  package_name: 'Classic',
  adult_qty: 2,
  child_qty: 1,
  date: '2027-01-04',
  time: '10:00',
  admitted: false,
});

/**
 * Answers a search with the same ticket whatever the text, and records the calls so that a test
 * can also prove that none was made.
 */
class FakeSource implements TicketLookupSource {
  readonly searches: string[] = [];
  readonly admitted: string[] = [];
  /**
   * Held in a field so that a test can swap the answer before it opens the screen; the default is
   * a grant.
   */
  admitAnswer: () => AsyncResult<ScanQRResponseModel> = () =>
    AsyncResult.success(new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', customer_name: 'Layla Haddad' })));

  search(_uid: string, text: string) {
    this.searches.push(text);
    return AsyncResult.success([found]);
  }

  admit(uid: string, ticketId: string, clientScanId: string) {
    // One string checks the three arguments and their order at once.
    this.admitted.push(`${uid}/${ticketId}/${clientScanId}`);
    return this.admitAnswer();
  }
}

beforeAll(() => initTestLocalization('en'));
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The message bar's controller is shared by the tests here, so a message left showing could leak
  // into the next one. It is hidden before the real timers return.
  act(() => messageBarController.hideCurrent());
  jest.useRealTimers();
});

function open(source: FakeSource) {
  // Just these four router methods exist, hence the double cast; a screen that calls another one
  // needs it added here.
  const router = { pop: jest.fn(), push: jest.fn(), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <TicketLookupScreen uid="velmora-castle" name="Velmora Castle" source={() => source} />
    </AppRouterContext.Provider>,
  );
}

test('too short a search asks nothing and says so; a longer one lists what it found', async () => {
  const source = new FakeSource();
  open(source);
  expect(screen.getByTestId('ticket_lookup_screen')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Order number, booking reference, name or e-mail'), 'ha');
  // "ha" has two letters, one below the minimum of 3. Looking after the wait also catches a
  // request that is sent late.
  await settleScreen(400);
  expect(source.searches).toEqual([]);
  expect(screen.getByText('Type at least 3 characters.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Order number, booking reference, name or e-mail'), 'haddad');
  await settleScreen(400);
  expect(source.searches).toEqual(['haddad']);
  expect(screen.getByText('VP12345678 · SUP-VC-5678')).toBeTruthy();
});

test('the card shows the ticket; Admit lets the visitor in and shows the grant', async () => {
  const source = new FakeSource();
  open(source);
  fireEvent.changeText(screen.getByLabelText('Order number, booking reference, name or e-mail'), 'haddad');
  await settleScreen(400);
  fireEvent.press(screen.getByRole('button', { name: 'Open the ticket of Layla Haddad' }));
  await settleScreen();
  expect(screen.getByText('2 Adults, 1 Child')).toBeTruthy();
  expect(screen.getByText('SUP-VC-5678 · REF-VP12345678')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Admit' }));
  await settleScreen();
  // An exact list of one entry, so a press that sent two admissions would fail here too.
  expect(source.admitted).toEqual(['velmora-castle/t-7/csid-1']);
  expect(screen.getByText('Access granted')).toBeTruthy();
});

test("a refused admission shows the server's reason in the message bar and keeps the card", async () => {
  const source = new FakeSource();
  // This is a failed request, not an answer with a denied verdict: its text belongs in the message
  // bar, and the card has no verdict to draw.
  source.admitAnswer = () => AsyncResult.failure(new APIFailure('You are not assigned to this attraction.'));
  open(source);
  fireEvent.changeText(screen.getByLabelText('Order number, booking reference, name or e-mail'), 'haddad');
  await settleScreen(400);
  fireEvent.press(screen.getByRole('button', { name: 'Open the ticket of Layla Haddad' }));
  await settleScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Admit' }));
  await settleScreen();
  expect(screen.getByText('You are not assigned to this attraction.')).toBeTruthy();
  expect(screen.getByTestId('found_ticket_card')).toBeTruthy();
  expect(screen.queryByText('Access granted')).toBeNull();
});
