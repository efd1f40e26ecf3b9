import { developerLog } from '@app_core/app/helpers/developer_log';
import { loadBarcodeDecoder } from '@app_core/modules/scanqr/widget/camera/barcode_decoder_loader.web';

type IdleScope = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Past this, a page that is never idle fetches the decoder anyway.
const IDLE_TIMEOUT_MS = 3000;

let fetched: Promise<void> | undefined;

type DecoderModule = { prepareBarcodeDecoder(): void };
// The camera's own loader: one chunk, fetched once for both.
const importDecoder = (): Promise<DecoderModule> => loadBarcodeDecoder();

/** Loads the decoder and its WebAssembly once; the camera finds them ready. */
export function loadScanDecoder(load: () => Promise<DecoderModule> = importDecoder): Promise<void> {
  fetched ??= load()
    .then((decoder) => decoder.prepareBarcodeDecoder())
    .catch((error: unknown) => {
      // The scanner loads it when opened, as without this.
      fetched = undefined;
      developerLog(`QR decoder could not be fetched ahead: ${String(error)}`);
    });
  return fetched;
}

/**
 * Browsers: fetches the decoder (its script and its 900 KB of WebAssembly) when the page is next
 * idle, so that the first scan after sign-in does not wait for it. Returns a cancel for an
 * unmounted caller; a fetch under way runs to its end.
 */
export function prefetchScanDecoder(load: () => Promise<DecoderModule> = importDecoder): () => void {
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(() => void loadScanDecoder(load), { timeout: IDLE_TIMEOUT_MS });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(() => void loadScanDecoder(load), 0);
  return () => clearTimeout(timer);
}
