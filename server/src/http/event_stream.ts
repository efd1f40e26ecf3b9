import type { ServerResponse } from 'node:http';

/** The data of the first `next` event of a whole event-stream body, or undefined without one. */
export function refusedStreamBody(body: Buffer | undefined): string | undefined {
  if (!body) return undefined;
  for (const block of body.toString('utf8').split('\n\n')) {
    const lines = block.split('\n');
    if (!lines.some((l) => l.trim() === 'event: next')) continue;
    const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).trimStart());
    if (data.length > 0) return data.join('\n');
  }
  return undefined;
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
