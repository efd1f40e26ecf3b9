/*
 * Checks the browser version of the decoder prefetch against a hand-driven idle queue. Callbacks
 * collect in an array and run only when a test calls them, so "before idle" and "after idle" are
 * separate, repeatable moments.
 */
import { settle } from '@app_core/testing/async';

// Jest runs no dynamic import: the decoder's chunk is stood in for by a loader the test counts.
const mockPrepare = jest.fn();
const mockLoad = jest.fn(async () => ({ prepareBarcodeDecoder: mockPrepare }));

type IdleScope = { requestIdleCallback?: (callback: () => void) => number; cancelIdleCallback?: (handle: number) => void };
const scope = globalThis as IdleScope;
const idle: (() => void)[] = [];

beforeEach(() => {
  // The module remembers its fetch in a module-level variable. Without a reset, and the fresh
  // require in load(), the second test would start with the first one's finished fetch.
  jest.resetModules();
  mockPrepare.mockClear();
  mockLoad.mockClear();
  idle.length = 0;
  // push returns the new length, so handles start at 1 and cancelling handle 1 blanks slot 0
  // without shifting the others.
  scope.requestIdleCallback = (callback) => idle.push(callback);
  scope.cancelIdleCallback = (handle) => {
    idle[handle - 1] = () => undefined;
  };
});
afterEach(() => {
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
});

const load = () =>
  jest.requireActual<typeof import('@app_core/modules/scanqr/prefetch_scanner.web')>('@app_core/modules/scanqr/prefetch_scanner.web');

test('the decoder is fetched when the page is idle, not before, and once however often home asks', async () => {
  const { prefetchScanDecoder } = load();
  prefetchScanDecoder(mockLoad);
  prefetchScanDecoder(mockLoad);
  await settle();
  expect(mockLoad).not.toHaveBeenCalled();

  idle.forEach((run) => run());
  await settle();
  expect(mockLoad).toHaveBeenCalledTimes(1);
  expect(mockPrepare).toHaveBeenCalledTimes(1);
});

test('a caller that leaves before the page is idle fetches nothing', async () => {
  const { prefetchScanDecoder } = load();
  const cancel = prefetchScanDecoder(mockLoad);
  cancel();
  idle.forEach((run) => run());
  await settle();
  expect(mockLoad).not.toHaveBeenCalled();
});
