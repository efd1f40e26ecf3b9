import { assertPdf, assertPdfAddress, httpFailureText, PdfLoadError } from '@app_core/modules/pdf_preview/data/pdf_source';

const CACHE_NAME = 'ticket-pdfs-v1';
const MAX_ENTRIES = 50;

// Cache Storage needs a secure context (https or localhost); elsewhere copies last for the session.
const memory = new Map<string, Uint8Array>();

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

async function trim(cache: Cache): Promise<void> {
  // Keys come back oldest first.
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((key) => cache.delete(key)));
}

export interface LoadedPdf {
  readonly bytes: Uint8Array;
  readonly fromCache: boolean;
}

/**
 * The document at `url`: from the browser's cache when this address was shown before,
 * otherwise downloaded, checked to be a PDF, and kept for later visits. Each signed
 * address is its own entry, so a refused or expired link is never answered from the cache.
 */
export async function loadPdf(url: string, signal?: AbortSignal): Promise<LoadedPdf> {
  assertPdfAddress(url);
  const cache = await openCache();
  const hit = cache ? await cache.match(url) : undefined;
  if (hit) return { bytes: new Uint8Array(await hit.arrayBuffer()), fromCache: true };
  const remembered = memory.get(url);
  if (remembered) return { bytes: remembered, fromCache: true };

  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new PdfLoadError(`The ticket PDF could not be downloaded: ${(error as Error).message}`);
  }
  if (!response.ok) throw new PdfLoadError(httpFailureText(response.status));
  const bytes = new Uint8Array(await response.arrayBuffer());
  assertPdf(bytes);
  if (cache) {
    await cache.put(url, new Response(bytes.slice(), { headers: { 'content-type': 'application/pdf' } }));
    await trim(cache);
  } else {
    memory.set(url, bytes);
  }
  return { bytes, fromCache: false };
}
