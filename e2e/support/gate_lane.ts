// Gate mode in the browser: a fake-camera video of many codes in a row, and a recorder of the
// verdict overlays the page paints.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';

import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ensureArtifacts } from './paths.js';
import { label } from './texts.js';

import { qrLumaPlane, videoHeight, videoWidth, y4mHeader } from './qr_video.js';

/** The y4m files are written at 10 frames a second (see y4mHeader). */
export const FRAMES_PER_SECOND = 10;

export interface LaneVideoOptions {
  /** Seconds each code stays in the picture. */
  readonly inViewSeconds: number;
  /** Seconds of blank picture between two codes (and before the first). */
  readonly gapSeconds: number;
  /** Seconds of blank picture after the last code, so the camera does not loop back at once. */
  readonly tailSeconds: number;
}

/** Writes a video showing `codes` one after the other, blank frames between them. */
export async function writeLaneVideo(file: string, codes: readonly string[], options: LaneVideoOptions): Promise<string> {
  const chroma = Buffer.alloc((videoWidth / 2) * (videoHeight / 2) * 2, 128);
  const frameOf = (luma: Uint8Array) => Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  const blank = frameOf(new Uint8Array(videoWidth * videoHeight).fill(255));
  const frames = (seconds: number) => Math.round(seconds * FRAMES_PER_SECOND);
  const out = createWriteStream(file);
  const write = async (chunk: Buffer) => {
    if (!out.write(chunk)) await once(out, 'drain');
  };
  await write(Buffer.from(y4mHeader, 'ascii'));
  for (const code of codes) {
    for (let i = 0; i < frames(options.gapSeconds); i += 1) await write(blank);
    const frame = frameOf(qrLumaPlane(code));
    for (let i = 0; i < frames(options.inViewSeconds); i += 1) await write(frame);
  }
  for (let i = 0; i < frames(options.tailSeconds); i += 1) await write(blank);
  out.end();
  await once(out, 'finish');
  return file;
}

/** One overlay as the page painted it. */
export interface PaintedVerdict {
  readonly id: string;
  readonly word: string;
  readonly name: string;
  readonly reason: string;
  /** The "checked on this phone" marker of a verdict the phone reached offline; empty otherwise. */
  readonly checkedOnPhone: string;
  /** performance.now() of the frame after the overlay entered the page. */
  readonly paintedAt: number;
}

/**
 * Records every verdict overlay of the context's pages in window.__gateVerdicts: each overlay
 * carries an id of its own, so two verdicts in a row with the same word still count twice.
 */
export async function recordVerdicts(context: BrowserContext): Promise<void> {
  // Page source, not a function: tsx's helpers do not exist in the page.
  await context.addInitScript({
    content: `(() => {
      const verdicts = [];
      window.__gateVerdicts = verdicts;
      const seen = new Set();
      const textOf = (root, id) => (root.querySelector('[data-testid="' + id + '"]') || {}).textContent || '';
      const check = () => {
        const overlay = document.querySelector('[data-testid="gate_verdict_overlay"]');
        if (overlay === null || overlay.id === '' || seen.has(overlay.id)) return;
        seen.add(overlay.id);
        const entry = {
          id: overlay.id,
          word: textOf(overlay, 'gate_verdict_word'),
          name: textOf(overlay, 'gate_verdict_name'),
          reason: textOf(overlay, 'gate_verdict_reason'),
          checkedOnPhone: textOf(overlay, 'offline_checked_on_phone'),
          paintedAt: 0,
        };
        // The callback runs before the next paint; the frame after it is on screen.
        requestAnimationFrame(() => {
          entry.paintedAt = performance.now();
          verdicts.push(entry);
        });
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['id'] });
    })();`,
  });
}

export async function paintedVerdicts(page: Page): Promise<PaintedVerdict[]> {
  return page.evaluate(() => [...((window as unknown as { __gateVerdicts?: PaintedVerdict[] }).__gateVerdicts ?? [])]);
}

/** Waits until the page painted `count` overlays (polls; the bound is generous, not a speed check). */
export async function waitForVerdicts(page: Page, count: number, timeoutMs = 120_000): Promise<PaintedVerdict[]> {
  try {
    await page.waitForFunction((n) => ((window as unknown as { __gateVerdicts?: unknown[] }).__gateVerdicts ?? []).length >= n, count, {
      timeout: timeoutMs,
      polling: 100,
    });
  } catch (error) {
    await page.screenshot({ path: join(ensureArtifacts(), 'gate-stuck.png') }).catch(() => undefined);
    const painted = await paintedVerdicts(page).catch(() => []);
    const overlay = await page.evaluate(
      () => document.querySelector('[data-testid="gate_verdict_overlay"]')?.outerHTML.slice(0, 300) ?? 'none',
    );
    throw new Error(
      `${painted.length} of ${count} verdicts painted (${JSON.stringify(painted)}; overlay: ${overlay}): ${(error as Error).message}`,
    );
  }
  return paintedVerdicts(page);
}

/** Turns gate mode on with the scanner's own switch, and waits until the switch says so. */
export async function switchGateModeOn(page: Page): Promise<void> {
  await page.getByRole('switch', { name: label('gate.mode_off'), exact: true }).tap();
  await page.getByRole('switch', { name: label('gate.mode_on'), exact: true }).waitFor({ state: 'visible' });
}

/** Gate mode as remembered on the device, set before the app starts. */
export async function rememberGateMode(context: BrowserContext): Promise<void> {
  // about:blank has no storage of its own; only the app's pages get the setting.
  await context.addInitScript({
    content: `if (location.protocol.startsWith('http')) window.localStorage.setItem('scanner.gate_mode', 'on');`,
  });
}

/**
 * A hardware scanner's burst: every key, then Enter unless the list ends otherwise, dispatched in
 * the page in one go. Typed through the driver instead, the keys of a 137-character code arrive as
 * fast as the driver can send them, and on a loaded machine a pause past the burst's gap splits
 * the code; a scanner's keys never pause.
 */
export async function scannerBurst(page: Page, text: string, keys: readonly string[] = ['Enter']): Promise<void> {
  await page.evaluate(
    (all) => {
      const target = document.activeElement ?? document.body;
      for (const key of all) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    },
    [...text, ...keys],
  );
}
