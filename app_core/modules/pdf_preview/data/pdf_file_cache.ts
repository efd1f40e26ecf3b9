import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { assertPdf, assertPdfAddress, httpFailureText, PdfLoadError } from '@app_core/modules/pdf_preview/data/pdf_source';

const folder = () => new Directory(Paths.cache, 'ticket_pdfs');

/**
 * One file per signed address, named by the address's SHA-256: a refused or expired link is
 * never answered from the cache, and no two addresses share a name by accident.
 */
export async function pdfFileStem(url: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, url);
}

export interface CachedPdf {
  readonly uri: string;
  readonly fromCache: boolean;
}

/** The cached copy only when the address written beside it is exactly this one. */
function cachedCopy(pdf: File, address: File, url: string): boolean {
  if (!pdf.exists || !address.exists || (pdf.size ?? 0) === 0) return false;
  try {
    return address.textSync() === url;
  } catch {
    return false;
  }
}

/** Phones: the document at `url` as a file in the app's cache folder, downloaded on the first visit. */
export async function loadPdfFile(url: string): Promise<CachedPdf> {
  assertPdfAddress(url);
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const stem = await pdfFileStem(url);
  const target = new File(dir, `${stem}.pdf`);
  const address = new File(dir, `${stem}.url`);
  if (cachedCopy(target, address, url)) return { uri: target.uri, fromCache: true };

  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new PdfLoadError(`The ticket PDF could not be downloaded: ${(error as Error).message}`);
  }
  if (!response.ok) throw new PdfLoadError(httpFailureText(response.status));
  const bytes = new Uint8Array(await response.arrayBuffer());
  assertPdf(bytes);
  // A copy that failed the check goes first, so no reader pairs it with the new address.
  if (address.exists) address.delete();
  if (target.exists) target.delete();
  // Written under a temporary name first, so a half-written file is never taken for a cached one.
  const partial = new File(dir, `${stem}.part`);
  if (partial.exists) partial.delete();
  partial.create();
  partial.write(bytes);
  await partial.move(target);
  // The address last: until it is there, the file is not a cached copy.
  address.create();
  address.write(url);
  return { uri: target.uri, fromCache: false };
}
