export type BarcodeDecoderModule = typeof import('@app_core/modules/scanqr/widget/camera/barcode_decoder.web');

const importDecoder = (): Promise<BarcodeDecoderModule> => import('@app_core/modules/scanqr/widget/camera/barcode_decoder.web');

let loading: Promise<BarcodeDecoderModule> | undefined;

/**
 * The one way to the decoder: its script (and, once prepared, its WebAssembly) in a chunk of its
 * own that only the scanner and its prefetch ask for. Fetched once; a failed fetch is tried again
 * at the next call.
 */
export function loadBarcodeDecoder(load: () => Promise<BarcodeDecoderModule> = importDecoder): Promise<BarcodeDecoderModule> {
  loading ??= load().then(
    (decoder) => {
      decoder.prepareBarcodeDecoder();
      return decoder;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
