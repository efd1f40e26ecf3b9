import { AsyncResult } from 'api_client';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import React, { useEffect, type ReactElement } from 'react';

import { BlocProvider, RepositoryProvider, useBloc } from '@app_core/core/bloc';
import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { useVerdictFeedback } from '@app_core/modules/scanqr/feedback/use_verdict_feedback';
import type { FeedbackChannels, Verdict } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';
import { GateLaneCubit } from '@app_core/modules/scanqr/gate/bloc/gate_lane_cubit';
import { GateLaneProviders } from '@app_core/modules/scanqr/gate/gate_lane_providers';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanTicket } from '@app_core/modules/scanqr/model/response/scan_ticket';
import { ScanVerifier } from '@app_core/modules/scanqr/verdict/scan_verifier';
import { QrCameraView } from '@app_core/modules/scanqr/widget/camera/qr_camera_view';
import { ScannerKeepAwake, SettingsCubit } from '@app_core/modules/settings';

// The scanner reads the settings at each verdict and each camera start; these stand-ins record
// what reached the platform.
const mockPlatform = {
  plays: [] as { verdict: Verdict; channels: FeedbackChannels | undefined }[],
  sounds: 0,
  vibrations: 0,
  awake: 0,
  facing: undefined as unknown,
};
jest.mock('@app_core/modules/scanqr/feedback/verdict_feedback', () => ({
  createVerdictFeedback: () => ({
    play: (verdict: Verdict, channels?: FeedbackChannels) => mockPlatform.plays.push({ verdict, channels }),
    release: () => undefined,
  }),
}));
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play: () => (mockPlatform.sounds += 1), seekTo: async () => undefined, remove: () => undefined }),
}));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
  notificationAsync: async () => {
    mockPlatform.vibrations += 1;
  },
}));
jest.mock('expo-keep-awake', () => {
  const { useEffect: effect } = jest.requireActual<typeof import('react')>('react');
  return {
    useKeepAwake: () =>
      effect(() => {
        mockPlatform.awake += 1;
        return () => {
          mockPlatform.awake -= 1;
        };
      }, []),
  };
});
jest.mock('expo-camera', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: forwardRef((props: { facing?: unknown }, _ref) => {
      mockPlatform.facing = props.facing;
      return <View testID="camera_view" />;
    }),
  };
});

// Changed as the settings screen changes them.
const settings = new SettingsCubit();
const change = (update: (cubit: SettingsCubit) => Promise<void>) => act(() => update(settings));

beforeEach(async () => {
  await settings.load();
  await Promise.all([
    settings.setSound(true),
    settings.setVibration(true),
    settings.setKeepAwake(true),
    settings.setCameraFacing('back'),
    settings.setGrantedOverlayMs(2500),
    settings.setRefusedOverlayMs(4000),
  ]);
  Object.assign(mockPlatform, { plays: [], sounds: 0, vibrations: 0, awake: 0, facing: undefined });
});

test("each verdict's sound and vibration follow the settings at that moment", async () => {
  const { result } = renderHook(() => useVerdictFeedback());
  result.current.play('granted');
  await change((c) => c.setSound(false));
  result.current.play('denied');
  await change(async (c) => {
    await c.setSound(true);
    await c.setVibration(false);
  });
  result.current.play('granted');
  expect(mockPlatform.plays).toEqual([
    { verdict: 'granted', channels: { sound: true, vibration: true } },
    { verdict: 'denied', channels: { sound: false, vibration: true } },
    { verdict: 'granted', channels: { sound: true, vibration: false } },
  ]);
});

test.each<[FeedbackChannels, number, number]>([
  [{ sound: true, vibration: true }, 1, 1],
  [{ sound: false, vibration: true }, 0, 1],
  [{ sound: true, vibration: false }, 1, 0],
  [{ sound: false, vibration: false }, 0, 0],
])('on a phone, %j plays %i sound and %i vibration', (channels, sounds, vibrations) => {
  const { createVerdictFeedback } = jest.requireActual<typeof import('@app_core/modules/scanqr/feedback/verdict_feedback')>(
    '@app_core/modules/scanqr/feedback/verdict_feedback',
  );
  createVerdictFeedback().play('denied', channels);
  expect([mockPlatform.sounds, mockPlatform.vibrations]).toEqual([sounds, vibrations]);
});

test('the screen stays on while the scanner shows, unless turned off', async () => {
  const view = render(<ScannerKeepAwake />);
  expect(mockPlatform.awake).toBe(1);
  await change((c) => c.setKeepAwake(false));
  expect(mockPlatform.awake).toBe(0);
  await change((c) => c.setKeepAwake(true));
  expect(mockPlatform.awake).toBe(1);
  view.unmount();
  expect(mockPlatform.awake).toBe(0);
});

test("the camera view opens the settings' camera", async () => {
  const props = { torchOn: false, onViewCreated: jest.fn(), onCode: jest.fn(), onTorchAvailability: jest.fn(), onUnavailable: jest.fn() };
  render(<QrCameraView {...props} />);
  expect(screen.getByTestId('camera_view')).toBeTruthy();
  expect(mockPlatform.facing).toBe('back');
  await change((c) => c.setCameraFacing('front'));
  expect(mockPlatform.facing).toBe('front');
});

test("gate mode's overlay stays as long as the settings say, for a grant and for a refusal", async () => {
  jest.useFakeTimers();
  try {
    await change(async (c) => {
      await c.setGrantedOverlayMs(1500);
      await c.setRefusedOverlayMs(8000);
    });
    const answers = [
      new ScanQRResponseModel(new ScanTicket({ status: 'GRANTED', code: 'A', scan_id: '1', agent_today: 1 })),
      new ScanQRResponseModel(new ScanTicket({ status: 'DENIED', code: 'B' })),
    ];
    // The scanner's own verifier, answering at once.
    const verifier: ScanVerifier = Object.assign(Object.create(ScanVerifier.prototype) as ScanVerifier, {
      verifyTicket: () => AsyncResult.success(answers.shift() as ScanQRResponseModel),
    });
    let lane!: GateLaneCubit;
    let scanner!: ScanQRBloc;
    function Grab(): ReactElement | null {
      const cubit = useBloc(GateLaneCubit);
      const bloc = useBloc(ScanQRBloc);
      useEffect(() => {
        lane = cubit;
        scanner = bloc;
      }, [cubit, bloc]);
      return null;
    }
    render(
      <RepositoryProvider type={ScanVerifier} create={() => verifier}>
        <BlocProvider type={ScanQRBloc} create={(read) => new ScanQRBloc(read(ScanVerifier))}>
          <GateLaneProviders>
            <Grab />
          </GateLaneProviders>
        </BlocProvider>
      </RepositoryProvider>,
    );
    const submit = (code: string) => scanner.verify(new ScanQRRequestModel('castle', code), 'gate');
    const overlayAfter = async (ms: number) => {
      await act(() => jest.advanceTimersByTimeAsync(ms));
      return lane.state.overlayId !== undefined;
    };

    submit('A');
    expect(await overlayAfter(1499)).toBe(true);
    expect(await overlayAfter(1)).toBe(false);

    submit('B');
    expect(await overlayAfter(7999)).toBe(true);
    expect(await overlayAfter(1)).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
