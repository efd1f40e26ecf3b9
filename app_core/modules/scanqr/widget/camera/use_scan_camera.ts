import { useCallback, useMemo, useRef, useState } from 'react';

import { developerLog } from '@app_core/app/helpers/developer_log';
import type { QrCameraController, QrCameraViewProps } from '@app_core/modules/scanqr/widget/camera/qr_camera_view_props';
import { useScanLineAnimation, type ScanLineAnimation } from '@app_core/modules/scanqr/widget/scan_line_widget';

export interface ScanCamera {
  /** Spread onto `QrCameraView`, apart from `onCode`. */
  readonly viewProps: Omit<QrCameraViewProps, 'onCode'>;
  readonly animation: ScanLineAnimation;
  /** A code was taken: the camera is paused and the line hidden. */
  readonly isScanned: boolean;
  readonly cameraFailed: boolean;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  toggleTorch(): void;
  /** Takes the first code only: pauses the camera and tells whether this call took it. */
  take(): boolean;
  /** Scans again after a taken code (a layer that stays on the scanner between visitors). */
  release(): void;
}

/** The camera of one scanner visit: its controller, torch, scan line and the one code it hands on. */
export function useScanCamera(): ScanCamera {
  const animation = useScanLineAnimation();
  const [isScanned, setIsScanned] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const controller = useRef<QrCameraController | null>(null);
  const taken = useRef(false);

  const onViewCreated = useCallback(
    (created: QrCameraController) => {
      controller.current = created;
      if (taken.current) return;
      animation.start();
      created.resume();
    },
    [animation],
  );

  const take = useCallback(() => {
    if (taken.current) return false;
    taken.current = true;
    controller.current?.pause();
    animation.stop();
    setIsScanned(true);
    return true;
  }, [animation]);

  const release = useCallback(() => {
    taken.current = false;
    setIsScanned(false);
    animation.start();
    controller.current?.resume();
  }, [animation]);

  const viewProps = useMemo<Omit<QrCameraViewProps, 'onCode'>>(
    () => ({
      torchOn,
      onViewCreated,
      onTorchAvailability: setTorchAvailable,
      onUnavailable: (message: string) => {
        developerLog(`Camera could not start: ${message}`);
        setCameraFailed(true);
      },
    }),
    [onViewCreated, torchOn],
  );

  return {
    viewProps,
    animation,
    isScanned,
    cameraFailed,
    torchAvailable,
    torchOn,
    toggleTorch: () => setTorchOn((on) => !on),
    take,
    release,
  };
}
