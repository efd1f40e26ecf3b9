/*
 * Drives the gate board screen through what it renders, with a fixed board and fake controls in
 * place of the server. Each test opens the screen, waits for it to settle, and then reads texts or
 * presses buttons. The fake controls record the actions they are asked for and can refuse them, so
 * a test can check both what was sent and what the supervisor sees. The message bar outlives a
 * single test and is therefore closed after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { APIFailure, AsyncResult } from 'api_client';
import React from 'react';

import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import type { AppRouter } from '@app_core/app/routes/app_router';
import { AppRouterContext } from '@app_core/app/routes/app_router_context';
import type { GateBoardSource, SupervisorControls } from '@app_core/modules/supervisor/bloc/gate_board_cubit';
import { AttractionAgent } from '@app_core/modules/supervisor/model/attraction_agent';
import { GateBoard } from '@app_core/modules/supervisor/model/gate_board';
import { GateBoardScreen } from '@app_core/modules/supervisor/screen/gate_board_screen';
import { initTestLocalization, renderWithProviders, settleScreen } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';

silenceDeveloperLog();

/**
 * The slots are listed with the afternoon first, so the order test has something to sort. Inside
 * and one capacity are null, the phone is offline with 3 unsent scans, and a granted scan stands
 * next to a denied one; the first test relies on each of these.
 */
const board = GateBoard.fromJson({
  uid: 'velmora-castle',
  as_of: '2027-01-04T10:00:00Z',
  totals: {
    tickets: 40,
    admissions: 12,
    people: 19,
    inside: null,
    slots: [
      { slot: 'TIME_12PM_03PM', tickets: 10, admitted: 2, capacity: null },
      { slot: 'TIME_09AM_12PM', tickets: 30, admitted: 10, capacity: 30 },
    ],
  },
  devices: [
    {
      device_id: 'phone-1',
      agent_email: 'gate1@velmora.test',
      last_scan_at: '2027-01-04T09:59:00Z',
      admissions_today: 7,
      online: false,
      last_seen_at: '2027-01-04T09:40:00Z',
      mode: 'OFFLINE',
      unsent: 3,
    },
  ],
  recent_scans: [
    {
      scan_id: 's-9',
      scanned_at: '2027-01-04T09:59:00Z',
      status: 'GRANTED',
      origin: 'ONLINE',
      agent_email: 'gate1@velmora.test',
      customer_name: 'Layla Haddad',
      adult_qty: 1,
      child_qty: 0,
      undone: false,
      conflict: false,
    },
    {
      scan_id: 's-8',
      scanned_at: '2027-01-04T09:58:00Z',
      status: 'DENIED',
      origin: 'ONLINE',
      agent_email: 'gate1@velmora.test',
      adult_qty: 1,
      child_qty: 0,
      undone: false,
      conflict: false,
    },
  ],
  alerts: [{ kind: 'DEVICE_SILENT', at: '2027-01-04T09:40:00Z', agent_email: 'gate1@velmora.test', device_id: 'phone-1', unsent: 3 }],
});

/**
 * open gives a handle but never calls back, so the board can reach the screen only through
 * fetchBoard.
 */
const source: GateBoardSource = {
  open: () => ({ close: () => undefined }),
  fetchBoard: () => AsyncResult.success(board),
};

class FakeControls implements SupervisorControls {
  readonly calls: unknown[][] = [];
  /**
   * While set, the three actions fail with this text. fetchAgents pays no attention to it, so a
   * test can set it before opening the screen and still get the team.
   */
  refusal?: string;

  /**
   * Records the call before choosing the answer, so a refused action appears in calls as well.
   */
  private answer(call: unknown[]) {
    this.calls.push(call);
    return this.refusal === undefined ? AsyncResult.success<unknown>(true) : AsyncResult.failure<unknown>(new APIFailure(this.refusal));
  }

  signOutDevice(uid: string, deviceId: string) {
    return this.answer(['signOutDevice', uid, deviceId]);
  }

  setAgentEnabled(uid: string, email: string, enabled: boolean) {
    return this.answer(['setAgentEnabled', uid, email, enabled]);
  }

  undoScan(uid: string, scanId: string, reason: string) {
    return this.answer(['undoScan', uid, scanId, reason]);
  }

  /**
   * Not recorded, so loading the team leaves calls empty and the tests can compare it with exactly
   * the actions they caused.
   */
  fetchAgents() {
    return AsyncResult.success([new AttractionAgent('gate1@velmora.test', 'AGENT', false)]);
  }
}

// The assertions match English wording, so the texts must be loaded before the first render.
beforeAll(() => initTestLocalization('en'));
// The controller is shared by the tests in this module, so a bar left open could be found by the
// next one. act lets React finish the update that hiding it causes.
afterEach(() => act(() => messageBarController.hideCurrent()));

/**
 * Renders the screen under a stub router that has just the methods given here, hence the cast.
 */
async function open(controls: FakeControls) {
  const router = { pop: jest.fn(), push: jest.fn(), replace: jest.fn(), canPop: () => true };
  renderWithProviders(
    <AppRouterContext.Provider value={router as unknown as AppRouter}>
      <GateBoardScreen uid="velmora-castle" name="Velmora Castle" source={() => source} controls={() => controls} />
    </AppRouterContext.Provider>,
  );
  // Lets the first load finish, so that callers can query the board as soon as open returns.
  await settleScreen();
}

test('shows the totals in slot order, the device as it reported, the alert and the latest scans', async () => {
  await open(new FakeControls());
  expect(screen.getByTestId('gate_board_screen')).toBeTruthy();
  expect(screen.getByTestId('board_total_tickets')).toHaveTextContent('40Tickets today');
  expect(screen.getByTestId('board_total_admissions')).toHaveTextContent('12Admissions');
  // A null inside count leaves the total out altogether; it is not shown as zero.
  expect(screen.queryByTestId('board_total_inside')).toBeNull();
  // Finds the slot lines by how they begin, such as "9:00 AM – ", and keeps them in rendered order
  // so that the sorting can be compared.
  const slots = screen.getAllByText(/^\d{1,2}:00 (AM|PM) – /).map((node) => node.props.children as string);
  // Admitted comes before tickets: 10 of 30 for the morning, 2 of 10 for the afternoon. The limit
  // is added only where capacity is set, so the second line ends without one.
  expect(slots).toEqual(['9:00 AM – 12:00 PM: 10 of 30 in (limit 30)', '12:00 PM – 3:00 PM: 2 of 10 in']);
  const device = screen.getByTestId('board_device_phone-1');
  expect(device).toHaveTextContent(/Offline/);
  expect(device).toHaveTextContent(/7 admissions today/);
  expect(device).toHaveTextContent(/3 unsent/);
  // This is the alert's sentence; the device row's own "3 unsent" was checked above. The dollar
  // sign ties the match to the end of the text.
  expect(screen.getByText(/holds 3 unsent scans\.$/)).toBeTruthy();
  expect(screen.getByTestId('board_undo_s-9')).toBeTruthy();
  // A denial is no admission to undo.
  expect(screen.queryByTestId('board_undo_s-8')).toBeNull();
});

test('undo asks for a reason first, sends it, and shows the scan undone', async () => {
  const controls = new FakeControls();
  await open(controls);
  fireEvent.press(screen.getByTestId('board_undo_s-9'));
  // The dialog has to be on screen before its button can be looked up.
  await settleScreen();
  // No reason, no undo.
  fireEvent.press(screen.getByRole('button', { name: 'Undo admission' }));
  await settleScreen();
  expect(controls.calls).toEqual([]);
  // The spaces around the reason are there to be lost: the call expected below holds "Wrong
  // visitor" without them.
  fireEvent.changeText(screen.getByLabelText('Reason'), '  Wrong visitor  ');
  fireEvent.press(screen.getByRole('button', { name: 'Undo admission' }));
  await settleScreen();
  expect(controls.calls).toEqual([['undoScan', 'velmora-castle', 's-9', 'Wrong visitor']]);
  expect(screen.getByText('The admission was undone.')).toBeTruthy();
  // The source would still serve this scan as not undone, so the missing button shows that the
  // successful undo changed the state the screen draws from.
  expect(screen.queryByTestId('board_undo_s-9')).toBeNull();
});

test("a refused sign-out shows the server's reason", async () => {
  const controls = new FakeControls();
  controls.refusal = 'Only a supervisor of Velmora Castle may do this.';
  await open(controls);
  fireEvent.press(screen.getByTestId('board_manage_phone-1'));
  await settleScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out this device' }));
  await settleScreen();
  // The refused call is recorded too, which shows that the message below answers a request that
  // was really made, with the device id and not the agent's email.
  expect(controls.calls).toEqual([['signOutDevice', 'velmora-castle', 'phone-1']]);
  expect(screen.getByText('Only a supervisor of Velmora Castle may do this.')).toBeTruthy();
});
