import { CameraView } from 'expo-camera';
import React, { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { loadBarcodeDecoder } from '@app_core/modules/scanqr/widget/camera/barcode_decoder_loader.web';
import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import type { QrCameraController, QrCameraViewProps } from '@app_core/modules/scanqr/widget/camera/qr_camera_view_props';
import { ScanWindowFrame } from '@app_core/modules/scanqr/widget/camera/scan_window_frame.web';
import { trackHasTorch } from '@app_core/modules/scanqr/widget/camera/torch_support';
import { useCameraChoice } from '@app_core/modules/settings';

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };

/**
 * Browsers: expo-camera shows the back camera; the codes are read here, once per new video
 * frame, because expo-camera's own web scanner only looks every 300 ms and a gate must not wait.
 * Only the pixels under the scan window go to the decoder.
 */
export function QrCameraView({
  style,
  scanWindow: scanWindowSize,
  torchOn,
  onViewCreated,
  onCode,
  onTorchAvailability,
  onUnavailable,
}: QrCameraViewProps): ReactElement {
  const host = useRef<View>(null);
  const { facing } = useCameraChoice();
  const paused = useRef(false);
  const callbacks = useRef({ onViewCreated, onCode, onTorchAvailability, onUnavailable });
  const scanWindow = useRef(scanWindowSize);
  useEffect(() => {
    callbacks.current = { onViewCreated, onCode, onTorchAvailability, onUnavailable };
    scanWindow.current = scanWindowSize;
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
    // Usually ready: home fetched it ahead. Frames before it are skipped, not queued.
    let decoder: BarcodeDetector | undefined;
    loadBarcodeDecoder().then(
      (module) => {
        if (disposed) return;
        decoder = module.createBarcodeDecoder();
        fresh = true;
        decode();
      },
      (error: unknown) => {
        if (!disposed) callbacks.current.onUnavailable(`QR decoder could not be loaded: ${String(error)}`);
      },
    );
    const frames = new ScanWindowFrame();
    let disposed = false;
    let created = false;
    let decoding = false;
    let scheduled = false;
    // A frame shown since the last decode began: the only kind worth decoding.
    let fresh = false;
    let reportedFailure = false;
    let video: FrameVideo | undefined;

    const schedule = () => {
      if (disposed || paused.current || video === undefined || scheduled) return;
      scheduled = true;
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(onFrame);
      else requestAnimationFrame(onFrame);
    };

    const onFrame = () => {
      scheduled = false;
      fresh = true;
      decode();
      schedule();
    };

    // Never twice the same frame, and never an old one while a new one waits: a frame that came
    // during a decode is decoded as soon as that decode ends, as the video's current frame.
    const decode = () => {
      if (disposed || paused.current || video === undefined || decoder === undefined || decoding || !fresh) return;
      if (video.readyState < video.HAVE_CURRENT_DATA) return;
      fresh = false;
      decoding = true;
      let image: ImageData | HTMLVideoElement;
      try {
        image = frames.read(video, scanWindow.current);
      } catch {
        image = video;
      }
      decoder
        .detect(image)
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
          decode();
        });
    };

    loop.current = { start: schedule };

    // The video element appears inside expo-camera's view once its stream is set.
    const onData = (event: Event) => {
      const target = event.target as FrameVideo;
      if (disposed || target.tagName !== 'VIDEO' || created) return;
      created = true;
      video = target;
      callbacks.current.onTorchAvailability(trackHasTorch((video.srcObject as MediaStream | null)?.getVideoTracks()[0]));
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
        facing={facing}
        enableTorch={torchOn}
        onMountError={(event) => callbacks.current.onUnavailable(event.message)}
      />
    </View>
  );
}

function videoOf(host: View | null): HTMLVideoElement | null {
  return (host as unknown as HTMLElement | null)?.querySelector('video') ?? null;
}
