// Finishes the web export's index.html (from public/index.html) so the first paint needs no
// JavaScript: the logo goes inline, and the app's fonts are declared with `font-display: swap`
// at the exact addresses the export gave them, the first screen's font preloaded, so neither the
// text nor the font request waits for the bundle.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const appCore = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(appCore, process.argv[2] ?? 'dist');
const indexFile = join(dist, 'index.html');

// File name stem -> the family name expo-font registers it under (app_ui's appFonts).
const families = {
  'VelmoraBasis-Regular': 'VelmoraBasis',
  'VelmoraBasis-Medium': 'VelmoraBasis-Medium',
  'VelmoraBasis-Bold': 'VelmoraBasis-Bold',
};
// The onboarding title, the first text on screen, is drawn in bold.
const firstScreenFont = 'VelmoraBasis-Bold';

function fontFiles() {
  const found = new Map();
  for (const entry of readdirSync(join(dist, 'assets'), { withFileTypes: true, recursive: true })) {
    const match = /^(VelmoraBasis-[A-Za-z]+)\.[0-9a-f]+\.ttf$/.exec(entry.name);
    if (entry.isFile() && match && match[1] in families) {
      found.set(match[1], `/${relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
    }
  }
  return found;
}

const fonts = fontFiles();
const missing = Object.keys(families).filter((stem) => !fonts.has(stem));
if (missing.length > 0) throw new Error(`brand_web_html: the export holds no font file for ${missing.join(', ')}`);

const faces = [...fonts]
  .map(([stem, url]) => `@font-face{font-family:'${families[stem]}';src:url('${url}') format('truetype');font-display:swap}`)
  .join('');
const fontTags = [
  `<link rel="preload" href="${fonts.get(firstScreenFont)}" as="font" type="font/ttf" crossorigin />`,
  `<style id="vp-fonts">${faces}</style>`,
].join('\n    ');

const logo = readFileSync(join(appCore, '..', 'app_ui', 'assets', 'images', 'velmora_white.svg'), 'utf8').trim();

let html = readFileSync(indexFile, 'utf8');
for (const marker of ['<!-- vp:fonts -->', '<!-- vp:logo -->']) {
  if (!html.includes(marker)) throw new Error(`brand_web_html: ${indexFile} has no ${marker} (built from public/index.html?)`);
}
html = html.replace('<!-- vp:fonts -->', fontTags).replace('<!-- vp:logo -->', logo);
writeFileSync(indexFile, html);
console.log(`brand_web_html: ${relative(appCore, indexFile)} has the logo and ${fonts.size} fonts (${firstScreenFont} preloaded)`);
