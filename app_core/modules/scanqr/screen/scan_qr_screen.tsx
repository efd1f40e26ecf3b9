import { ApiStatus } from 'api_client';
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { radius, spacing, useAppColors, withOpacity } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { developerLog } from '@app_core/app/helpers/developer_log';
import { messageBarController } from '@app_core/app/helpers/message_bar_host';
import { ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { ScanQREvent } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import type { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import { useVerdictFeedback } from '@app_core/modules/scanqr/feedback/use_verdict_feedback';
import { GateLaneProviders } from '@app_core/modules/scanqr/gate/gate_lane_providers';
import { RepeatCodeSuppressor } from '@app_core/modules/scanqr/gate/repeat_code_suppressor';
import { useGateLane } from '@app_core/modules/scanqr/gate/use_gate_lane';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { OfflineStatusPanel, useOfflineSession, type OfflineSession } from '@app_core/modules/offline';
import { ScannerKeepAwake } from '@app_core/modules/settings';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { SCAN_NEXT } from '@app_core/modules/scanqr/screen/scan_result_screen';
import { GateTicketVerifier } from '@app_core/modules/scanqr/verdict/gate_ticket_verifier';
import { scanFailureText } from '@app_core/modules/scanqr/verdict/verdict_texts';
import { CameraPermissionWidget } from '@app_core/modules/scanqr/widget/camera_permission_widget';
import { QrCameraView } from '@app_core/modules/scanqr/widget/camera/qr_camera_view';
import { useCameraAccess } from '@app_core/modules/scanqr/widget/camera/use_camera_access';
import { useScanCamera, type ScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';
import { ScanFailurePanel } from '@app_core/modules/scanqr/widget/scan_failure_panel';
import { ScanLineWidget } from '@app_core/modules/scanqr/widget/scan_line_widget';
import { ScanWindowOverlay, scanWindowSize } from '@app_core/modules/scanqr/widget/scan_window_overlay';
import { ScannerTopBar } from '@app_core/modules/scanqr/widget/scanner_top_bar';
import { TorchButtonWidget } from '@app_core/modules/scanqr/widget/torch_button_widget';
import { VerificationProgress } from '@app_core/modules/scanqr/widget/verification_progress';
import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';

export interface ScanQrScreenProps {
  /** Image of the selected attraction, handed on to the result card. */
  imageUrl: string;
  /** The selected attraction, sent with every verification. */
  uid: string;
  /** Its name, shown on the top bar. */
  name?: string;
  /** The agent's entries today as home last showed them; gate mode's count starts from it. */
  agentToday?: number;
}

/** The scanner route: its repository and state machine live exactly as long as the screen. */
export function ScanQrScreen(props: ScanQrScreenProps): ReactElement {
  const session = useOfflineSession();
  // Read at each scan: the session may be made after the scanner opened.
  const sessionRef = useRef<OfflineSession | undefined>(session);
  useEffect(() => {
    sessionRef.current = session;
    session?.pick(props.uid);
  }, [session, props.uid]);
  return (
    <RepositoryProvider type={ScanRepository} create={() => new ScanRepository()}>
      <RepositoryProvider
        type={GateTicketVerifier}
        create={(read) => new GateTicketVerifier(read(ScanRepository), () => sessionRef.current)}
      >
        <BlocProvider type={ScanQRBloc} create={(read) => new ScanQRBloc(read(GateTicketVerifier))}>
          {/* Gate mode: continuous scanning, manual entry and hardware scanners. */}
          <GateLaneProviders uid={props.uid} agentToday={props.agentToday}>
            <ScanQrBody {...props} session={session} />
          </GateLaneProviders>
        </BlocProvider>
      </RepositoryProvider>
    </RepositoryProvider>
  );
}

function ScanQrBody({ imageUrl, uid, name, session }: ScanQrScreenProps & { session: OfflineSession | undefined }): ReactElement {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const bloc = useBloc(ScanQRBloc);
  const access = useCameraAccess();
  const camera = useScanCamera();
  const { width, height } = useWindowDimensions();
  const window = scanWindowSize(width, height);
  const { onCode, unchecked, retry, feedback, outcome } = useVerdictFlow(bloc, camera, uid, imageUrl);

  // Gate mode's layer; with gate mode off, every code goes through onCode as before.
  const gateLane = useGateLane({ imageUrl, feedback, camera, verifyOnce: onCode, isVerifyingOnce: () => camera.isScanned });
  const onCameraCode = useCallback(
    (code: string | undefined) => {
      if (gateLane.on && code !== undefined && code !== '') gateLane.cameraCode(code);
      else if (!gateLane.isVerifying()) onCode(code);
    },
    [gateLane, onCode],
  );

  const back = () => router.pop(gateLane.popValue() ?? outcome());
  const showCamera = access.status === 'granted' && !camera.cameraFailed;
  const blocked = access.status === 'denied' || access.status === 'unavailable' || camera.cameraFailed;

  return (
    // The whole window: the camera, its centred frame and gate mode's overlay, at any width.
    <AppScaffold testID="scan_qr_screen" backgroundColor={colors.black} safeAreaEdges={[]} fullWidth>
      <ScannerKeepAwake />
      <View style={styles.fill}>
        {showCamera ? (
          <>
            <QrCameraView {...camera.viewProps} scanWindow={window} onCode={onCameraCode} />
            <ScanWindowOverlay width={width} height={height} windowWidth={window.width} windowHeight={window.height} />
            <ScanLineWidget
              scanAreaWidth={window.width}
              scanAreaHeight={window.height}
              animation={camera.animation}
              hidden={camera.isScanned}
            />
            <VerificationProgress bloc={bloc} />
            {unchecked !== undefined ? <ScanFailurePanel text={unchecked} onRetry={retry} /> : null}
          </>
        ) : null}
        {access.status === 'checking' ? (
          <View style={styles.progress}>
            <CommonCircularProgressWidget />
          </View>
        ) : null}
        {blocked ? <CameraPermissionWidget access={access} unavailable={camera.cameraFailed} onBack={back} /> : null}
        <ScannerTopBar
          attractionName={name}
          onBack={back}
          actions={
            <>
              {showCamera && camera.torchAvailable ? <TorchButtonWidget on={camera.torchOn} onToggle={camera.toggleTorch} /> : null}
              {gateLane.topBar}
            </>
          }
        />
        {session !== undefined ? (
          <View style={[styles.offline, { top: insets.top + 64, backgroundColor: withOpacity(colors.black, 0.55) }]}>
            <OfflineStatusPanel session={session} color={colors.surface} />
          </View>
        ) : null}
        {gateLane.layer}
      </View>
    </AppScaffold>
  );
}

/**
 * From a code to its verdict: the first code is sent and its verdict opens the card (an unknown
 * code's too); "Scan next" on the card comes back to the running camera, and a ticket left
 * unchecked by the network waits for Retry.
 */
function useVerdictFlow(bloc: ScanQRBloc, camera: Pick<ScanCamera, 'take' | 'release'>, uid: string, imageUrl: string) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const feedback = useVerdictFeedback();
  const [unchecked, setUnchecked] = useState<string | undefined>(undefined);
  const lastRequest = useRef<ScanQRRequestModel | undefined>(undefined);
  // The ticket just checked may still be in front of the camera after "Scan next".
  const [suppressor] = useState(() => new RepeatCodeSuppressor());
  // What the visit ends with: true once a ticket was let in (home's summary is then stale), false
  // once a card was shown without one, nothing before any card.
  const outcome = useRef<boolean | undefined>(undefined);
  const leave = useCallback(() => router.pop(outcome.current), [router]);
  const isMounted = useIsMounted();
  const { take, release } = camera;

  const onCode = useCallback(
    (code: string | undefined) => {
      developerLog(`result: ${code}`);
      if (code !== undefined && code !== '' && !suppressor.shouldHandle(code)) return;
      if (!take()) return;
      if (code === undefined || code === '') {
        feedback.play('denied');
        AppUtils.showSnackBar(t('code_empty'));
        leave();
        return;
      }
      suppressor.handled(code);
      // Sent in the same task that read the code: no render comes between the two.
      lastRequest.current = new ScanQRRequestModel(uid, code);
      bloc.add(new ScanQREvent(lastRequest.current));
    },
    [bloc, feedback, leave, suppressor, t, take, uid],
  );

  const retry = useCallback(() => {
    if (lastRequest.current === undefined) return;
    setUnchecked(undefined);
    bloc.add(new ScanQREvent(lastRequest.current));
  }, [bloc]);

  useBlocListener(bloc, (state: ScanQRState) => {
    if (state.status === ApiStatus.loaded) {
      // A new verdict: a bar about an earlier visitor must not sit on this one's card.
      messageBarController.hideCurrent();
      const response = state.response ?? new ScanQRResponseModel();
      outcome.current = outcome.current === true || response.isGranted;
      const route = new ScanResultRoute(new ScanResultRouteArgs({ productImageUrl: imageUrl, responseModel: response }));
      void router.push(route).then((value) => {
        if (!isMounted()) return;
        if (value !== SCAN_NEXT) {
          leave();
          return;
        }
        // Whatever was in front of the camera while the card was open counts as just seen.
        if (lastRequest.current !== undefined) suppressor.handled(lastRequest.current.code);
        release();
      });
      // A denial's reason is on the card itself, where it stays until the card is left.
      if (response.isGranted && response.debugMessage !== '') AppUtils.showSnackBar(response.debugMessage);
      // After the navigation is under way: the card's first paint does not wait for the audio.
      feedback.play(response.isGranted ? 'granted' : 'denied');
    } else if (state.status === ApiStatus.error && state.failure !== undefined) {
      messageBarController.hideCurrent();
      feedback.play('denied');
      const shown = scanFailureText(state.failure, t);
      if (shown.canRetry) {
        setUnchecked(shown.text);
        return;
      }
      if (shown.text !== '') AppUtils.showSnackBar(shown.text);
      leave();
    }
  });

  return { onCode, unchecked, retry, feedback, outcome: () => outcome.current };
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  offline: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
});
