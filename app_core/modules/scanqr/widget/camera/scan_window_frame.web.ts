/**
 * The part of the camera picture under the scan window, at no more pixels than the decoder
 * needs. The window sits centred over a video drawn with `object-fit: cover`, so its place in
 * the video follows from the two sizes alone.
 */

/** A code held across the window's edge is still read: the crop reaches this far beyond it. */
export const WINDOW_MARGIN = 2.5;
/** Longest side handed to the decoder: a code filling the window needs no more. */
export const DECODE_MAX_SIDE = 640;

export interface CropRect {
  readonly sx: number;
  readonly sy: number;
  readonly width: number;
  readonly height: number;
  /** Size of the decoded image, scaled down to `DECODE_MAX_SIDE`. */
  readonly outWidth: number;
  readonly outHeight: number;
}

/** Video pixels under the window (with its margin) on a view of `view` size. */
export function scanWindowCrop(
  video: { width: number; height: number },
  view: { width: number; height: number },
  window: { width: number; height: number },
): CropRect {
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const width = Math.min(video.width, (window.width * WINDOW_MARGIN) / scale);
  const height = Math.min(video.height, (window.height * WINDOW_MARGIN) / scale);
  const shrink = Math.min(1, DECODE_MAX_SIDE / Math.max(width, height));
  return {
    sx: (video.width - width) / 2,
    sy: (video.height - height) / 2,
    width,
    height,
    outWidth: Math.max(1, Math.round(width * shrink)),
    outHeight: Math.max(1, Math.round(height * shrink)),
  };
}

/** Copies the window's pixels of the current video frame; the whole frame where no window or view size is known. */
export class ScanWindowFrame {
  private canvas: HTMLCanvasElement | undefined;
  private context: CanvasRenderingContext2D | null = null;

  read(video: HTMLVideoElement, window: { width: number; height: number } | undefined): ImageData | HTMLVideoElement {
    const view = video.getBoundingClientRect();
    if (window === undefined || view.width === 0 || view.height === 0 || video.videoWidth === 0) return video;
    const crop = scanWindowCrop({ width: video.videoWidth, height: video.videoHeight }, view, window);
    if (this.canvas === undefined) {
      this.canvas = document.createElement('canvas');
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
    }
    const context = this.context;
    if (context === null) return video;
    if (this.canvas.width !== crop.outWidth) this.canvas.width = crop.outWidth;
    if (this.canvas.height !== crop.outHeight) this.canvas.height = crop.outHeight;
    context.drawImage(video, crop.sx, crop.sy, crop.width, crop.height, 0, 0, crop.outWidth, crop.outHeight);
    return context.getImageData(0, 0, crop.outWidth, crop.outHeight);
  }
}
