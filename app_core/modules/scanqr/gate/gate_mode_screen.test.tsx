import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { APIFailure, AsyncResult } from 'api_client';
import React from 'react';

import { ScanQrRoute, ScanQrRouteArgs } from '@app_core/app/routes/app_routes';
import { UndoResultModel } from '@app_core/modules/scanqr/gate/model/undo_result_model';
import { UndoRepository } from '@app_core/modules/scanqr/gate/repository/undo_repository';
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
let mockPermission: { granted: boolean; canAskAgain: boolean; status: string } = { granted: true, canAskAgain: true, status: 'granted' };
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef((props: Record<string, unknown>, ref) => {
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
// The real symbol; the overlay's (the large one) counted as it mounts, to see its tree kept between verdicts.
const mockSymbolMounts = { count: 0 };
jest.mock('@app_core/modules/scanqr/gate/widget/verdict_symbol', () => {
  const actual = jest.requireActual<typeof import('@app_core/modules/scanqr/gate/widget/verdict_symbol')>(
    '@app_core/modules/scanqr/gate/widget/verdict_symbol',
  );
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    VerdictSymbol: (props: Parameters<typeof actual.VerdictSymbol>[0]) => {
      const overlaySymbol = props.size >= 100;
      useEffect(() => {
        if (overlaySymbol) mockSymbolMounts.count += 1;
      }, [overlaySymbol]);
      return createElement(actual.VerdictSymbol, props);
    },
  };
});

type Outcome = AsyncResult<ScanQRResponseModel>;
const sent: ScanQRRequestModel[] = [];
const releases: ((outcome: Outcome) => void)[] = [];
const undos: string[] = [];

beforeAll(() => initTestLocalization('en'));
beforeEach(async () => {
  sent.length = 0;
  releases.length = 0;
  undos.length = 0;
  mockPlays.length = 0;
  mockCamera.paused = 0;
  mockPermission = { granted: true, canAskAgain: true, status: 'granted' };
  await AsyncStorage.clear();
  jest.spyOn(ScanRepository.prototype, 'verifyTicket').mockImplementation((request) => {
    sent.push(request);
    return AsyncResult.attempt(
      () => new Promise<Outcome>((resolve) => releases.push(resolve)),
      (error) => new APIFailure(error),
    ).flatMap((outcome) => outcome);
  });
  jest.spyOn(UndoRepository.prototype, 'undoAdmission').mockImplementation((scanId) => {
    undos.push(scanId);
    return AsyncResult.success(new UndoResultModel(scanId, 4));
  });
});
afterEach(() => jest.restoreAllMocks());

const grant = (code: string, today: number) =>
  AsyncResult.success(
    new ScanQRResponseModel(
      new ScanTicket({ status: 'GRANTED', code, customer_name: `Visitor ${code}`, scan_id: `s-${code}`, agent_today: today }),
    ),
  );

async function openScanner(gateMode: boolean, agentToday?: number) {
  if (gateMode) await AsyncStorage.setItem('scanner.gate_mode', 'on');
  const app = renderRoutedApp(new FakeAuthService({ token: 'T', visitOnboarding: 'yes' }), ['ScanQrRoute', 'ScanResultRoute']);
  await screen.findByTestId('placeholder-HomeRoute');
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.router.push(new ScanQrRoute(new ScanQrRouteArgs({ imageUrl: '', uid: 'castle', agentToday })));
  });
  await screen.findByTestId('scan_qr_screen');
  if (mockPermission.granted) {
    await screen.findByTestId('camera_view');
    await act(async () => (mockCamera.props?.onCameraReady as () => void)());
  }
  await act(async () => settle());
  let popped: { value: unknown } | undefined;
  void closed.then((value) => (popped = { value }));
  return { app, popped: () => popped };
}

// A paused camera has no scan handler: the code is then simply not read.
const scan = (data: string) => act(() => (mockCamera.props?.onBarcodeScanned as ((r: { data: string }) => void) | undefined)?.({ data }));
async function answerNext(outcome: Outcome) {
  await act(async () => {
    releases.shift()?.(outcome);
    await settle();
  });
}

test('gate mode: each verdict shows on the overlay over the running camera, and the strip counts', async () => {
  await openScanner(true);
  expect(screen.getByRole('switch', { name: 'Gate mode on: tap to scan one ticket at a time' })).toBeTruthy();
  scan('VP-1');
  // A code from the camera is a code, never a booking reference to look up.
  expect(sent.map((r) => [r.code, r.typedByHand])).toEqual([['VP-1', false]]);
  await answerNext(grant('VP-1', 8));
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('GRANTED');
  expect(screen.getByTestId('gate_verdict_name').props.children).toBe('Visitor VP-1');
  expect(screen.getByTestId('gate_today_count').props.children).toBe('Today: 8');
  expect(screen.queryByTestId('scan_result_screen')).toBeNull();
  expect(mockCamera.paused).toBe(0);
  // The tone starts a frame after the overlay is painted.
  await waitFor(() => expect(mockPlays).toHaveLength(1), { timeout: 10_000 });

  // Still in front of the camera: not sent again. Another code: at once.
  scan('VP-1');
  scan('VP-2');
  await answerNext(grant('VP-2', 9));
  expect(sent.map((r) => r.code)).toEqual(['VP-1', 'VP-2']);
  expect(screen.getAllByTestId('last_verdict_row')).toHaveLength(2);
  expect(screen.getByTestId('gate_today_count').props.children).toBe('Today: 9');
});

test('no second code is taken while one is verified, in gate mode', async () => {
  await openScanner(true);
  scan('VP-1');
  scan('VP-2');
  scan('VP-3');
  expect(sent.map((r) => r.code)).toEqual(['VP-1']);
  await answerNext(grant('VP-1', 1));
});

test('gate mode: after a dismissed verdict the next one reuses the mounted overlay, hidden and untappable meanwhile', async () => {
  await openScanner(true);
  mockSymbolMounts.count = 0;
  scan('VP-1');
  await answerNext(grant('VP-1', 1));
  expect(screen.getByTestId('gate_verdict_name').props.children).toBe('Visitor VP-1');
  fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
  // Out of sight and out of the accessibility tree: neither it nor its texts are found.
  expect(screen.queryByTestId('gate_verdict_overlay')).toBeNull();
  expect(screen.queryByTestId('gate_verdict_name')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();

  scan('VP-2');
  await answerNext(grant('VP-2', 2));
  expect(screen.getByTestId('gate_verdict_name').props.children).toBe('Visitor VP-2');
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(mockSymbolMounts.count).toBe(1);
});

test('switching gate mode on during a verification applies from the next code', async () => {
  await openScanner(false);
  scan('VP-1');
  fireEvent.press(screen.getByRole('switch', { name: 'Gate mode off: tap to scan continuously' }));
  expect(await AsyncStorage.getItem('scanner.gate_mode')).toBe('on');
  // The camera is paused by the running verification; a typed code is refused as well.
  fireEvent.press(screen.getByRole('button', { name: 'Type a code' }));
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), 'VP-2');
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(sent.map((r) => r.code)).toEqual(['VP-1']);
  await answerNext(grant('VP-1', 1));
  expect(await screen.findByTestId('scan_result_screen')).toBeTruthy();
  expect(screen.queryByTestId('gate_verdict_overlay')).toBeNull();
});

test('undo from the strip: the undo goes out with the scan id, the count drops, and leaving refreshes home once', async () => {
  const { popped } = await openScanner(true);
  scan('VP-1');
  await answerNext(grant('VP-1', 5));
  fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
  expect(screen.queryByTestId('gate_verdict_overlay')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Undo Visitor VP-1' }));
    await settle();
  });
  expect(undos).toEqual(['s-VP-1']);
  expect(screen.getByTestId('gate_today_count').props.children).toBe('Today: 4');
  expect(screen.getByText('Admission undone')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(popped()).toEqual({ value: true }));
});

test('Details opens the card of that scan, and back returns to scanning', async () => {
  await openScanner(true);
  scan('VP-1');
  await answerNext(grant('VP-1', 1));
  fireEvent.press(screen.getByRole('button', { name: 'Details' }));
  expect(await screen.findByTestId('scan_result_screen')).toBeTruthy();
  expect(mockCamera.paused).toBe(1);
  scan('VP-9');
  expect(sent.map((r) => r.code)).toEqual(['VP-1']);
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]);
  await screen.findByTestId('scan_qr_screen');
  await waitFor(() => expect(screen.queryByTestId('scan_result_screen')).toBeNull());
  // The ticket of the details, still held up when they close, is the same visitor.
  scan('VP-1');
  scan('VP-2');
  expect(sent.map((r) => r.code)).toEqual(['VP-1', 'VP-2']);
});

test.each<[string, boolean]>([
  ['with the camera', true],
  ['with the camera refused', false],
])('a hardware scanner burst into the hidden field is verified (%s)', async (_name, camera) => {
  mockPermission = camera ? mockPermission : { granted: false, canAskAgain: false, status: 'denied' };
  await openScanner(true);
  const field = screen.getByTestId('keyboard_wedge_input', { includeHiddenElements: true });
  expect(field.props.showSoftInputOnFocus).toBe(false);
  let typed = '';
  for (const char of 'VP-7') {
    typed += char;
    fireEvent.changeText(field, typed);
  }
  fireEvent(field, 'submitEditing');
  expect(sent.map((r) => r.code)).toEqual(['VP-7']);
  await answerNext(grant('VP-7', 2));
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('GRANTED');
});

test('manual entry goes through the same verification and overlay', async () => {
  await openScanner(true);
  fireEvent.press(screen.getByRole('button', { name: 'Type a code' }));
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), '  vp-0001-AbC ');
  fireEvent.press(screen.getByRole('button', { name: 'Check' }));
  expect(sent.map((r) => [r.code, r.typedByHand])).toEqual([['VP-0001-ABC', true]]);
  await answerNext(grant('VP-0001-ABC', 3));
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('GRANTED');
});

test("the strip's count starts from the one home showed, before any answer", async () => {
  await openScanner(true, 11);
  expect(screen.getByTestId('gate_today_count').props.children).toBe('Today: 11');
  scan('VP-1');
  await answerNext(grant('VP-1', 12));
  expect(screen.getByTestId('gate_today_count').props.children).toBe('Today: 12');
});

test('a hardware scanner typing into the open manual field: the field has the keys, and its Enter checks the code', async () => {
  await openScanner(true);
  fireEvent.press(screen.getByRole('button', { name: 'Type a code' }));
  // On a phone the hidden field must not take the focus from the open one.
  expect(screen.queryByTestId('keyboard_wedge_input', { includeHiddenElements: true })).toBeNull();
  fireEvent.changeText(screen.getByTestId('manual_entry_field'), 'VP-8');
  fireEvent(screen.getByTestId('manual_entry_field'), 'submitEditing');
  expect(sent.map((r) => r.code)).toEqual(['VP-8']);
  await answerNext(grant('VP-8', 2));
  expect(screen.getByTestId('gate_verdict_word').props.children).toBe('GRANTED');
  fireEvent.press(screen.getByTestId('gate_verdict_overlay'));
  // Closing the panel gives the keys back to the hidden field.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.getByTestId('keyboard_wedge_input', { includeHiddenElements: true })).toBeTruthy();
});
