import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build serves pdf.js's worker from public/; pdf.js refuses a worker of another version.
test('the served pdf.js worker is the one of the installed pdfjs-dist', () => {
  const root = join(__dirname, '..', '..', '..', '..');
  const served = readFileSync(join(root, 'app_core', 'public', 'pdf.worker.min.mjs'));
  const installed = readFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'));
  expect(served.equals(installed)).toBe(true);
});

test("the phones' viewer page holds the installed pdf.js", () => {
  const script = join(__dirname, '..', 'scripts', 'build_pdf_viewer_html.mjs');
  // Throws with the script's message when the committed page is out of date.
  expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
});
