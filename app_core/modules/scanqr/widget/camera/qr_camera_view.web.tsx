import { CameraView } from 'expo-camera';
import React, { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { createBarcodeDecoder, prepareBarcodeDecoder } from '@app_core/modules/scanqr/widget/camera/barcode_decoder.web';
import type { QrCameraController, QrCameraViewProps } from '@app_core/modules/scanqr/widget/camera/qr_camera_view_props';

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };

/**
 * Browsers: expo-camera shows the back camera; the codes are read here, once per new video
 * frame, because expo-camera's own web scanner only looks every 300 ms and a gate must not wait.
 */
export function QrCameraView({
  style,
  torchOn,
  onViewCreated,
  onCode,
  onTorchAvailability,
  onUnavailable,
}: QrCameraViewProps): ReactElement {
  const host = useRef<View>(null);
  const paused = useRef(false);
  const callbacks = useRef({ onViewCreated, onCode, onTorchAvailability, onUnavailable });
  useEffect(() => {
    callbacks.current = { onViewCreated, onCode, onTorchAvailability, onUnavailable };
  });
  const loop = useRef<{ start(): void } | null>(null);

  const controller = useMemo<QrCameraController>(
    () => ({
      pause: () => {
        paused.current = true;
        videoOf(host.current)?.pause();
      },
      resume: () => {
        paused.current = false;
        void videoOf(host.current)
          ?.play()
          .catch(() => undefined);
        loop.current?.start();
      },
    }),
    [],
  );

  useEffect(() => {
    prepareBarcodeDecoder();
    const decoder = createBarcodeDecoder();
    let disposed = false;
    let created = false;
    let decoding = false;
    let scheduled = false;
    let reportedFailure = false;
    let video: FrameVideo | undefined;

    const schedule = () => {
      if (disposed || paused.current || video === undefined || scheduled) return;
      scheduled = true;
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(tick);
      else requestAnimationFrame(tick);
    };

    const tick = () => {
      scheduled = false;
      if (disposed || paused.current || video === undefined) return;
      if (decoding || video.readyState < video.HAVE_CURRENT_DATA) {
        schedule();
        return;
      }
      decoding = true;
      decoder
        .detect(video)
        .then((codes) => {
          // A frame without a readable code gives no result and nothing happens.
          for (const code of codes) {
            if (disposed || paused.current) break;
            callbacks.current.onCode(code.rawValue);
          }
        })
        .catch((error: unknown) => {
          if (!reportedFailure) developerLog(`QR decoding failed: ${String(error)}`);
          reportedFailure = true;
        })
        .finally(() => {
          decoding = false;
          schedule();
        });
    };

    loop.current = { start: schedule };

    // The video element appears inside expo-camera's view once its stream is set.
    const onData = (event: Event) => {
      const target = event.target as FrameVideo;
      if (disposed || target.tagName !== 'VIDEO' || created) return;
      created = true;
      video = target;
      const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      callbacks.current.onTorchAvailability(capabilities?.torch === true);
      callbacks.current.onViewCreated(controller);
      schedule();
    };
    const element = host.current as unknown as HTMLElement | null;
    // Media events do not bubble; capturing sees the inner video's.
    element?.addEventListener('loadeddata', onData, true);
    return () => {
      disposed = true;
      loop.current = null;
      element?.removeEventListener('loadeddata', onData, true);
    };
  }, [controller]);

  return (
    <View ref={host} style={[StyleSheet.absoluteFill, style]}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torchOn}
        onMountError={(event) => callbacks.current.onUnavailable(event.message)}
      />
    </View>
  );
}

function videoOf(host: View | null): HTMLVideoElement | null {
  return (host as unknown as HTMLElement | null)?.querySelector('video') ?? null;
}
