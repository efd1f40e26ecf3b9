import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ensureArtifacts } from './paths.js';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest touch target the app allows (visible size or hit area), in CSS pixels. */
export const MIN_TARGET = 44;

/** The axe rules of the accessibility pass: text contrast, touch target size, and a name for everything named. */
export const axeRules = [
  'color-contrast',
  'target-size',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-progressbar-name',
] as const;

/** One failing element of an axe rule, with what axe measured (ratio, size). */
export interface AxeFinding {
  readonly rule: string;
  readonly target: string;
  readonly html: string;
  readonly detail: string;
}

interface AxeResultNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { data?: unknown; message?: string }[];
  all: { data?: unknown; message?: string }[];
}
interface AxeResults {
  violations: { id: string; nodes: AxeResultNode[] }[];
}

/** Runs the pass's axe rules on the page as it is now; no finding is a pass. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    async ({ rules, minSize }) => {
      const axe = (window as unknown as { axe: { configure(c: unknown): void; run(c: unknown, o: unknown): Promise<unknown> } }).axe;
      axe.configure({
        checks: [
          { id: 'target-size', options: { minSize } },
          { id: 'target-offset', options: { minOffset: minSize } },
        ],
      });
      return axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    },
    { rules: [...axeRules], minSize: MIN_TARGET },
  );
  return (results as AxeResults).violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      target: node.target.map(String).join(' '),
      html: node.html.slice(0, 160),
      detail: [...node.any, ...node.all]
        .map((check) => check.message ?? '')
        .filter((m) => m !== '')
        .join('; '),
    })),
  );
}

/** A button whose text is cut (an ellipsis, hidden overflow) or runs outside the button. */
export interface CutText {
  readonly button: string;
  readonly text: string;
  readonly why: string;
}

// Runs in the page, so it is given as source text: tsx's name helpers do not exist there.
const cutButtonTextsScript = `(() => {
  const found = [];
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const hides = (v) => v === 'hidden' || v === 'clip';
  for (const button of document.querySelectorAll('[role="button"], button, [role="link"], a')) {
    if (!visible(button)) continue;
    const label = (button.getAttribute('aria-label') || button.innerText || '').trim().slice(0, 60);
    const box = button.getBoundingClientRect();
    const texts = [button, ...button.querySelectorAll('*')].filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent || '').trim() !== ''),
    );
    for (const el of texts) {
      if (!visible(el)) continue;
      const style = getComputedStyle(el);
      const text = el.innerText.trim().slice(0, 60);
      const overflowsX = el.scrollWidth > el.clientWidth + 1;
      const overflowsY = el.scrollHeight > el.clientHeight + 1;
      if (style.textOverflow === 'ellipsis' && overflowsX) found.push({ button: label, text, why: 'ends in an ellipsis' });
      else if ((hides(style.overflowX) && overflowsX) || (hides(style.overflowY) && overflowsY)) found.push({ button: label, text, why: 'clipped' });
      else if (style.webkitLineClamp && style.webkitLineClamp !== 'none' && overflowsY) found.push({ button: label, text, why: 'cut after its last line' });
      const r = el.getBoundingClientRect();
      if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
        found.push({ button: label, text, why: 'runs outside its button (' + Math.round(r.width) + 'x' + Math.round(r.height) + ' in ' + Math.round(box.width) + 'x' + Math.round(box.height) + ')' });
      }
    }
  }
  return found;
})()`;

/** Every button's text on the page: none may end in an ellipsis, be clipped or stick out of its button. */
export async function cutButtonTexts(page: Page): Promise<CutText[]> {
  return page.evaluate<CutText[]>(cutButtonTextsScript);
}

/** The widths the screenshots are taken at: a phone, a tablet, a desktop. */
export const screenshotWidths = [390, 820, 1440] as const;

/**
 * Saves the screen at each width as e2e/artifacts/<journey>-<screen>-<width>.png and restores the
 * page's own viewport; returns the files.
 */
export async function screenshotsAtWidths(page: Page, journey: string, screen: string): Promise<string[]> {
  const original = page.viewportSize() ?? { width: 390, height: 844 };
  const files: string[] = [];
  try {
    for (const width of screenshotWidths) {
      await page.setViewportSize({ width, height: width >= 1024 ? 900 : width >= 768 ? 1180 : 844 });
      // Two frames: the layout follows the new size before the picture is taken.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const file = join(ensureArtifacts(), `${slug(journey)}-${slug(screen)}-${width}.png`);
      await page.screenshot({ path: file, fullPage: false, animations: 'disabled' });
      files.push(file);
    }
  } finally {
    await page.setViewportSize(original);
  }
  return files;
}

/** Readable lines for an assertion message: one per finding. */
export function describeFindings(findings: readonly (AxeFinding | CutText)[]): string {
  return findings
    .map((f) => ('rule' in f ? `${f.rule} ${f.target}: ${f.detail} — ${f.html}` : `"${f.text}" in button "${f.button}": ${f.why}`))
    .join('\n');
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The roles whose on/off state a screen reader announces; each must carry `aria-checked`. */
export const toggleRoles = ['switch', 'checkbox', 'radio', 'menuitemcheckbox', 'menuitemradio'] as const;

/** One toggle on the page, as a screen reader finds it: its role, its name and its state (none when missing). */
export interface ToggleState {
  readonly role: string;
  readonly name: string;
  readonly checked: 'true' | 'false' | 'mixed' | undefined;
}

/** Every switch, checkbox and radio on the page with the state it tells assistive technology. */
export async function toggleStates(page: Page): Promise<ToggleState[]> {
  return page.evaluate((roles) => {
    const found: { role: string; name: string; checked: 'true' | 'false' | 'mixed' | undefined }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(roles.map((role) => `[role="${role}"]`).join(','))) {
      // Native inputs have their state without the attribute; the app draws none of its own.
      const value = element.getAttribute('aria-checked');
      const checked = value === 'true' || value === 'false' || value === 'mixed' ? value : undefined;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      found.push({ role: element.getAttribute('role') ?? '', name, checked });
    }
    return found;
  }, toggleRoles);
}

/** The toggles that tell no state: a screen reader would announce a switch without saying whether it is on. */
export async function togglesWithoutState(page: Page): Promise<ToggleState[]> {
  return (await toggleStates(page)).filter((toggle) => toggle.checked === undefined);
}
