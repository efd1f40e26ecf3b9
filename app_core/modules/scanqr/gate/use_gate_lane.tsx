import React, { useCallback, useDeferredValue, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layoutWidths, spacing } from 'app_ui';

import { AppUtils } from '@app_core/app/helpers/app_utils';
import { ScanResultRoute, ScanResultRouteArgs } from '@app_core/app/routes/app_routes';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import { useBloc, useBlocListener, useBlocState } from '@app_core/core/bloc';
import type { VerdictFeedback } from '@app_core/modules/scanqr/feedback/verdict_feedback_types';
import { GateLaneCubit } from '@app_core/modules/scanqr/gate/bloc/gate_lane_cubit';
import { gateModeStore } from '@app_core/modules/scanqr/gate/gate_mode_store';
import { MAX_CODE_LENGTH } from '@app_core/modules/scanqr/gate/keyboard_wedge_detector';
import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { RepeatCodeSuppressor } from '@app_core/modules/scanqr/gate/repeat_code_suppressor';
import { GateModeSwitch } from '@app_core/modules/scanqr/gate/widget/gate_mode_switch';
import { GateVerdictOverlay } from '@app_core/modules/scanqr/gate/widget/gate_verdict_overlay';
import { KeyboardWedgeListener } from '@app_core/modules/scanqr/gate/widget/keyboard_wedge_listener';
import { LastVerdictStrip } from '@app_core/modules/scanqr/gate/widget/last_verdict_strip';
import { ManualEntryButton } from '@app_core/modules/scanqr/gate/widget/manual_entry_button';
import { ManualEntryWidget } from '@app_core/modules/scanqr/gate/widget/manual_entry_widget';
import type { ScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';

export interface GateLaneOptions {
  imageUrl: string;
  feedback: VerdictFeedback;
  /** The scanner's camera, paused while the details of a verdict are open. */
  camera: Pick<ScanCamera, 'take' | 'release'>;
  /** The scanner's own flow for one code (gate mode off): the result card. */
  verifyOnce(code: string): void;
  /** True while the scanner's own flow verifies a code. */
  isVerifyingOnce(): boolean;
}

export interface GateLane {
  /** Gate mode is on (as chosen last on this device). */
  on: boolean;
  /** Every code the camera reads in gate mode; repeats of the code just handled are dropped. */
  cameraCode(code: string): void;
  /** A verification of the lane runs (the camera takes no code in either mode). */
  isVerifying(): boolean;
  /** The value the scanner pops with: true when admissions changed, so home refreshes once. */
  popValue(): true | undefined;
  /** The gate switch and the manual-entry button, for the top bar. */
  topBar: ReactElement;
  /** The overlay, the strip, the manual-entry panel and the hardware-scanner listener. */
  layer: ReactElement;
}

/** Gate mode on the scanner: continuous scanning with an overlay, manual entry, hardware scanners. */
export function useGateLane({ imageUrl, feedback, camera, verifyOnce, isVerifyingOnce }: GateLaneOptions): GateLane {
  const { t } = useTranslation();
  const router = useAppRouter();
  const cubit = useBloc(GateLaneCubit);
  const [on, setOn] = useState(false);
  const onRef = useRef(false);
  const [manualOpen, setManualOpen] = useState(false);
  // A new panel, and so an empty field, after a hardware scanner's burst typed into it.
  const [manualKey, setManualKey] = useState(0);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [suppressor] = useState(() => new RepeatCodeSuppressor());
  const options = useRef({ verifyOnce, isVerifyingOnce });
  useEffect(() => {
    options.current = { verifyOnce, isVerifyingOnce };
  });

  useEffect(() => {
    let live = true;
    void gateModeStore.read().then((stored) => {
      if (!live) return;
      onRef.current = stored;
      setOn(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const toggle = useCallback(() => {
    const next = !onRef.current;
    onRef.current = next;
    setOn(next);
    void gateModeStore.write(next);
  }, []);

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

  /** A code from the camera, the keyboard or a hardware scanner; gate mode as it is now decides. */
  const submit = useCallback(
    (code: string): boolean => {
      if (cubit.verifying || options.current.isVerifyingOnce()) return false;
      if (!onRef.current) {
        options.current.verifyOnce(code);
        return true;
      }
      return cubit.submit(code);
    },
    [cubit],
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

  const onWedgeCode = useCallback(
    (code: string) => {
      setManualKey((key) => key + 1);
      if (submit(code) && !onRef.current) setManualOpen(false);
    },
    [submit],
  );

  const topBar = (
    <View style={styles.buttons}>
      <ManualEntryButton onPress={() => setManualOpen((open) => !open)} />
      <GateModeSwitch on={on} onToggle={toggle} />
    </View>
  );

  const layer = (
    <GateLaneLayer
      cubit={cubit}
      on={on}
      manualOpen={manualOpen}
      onCloseManual={() => setManualOpen(false)}
      submit={submit}
      closesOnSubmit={() => !onRef.current}
      openDetails={openDetails}
      manualKey={manualKey}
      wedgeEnabled={!detailsOpen}
      onWedgeCode={onWedgeCode}
      onWedgeRefused={onWedgeRefused}
    />
  );

  return {
    on,
    cameraCode,
    isVerifying: () => cubit.verifying,
    popValue: () => (cubit.state.changed ? true : undefined),
    topBar,
    layer,
  };
}

interface GateLaneLayerProps {
  cubit: GateLaneCubit;
  on: boolean;
  manualOpen: boolean;
  onCloseManual(): void;
  submit(code: string): boolean;
  /** Gate mode off: the card takes over, so the panel closes with the code sent. */
  closesOnSubmit(): boolean;
  openDetails(verdict: GateVerdict): void;
  manualKey: number;
  wedgeEnabled: boolean;
  onWedgeCode(code: string): void;
  onWedgeRefused(reason: 'control' | 'too_long'): void;
}

/** Follows the lane on its own, so a verdict re-renders the layer and not the whole scanner. */
function GateLaneLayer(props: GateLaneLayerProps): ReactElement {
  const {
    cubit,
    on,
    manualOpen,
    onCloseManual,
    submit,
    closesOnSubmit,
    openDetails,
    manualKey,
    wedgeEnabled,
    onWedgeCode,
    onWedgeRefused,
  } = props;
  const insets = useSafeAreaInsets();
  const state = useBlocState(cubit);
  const overlay = state.overlay;
  // The strip may follow a frame later; the overlay is what the agent waits for.
  const recent = useDeferredValue(state.recent);
  const agentToday = useDeferredValue(state.agentToday);
  const onUndo = useCallback((verdict: GateVerdict) => void cubit.undo(verdict.id), [cubit]);
  return (
    <>
      {on ? (
        <View style={[styles.strip, { paddingBottom: insets.bottom }]}>
          <LastVerdictStrip agentToday={agentToday} recent={recent} onUndo={onUndo} />
        </View>
      ) : null}
      {manualOpen ? (
        <View style={[styles.manual, { top: insets.top + 64 }]}>
          <View style={styles.manualColumn}>
            <ManualEntryWidget
              key={manualKey}
              enabled={!state.verifying}
              onCancel={onCloseManual}
              onSubmit={(code) => {
                if (submit(code) && closesOnSubmit()) onCloseManual();
              }}
            />
          </View>
        </View>
      ) : null}
      {overlay !== undefined ? (
        <GateVerdictOverlay
          verdict={overlay}
          onDismiss={() => cubit.dismiss()}
          onDetails={openDetails}
          onUndo={(v) => void cubit.undo(v.id)}
        />
      ) : null}
      <KeyboardWedgeListener enabled={wedgeEnabled} fieldOpen={manualOpen} onCode={onWedgeCode} onRefused={onWedgeRefused} />
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.md },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  manual: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // A phone's width for the panel on a wide window.
  manualColumn: { width: '100%', maxWidth: layoutWidths.content },
});
