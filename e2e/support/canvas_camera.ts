// A camera whose picture a test changes at will: a canvas stream put in place of getUserMedia
// by an init script. Chromium's file-based fake camera reads its video once at launch, so it
// cannot show one visitor's code after another's in the same page.
import { writeFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { qrLumaPlane, videoHeight, videoWidth, y4mHeader } from './qr_video.js';

/**
 * Page source of the camera. It records `window.__vpShownAt`, the page-clock time of the frame
 * that first painted the latest code, and, when `verdicts` are given, `window.__vpVerdictAt`,
 * the frame after one of those texts appeared.
 */
export function canvasCameraScript(verdicts: readonly string[] = []): string {
  return `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = ${videoWidth};
  canvas.height = ${videoHeight};
  const context = canvas.getContext('2d');
  let frame = null;
  let pending = null;
  const blank = () => { context.fillStyle = '#ebebeb'; context.fillRect(0, 0, canvas.width, canvas.height); };
  blank();
  const paint = () => {
    if (pending !== null) {
      frame = pending.image;
      pending = null;
      if (frame) context.putImageData(frame, 0, 0); else blank();
      if (frame) window.__vpShownAt = performance.now();
    } else if (frame) {
      context.putImageData(frame, 0, 0);
    } else {
      blank();
    }
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);
  window.__vpCamera = {
    show(base64) {
      const luma = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = context.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < luma.length; i += 1) {
        image.data[i * 4] = image.data[i * 4 + 1] = image.data[i * 4 + 2] = luma[i];
        image.data[i * 4 + 3] = 255;
      }
      window.__vpShownAt = undefined;
      window.__vpVerdictAt = undefined;
      pending = { image };
    },
    blank() { pending = { image: null }; },
  };
  // about:blank, before the first navigation, has no media devices.
  if (navigator.mediaDevices) {
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) =>
      constraints && constraints.video ? canvas.captureStream(30) : original(constraints);
  }

  const verdicts = ${JSON.stringify(verdicts)};
  if (verdicts.length === 0) return;
  new MutationObserver(() => {
    if (window.__vpShownAt === undefined || window.__vpVerdictAt !== undefined) return;
    const shown = document.body ? document.body.innerText : '';
    if (!verdicts.some((v) => shown.includes(v))) return;
    window.__vpVerdictAt = 0;
    // The frame that paints the text.
    requestAnimationFrame(() => { window.__vpVerdictAt = performance.now(); });
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

export async function installCanvasCamera(context: BrowserContext, verdicts: readonly string[] = []): Promise<void> {
  await context.addInitScript({ content: canvasCameraScript(verdicts) });
}

const lumaOf = (code: string) => Buffer.from(qrLumaPlane(code)).toString('base64');

/** Puts `code` in front of the camera, from the next frame on. */
export async function showCode(page: Page, code: string): Promise<void> {
  await page.evaluate((luma) => (window as unknown as { __vpCamera: { show(l: string): void } }).__vpCamera.show(luma), lumaOf(code));
}

/** Takes the code away: an empty grey picture. */
export async function showNothing(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __vpCamera: { blank(): void } }).__vpCamera.blank());
}

/** A grey y4m for Chromium's fake camera: with it, camera permission is granted without a prompt. */
export function writeBlankVideo(file: string): string {
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(videoWidth * videoHeight, 235),
    Buffer.alloc((videoWidth * videoHeight) / 2, 128),
  ]);
  writeFileSync(file, Buffer.concat([Buffer.from(y4mHeader), frame]));
  return file;
}
