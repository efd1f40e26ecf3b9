import type { BarcodeDecoderModule } from '@app_core/modules/scanqr/widget/camera/barcode_decoder_loader.web';

// Jest runs no dynamic import: the decoder's chunk is stood in for by a loader the test counts.
const prepare = jest.fn();
const decoderModule = { prepareBarcodeDecoder: prepare } as unknown as BarcodeDecoderModule;

const fresh = () => {
  jest.resetModules();
  prepare.mockClear();
  return jest.requireActual<typeof import('@app_core/modules/scanqr/widget/camera/barcode_decoder_loader.web')>(
    '@app_core/modules/scanqr/widget/camera/barcode_decoder_loader.web',
  );
};

test('the prefetch and the camera share one fetch of the chunk, prepared once', async () => {
  const { loadBarcodeDecoder } = fresh();
  const load = jest.fn(async () => decoderModule);
  const [first, second] = await Promise.all([loadBarcodeDecoder(load), loadBarcodeDecoder(load)]);
  const third = await loadBarcodeDecoder(load);
  expect(load).toHaveBeenCalledTimes(1);
  expect(prepare).toHaveBeenCalledTimes(1);
  expect([first, second, third]).toEqual([decoderModule, decoderModule, decoderModule]);
});

test('a failed fetch reaches the caller and the next call fetches again', async () => {
  const { loadBarcodeDecoder } = fresh();
  const load = jest.fn<Promise<BarcodeDecoderModule>, []>().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValue(decoderModule);
  await expect(loadBarcodeDecoder(load)).rejects.toThrow('chunk 404');
  expect(prepare).not.toHaveBeenCalled();
  await expect(loadBarcodeDecoder(load)).resolves.toBe(decoderModule);
  expect(load).toHaveBeenCalledTimes(2);
  expect(prepare).toHaveBeenCalledTimes(1);
});
