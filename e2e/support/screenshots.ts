/*
 * Captures only the viewport, creating the artifacts folder first; a repeated journey and screen
 * pair overwrites its earlier picture.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ensureArtifacts } from './paths.js';

/** Saves the screen as e2e/artifacts/<journey>-<screen>.png and returns the file. */
export async function screenshot(page: Page, journey: string, screen: string): Promise<string> {
  const file = join(ensureArtifacts(), `${slug(journey)}-${slug(screen)}.png`);
  await page.screenshot({ path: file, fullPage: false, animations: 'disabled' });
  return file;
}

/**
 * Slugs never contain a hyphen, so the one in the file name always parts journey from screen:
 * "Sign In!" becomes "sign_in".
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}
