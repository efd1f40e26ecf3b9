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

const logo = readFileSync(join(appCore, '..', 'app_ui', 'assets', 'images', 'velmora_white.svg'), 'utf8').trim();

let html = readFileSync(indexFile, 'utf8');
for (const marker of ['<!-- vp:fonts -->', '<!-- vp:logo -->']) {
  if (!html.includes(marker)) throw new Error(`brand_web_html: ${indexFile} has no ${marker} (built from public/index.html?)`);
}
html = html.replace('<!-- vp:fonts -->', fontTags).replace('<!-- vp:logo -->', logo);
writeFileSync(indexFile, html);
console.log(`brand_web_html: ${relative(appCore, indexFile)} has the logo and ${fonts.length} WOFF2 fonts`);
