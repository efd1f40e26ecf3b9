import { Directory, File, Paths } from 'expo-file-system';

import { assertPdf, assertPdfAddress, httpFailureText, PdfLoadError } from '@app_core/modules/pdf_preview/data/pdf_source';

const folder = () => new Directory(Paths.cache, 'ticket_pdfs');

// One file per signed address: a refused or expired link is never answered from the cache.
async function fileNameFor(url: string): Promise<string> {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16)}_${url.length}.pdf`;
}

export interface CachedPdf {
  readonly uri: string;
  readonly fromCache: boolean;
}

/** Phones: the document at `url` as a file in the app's cache folder, downloaded on the first visit. */
export async function loadPdfFile(url: string): Promise<CachedPdf> {
  assertPdfAddress(url);
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const target = new File(dir, await fileNameFor(url));
  if (target.exists && target.size > 0) return { uri: target.uri, fromCache: true };

  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new PdfLoadError(`The ticket PDF could not be downloaded: ${(error as Error).message}`);
  }
  if (!response.ok) throw new PdfLoadError(httpFailureText(response.status));
  const bytes = new Uint8Array(await response.arrayBuffer());
  assertPdf(bytes);
  // Written under a temporary name first, so a half-written file is never taken for a cached one.
  const partial = new File(dir, `${target.name}.part`);
  if (partial.exists) partial.delete();
  partial.create();
  partial.write(bytes);
  await partial.move(target);
  return { uri: target.uri, fromCache: false };
}
