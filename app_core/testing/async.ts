// Captured at load, so a test that fakes the timers can still wait for a real turn.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;

const fakeTimersActive = (): boolean => typeof (globalThis.setTimeout as unknown as { clock?: unknown }).clock === 'object';

/**
 * Lets every pending promise chain and zero-delay timer run. With fake timers it advances them by
 * `ms` instead; with real timers only `ms = 0` is allowed, since a real wait would depend on speed.
 */
export async function settle(ms = 0): Promise<void> {
  if (fakeTimersActive()) {
    await jest.advanceTimersByTimeAsync(ms);
    return;
  }
  if (ms > 0) throw new Error('settle(ms) needs fake timers');
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  await new Promise((resolve) => realSetImmediate(resolve));
}

/** A promise with its settle functions outside, to finish an operation when the test says so. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}
