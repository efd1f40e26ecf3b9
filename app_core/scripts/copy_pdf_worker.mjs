// Puts pdf.js's worker into public/, from where the web build serves it: the web PDF viewer
// loads it from the app's own origin, and pdf.js refuses a worker of another version, so it is
// copied from the installed pdfjs-dist at every install and build instead of being kept in git.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
mkdirSync(publicDir, { recursive: true });
copyFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), join(publicDir, 'pdf.worker.min.mjs'));
