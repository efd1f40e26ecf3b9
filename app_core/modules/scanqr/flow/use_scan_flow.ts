import { useCallback, useEffect, useRef, type ReactElement } from 'react';

import type { ScanDirection } from '@app_core/core/data/models/entry_rules';
import { useAppRouter } from '@app_core/app/routes/use_app_router';
import type { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
import { useCardFlow } from '@app_core/modules/scanqr/flow/use_card_flow';
import { useGateLane } from '@app_core/modules/scanqr/gate/use_gate_lane';
import { useGateMode } from '@app_core/modules/scanqr/gate/use_gate_mode';
import { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
import type { ScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';

export interface ScanFlow {
  /** Every read of the camera (undefined or empty: it read nothing). */
  onCameraCode(code: string | undefined): void;
  /** The text of a ticket left unchecked by the network, with its Retry. */
  unchecked: string | undefined;
  retry(): void;
  /** Leaves the scanner with what home needs to know. */
  back(): void;
  /** Gate mode's switch and manual-entry button, for the top bar. */
  gateTopBar: ReactElement;
  /** Gate mode's overlay, strip, manual panel and hardware-scanner listener. */
  gateLayer: ReactElement;
}

/**
 * Where each code goes: to the scanner's one machine, for the card or for gate mode as the switch
 * stands when the code is read. A code read while a verification runs, or while a card is open,
 * is not taken.
 */
export function useScanFlow(
  bloc: ScanQRBloc,
  camera: Pick<ScanCamera, 'take' | 'release' | 'isScanned'>,
  uid: string,
  imageUrl: string,
  direction: () => ScanDirection | undefined = () => undefined,
  /** The attraction records exits. */
  reentry = false,
): ScanFlow {
  const router = useAppRouter();
  const gateMode = useGateMode();
  const card = useCardFlow(bloc, camera, uid, imageUrl, direction);
  // Read at each code: the camera is taken while a card is being opened or shown.
  const cardOpen = useRef(camera.isScanned);
  useEffect(() => {
    cardOpen.current = camera.isScanned;
  });

  const { isOn } = gateMode;
  const { onCode } = card;
  const submit = useCallback(
    (code: string, typedByHand = false): boolean => {
      if (bloc.verifying || cardOpen.current) return false;
      if (!isOn()) {
        onCode(code);
        return true;
      }
      return bloc.verify(new ScanQRRequestModel(uid, code, undefined, undefined, direction(), typedByHand), 'gate');
    },
    [bloc, direction, isOn, onCode, uid],
  );

  const gateLane = useGateLane({ imageUrl, feedback: card.feedback, camera, gateMode, submit, reentry });
  const { cameraCode } = gateLane;
  const onCameraCode = useCallback(
    (code: string | undefined) => {
      if (isOn() && code !== undefined && code !== '') cameraCode(code);
      else onCode(code);
    },
    [cameraCode, isOn, onCode],
  );

  return {
    onCameraCode,
    unchecked: card.unchecked,
    retry: card.retry,
    back: () => router.pop(gateLane.popValue() ?? card.outcome()),
    gateTopBar: gateLane.topBar,
    gateLayer: gateLane.layer,
  };
}
