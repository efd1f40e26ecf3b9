import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { TICKET_CODE_FORMATS, type ScanCodeFormat } from '@app_core/modules/scanqr/widget/camera/code_formats';

// The decoder's WebAssembly is an asset of this build: without this it would be fetched from a public CDN.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const zxingReaderWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

/** Points the decoder at the app's own `.wasm` and starts loading it; safe to call often. */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  const wasmUrl = Asset.fromModule(zxingReaderWasm).uri;
  void prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // Decoding then fails frame by frame; the next screen visit tries again.
    prepared = false;
    developerLog(`QR decoder could not be loaded from ${wasmUrl}: ${String(error)}`);
  });
  // expo-camera's own web scanner looks for a global decoder first; it must find this one, never a CDN copy.
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (scope.BarcodeDetector === undefined) scope.BarcodeDetector = BarcodeDetector;
}

/** The ZXing decoder for `formats` (the tickets' QR codes unless told), the same in every browser. */
export function createBarcodeDecoder(formats: readonly ScanCodeFormat[] = TICKET_CODE_FORMATS): BarcodeDetector {
  prepareBarcodeDecoder();
  return new BarcodeDetector({ formats: [...formats] });
}
