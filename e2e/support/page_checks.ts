import type { Locator, Page } from 'playwright-core';

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout, waitUntil: 'commit' });
}

/** The element's box, or an error naming what was looked for. */
export async function boxOf(locator: Locator, what: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${what} has no box on screen`);
  return box;
}

/** True when the element's centre lies inside the viewport (a page view keeps its other pages off screen). */
export async function centreOnScreen(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return x >= 0 && x <= viewport.width && y >= 0 && y <= viewport.height;
}

/** Visible elements matched by text, on screen. */
export async function countOnScreen(page: Page, locator: Locator): Promise<number> {
  let count = 0;
  for (const element of await locator.all()) {
    if ((await element.isVisible()) && (await centreOnScreen(page, element))) count += 1;
  }
  return count;
}

/**
 * From the next navigation on, records in the page whether any of the texts ever entered the DOM,
 * so a screen that flashes up during loading is caught as well. Given as source text: tsx's
 * name helpers do not exist inside the page.
 */
export async function watchForTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.context().addInitScript({
    content: `(() => {
      const watched = ${JSON.stringify(texts)};
      const seen = [];
      window.__vpSeenTexts = seen;
      const check = () => {
        const raw = document.body ? document.body.textContent || '' : '';
        if (!watched.some((text) => raw.includes(text))) return;
        // innerText leaves out script bodies and elements that are not rendered.
        const shown = document.body.innerText;
        for (const text of watched) if (shown.includes(text) && !seen.includes(text)) seen.push(text);
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
      window.__vpWatcherLive = true;
    })();`,
  });
}

/** The watched texts that appeared since the page loaded; throws when the watcher is not running. */
export async function seenTexts(page: Page): Promise<string[]> {
  const state = await page.evaluate(() => {
    return { live: window.__vpWatcherLive === true, seen: window.__vpSeenTexts ?? [] };
  });
  if (!state.live) throw new Error('the text watcher is not running in the page');
  return state.seen;
}
