/*
 * Checks `scanWindowCrop` with plain sizes, so no camera or canvas is needed: where the crop lies,
 * that it stays inside the picture, and how far it is scaled down.
 */
import { DECODE_MAX_SIDE, WINDOW_MARGIN, scanWindowCrop } from '@app_core/modules/scanqr/widget/camera/scan_window_frame.web';

test('a phone in portrait: the window maps to the centre of the landscape video, margin included', () => {
  // 640×480 video covering a 390×844 view: scaled by 844/480, its sides cut off.
  const crop = scanWindowCrop({ width: 640, height: 480 }, { width: 390, height: 844 }, { width: 243.75, height: 241.14 });
  // Covering takes the larger ratio: 844/480 ≈ 1.76 beats 390/640 ≈ 0.61.
  const scale = 844 / 480;
  expect(crop.width).toBeCloseTo((243.75 * WINDOW_MARGIN) / scale, 5);
  expect(crop.height).toBeCloseTo((241.14 * WINDOW_MARGIN) / scale, 5);
  expect(crop.sx + crop.width / 2).toBeCloseTo(320, 5);
  expect(crop.sy + crop.height / 2).toBeCloseTo(240, 5);
  // Fewer pixels than the frame, at the video's own resolution (no upscaling).
  expect(crop.width * crop.height).toBeLessThan(640 * 480 * 0.5);
  // The crop is about 346.6 by 342.9, below the 640 limit, so it is only rounded to 347 by 343.
  expect([crop.outWidth, crop.outHeight]).toEqual([Math.round(crop.width), Math.round(crop.height)]);
});

test('a window larger than the picture is the whole picture, never beyond it', () => {
  // The scale is 2.25, so the width would be 900 × 2.5 / 2.25 = 1000 and is cut to 640.
  const crop = scanWindowCrop({ width: 640, height: 480 }, { width: 1440, height: 900 }, { width: 900, height: 257 });
  expect(crop.sx).toBeGreaterThanOrEqual(0);
  expect(crop.sy).toBeGreaterThanOrEqual(0);
  expect(crop.width).toBeLessThanOrEqual(640);
  expect(crop.height).toBeLessThanOrEqual(480);
});

test('a 4K camera is scaled down to what the decoder needs, keeping the proportions', () => {
  // Here the crop is 3840 by 1540, shrunk to 640 by 257.
  const crop = scanWindowCrop({ width: 3840, height: 2160 }, { width: 1440, height: 810 }, { width: 900, height: 231 });
  expect(Math.max(crop.outWidth, crop.outHeight)).toBe(DECODE_MAX_SIDE);
  expect(crop.outWidth / crop.outHeight).toBeCloseTo(crop.width / crop.height, 2);
});
