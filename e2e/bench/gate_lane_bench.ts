// The gate lane in Chromium: a fake camera cycling through distinct ticket codes, each in view
// for 1.2 s, read by the app in gate mode and by a bare page (the same decoder and one fetch per
// new code, the verdict written as text). Per code: code entering the picture → its verdict
// painted; per lane: visitors a minute, codes missed, double verdicts.
//
// As in the scan bench, the camera is a canvas stream put in place of getUserMedia by an init
// script, so the page knows the moment each code enters the picture.
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { issueTickets, signInToken } from './bench_agents.js';

import { TICKET_CODE_FORMATS } from '../../app_core/modules/scanqr/widget/camera/code_formats.js';
import { backendKindFrom } from '../support/backend.js';
import { launchBrowser, newPhoneContext } from '../support/browser.js';
import { findChromium } from '../support/chromium_path.js';
import { runOperatorCli } from '../support/cli.js';
import { recordVerdicts, rememberGateMode, type PaintedVerdict } from '../support/gate_lane.js';
import { waitForPath } from '../support/page_checks.js';
import { paths } from '../support/paths.js';
import { shutdown, shutdownOnSignals } from '../support/processes.js';
import { qrLumaPlane, videoHeight, videoWidth, y4mHeader } from '../support/qr_video.js';
import { signIn } from '../support/sign_in.js';
import { startStack } from '../support/stack.js';
import { text } from '../support/texts.js';

/**
 * Each lane gets this many tickets, and playLane's timeout grows with it: 20 slots of 1300 ms make
 * a 26 s show, and the wait allows three times that, 78 s.
 */
const CODES = 20;
/**
 * Together with the blank gap this caps the rate the lane can report. Twenty codes span 19 × 1300
 * = 24,700 ms plus the last code's latency, so a last verdict after 300 ms gives 20 in 25 s, or 48
 * visitors a minute.
 */
const IN_VIEW_MS = 1200;
/** A blank picture between two visitors, as a ticket is lowered and the next one raised. */
const GAP_MS = 100;
/**
 * The agent's rights, both sets of tickets and the bare page's mutation all use this uid, so they
 * have to change together.
 */
const ATTRACTION = 'velmora-castle';
/**
 * Matched exactly against the label of the button tapped after sign-in, so it has to equal the
 * name the app shows for the attraction above.
 */
const CASTLE = 'Velmora Castle';
// What the app's decoder looks for, so both pages decode the same way.
const FORMATS = TICKET_CODE_FORMATS;

/** One lane run, in ms of the page's clock. */
export interface LaneRun {
  /** Per code shown, in order: when it entered the picture. */
  readonly shownAt: readonly number[];
  /** The customer name of each code shown (how verdicts are matched to codes). */
  readonly names: readonly string[];
  /**
   * May hold several entries for one name, or none; laneFigures turns those into doubles and
   * misses.
   */
  readonly verdicts: readonly PaintedVerdict[];
  /** The API requests of the run: [start, end] of each. */
  readonly requests: readonly (readonly [number, number])[];
}

/**
 * The arrays hold handled codes only, so they can be shorter than the number of codes shown, and
 * an index in them is not a code's index once one was missed. The three partial times exist only
 * where a matching request was found.
 */
export interface LaneFigures {
  readonly latenciesMs: readonly number[];
  /** Per code: code shown → its request sent (decoding and dispatch). */
  readonly decodeMs: readonly number[];
  /** Per code: request sent → answer received. */
  readonly requestMs: readonly number[];
  /** Per code: answer received → overlay painted (state, render, paint). */
  readonly showMs: readonly number[];
  readonly missed: number;
  /**
   * Counts the verdicts beyond the first for a name: three for one visitor add 2.
   */
  readonly doubles: number;
  readonly perMinute: number;
}

// The camera: shows the codes in turn on a timer the page keeps; window.__vpLane.shownAt[i]
// is the performance.now() of the frame that first painted code i.
const laneCameraScript = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = ${videoWidth};
  canvas.height = ${videoHeight};
  const context = canvas.getContext('2d');
  const blank = () => { context.fillStyle = '#ebebeb'; context.fillRect(0, 0, canvas.width, canvas.height); };
  blank();
  const lane = { images: [], shownAt: [], start: undefined, done: false };
  window.__vpLane = lane;
  let showing = -2;
  const paint = (now) => {
    let index = -1;
    if (lane.start !== undefined) {
      const t = performance.now() - lane.start;
      const slot = Math.floor(t / ${IN_VIEW_MS + GAP_MS});
      const inSlot = t - slot * ${IN_VIEW_MS + GAP_MS};
      if (slot >= lane.images.length) lane.done = true;
      else if (inSlot >= ${GAP_MS}) index = slot;
    }
    if (index !== showing) {
      showing = index;
      if (index >= 0) { context.putImageData(lane.images[index], 0, 0); lane.shownAt[index] = performance.now(); }
      else blank();
    } else if (index >= 0) {
      context.putImageData(lane.images[index], 0, 0);
    } else {
      // A canvas stream only has frames while the canvas is drawn on.
      blank();
    }
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);
  lane.load = (base64s) => {
    lane.images = base64s.map((base64) => {
      const luma = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = context.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < luma.length; i += 1) {
        image.data[i * 4] = image.data[i * 4 + 1] = image.data[i * 4 + 2] = luma[i];
        image.data[i * 4 + 3] = 255;
      }
      return image;
    });
  };
  lane.go = () => { lane.start = performance.now(); };
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) =>
    constraints && constraints.video ? canvas.captureStream(30) : original(constraints);
})();`;

/** Decode every frame; a code other than the last one handled is sent at once, one at a time. */
function bareLanePage(apiUrl: string, wasmUrl: string, token: string): string {
  // The ponyfill script comes first because the inline script uses its global straight away. In
  // the loop, `last` is set before the fetch, so later frames of the same code send nothing, and
  // `busy` is tested again after detect because that call is awaited. The overlay's id changes
  // after the word and name are written, so whoever reacts to the new id finds the finished text.
  return `<!doctype html><html><head><meta charset="utf-8"><script src="/__bench/ponyfill.js"></script></head>
<body><video id="v" autoplay playsinline muted style="width:320px;height:240px"></video>
<div data-testid="gate_verdict_overlay" id="" style="font-size:40px"><div data-testid="gate_verdict_word"></div><div data-testid="gate_verdict_name"></div><div data-testid="gate_verdict_reason"></div></div>
<script>
  const api = BarcodeDetectionAPI;
  api.prepareZXingModule({ overrides: { locateFile: (p, prefix) => (p.endsWith('.wasm') ? ${JSON.stringify(wasmUrl)} : prefix + p) }, fireImmediately: true });
  const detector = new api.BarcodeDetector({ formats: ${JSON.stringify(FORMATS)} });
  const mutation = 'mutation ScanTicket($uid: String!, $code: String!) { scanTicket(uid: $uid, code: $code) { status customer_name debug_message } }';
  const video = document.getElementById('v');
  const overlay = document.querySelector('[data-testid="gate_verdict_overlay"]');
  let busy = false;
  let last = '';
  let id = 0;
  navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
    video.srcObject = stream;
    const tick = async () => {
      if (!busy && video.readyState >= 2) {
        const codes = await detector.detect(video).catch(() => []);
        const code = codes.length > 0 ? codes[0].rawValue : '';
        if (!busy && code !== '' && code !== last) {
          busy = true;
          last = code;
          const response = await fetch(${JSON.stringify(apiUrl)}, {
            method: 'POST',
            headers: { 'content-type': 'application/json', store: '', authorization: 'Bearer ${token}' },
            body: JSON.stringify({ query: mutation, variables: { uid: ${JSON.stringify(ATTRACTION)}, code } }),
          });
          const ticket = ((await response.json()).data || {}).scanTicket || {};
          id += 1;
          overlay.querySelector('[data-testid="gate_verdict_word"]').textContent = ticket.status || '';
          overlay.querySelector('[data-testid="gate_verdict_name"]').textContent = ticket.customer_name || '';
          overlay.id = 'bare_' + id;
          busy = false;
        }
      }
      video.requestVideoFrameCallback(tick);
    };
    video.requestVideoFrameCallback(tick);
    window.__vpReady = true;
  });
</script></body></html>`;
}

/** Plays the lane on a page whose camera is ready, and returns what it showed and painted. */
async function playLane(page: Page, codes: readonly string[], names: readonly string[], apiUrl: string): Promise<LaneRun> {
  // The part of window.__vpLane used from Node. The camera script is a plain string that the
  // compiler can't check against this type, so a renamed member must be changed in both.
  type Lane = { load(b: string[]): void; go(): void; done: boolean; shownAt: number[] };
  // Loading comes before go() so that building the images is not part of the timed run. The order
  // also matters to the camera: with no images, slot 0 is already past the end and it would report
  // done at once. Base64 carries the bytes into the page as strings.
  await page.evaluate(
    (images) => (window as unknown as { __vpLane: Lane }).__vpLane.load(images),
    codes.map((code) => Buffer.from(qrLumaPlane(code)).toString('base64')),
  );
  // Starts the slot clock. Each slot opens with its blank gap, so code 0 appears at about 100 ms,
  // code 1 at 1400 ms and code 2 at 2700 ms.
  await page.evaluate(() => (window as unknown as { __vpLane: Lane }).__vpLane.go());
  await page.waitForFunction(() => (window as unknown as { __vpLane: Lane }).__vpLane.done, undefined, {
    timeout: CODES * (IN_VIEW_MS + GAP_MS) * 3,
    polling: 200,
  });
  // The last code's verdict may still be on its way.
  await page.waitForTimeout(3000);
  // Paint times and resource timings share the page's time origin, so they can be subtracted from
  // each other later. Requests are picked by exact URL alone, whatever they asked for; laneFigures
  // decides by time which one belongs to a code.
  return page.evaluate(
    ([shownNames, api]) => ({
      shownAt: [...(window as unknown as { __vpLane: Lane }).__vpLane.shownAt],
      names: shownNames,
      verdicts: [...((window as unknown as { __gateVerdicts?: PaintedVerdict[] }).__gateVerdicts ?? [])],
      requests: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name === api)
        .map((entry) => [entry.startTime, (entry as PerformanceResourceTiming).responseEnd] as const),
    }),
    [[...names], apiUrl] as const,
  );
}

/**
 * Joins the three recordings by name and time. A code shown at 1400, requested from 1450 to 1510
 * and painted at 1530 gives a latency of 130 ms, split into 50 decoding, 60 request and 20
 * showing.
 */
export function laneFigures(run: LaneRun): LaneFigures {
  const latenciesMs: number[] = [];
  const decodeMs: number[] = [];
  const requestMs: number[] = [];
  const showMs: number[] = [];
  let missed = 0;
  let doubles = 0;
  run.names.forEach((name, index) => {
    // Names have to be unique within a run, since they are the only link between a verdict and its
    // code. Full equality keeps "App Visitor 1" apart from "App Visitor 10".
    const own = run.verdicts.filter((v) => v.name === name);
    if (own.length === 0) missed += 1;
    if (own.length > 1) doubles += own.length - 1;
    // A missed code adds no time at all, so the medians describe handled codes only and have to be
    // read beside the missed count.
    if (own.length === 0) return;
    const shown = run.shownAt[index];
    // The first verdict is the one timed; repeats count as doubles and do not lengthen the
    // latency.
    const painted = own[0].paintedAt;
    latenciesMs.push(painted - shown);
    // Takes the first request lying wholly between the code's appearance and its verdict. Without
    // one the latency still counts, but the code is left out of the split.
    const request = run.requests.find(([start, end]) => start >= shown && end <= painted);
    if (request !== undefined) {
      decodeMs.push(request[0] - shown);
      requestMs.push(request[1] - request[0]);
      showMs.push(painted - request[1]);
    }
  });
  const handled = run.names.length - missed;
  // With no verdicts Math.max() yields -Infinity, so the span is not positive and the rate below
  // becomes 0.
  const span = Math.max(...run.verdicts.map((v) => v.paintedAt)) - run.shownAt[0];
  return { latenciesMs, decodeMs, requestMs, showMs, missed, doubles, perMinute: span > 0 ? (handled / span) * 60_000 : 0 };
}

/**
 * Turns the file's place under the web root into a URL on the app's origin: a file at
 * assets/zxing_reader.x.wasm under the root becomes /assets/zxing_reader.x.wasm there.
 */
function wasmUrlIn(webRoot: string, appUrl: string): string {
  const found = readdirSync(webRoot, { recursive: true, withFileTypes: true }).find(
    (e) => e.isFile() && /zxing_reader.*\.wasm$/.test(e.name),
  );
  if (!found) throw new Error('the web export holds no zxing_reader .wasm');
  return new URL(join(found.parentPath, found.name).slice(webRoot.length), appUrl).toString();
}

/**
 * Runs the lanes one after the other on one stack with one agent, and resolves to undefined only
 * when Chromium is absent outside CI.
 */
export async function runLaneBench(): Promise<{ app: LaneFigures; bare: LaneFigures } | undefined> {
  const chromium = findChromium();
  if (chromium === undefined) {
    if (process.env.CI === 'true' || process.env.CI === '1') throw new Error('no Chromium found; under CI the lane timing must run');
    console.log('### [lane bench] SKIPPED: no Chromium found ###');
    return undefined;
  }
  // Opened before the stack starts, so shutdown also runs when startStack itself fails.
  try {
    const stack = await startStack({
      backend: backendKindFrom(process.env.VP_E2E_BACKEND, 'real'),
      skipBuild: process.env.VP_E2E_SKIP_BUILD === '1',
    });
    const { graphqlUrl: apiUrl, dbPath } = stack.backend;
    Object.assign(process.env, {
      VP_E2E_APP_URL: stack.appUrl,
      VP_E2E_API_URL: apiUrl,
      VP_E2E_CHROMIUM: chromium,
      VP_E2E_DB_PATH: dbPath,
      VP_E2E_BACKEND: stack.backend.kind,
    });
    const agent = { email: `lane-${randomUUID().slice(0, 8)}@velmora.test`, password: 'lane-bench-2026' };
    await runOperatorCli(['create-agent', '--email', agent.email, '--attractions', ATTRACTION], dbPath, { input: `${agent.password}\n` });
    const appNames = Array.from({ length: CODES }, (_, i) => `App Visitor ${i + 1}`);
    const bareNames = Array.from({ length: CODES }, (_, i) => `Bare Visitor ${i + 1}`);
    // Each lane has its own tickets, so the bare page never presents a code the app has already
    // sent. Codes and names are paired by index.
    const appCodes = await issueTickets(dbPath, ATTRACTION, appNames);
    const bareCodes = await issueTickets(dbPath, ATTRACTION, bareNames);
    const blank = join(stack.workDir, 'lane_blank.y4m');
    // One frame with a full-size brightness plane and two quarter-size colour planes, hence the
    // half-length second buffer. Constant bytes hold no code to read.
    writeFileSync(
      blank,
      Buffer.concat([
        Buffer.from(y4mHeader),
        Buffer.from('FRAME\n'),
        Buffer.alloc(videoWidth * videoHeight, 235),
        Buffer.alloc((videoWidth * videoHeight) / 2, 128),
      ]),
    );
    const browser = await launchBrowser({ executablePath: chromium, fakeCameraVideo: blank });
    try {
      const appContext = await newPhoneContext(browser);
      // Init scripts run anew in each document, before its own scripts, so the context gets them
      // before any page opens. A full reload gives a fresh, unloaded __vpLane.
      await appContext.addInitScript({ content: laneCameraScript });
      await recordVerdicts(appContext);
      await rememberGateMode(appContext);
      const page = await appContext.newPage();
      await signIn(page, agent.email, agent.password);
      await page.getByRole('button', { name: CASTLE, exact: true }).tap();
      await page.getByRole('button', { name: text('scan_qr'), exact: true }).tap();
      await waitForPath(page, '/scan-qr');
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await page.waitForTimeout(500);
      const app = laneFigures(await playLane(page, appCodes, appNames, apiUrl));
      // Closed before the bare lane begins, so the app's page does not compete with it for the
      // processor.
      await appContext.close();

      const bareContext = await newPhoneContext(browser);
      await bareContext.addInitScript({ content: laneCameraScript });
      // The same recorder as in the app's lane, so both paint times are taken in the same way.
      await recordVerdicts(bareContext);
      const token = await signInToken(apiUrl, agent.email, agent.password);
      mkdirSync(join(stack.webRoot, '__bench'), { recursive: true });
      // Written only now because the page embeds the token and the decoder's URL. Sitting in the
      // web root, it shares the app's origin.
      writeFileSync(join(stack.webRoot, '__bench', 'lane.html'), bareLanePage(apiUrl, wasmUrlIn(stack.webRoot, stack.appUrl), token));
      copyFileSync(
        join(paths.repoRoot, 'node_modules/barcode-detector/dist/iife/ponyfill.js'),
        join(stack.webRoot, '__bench', 'ponyfill.js'),
      );
      const bare = await bareContext.newPage();
      bare.on('pageerror', (error) => console.error(`[lane bench] bare page: ${error.message}`));
      await bare.goto(new URL('/__bench/lane.html', stack.appUrl).toString());
      // __vpReady is set once the camera stream is attached and the decode loop is registered; the
      // second condition waits for an actual frame.
      await bare.waitForFunction(
        () => (window as unknown as { __vpReady?: boolean }).__vpReady === true && (document.querySelector('video')?.readyState ?? 0) >= 2,
      );
      await bare.waitForTimeout(500);
      const bareFigures = laneFigures(await playLane(bare, bareCodes, bareNames, apiUrl));
      await bareContext.close();
      return { app, bare: bareFigures };
    } finally {
      // The browser closes first, then the outer finally stops the stack it was talking to.
      await browser.close();
    }
  } finally {
    await shutdown();
  }
}

/**
 * Interpolates between neighbours: for 10, 20, 40, 80 the median sits at position 1.5, giving 30,
 * and p95 at 2.85, giving 74. An empty list gives NaN, which the report prints as such.
 */
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, because the report also lists the latencies in the order the codes were shown.
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

export function formatLaneBench({ app, bare }: { app: LaneFigures; bare: LaneFigures }): string {
  // Each partial median is taken on its own, so the three need not add up to the median latency.
  const row = (name: string, f: LaneFigures) =>
    `${name.padEnd(16)} median ${quantile(f.latenciesMs, 0.5).toFixed(0).padStart(4)} ms   p95 ${quantile(f.latenciesMs, 0.95)
      .toFixed(0)
      .padStart(4)} ms   ` +
    `${f.perMinute.toFixed(1).padStart(5)} visitors/min   missed ${f.missed}   double verdicts ${f.doubles}\n` +
    `${''.padEnd(16)} medians: decode+dispatch ${quantile(f.decodeMs, 0.5).toFixed(0)} ms, request ${quantile(f.requestMs, 0.5).toFixed(0)} ms, ` +
    `answer → painted ${quantile(f.showMs, 0.5).toFixed(0)} ms`;
  // Medians of 150 and 125 ms give 1.20, within the goal. It is NaN if either lane had no verdict.
  const ratio = quantile(app.latenciesMs, 0.5) / quantile(bare.latenciesMs, 0.5);
  return [
    `${CODES} distinct codes, each in view ${IN_VIEW_MS} ms with ${GAP_MS} ms blank between; code entering the picture → verdict painted (page clock);`,
    `both pages decode ${FORMATS.join(', ')}:`,
    row('app (gate mode)', app),
    row('bare page', bare),
    `ratio app / bare page (medians): ${ratio.toFixed(2)} (goal ≤ 1.25); goals: 0 missed, 0 double verdicts, ≥ 45 visitors/min`,
    `app per code (ms): ${app.latenciesMs.map((v) => v.toFixed(0)).join(', ')}`,
    `bare per code (ms): ${bare.latenciesMs.map((v) => v.toFixed(0)).join(', ')}`,
  ].join('\n');
}

// True only when this module is the script being run, so importing its functions starts no bench.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  shutdownOnSignals();
  try {
    const figures = await runLaneBench();
    // A skipped bench has no figures and ends without an error.
    if (figures) console.log(formatLaneBench(figures));
  } catch (error) {
    console.error(`[lane bench] FAILED: ${(error as Error).message}`);
    // Sets the code without exiting at once, so output still pending can be written.
    process.exitCode = 1;
  }
}
