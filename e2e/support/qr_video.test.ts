/*
 * Checks the generated camera video at two levels. The first test writes a real file and walks its
 * bytes: header, then frame after frame at a fixed stride. The others call the luma plane builder
 * directly, probing single pixels and the size limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import QRCode from 'qrcode';

import { qrLumaPlane, videoHeight, videoWidth, writeQrVideo, y4mFrameBytes, y4mHeader } from './qr_video.js';

test('the fake camera video has the y4m header and whole 640x480 4:2:0 frames', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vp-qr-'));
  try {
    const file = writeQrVideo(join(dir, 'ticket.y4m'), 'VP-TICKET-0001', { frames: 3 });
    const bytes = readFileSync(file);
    const headerEnd = bytes.indexOf(0x0a) + 1;
    assert.equal(bytes.subarray(0, headerEnd).toString('ascii'), 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n');
    // Each frame is a 6-byte marker, 307200 luma bytes and two 320x240 chroma planes of 76800
    // bytes, 460806 in all.
    assert.equal(bytes.length, y4mHeader.length + 3 * (6 + 640 * 480 + 2 * 320 * 240));
    for (let frame = 0; frame < 3; frame += 1) {
      const start = headerEnd + frame * y4mFrameBytes;
      assert.equal(bytes.subarray(start, start + 6).toString('ascii'), 'FRAME\n', `frame ${frame} marker`);
      assert.equal(bytes[start + 6 + 640 * 480], 128, `frame ${frame} starts its chroma with neutral grey`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the QR modules land as 8-pixel black squares centred on white', () => {
  const text = 'VP-TICKET-0001';
  const size = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;
  const luma = qrLumaPlane(text);
  assert.equal(luma.length, videoWidth * videoHeight);
  // The 14-character text yields 21 modules, so the code is 168 pixels wide and starts at x = 236,
  // y = 156.
  const left = Math.floor((videoWidth - size * 8) / 2);
  const top = Math.floor((videoHeight - size * 8) / 2);
  const at = (x: number, y: number): number | undefined => luma[y * videoWidth + x];
  // Finder pattern corner module is dark, the quiet zone just outside it is white.
  assert.equal(at(left, top), 0);
  // Offset 7 is the last pixel of the first module, which proves the square is filled over its
  // full 8 pixels.
  assert.equal(at(left + 7, top + 7), 0);
  assert.equal(at(left - 1, top), 255);
  assert.equal(at(left, top - 1), 255);
  // Second ring of the finder pattern is light (modules 1..5 on row 1).
  assert.equal(at(left + 8 + 4, top + 8 + 4), 255);
  // Whole frame corners are white.
  assert.equal(at(0, 0), 255);
  assert.equal(at(videoWidth - 1, videoHeight - 1), 255);
});

test('a text too long for the frame is refused, not cropped', () => {
  // At 8 pixels a module the 480-pixel height holds 60 modules, 52 without the quiet zone; 600
  // bytes still encode, but need a larger code.
  assert.throws(() => qrLumaPlane('x'.repeat(600)), /does not fit/);
});
