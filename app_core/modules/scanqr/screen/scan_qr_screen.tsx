import { ApiStatus } from 'api_client';
import { useKeepAwake } from 'expo-keep-awake';
import React, { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackArrowIcon, useAppColors } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { developerLog } from '@app_core/app/helpers/developer_log';
import { ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { BlocProvider, RepositoryProvider, useBloc, useBlocListener, useBlocSelector } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { RoundButtonWidget } from '@app_core/core/presentation/widgets/round_button_widget';
import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { ScanQREvent } from '@app_core/modules/scanqr/bloc/scan_qr_event';
import type { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
import { useVerdictFeedback } from '@app_core/modules/scanqr/feedback/use_verdict_feedback';
import { GateLaneProviders } from '@app_core/modules/scanqr/gate/gate_lane_providers';
import { useGateLane, type GateLane } from '@app_core/modules/scanqr/gate/use_gate_lane';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { CameraPermissionWidget } from '@app_core/modules/scanqr/widget/camera_permission_widget';
import { QrCameraView } from '@app_core/modules/scanqr/widget/camera/qr_camera_view';
import type { QrCameraController } from '@app_core/modules/scanqr/widget/camera/qr_camera_view_props';
import { useCameraAccess } from '@app_core/modules/scanqr/widget/camera/use_camera_access';
import { ScanLineWidget, useScanLineAnimation } from '@app_core/modules/scanqr/widget/scan_line_widget';
import { ScanWindowOverlay } from '@app_core/modules/scanqr/widget/scan_window_overlay';
import { TorchButtonWidget } from '@app_core/modules/scanqr/widget/torch_button_widget';

export interface ScanQrScreenProps {
  /** Image of the selected attraction, handed on to the result card. */
  imageUrl: string;
  /** The selected attraction, sent with every verification. */
  uid: string;
}

/** The scanner route: its repository and state machine live exactly as long as the screen. */
export function ScanQrScreen(props: ScanQrScreenProps): ReactElement {
  return (
    <RepositoryProvider type={ScanRepository} create={() => new ScanRepository()}>
      <BlocProvider type={ScanQRBloc} create={(read) => new ScanQRBloc(read(ScanRepository))}>
        {/* Gate mode: continuous scanning, manual entry and hardware scanners. */}
        <GateLaneProviders uid={props.uid}>
          <ScanQrBody {...props} />
        </GateLaneProviders>
      </BlocProvider>
    </RepositoryProvider>
  );
}

function ScanQrBody({ imageUrl, uid }: ScanQrScreenProps): ReactElement {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const { t } = useTranslation();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const bloc = useBloc(ScanQRBloc);
  const feedback = useVerdictFeedback();
  const access = useCameraAccess();
  const animation = useScanLineAnimation();
  const { width, height } = useWindowDimensions();
  const scanAreaWidth = width / 1.6;
  const scanAreaHeight = height / 3.5;

  const [isScanned, setIsScanned] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const qrController = useRef<QrCameraController | null>(null);
  const scanResult = useRef<string | undefined>(undefined);
  // One visit verifies one ticket: codes after the first are never acted on.
  const taken = useRef(false);
  const gateRef = useRef<GateLane | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onQRViewCreated = useCallback(
    (controller: QrCameraController) => {
      qrController.current = controller;
      if (taken.current) return;
      animation.start();
      controller.resume();
    },
    [animation],
  );

  const onCode = useCallback(
    (code: string | undefined) => {
      scanResult.current = code;
      developerLog(`result: ${code}`);
      if (taken.current || gateRef.current?.isVerifying() === true) return;
      taken.current = true;
      qrController.current?.pause();
      animation.stop();
      setIsScanned(true);
      if (code === undefined || code === '') {
        feedback.play('denied');
        AppUtils.showSnackBar(t('code_empty'));
        router.pop();
        return;
      }
      bloc.add(new ScanQREvent(new ScanQRRequestModel(uid, code)));
    },
    [animation, bloc, feedback, router, t, uid],
  );

  // Gate mode's layer; with gate mode off, codes go through onCode as before.
  const gateLane = useGateLane({
    imageUrl,
    feedback,
    camera: qrController,
    verifyOnce: onCode,
    isVerifyingOnce: () => taken.current,
  });
  useEffect(() => {
    gateRef.current = gateLane;
  });
  const onCameraCode = useCallback(
    (code: string | undefined) => {
      const gate = gateRef.current;
      if (gate?.on === true && code !== undefined && code !== '') gate.cameraCode(code);
      else onCode(code);
    },
    [onCode],
  );

  useBlocListener(bloc, (state: ScanQRState) => {
    if (state.status === ApiStatus.loaded) {
      const response = state.response ?? new ScanQRResponseModel();
      if (response.debugMessage !== '') AppUtils.showSnackBar(response.debugMessage);
      if (response.isUnmatched) {
        router.pop();
      } else {
        const route = new ScanResultRoute(new ScanResultRouteArgs({ productImageUrl: imageUrl, responseModel: response }));
        void router.push(route).then(() => {
          if (mounted.current) router.pop(response.isGranted);
        });
      }
      // After the navigation is under way: the card's first paint does not wait for the audio.
      feedback.play(response.isGranted ? 'granted' : 'denied');
    } else if (state.status === ApiStatus.error) {
      feedback.play('denied');
      if (state.message !== '') AppUtils.showSnackBar(state.message);
      router.pop();
    }
  });

  const back = () => router.pop(gateLane.popValue());
  const showCamera = access.status === 'granted' && !cameraFailed;
  const blocked = access.status === 'denied' || access.status === 'unavailable' || cameraFailed;

  return (
    <AppScaffold testID="scan_qr_screen" backgroundColor={colors.black} safeAreaEdges={[]}>
      <View style={styles.fill}>
        {showCamera ? (
          <>
            <QrCameraView
              torchOn={torchOn}
              onViewCreated={onQRViewCreated}
              onCode={onCameraCode}
              onTorchAvailability={setTorchAvailable}
              onUnavailable={(message) => {
                developerLog(`Camera could not start: ${message}`);
                setCameraFailed(true);
              }}
            />
            <ScanWindowOverlay width={width} height={height} windowWidth={scanAreaWidth} windowHeight={scanAreaHeight} />
            <ScanLineWidget scanAreaWidth={scanAreaWidth} scanAreaHeight={scanAreaHeight} animation={animation} hidden={isScanned} />
            <VerificationProgress bloc={bloc} />
          </>
        ) : null}
        {access.status === 'checking' ? (
          <View style={styles.progress}>
            <CommonCircularProgressWidget />
          </View>
        ) : null}
        {blocked ? <CameraPermissionWidget access={access} unavailable={cameraFailed} onBack={back} /> : null}
        <View style={[styles.topBar, { top: insets.top + 12, left: insets.left + 16, right: insets.right + 16 }]}>
          <RoundButtonWidget
            icon={<BackArrowIcon size={24} color={colors.surface} />}
            onPressed={back}
            accessibilityLabel={t('labels:back')}
          />
          <View style={styles.topBarEnd}>
            {showCamera && torchAvailable ? <TorchButtonWidget on={torchOn} onToggle={() => setTorchOn((on) => !on)} /> : null}
            {gateLane.topBar}
          </View>
        </View>
        {gateLane.layer}
      </View>
    </AppScaffold>
  );
}

/**
 * The ring while a code is verified. It follows the state on its own: a re-render of the whole
 * scanner at each state would run before the request goes out and before the verdict's screen.
 */
function VerificationProgress({ bloc }: { bloc: ScanQRBloc }): ReactElement | null {
  const loading = useBlocSelector(bloc, (state) => state.status === ApiStatus.loading);
  return loading ? (
    <View style={styles.progress}>
      <CommonCircularProgressWidget />
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  topBar: { position: 'absolute', flexDirection: 'row', justifyContent: 'space-between', zIndex: 20 },
  topBarEnd: { flexDirection: 'row', gap: 12 },
});
