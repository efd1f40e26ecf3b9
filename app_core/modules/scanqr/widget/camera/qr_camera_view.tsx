/*
 * Shows the phone's camera preview and passes on the text of the QR codes it sees. Once the camera
 * is ready the caller gets a controller, whose pause and resume steer both the preview and the
 * scan handler. Codes go out through onCode and a mount error through onUnavailable, while the
 * torch answer follows later because it is looked up asynchronously.
 */
import { CameraView, type BarcodeType } from 'expo-camera';
import React, { useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useIsMounted } from '@app_core/core/presentation/hooks/use_is_mounted';
import { TICKET_CODE_FORMATS, type ScanCodeFormat } from '@app_core/modules/scanqr/widget/camera/code_formats';
import type { QrCameraController, QrCameraViewProps } from '@app_core/modules/scanqr/widget/camera/qr_camera_view_props';
import { phoneHasTorch } from '@app_core/modules/scanqr/widget/camera/torch_support';
import { useCameraChoice } from '@app_core/modules/settings';

// expo-camera's names for the formats; the phone reads what the web decoder reads.
const barcodeTypeOf: Record<ScanCodeFormat, BarcodeType> = {
  qr_code: 'qr',
  aztec: 'aztec',
  data_matrix: 'datamatrix',
  pdf417: 'pdf417',
  ean_13: 'ean13',
  ean_8: 'ean8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code_39: 'code39',
  code_93: 'code93',
  code_128: 'code128',
  codabar: 'codabar',
  itf: 'itf14',
};
const scannedBarcodeTypes: BarcodeType[] = TICKET_CODE_FORMATS.map((format) => barcodeTypeOf[format]);

/** Phones: expo-camera's camera of the facing the settings give (the back one unless changed), scanning until paused. */
export function QrCameraView({
  style,
  torchOn,
  onViewCreated,
  onCode,
  onTorchAvailability,
  onUnavailable,
}: QrCameraViewProps): ReactElement {
  const camera = useRef<CameraView>(null);
  const { facing } = useCameraChoice();
  // A ref beside the scanning state: the ref changes at once, while the state removes the handler
  // only with the next render. A result arriving in between is still dropped.
  const paused = useRef(false);
  const created = useRef(false);
  const [scanning, setScanning] = useState(true);
  const isMounted = useIsMounted();

  // Works only through refs and a state setter, so the controller the caller keeps does not go
  // stale although the deps are empty.
  const controller = useMemo<QrCameraController>(
    () => ({
      pause: () => {
        paused.current = true;
        setScanning(false);
        // A failed pausePreview is swallowed; the ref set above already holds codes back.
        void camera.current?.pausePreview().catch(() => undefined);
      },
      resume: () => {
        paused.current = false;
        setScanning(true);
        void camera.current?.resumePreview().catch(() => undefined);
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={camera}
      style={[StyleSheet.absoluteFill, style]}
      facing={facing}
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: scannedBarcodeTypes }}
      onCameraReady={() => {
        // A repeated ready event is ignored, so the controller is handed over once.
        if (created.current) return;
        created.current = true;
        onViewCreated(controller);
        void phoneHasTorch().then((available) => {
          if (isMounted()) onTorchAvailability(available);
        });
      }}
      onMountError={(event) => onUnavailable(event.message)}
      onBarcodeScanned={
        scanning
          ? (result) => {
              if (!paused.current) onCode(result.data);
            }
          : undefined
      }
    />
  );
}
