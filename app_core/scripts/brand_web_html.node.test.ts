/*
 * Runs the real `brand_web_html.mjs` on scratch exports and checks the page that it writes, both
 * as text and as a live page in jsdom. The font checks compare the copied files with their sources
 * in `app_ui`. The start-up checks brand one page and load it afresh with different storage and
 * browser languages, since those two inputs decide which words appear. Scratch folders are removed
 * in a `finally`, so a failed check leaves none behind.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

import ar from '@app_core/assets/l10n/ar.json';
import en from '@app_core/assets/l10n/en.json';

const appCore = join(__dirname, '..');
const script = join(__dirname, 'brand_web_html.mjs');
const fonts = join(appCore, '..', 'app_ui', 'assets', 'fonts');
/**
 * Repeats the script's own table of families, so a face added or renamed there has to be changed
 * here as well.
 */
const faces = [
  { stem: 'VelmoraBasis-Regular', family: 'VelmoraBasis' },
  { stem: 'VelmoraBasis-Medium', family: 'VelmoraBasis-Medium' },
  { stem: 'VelmoraBasis-Bold', family: 'VelmoraBasis-Bold' },
];

test.each(faces)('the web font of $stem is the WOFF2 of the phones’ TTF', ({ stem }) => {
  const ttf = readFileSync(join(fonts, `${stem}.ttf`));
  const woff2 = readFileSync(join(fonts, `${stem}.woff2`));
  // A WOFF2 file starts with these four bytes.
  expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
  // The same kind of font with the same tables: a stale or foreign file shows here.
  expect(woff2.readUInt32BE(4)).toBe(ttf.readUInt32BE(0));
  // The number of tables, a big-endian 16-bit value at byte 12 of a WOFF2 header and at byte 4 of
  // a TTF.
  expect(woff2.readUInt16BE(12)).toBe(ttf.readUInt16BE(4));
});

test('the page declares every face as WOFF2 at a hashed name in the export, and preloads no font', () => {
  const dist = mkdtempSync(join(tmpdir(), 'brand-'));
  try {
    // The script creates the `fonts` folder below this one itself.
    mkdirSync(join(dist, 'assets'));
    copyFileSync(join(appCore, 'public', 'index.html'), join(dist, 'index.html'));
    // The folder is an absolute path, so the script's `resolve` takes it as it is. A script that
    // ends with an error makes this call throw, which fails the test.
    execFileSync(process.execPath, [script, dist], { stdio: 'pipe' });
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toMatch(/rel="preload"[^>]*as="font"/);
    for (const { stem, family } of faces) {
      // The 32 hex digits are the length of an MD5 digest. The group captures the address so that
      // the file behind it can be read next.
      const face = new RegExp(
        `@font-face\\{font-family:'${family}';src:url\\('(/assets/fonts/${stem}\\.[0-9a-f]{32}\\.woff2)'\\) format\\('woff2'\\);font-display:swap\\}`,
      );
      const url = face.exec(html)?.[1];
      expect(url).toBeDefined();
      // `join` puts the address below `dist` despite its leading slash. The empty fallback is
      // there for the type alone, as an undefined address has already failed above.
      expect(readFileSync(join(dist, url ?? ''))).toEqual(readFileSync(join(fonts, `${stem}.woff2`)));
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

/** The branded page of a scratch export. */
function brandedPage(): string {
  const dist = mkdtempSync(join(tmpdir(), 'brand-'));
  try {
    mkdirSync(join(dist, 'assets'));
    copyFileSync(join(appCore, 'public', 'index.html'), join(dist, 'index.html'));
    execFileSync(process.execPath, [script, dist], { stdio: 'pipe' });
    // Read into a string before the `finally` deletes the folder, so the page outlives its file.
    return readFileSync(join(dist, 'index.html'), 'utf8');
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

/** The page as a browser with this storage and language list starts it. */
function startPage(html: string, storage: Record<string, string>, languages: readonly string[]): JSDOM {
  // The inline script runs while the page is parsed, so the words are in place when the
  // constructor returns. The address matters too: jsdom refuses `localStorage` to a page without a
  // real origin.
  return new JSDOM(html, {
    url: 'http://127.0.0.1/',
    runScripts: 'dangerously',
    // Called before any markup is parsed, so the page's script already finds this storage and
    // these languages.
    beforeParse(window) {
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
      // `languages` has a getter and no setter, so a plain assignment would not change it; an own
      // property hides the getter.
      Object.defineProperty(window.navigator, 'languages', { value: languages });
    },
  });
}

describe("the first start's words in the page", () => {
  // Made once while the tests are collected; each start parses the same string into a window of
  // its own.
  const html = brandedPage();
  // The same three parts in the order the script fills them, with the space that parts the two
  // heading spans.
  const words = (language: typeof en) => [language.effortlessly_manage, ` ${language.multiple_attractions}`, language.onboarding_desc_one];

  // A start without `shown` expects the box to stay hidden. The first language counts up to its
  // hyphen: "ar-EG" gives "ar", while "de-DE" gives "de" and falls back to English. A language
  // chosen in the app wins over the browser's.
  const starts: { start: string; storage: Record<string, string>; languages: string[]; shown?: typeof en; dir: string }[] = [
    { start: 'first start, English browser', storage: {}, languages: ['en-GB'], shown: en, dir: 'ltr' },
    { start: 'first start, Arabic browser', storage: {}, languages: ['ar-EG', 'en'], shown: ar, dir: 'rtl' },
    { start: 'first start, Arabic chosen in the app', storage: { app_locale: 'ar' }, languages: ['en-US'], shown: ar, dir: 'rtl' },
    { start: 'first start, other browser language', storage: {}, languages: ['de-DE'], shown: en, dir: 'ltr' },
    { start: 'onboarding seen', storage: { '/documents/visitOnBoarding': 'stored' }, languages: ['en-US'], dir: '' },
  ];
  test.each(starts)('$start', ({ storage, languages, shown, dir }) => {
    const { window } = startPage(html, storage, languages);
    const box = window.document.getElementById('vp-prerender') as HTMLElement;
    const parts = [...box.querySelectorAll('span, p')].map((part) => part.textContent);
    if (shown === undefined) {
      expect(box.hidden).toBe(true);
      // The script returns before filling anything, so both spans and the paragraph are still
      // empty.
      expect(parts).toEqual(['', '', '']);
    } else {
      expect(box.hidden).toBe(false);
      expect(parts).toEqual(words(shown));
      expect(box.dir).toBe(dir);
    }
    window.close();
  });

  test('the words leave as the app draws its first text, not before', async () => {
    const { window } = startPage(html, {}, ['en-US']);
    const root = window.document.getElementById('root') as HTMLElement;
    // An empty element changes the tree without adding text, so the observer runs but must leave
    // the words alone.
    root.appendChild(window.document.createElement('div'));
    // Mutation observers report in a microtask, so one turn of the timer is enough for the
    // callback to have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(window.document.getElementById('vp-prerender')).not.toBeNull();
    // The text lands inside a child of the root, which the observer sees because it watches the
    // whole subtree.
    (root.firstChild as HTMLElement).textContent = en.skip;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(window.document.getElementById('vp-prerender')).toBeNull();
    window.close();
  });
});
