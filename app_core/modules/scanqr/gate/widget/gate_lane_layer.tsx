import React, { useCallback, useDeferredValue, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layoutWidths } from 'app_ui';

import { useBlocSelector, useBlocState } from '@app_core/core/bloc';
import type { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import type { GateLaneCubit } from '@app_core/modules/scanqr/gate/bloc/gate_lane_cubit';
import type { GateVerdict } from '@app_core/modules/scanqr/gate/model/gate_verdict';
import { GateVerdictOverlay } from '@app_core/modules/scanqr/gate/widget/gate_verdict_overlay';
import { KeyboardWedgeListener } from '@app_core/modules/scanqr/gate/widget/keyboard_wedge_listener';
import { LastVerdictStrip } from '@app_core/modules/scanqr/gate/widget/last_verdict_strip';
import { ManualEntryWidget } from '@app_core/modules/scanqr/gate/widget/manual_entry_widget';

export interface GateLaneLayerProps {
  scanner: ScanQRBloc;
  cubit: GateLaneCubit;
  on: boolean;
  manualOpen: boolean;
  onCloseManual(): void;
  /** A typed code: true when the scanner took it. */
  submit(code: string, typedByHand?: boolean): boolean;
  /** Gate mode off: the card takes over, so the panel closes with the code sent. */
  closesOnSubmit(): boolean;
  openDetails(verdict: GateVerdict): void;
  /** A new value gives a new, empty panel. */
  manualKey: number;
  wedgeEnabled: boolean;
  /** Exits are recorded here, so the strip says how many are inside. */
  reentry?: boolean;
  onWedgeCode(code: string): void;
  onWedgeRefused(reason: 'control' | 'too_long'): void;
}

/** Follows the lane on its own, so a verdict re-renders the layer and not the whole scanner. */
export function GateLaneLayer(props: GateLaneLayerProps): ReactElement {
  const {
    scanner,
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
    reentry = false,
  } = props;
  const insets = useSafeAreaInsets();
  const state = useBlocState(cubit);
  const verifying = useBlocSelector(scanner, (scan) => scan.verifying);
  const overlay = state.overlay;
  // The overlay stays mounted from the first verdict on, hidden between verdicts with the last
  // one's content: the next verdict then updates texts and colours instead of mounting a tree.
  const [lastOverlay, setLastOverlay] = useState(overlay);
  if (overlay !== undefined && overlay !== lastOverlay) setLastOverlay(overlay);
  const shown = overlay ?? lastOverlay;
  // The strip may follow a frame later; the overlay is what the agent waits for.
  const recent = useDeferredValue(state.recent);
  const agentToday = useDeferredValue(state.agentToday);
  const peopleToday = useDeferredValue(state.peopleToday);
  const inside = useDeferredValue(reentry ? state.inside : undefined);
  const onUndo = useCallback((verdict: GateVerdict) => void cubit.undo(verdict.id), [cubit]);
  return (
    <>
      {on ? (
        <View style={[styles.strip, { paddingBottom: insets.bottom }]}>
          <LastVerdictStrip agentToday={agentToday} recent={recent} onUndo={onUndo} peopleToday={peopleToday} inside={inside} />
        </View>
      ) : null}
      {manualOpen ? (
        <View style={[styles.manual, { top: insets.top + 64 }]}>
          <View style={styles.manualColumn}>
            <ManualEntryWidget
              key={manualKey}
              enabled={!verifying}
              onCancel={onCloseManual}
              onSubmit={(code) => {
                if (submit(code, true) && closesOnSubmit()) onCloseManual();
              }}
            />
          </View>
        </View>
      ) : null}
      {shown !== undefined ? (
        <GateVerdictOverlay
          verdict={shown}
          hidden={overlay === undefined}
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
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  manual: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  // A phone's width for the panel on a wide window.
  manualColumn: { width: '100%', maxWidth: layoutWidths.content },
});
