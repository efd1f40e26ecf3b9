import React, { useCallback, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { spacing } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { useBloc, useBlocListener } from '@app_core/core/bloc';
import { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import type { VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';
import { GateLaneCubit } from '@app_core/modules/scanqr/gate/bloc/gate_lane_cubit';
import { MAX_CODE_LENGTH } from '@app_core/modules/scanqr/gate/keyboard_wedge_detector';
import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { RepeatCodeSuppressor } from '@app_core/modules/scanqr/gate/repeat_code_suppressor';
import type { GateMode } from '@app_core/modules/scanqr/gate/use_gate_mode';
import { GateLaneLayer } from '@app_core/modules/scanqr/gate/widget/gate_lane_layer';
import { GateModeSwitch } from '@app_core/modules/scanqr/gate/widget/gate_mode_switch';
import { ManualEntryButton } from '@app_core/modules/scanqr/gate/widget/manual_entry_button';
import type { ScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';

export interface GateLaneOptions {
  imageUrl: string;
  feedback: VerdictFeedback;
  /** The scanner's camera, paused while the details of a verdict are open. */
  camera: Pick<ScanCamera, 'take' | 'release'>;
  gateMode: GateMode;
  /** The scanner's one way in for a code, in either mode: true when it was taken. */
  /** `typedByHand`: from manual entry, where a booking reference is taken too. */
  submit(code: string, typedByHand?: boolean): boolean;
  /** The attraction records exits: the strip counts who is inside. */
  reentry?: boolean;
}

export interface GateLane {
  /** Every code the camera reads in gate mode; repeats of the code just handled are dropped. */
  cameraCode(code: string): void;
  /** The value the scanner pops with: true when admissions changed, so home refreshes once. */
  popValue(): true | undefined;
  /** The gate switch and the manual-entry button, for the top bar. */
  topBar: ReactElement;
  /** The overlay, the strip, the manual-entry panel and the hardware-scanner listener. */
  layer: ReactElement;
}

/** What gate mode shows on the scanner: the overlay and strip, manual entry, hardware scanners. */
export function useGateLane({ imageUrl, feedback, camera, gateMode, submit, reentry = false }: GateLaneOptions): GateLane {
  const { t } = useTranslation();
  const router = useAppRouter();
  const scanner = useBloc(ScanQRBloc);
  const cubit = useBloc(GateLaneCubit);
  const [manualOpen, setManualOpen] = useState(false);
  // A new panel, and so an empty field, after a hardware scanner's burst typed into it.
  const [manualKey, setManualKey] = useState(0);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [suppressor] = useState(() => new RepeatCodeSuppressor());

  // Sound and vibration as each verdict's overlay appears.
  useBlocListener(
    cubit,
    (current) => {
      const verdict = current.overlay;
      if (verdict === undefined) return;
      // Just after the overlay's first paint: starting the audio must not hold the frame back.
      requestAnimationFrame(() => setTimeout(() => feedback.play(verdict.kind === 'granted' ? 'granted' : 'denied'), 0));
    },
    (previous, current) => current.overlayId !== undefined && current.overlayId !== previous.overlayId,
  );

  const cameraCode = useCallback(
    (code: string) => {
      if (detailsOpen || !suppressor.shouldHandle(code)) return;
      if (submit(code)) suppressor.handled(code);
    },
    [detailsOpen, submit, suppressor],
  );

  const openDetails = useCallback(
    (verdict: GateVerdict) => {
      if (verdict.response === undefined) return;
      cubit.dismiss();
      setDetailsOpen(true);
      camera.take();
      void router
        .push(new ScanResultRoute(new ScanResultRouteArgs({ productImageUrl: imageUrl, responseModel: verdict.response })))
        .then(() => {
          setDetailsOpen(false);
          // The camera was paused meanwhile: the visitor still holding the ticket up is no new one.
          suppressor.handled(verdict.code);
          camera.release();
        });
    },
    [camera, cubit, imageUrl, router, suppressor],
  );

  const onWedgeRefused = useCallback(
    (reason: 'control' | 'too_long') => {
      setManualKey((key) => key + 1);
      AppUtils.showSnackBar(
        reason === 'control' ? t('labels:gate.wedge_control') : t('labels:gate.wedge_too_long', { max: MAX_CODE_LENGTH }),
      );
    },
    [t],
  );

  const { isOn } = gateMode;
  const onWedgeCode = useCallback(
    (code: string) => {
      setManualKey((key) => key + 1);
      if (submit(code) && !isOn()) setManualOpen(false);
    },
    [isOn, submit],
  );

  const topBar = (
    <View style={styles.buttons}>
      <ManualEntryButton onPress={() => setManualOpen((open) => !open)} />
      <GateModeSwitch on={gateMode.on} onToggle={gateMode.toggle} />
    </View>
  );

  const layer = (
    <GateLaneLayer
      scanner={scanner}
      cubit={cubit}
      on={gateMode.on}
      manualOpen={manualOpen}
      onCloseManual={() => setManualOpen(false)}
      submit={submit}
      closesOnSubmit={() => !isOn()}
      openDetails={openDetails}
      manualKey={manualKey}
      wedgeEnabled={!detailsOpen}
      onWedgeCode={onWedgeCode}
      onWedgeRefused={onWedgeRefused}
      reentry={reentry}
    />
  );

  return { cameraCode, popValue: () => (cubit.state.changed ? true : undefined), topBar, layer };
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.md },
});
