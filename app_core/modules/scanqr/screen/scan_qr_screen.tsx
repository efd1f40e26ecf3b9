/*
 * Renders the scanner route and owns what one visit needs. The outer component creates the
 * repository, the verifier and the bloc for the screen; the inner one reads that bloc and lays out
 * the camera, panels, top bar and gate mode. A code read by the camera goes to `onCameraCode` from
 * `useScanFlow`, which ties together the bloc, the camera, the attraction and the scan direction.
 * Camera access decides whether the live view, a progress ring or the permission screen is shown.
 */
import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { radius, spacing, useAppColors, withOpacity } from 'app_ui';

import { EntryRules, type PartyRule } from '@app_core/core/data/models/entry_rules';
import { BlocProvider, RepositoryProvider, useBloc } from '@app_core/core/bloc';
import { AppScaffold } from '@app_core/core/presentation/screens/app_scaffold';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { GateLaneProviders } from '@app_core/modules/scanqr/gate/gate_lane_providers';
import { OfflineStatusPanel, useOfflineSession, type OfflineSession } from '@app_core/modules/offline';
import { ScannerKeepAwake } from '@app_core/modules/settings';
import { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
import { ScanVerifier } from '@app_core/modules/scanqr/verdict/scan_verifier';
import { CameraPermissionWidget } from '@app_core/modules/scanqr/widget/camera_permission_widget';
import { QrCameraView } from '@app_core/modules/scanqr/widget/camera/qr_camera_view';
import { useScanFlow } from '@app_core/modules/scanqr/flow/use_scan_flow';
import { useScanDirection } from '@app_core/modules/scanqr/flow/use_scan_direction';
import { DirectionSwitch } from '@app_core/modules/scanqr/widget/direction_switch';
import { useCameraAccess } from '@app_core/modules/scanqr/widget/camera/use_camera_access';
import { useScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';
import { PartyChoicePanel } from '@app_core/modules/scanqr/widget/party_choice_panel';
import { ScanFailurePanel } from '@app_core/modules/scanqr/widget/scan_failure_panel';
import { ScanLineWidget } from '@app_core/modules/scanqr/widget/scan_line_widget';
import { ScanWindowOverlay, scanWindowSize } from '@app_core/modules/scanqr/widget/scan_window_overlay';
import { ScannerTopBar } from '@app_core/modules/scanqr/widget/scanner_top_bar';
import { TorchButtonWidget } from '@app_core/modules/scanqr/widget/torch_button_widget';
import { VerificationProgress } from '@app_core/modules/scanqr/widget/verification_progress';

export interface ScanQrScreenProps {
  /** Image of the selected attraction, handed on to the result card. */
  imageUrl: string;
  /** The selected attraction, sent with every verification. */
  uid: string;
  /** Its name, shown on the top bar. */
  name?: string;
  /** The agent's entries today as home last showed them; gate mode's count starts from it. */
  agentToday?: number;
  /** The attraction's entry rules: WHOLE and no re-entry unless given. */
  party?: PartyRule;
  /**
   * Shows the Entry/Exit switch and is passed to the scan flow; the body treats a missing value as
   * false.
   */
  reentry?: boolean;
}

/** The scanner route: its repository and state machine live exactly as long as the screen. */
export function ScanQrScreen(props: ScanQrScreenProps): ReactElement {
  // May be undefined, in which case the offline status panel is left out.
  const session = useOfflineSession();
  // Read at each scan: the session may be made after the scanner opened.
  const sessionRef = useRef<OfflineSession | undefined>(session);
  // Runs again when the session or the attraction changes: the ref then holds the new session, and
  // that session is told which attraction is being scanned. Without the update the verifier would
  // go on using the session from the first render.
  useEffect(() => {
    sessionRef.current = session;
    session?.pick(props.uid);
  }, [session, props.uid]);
  // A visit's rules are those home knew when it opened the scanner.
  const [rules] = useState(() => new EntryRules(props.party, props.reentry));
  // The nesting order carries the dependencies: the verifier reads the repository and the bloc
  // reads the verifier, so each must sit inside the provider it reads from. The verifier gets a
  // function and not the session itself, so a session that appears later is used without
  // rebuilding the verifier or the bloc.
  return (
    <RepositoryProvider type={ScanRepository} create={() => new ScanRepository()}>
      <RepositoryProvider type={ScanVerifier} create={(read) => new ScanVerifier(read(ScanRepository), () => sessionRef.current)}>
        <BlocProvider type={ScanQRBloc} create={(read) => new ScanQRBloc(read(ScanVerifier), () => rules)}>
          {/* Gate mode: continuous scanning, manual entry and hardware scanners. */}
          <GateLaneProviders agentToday={props.agentToday}>
            <ScanQrBody {...props} session={session} />
          </GateLaneProviders>
        </BlocProvider>
      </RepositoryProvider>
    </RepositoryProvider>
  );
}

/**
 * Must be rendered below the providers, because it looks up the bloc that `ScanQrScreen` creates.
 */
function ScanQrBody({
  imageUrl,
  uid,
  name,
  reentry = false,
  session,
}: ScanQrScreenProps & { session: OfflineSession | undefined }): ReactElement {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const bloc = useBloc(ScanQRBloc);
  const access = useCameraAccess();
  const camera = useScanCamera();
  const { width, height } = useWindowDimensions();
  // Computed once per render and shared by the camera, the overlay and the scan line, so the frame
  // the agent sees matches the area given to the camera, also after a rotation or resize.
  const window = scanWindowSize(width, height);
  // One direction state serves both the switch on the top bar and the scan flow, so what the agent
  // sees is what the flow is given.
  const direction = useScanDirection(reentry);
  // Also returns gate mode's pieces: `gateTopBar` joins the top bar's actions, and `gateLayer` is
  // drawn over the camera. `unchecked` is the failure text, and while it is defined the retry
  // panel shows.
  const { onCameraCode, unchecked, retry, back, gateTopBar, gateLayer } = useScanFlow(
    bloc,
    camera,
    uid,
    imageUrl,
    direction.current,
    reentry,
  );
  // Permission alone is not enough: a camera that failed to start is hidden too. The torch button
  // depends on this value as well, so it disappears together with the view.
  const showCamera = access.status === 'granted' && !camera.cameraFailed;
  // With access granted but `cameraFailed` true, `showCamera` is false and this is true, so the
  // permission screen appears and is told that the camera is unavailable. While access is still
  // being checked and no failure is known, both are false and the progress ring fills the gap.
  const blocked = access.status === 'denied' || access.status === 'unavailable' || camera.cameraFailed;

  // Later children are painted over earlier ones, so their order is part of the layout: the top
  // bar stays usable above the camera and the permission screen. No safe area is applied here, so
  // the offline panel adds the top inset itself: with an inset of 40 it starts at 104.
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
              {reentry ? <DirectionSwitch direction={direction.direction} onToggle={direction.toggle} /> : null}
              {gateTopBar}
            </>
          }
        />
        {session !== undefined ? (
          <View style={[styles.offline, { top: insets.top + 64, backgroundColor: withOpacity(colors.black, 0.55) }]}>
            <OfflineStatusPanel session={session} color={colors.surface} />
          </View>
        ) : null}
        {gateLayer}
        {/* Above gate mode's overlay: an earlier verdict may still be showing. */}
        <PartyChoicePanel bloc={bloc} />
      </View>
    </AppScaffold>
  );
}

/**
 * `offline` has no `top` because that depends on the device's inset and is added inline. `fill`
 * clips its content, so nothing drawn by the camera layers spills past the screen.
 */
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
