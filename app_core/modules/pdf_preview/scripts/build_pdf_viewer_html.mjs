// Writes assets/pdf_viewer.html: pdf.js (legacy build, as classic scripts) inside one page that the
// phones' web view opens from the app's assets, so Expo Go shows PDFs with no native module and no CDN.
// Run after upgrading pdfjs-dist: node app_core/modules/pdf_preview/scripts/build_pdf_viewer_html.mjs
// With --check it writes nothing and fails when the committed page is out of date.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

/** An ES module's source as a classic script: its exports become properties of `globalName`. */
export function asClassicScript(source, globalName) {
  const match = /export\s*\{([^}]*)\};?\s*$/.exec(source);
  if (!match) throw new Error('no trailing export list');
  const entries = match[1]
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local, exported = local] = part.split(/\s+as\s+/);
      return `${JSON.stringify(exported)}:${local}`;
    });
  // import.meta only appears on Node-only paths; a classic script cannot even parse it.
  const body = source.slice(0, match.index).replaceAll('import.meta.url', '""');
  // Its own function scope: two scripts' top-level names would clash in the page's global scope.
  return `(function(){${body}\n;globalThis.${globalName}={${entries.join(',')}};})();`;
}

export function pdfViewerHtml() {
  const lib = asClassicScript(readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.min.mjs'), 'utf8'), 'pdfjsLib');
  const worker = asClassicScript(readFileSync(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'), 'utf8'), 'pdfjsWorkerModule');
  const encode = (text) => Buffer.from(text, 'utf8').toString('base64');
  const template = readFileSync(join(here, 'pdf_viewer_template.html'), 'utf8');
  return template.replace('__PDFJS_LIB__', encode(lib)).replace('__PDFJS_WORKER__', encode(worker));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = join(here, '..', 'assets', 'pdf_viewer.html');
  if (process.argv.includes('--check')) {
    if (readFileSync(target, 'utf8') !== pdfViewerHtml()) {
      console.error(`${target} is not the page of the installed pdfjs-dist: run this script without --check`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(target, pdfViewerHtml());
  }
}
