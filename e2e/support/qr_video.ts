import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

export const videoWidth = 640;
export const videoHeight = 480;
export const y4mHeader = `YUV4MPEG2 W${videoWidth} H${videoHeight} F10:1 Ip A1:1 C420jpeg\n`;
const frameMarker = 'FRAME\n';

export interface QrVideoOptions {
  /** Pixels per QR module. */
  readonly moduleSize?: number;
  /** Quiet zone around the code, in modules. */
  readonly quietZone?: number;
  readonly frames?: number;
}

/** Luma plane (full range: 0 black, 255 white) of a frame with the QR code of text centred on white. */
export function qrLumaPlane(text: string, options: QrVideoOptions = {}): Uint8Array {
  const moduleSize = options.moduleSize ?? 8;
  const quietZone = options.quietZone ?? 4;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * quietZone) * moduleSize;
  if (side > videoHeight) {
    throw new Error(`a QR code of ${modules.size} modules at ${moduleSize} px does not fit a ${videoWidth}x${videoHeight} frame`);
  }
  const luma = new Uint8Array(videoWidth * videoHeight).fill(255);
  const left = Math.floor((videoWidth - modules.size * moduleSize) / 2);
  const top = Math.floor((videoHeight - modules.size * moduleSize) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < moduleSize; y += 1) {
        luma.fill(
          0,
          (top + row * moduleSize + y) * videoWidth + left + col * moduleSize,
          (top + row * moduleSize + y) * videoWidth + left + (col + 1) * moduleSize,
        );
      }
    }
  }
  return luma;
}

/** A y4m video for Chromium's fake camera (--use-file-for-fake-video-capture) showing the QR code of text. */
export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const frames = options.frames ?? 5;
  const luma = qrLumaPlane(text, options);
  // Neutral chroma: a grey-scale picture.
  const chroma = Buffer.alloc((videoWidth / 2) * (videoHeight / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from(frameMarker, 'ascii'), luma, chroma]);
  return Buffer.concat([Buffer.from(y4mHeader, 'ascii'), ...Array.from({ length: frames }, () => frame)]);
}

export function writeQrVideo(file: string, text: string, options: QrVideoOptions = {}): string {
  writeFileSync(file, qrVideo(text, options));
  return file;
}

export const y4mFrameBytes = frameMarker.length + videoWidth * videoHeight * 1.5;
