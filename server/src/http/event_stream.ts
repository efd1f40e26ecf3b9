import type { ServerResponse } from 'node:http';

/** Open event streams per key (a token, or an address without one), capped. */
export class StreamSlots {
  private readonly open = new Map<string, number>();

  constructor(readonly maxPerKey: number) {}

  /** A release function, or undefined when the key holds its maximum already. */
  take(key: string): (() => void) | undefined {
    const n = this.open.get(key) ?? 0;
    if (n >= this.maxPerKey) return undefined;
    this.open.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left <= 0) this.open.delete(key);
      else this.open.set(key, left);
    };
  }

  count(key: string): number {
    return this.open.get(key) ?? 0;
  }
}

/**
 * Writes a stream as it comes: no buffering and no content-length. When the client goes away the
 * source is cancelled, so the producer stops too.
 */
export async function pipeEventStream(source: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = source.getReader();
  let gone = false;
  const closed = new Promise<void>((resolve) =>
    res.once('close', () => {
      gone = true;
      resolve();
    }),
  );
  void closed.then(() => reader.cancel().catch(() => undefined));
  try {
    while (!gone) {
      const next = await Promise.race([reader.read(), closed.then(() => ({ done: true, value: undefined }))]);
      if (next.done || gone) break;
      if (!res.write(next.value)) await Promise.race([new Promise((resolve) => res.once('drain', resolve)), closed]);
    }
  } finally {
    if (!gone) res.end();
  }
}
