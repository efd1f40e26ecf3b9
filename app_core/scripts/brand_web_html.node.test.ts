import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const appCore = join(__dirname, '..');
const script = join(__dirname, 'brand_web_html.mjs');
const fonts = join(appCore, '..', 'app_ui', 'assets', 'fonts');
const faces = [
  { stem: 'VelmoraBasis-Regular', family: 'VelmoraBasis' },
  { stem: 'VelmoraBasis-Medium', family: 'VelmoraBasis-Medium' },
  { stem: 'VelmoraBasis-Bold', family: 'VelmoraBasis-Bold' },
];

test.each(faces)('the web font of $stem is the WOFF2 of the phones’ TTF', ({ stem }) => {
  const ttf = readFileSync(join(fonts, `${stem}.ttf`));
  const woff2 = readFileSync(join(fonts, `${stem}.woff2`));
  expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
  // The same kind of font with the same tables: a stale or foreign file shows here.
  expect(woff2.readUInt32BE(4)).toBe(ttf.readUInt32BE(0));
  expect(woff2.readUInt16BE(12)).toBe(ttf.readUInt16BE(4));
});

test('the page declares every face as WOFF2 at a hashed name in the export, and preloads no font', () => {
  const dist = mkdtempSync(join(tmpdir(), 'brand-'));
  try {
    mkdirSync(join(dist, 'assets'));
    copyFileSync(join(appCore, 'public', 'index.html'), join(dist, 'index.html'));
    execFileSync(process.execPath, [script, dist], { stdio: 'pipe' });
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toMatch(/rel="preload"[^>]*as="font"/);
    for (const { stem, family } of faces) {
      const face = new RegExp(
        `@font-face\\{font-family:'${family}';src:url\\('(/assets/fonts/${stem}\\.[0-9a-f]{32}\\.woff2)'\\) format\\('woff2'\\);font-display:swap\\}`,
      );
      const url = face.exec(html)?.[1];
      expect(url).toBeDefined();
      expect(readFileSync(join(dist, url ?? ''))).toEqual(readFileSync(join(fonts, `${stem}.woff2`)));
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
