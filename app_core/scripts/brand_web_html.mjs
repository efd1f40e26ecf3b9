// Finishes the web export's index.html (from public/index.html) so the first paint needs no
// JavaScript: the logo goes inline, and the app's fonts are declared with `font-display: swap` as
// WOFF2 files under content-hashed names, so text shows at once and takes its font as it arrives.
// No font is preloaded: on a slow line a preload shares the link with the start-up script.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appCore = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(appCore, process.argv[2] ?? 'dist');
const indexFile = join(dist, 'index.html');
const fontSource = join(appCore, '..', 'app_ui', 'assets', 'fonts');

// File name stem -> the family name app_ui's styles ask for (app_ui's appFonts).
const families = {
  'VelmoraBasis-Regular': 'VelmoraBasis',
  'VelmoraBasis-Medium': 'VelmoraBasis-Medium',
  'VelmoraBasis-Bold': 'VelmoraBasis-Bold',
};

/** Copies each face's WOFF2 (made from the phones' TTF, next to it in app_ui) into the export. */
function copyFonts() {
  const folder = join(dist, 'assets', 'fonts');
  mkdirSync(folder, { recursive: true });
  return Object.keys(families).map((stem) => {
    const source = join(fontSource, `${stem}.woff2`);
    const hash = createHash('md5').update(readFileSync(source)).digest('hex');
    const name = `${stem}.${hash}.woff2`;
    copyFileSync(source, join(folder, name));
    return [stem, `/assets/fonts/${name}`];
  });
}

const fonts = copyFonts();
const fontTags = `<style id="vp-fonts">${fonts
  .map(([stem, url]) => `@font-face{font-family:'${families[stem]}';src:url('${url}') format('woff2');font-display:swap}`)
  .join('')}</style>`;

// A first start shows the onboarding: its first page's words go into the page, in the language the
// app will choose (the one chosen in the app, else the browser's), so text shows before the script.
// A later start (the onboarding seen) shows none of it.
const l10n = join(appCore, 'assets', 'l10n');
const firstPage = Object.fromEntries(
  ['en', 'ar'].map((language) => {
    const texts = JSON.parse(readFileSync(join(l10n, `${language}.json`), 'utf8'));
    return [language, [texts.effortlessly_manage, ` ${texts.multiple_attractions}`, texts.onboarding_desc_one]];
  }),
);
const prerender = `<div id="vp-prerender" aria-hidden="true" hidden><h1><span></span><span></span></h1><p></p></div>
    <script>
      (function () {
        var texts = ${JSON.stringify(firstPage).replace(/</g, '\\u003c')};
        try {
          var storage = window.localStorage;
          for (var i = 0; i < storage.length; i += 1) if ((storage.key(i) || '').endsWith('/visitOnBoarding')) return;
          var language = storage.getItem('app_locale');
          if (language !== 'en' && language !== 'ar') {
            var tag = (navigator.languages && navigator.languages[0]) || navigator.language || '';
            language = tag.split(/[-_]/)[0].toLowerCase() === 'ar' ? 'ar' : 'en';
          }
        } catch (error) {
          return;
        }
        var box = document.getElementById('vp-prerender');
        var parts = box.querySelectorAll('span, p');
        for (var j = 0; j < parts.length; j += 1) parts[j].textContent = texts[language][j];
        box.lang = language;
        box.dir = language === 'ar' ? 'rtl' : 'ltr';
        box.hidden = false;
        // Gone with the app's first text, in the same task, so its words are never there twice.
        var root = document.getElementById('root');
        new MutationObserver(function (changes, observer) {
          if (!root.textContent) return;
          box.remove();
          observer.disconnect();
        }).observe(root, { subtree: true, childList: true, characterData: true });
      })();
    </script>`;

const logo = readFileSync(join(appCore, '..', 'app_ui', 'assets', 'images', 'velmora_white.svg'), 'utf8').trim();

let html = readFileSync(indexFile, 'utf8');
for (const marker of ['<!-- vp:fonts -->', '<!-- vp:logo -->', '<!-- vp:prerender -->']) {
  if (!html.includes(marker)) throw new Error(`brand_web_html: ${indexFile} has no ${marker} (built from public/index.html?)`);
}
html = html
  .replace('<!-- vp:fonts -->', fontTags)
  .replace('<!-- vp:logo -->', logo)
  .replace('<!-- vp:prerender -->', () => prerender);
writeFileSync(indexFile, html);
console.log(`brand_web_html: ${relative(appCore, indexFile)} has the logo, ${fonts.length} WOFF2 fonts and the first start's words`);
