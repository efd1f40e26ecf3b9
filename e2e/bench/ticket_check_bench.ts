// Offline check time per signed code on the JS engine the web build runs on: ticket_codes'
// verifyTicketCode (decode, then Ed25519) in a Chromium page, against the same codes on Node in
// this process, and verifyTicketCodeAsync (Ed25519 through the page's WebCrypto, which the app
// uses where there is one), one code awaited after the other. The package is bundled for the
// page with esbuild, as it stands in the repository.
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { encodeTicketCode, encodeTicketPublicKey, ticketPublicKeyOf, verifyTicketCode, type TicketPayload } from 'ticket_codes';

import { launchBrowser } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { paths } from '../support/paths.js';

const CODES = 200;
const ROUNDS = 7;
const WARM_UP = 20;
const KID = 1;

export interface TicketCheckFigures {
  readonly codes: number;
  readonly rounds: number;
  /** Median over rounds of the mean per code, ms. */
  readonly chromiumMs: number;
  readonly chromiumDecodeMs: number;
  /** verifyTicketCodeAsync in the page: each code awaited, so the reply's trip back counts. */
  readonly chromiumWebCryptoMs: number;
  readonly nodeMs: number;
  readonly chromiumVersion: string;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Distinct valid codes, one key, as a gate sees a day's visitors. */
function sampleCodes(): { codes: string[]; publicKey: string } {
  const privateKey = Uint8Array.from({ length: 32 }, (_, i) => i * 11 + 5);
  const codes = Array.from({ length: CODES }, (_, i) => {
    const payload: TicketPayload = {
      version: 1,
      kid: KID,
      ticketId: (0x1000 + i).toString(16).padStart(16, '0'),
      attraction: 22,
      firstDay: '2026-12-21',
      days: 1,
      adults: 1 + (i % 3),
      children: i % 2,
      slot: i % 4,
      pass: i % 3,
    };
    return encodeTicketCode(payload, privateKey);
  });
  return { codes, publicKey: encodeTicketPublicKey(ticketPublicKeyOf(privateKey)) };
}

async function ticketCodesForThePage(): Promise<string> {
  const result = await build({
    entryPoints: [join(paths.repoRoot, 'ticket_codes', 'src', 'index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'VpTicketCodes',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Runs the rounds inside the page; every code must pass, or the timing would be of a refusal.
 * Given as source text: tsx's name helpers do not exist inside the page.
 */
async function timeInPage(
  page: Page,
  codes: readonly string[],
  publicKey: string,
): Promise<{ verify: number[]; decode: number[]; webCrypto: number[] }> {
  return page.evaluate(`(async () => {
    const lib = window.VpTicketCodes;
    const codes = ${JSON.stringify(codes)};
    const key = lib.decodeTicketPublicKey(${JSON.stringify(publicKey)});
    if (key === undefined) throw new Error('the public key did not decode in the page');
    const keys = new Map([[${KID}, key]]);
    const perCode = (check) => {
      const start = performance.now();
      for (const code of codes) check(code);
      return (performance.now() - start) / codes.length;
    };
    for (const code of codes.slice(0, ${WARM_UP})) lib.verifyTicketCode(code, keys);
    const verify = [];
    const decode = [];
    const webCrypto = [];
    if (globalThis.crypto?.subtle === undefined) throw new Error('the page has no WebCrypto');
    for (const code of codes.slice(0, ${WARM_UP})) await lib.verifyTicketCodeAsync(code, keys);
    for (let round = 0; round < ${ROUNDS}; round += 1) {
      verify.push(perCode((code) => {
        if (lib.verifyTicketCode(code, keys).status !== 'ok') throw new Error('a valid code was refused in the page');
      }));
      decode.push(perCode((code) => lib.decodeTicketCode(code)));
      const start = performance.now();
      for (const code of codes) {
        if ((await lib.verifyTicketCodeAsync(code, keys)).status !== 'ok') throw new Error('a valid code was refused through WebCrypto');
      }
      webCrypto.push((performance.now() - start) / codes.length);
    }
    return { verify, decode, webCrypto };
  })()`);
}

function timeOnNode(codes: readonly string[], publicKey: Uint8Array): number[] {
  const keys = new Map([[KID, publicKey]]);
  for (const code of codes.slice(0, WARM_UP)) verifyTicketCode(code, keys);
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (const code of codes) if (verifyTicketCode(code, keys).status !== 'ok') throw new Error('a valid code was refused on Node');
    rounds.push((performance.now() - start) / codes.length);
  }
  return rounds;
}

export async function runTicketCheckBench(): Promise<TicketCheckFigures | undefined> {
  const chromium = findChromium();
  if (chromium === undefined) {
    if (process.env.CI === 'true' || process.env.CI === '1') throw new Error('no Chromium found; under CI the check timing must run');
    console.log('### [ticket check bench] SKIPPED: no Chromium found ###');
    return undefined;
  }
  const { codes, publicKey } = sampleCodes();
  const script = await ticketCodesForThePage();
  const browser = await launchBrowser({ executablePath: chromium });
  try {
    const page = await browser.newPage();
    // A page of a secure origin (answered here, no server): WebCrypto exists only in one, as in the app.
    const origin = 'http://localhost/';
    await page.route(origin, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>' }),
    );
    await page.goto(origin);
    await page.addScriptTag({ content: script });
    const inPage = await timeInPage(page, codes, publicKey);
    const node = timeOnNode(codes, ticketPublicKeyOf(Uint8Array.from({ length: 32 }, (_, i) => i * 11 + 5)));
    return {
      codes: codes.length,
      rounds: ROUNDS,
      chromiumMs: median(inPage.verify),
      chromiumDecodeMs: median(inPage.decode),
      chromiumWebCryptoMs: median(inPage.webCrypto),
      nodeMs: median(node),
      chromiumVersion: browser.version(),
    };
  } finally {
    await browser.close();
  }
}

export function formatTicketCheckBench(figures: TicketCheckFigures): string {
  return [
    `${figures.codes} distinct codes, ${figures.rounds} rounds, median of the per-code mean:`,
    `Chromium ${figures.chromiumVersion} (V8, the web build's engine): ${figures.chromiumMs.toFixed(3)} ms per code (decode + Ed25519 verify)`,
    `  of which decoding alone: ${figures.chromiumDecodeMs.toFixed(4)} ms`,
    `Chromium, verifyTicketCodeAsync (Ed25519 through WebCrypto, as the web app checks): ${figures.chromiumWebCryptoMs.toFixed(3)} ms per code`,
    `Node ${process.versions.node}, same codes, same run: ${figures.nodeMs.toFixed(3)} ms per code`,
    `ratio Chromium / Node: ${(figures.chromiumMs / figures.nodeMs).toFixed(2)}`,
    'Hermes (phones): not measured here.',
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const figures = await runTicketCheckBench();
    if (figures) console.log(formatTicketCheckBench(figures));
  } catch (error) {
    console.error(`[ticket check bench] FAILED: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
