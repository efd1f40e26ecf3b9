/*
 * Runs the routed scanner for party tickets against a small in-memory backend, with the camera,
 * audio, haptics and keep-awake modules mocked. A test opens the scanner, delivers a code through
 * the props the screen last gave the camera, presses controls, and reads both the rendered text
 * and the recorded requests. `checked` collects the requests that ask about a ticket, `sent` those
 * that verify it. The `party` state ties the two together: a granted verification raises its
 * admitted count, and the next check answers from what is left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AsyncResult } from 'api_client';
import React from 'react';

import { ScanQrRoute, ScanQrRouteArgs } from '@app_core/app/routes/app_routes';
import type { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { settle } from '@app_core/testing/async';
import { FakeAuthService } from '@app_core/testing/fake_auth_service';
import { initTestLocalization } from '@app_core/testing/render';
import { silenceDeveloperLog } from '@app_core/testing/results';
import { renderRoutedApp } from '@app_core/testing/test_routed_app';

silenceDeveloperLog();
// The platform edge: a camera whose frames the test delivers, and the feedback devices.
const mockCamera: { props?: Record<string, unknown>; paused: number } = { paused: 0 };
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets a factory
 * refer to outer variables only when they are named this way.
 */
let mockPermission: { granted: boolean; canAskAgain: boolean; status: string } = { granted: true, canAskAgain: true, status: 'granted' };
jest.mock('expo-camera', () => {
  // React is loaded inside the factory because the lifted factory may not use the file's own
  // imports.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef((props: Record<string, unknown>, ref) => {
    // Replaced on each render, so `scan` calls the handler of the latest render and not a stale
    // one.
    mockCamera.props = props;
    useImperativeHandle(ref, () => ({
      pausePreview: async () => {
        mockCamera.paused += 1;
      },
      resumePreview: async () => undefined,
    }));
    return <View testID="camera_view" />;
  });
  return {
    CameraView,
    // The hook's tuple is the permission, a request function and a refresh function; both
    // functions resolve to the same state here.
    useCameraPermissions: () => [mockPermission, async () => mockPermission, async () => mockPermission],
  };
});
const mockPlays: unknown[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => ({ play: () => mockPlays.push(source), seekTo: async () => undefined, remove: () => undefined }),
}));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

type Outcome = AsyncResult<ScanQRResponseModel>;
const checked: ScanQRRequestModel[] = [];
const sent: ScanQRRequestModel[] = [];
// What the backend holds of the one party the tests scan: 5 people, some already in.
let party = { size: 5, admitted: 0 };

/**
 * `fields` is spread last, so a caller can override the defaults. The sizes are read from `party`
 * at call time: after a test sets `size: 1`, the ticket says a party of one.
 */
const answer = (fields: ConstructorParameters<typeof ScanTicket>[0]) =>
  new ScanQRResponseModel(
    new ScanTicket({ code: 'PARTY', customer_name: 'Party Visitor', adult_qty: party.size, party_size: party.size, ...fields }),
  );

beforeAll(() => initTestLocalization('en'));
// The arrays are emptied in place because the spies push into these same objects. Storage is
// cleared so that a gate mode stored by one test cannot reach the next.
beforeEach(async () => {
  checked.length = 0;
  sent.length = 0;
  mockPlays.length = 0;
  mockCamera.paused = 0;
  party = { size: 5, admitted: 0 };
  await AsyncStorage.clear();
  // A check reads `party` without changing it: with 2 of 5 admitted it reports 3 remaining, and
  // with 5 of 5 it answers ALREADY_USED.
  jest.spyOn(ScanRepository.prototype, 'checkTicket').mockImplementation((request): Outcome => {
    checked.push(request);
    const remaining = party.size - party.admitted;
    return AsyncResult.success(
      remaining === 0
        ? answer({ status: 'DENIED', reason_code: 'ALREADY_USED', reason_values: { time: '10:02', by_you: true } })
        : answer({ status: 'GRANTED', people_admitted: 0, people_remaining: remaining }),
    );
  });
  jest.spyOn(ScanRepository.prototype, 'verifyTicket').mockImplementation((request): Outcome => {
    sent.push(request);
    const remaining = party.size - party.admitted;
    if (remaining === 0) return AsyncResult.success(answer({ status: 'DENIED', reason_code: 'ALREADY_USED' }));
    // A request without `people` takes everyone left. With 2 of 5 in, that makes 3.
    const people = request.people ?? remaining;
    // Updated before the answer is built, so `people_remaining` already counts this scan:
    // admitting 2 of 5 answers 3 remaining with the id `s1`.
    party = { ...party, admitted: party.admitted + people };
    return AsyncResult.success(
      answer({ status: 'GRANTED', people_admitted: people, people_remaining: party.size - party.admitted, scan_id: `s${sent.length}` }),
    );
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The `party` parameter is the attraction's rule and hides the module's `party` head count inside
 * this function.
 */
async function openScanner(gateMode: boolean, party: 'WHOLE' | 'CHOOSE' = 'CHOOSE', reentry = false) {
  // Stored before the app renders, so the setting is already there when the app reads it.
  if (gateMode) await AsyncStorage.setItem('scanner.gate_mode', 'on');
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanQrRoute', 'ScanResultRoute']);
  await screen.findByTestId('placeholder-HomeRoute');
  // The push is not awaited: its promise settles when the route closes, which would hang here.
  act(() => {
    void app.router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: 'castle', party, reentry })));
  });
  await screen.findByTestId('scan_qr_screen');
  await screen.findByTestId('camera_view');
  // Reports the camera as started, as the device would, before a test delivers its first code.
  await act(async () => (mockCamera.props?.onCameraReady as () => void)());
  await act(async () => settle());
  return app;
}

/**
 * Settling inside `act` lets the check or verification finish and its state updates render before
 * the test asserts. If the screen has given no scan handler, nothing happens.
 */
const scan = async (data: string) => {
  await act(async () => {
    (mockCamera.props?.onBarcodeScanned as ((r: { data: string }) => void) | undefined)?.({ data });
    await settle();
  });
};
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
};

test.each<[string, boolean]>([
  ['the card', false],
  ['gate mode', true],
])('%s: a CHOOSE party of 5, 2 admitted, then the other 3, then already used', async (_lane, gateMode) => {
  await openScanner(gateMode);
  await scan('PARTY');
  // Nothing is recorded before the agent says how many.
  expect(sent).toEqual([]);
  expect(screen.getByTestId('party_choice_remaining').props.children).toBe('Party of 5 · 5 not yet in');
  expect(screen.getByTestId('party_choice_count').props.children).toBe('5');
  // Three steps take the count from 5 to 2. The button's label carries the number, so finding
  // "Admit 2" also proves the stepper's value.
  await press('One fewer');
  await press('One fewer');
  await press('One fewer');
  await press('Admit 2');
  expect(sent.map((r) => r.people)).toEqual([2]);
  expect(screen.queryByTestId('party_choice_panel')).toBeNull();
  const people = gateMode ? 'gate_verdict_people' : 'ticket_people_admitted';
  expect((await screen.findByTestId(people)).props.children).toBe('2 of 5 admitted');

  // The two lanes end a verdict differently: gate mode by tapping the overlay, the card by its
  // button.
  if (gateMode) fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
  else await press('Scan next');
  // The fake backend ignores the code, so this one finds the same party with 3 left.
  await scan('OTHER');
  await act(async () => settle());
  // The stepper starts at those not yet in: one tap admits the rest.
  expect(screen.getByTestId('party_choice_count').props.children).toBe('3');
  // Cancelling drops the choice without a verification, so `sent` stays at one.
  await press('Cancel');
  expect(screen.queryByTestId('party_choice_panel')).toBeNull();
  expect(sent).toHaveLength(1);
  await scan('PARTY');
  await press('Admit 3');
  // Everyone left goes unnumbered.
  expect(sent.map((r) => r.people)).toEqual([2, undefined]);
  // The text counts the people of this scan, 3, and not the 5 admitted in total.
  expect((await screen.findByTestId(people)).props.children).toBe('3 of 5 admitted');

  if (gateMode) fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
  else await press('Scan next');
  await scan('PARTY-AGAIN');
  await act(async () => settle());
  // Everyone in: no stepper, the scan itself records the refusal.
  expect(screen.queryByTestId('party_choice_panel')).toBeNull();
  // Two grants and the refusal make three; the cancelled choice adds none.
  expect(sent).toHaveLength(3);
});

test('gate mode stays hands-free for a party of one: admitted without a tap', async () => {
  party = { size: 1, admitted: 0 };
  await openScanner(true);
  await scan('SOLO');
  expect(checked).toHaveLength(1);
  expect(sent.map((r) => [r.code, r.people])).toEqual([['SOLO', undefined]]);
  expect(screen.queryByTestId('party_choice_panel')).toBeNull();
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('GRANTED');
});

// With no `people` in the request the fake admits all 5 at once, hence "5 of 5".
test('a WHOLE attraction admits the party on the scan, with no check and no stepper', async () => {
  await openScanner(true, 'WHOLE');
  await scan('PARTY');
  expect(checked).toEqual([]);
  expect(sent.map((r) => r.people)).toEqual([undefined]);
  expect(screen.getByTestId('gate_verdict_people').props.children).toBe('5 of 5 admitted');
});

test.each<[string, boolean, (string | undefined)[]]>([
  // Without re-entry no switch shows, and no direction is sent: the backend's default is an entry.
  ['re-entry off', false, [undefined]],
  ['re-entry on: an exit, then back to entries', true, ['EXIT', 'ENTRY']],
])('the Entry/Exit switch, %s', async (_name, reentry, directions) => {
  party = { size: 1, admitted: 0 };
  await openScanner(true, 'WHOLE', reentry);
  expect(screen.queryByTestId('direction_switch') !== null).toBe(reentry);
  // The switch's name states the current direction as well as the effect of a tap, so finding it
  // by name also checks its state.
  if (reentry) fireEvent.press(screen.getByRole('switch', { name: 'Scanning entries: tap to scan exits' }));
  await scan('SOLO');
  if (reentry) {
    fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
    fireEvent.press(screen.getByRole('switch', { name: 'Scanning exits: tap to scan entries' }));
    // The fake counts an exit like an entry, so the first scan has used up the party of one.
    // Without this reset the second would be answered DENIED.
    party = { size: 1, admitted: 0 };
    await scan('SOLO-2');
  }
  expect(sent.map((r) => r.direction)).toEqual(directions);
});

test('the gate strip counts people today and, where exits are recorded, those inside', async () => {
  // Replaces the answer set up in `beforeEach` for this test alone. `agent_today` is 4 and
  // `people_today` 23, so the strip's 23 shows which of the two it counts.
  jest.spyOn(ScanRepository.prototype, 'verifyTicket').mockImplementation((request): Outcome => {
    sent.push(request);
    return AsyncResult.success(answer({ status: 'GRANTED', people_admitted: 5, people_today: 23, attraction_inside: 9, agent_today: 4 }));
  });
  await openScanner(true, 'WHOLE', true);
  await scan('PARTY');
  expect(screen.getByTestId('gate_people_count').props.children).toBe('People: 23 · Inside: 9');
});
