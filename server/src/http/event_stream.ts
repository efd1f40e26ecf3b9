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
 * Written when a replica stops: EventSource clients reconnect at once (`retry: 0`), and the comment
 * tells a person reading the stream why it ended.
 */
export const STOP_RETRY_HINT = ': this replica is stopping; reconnect\nretry: 0\n\n';

/**
 * Writes a stream as it comes: no buffering and no content-length. When the client goes away the
 * source is cancelled, so the producer stops too. When `stop` is aborted the stream ends with
 * STOP_RETRY_HINT, after the event being written (never inside one).
 */
export async function pipeEventStream(source: ReadableStream<Uint8Array>, res: ServerResponse, stop?: AbortSignal): Promise<void> {
  const reader = source.getReader();
  let gone = false;
  const closed = new Promise<void>((resolve) =>
    res.once('close', () => {
      gone = true;
      resolve();
    }),
  );
  void closed.then(() => reader.cancel().catch(() => undefined));
  const stopped = new Promise<void>((resolve) => {
    if (stop?.aborted) resolve();
    stop?.addEventListener('abort', () => resolve(), { once: true });
  });
  // an event's lines may come in several chunks; the hint goes only where one event ended
  let atBoundary = true;
  try {
    while (!gone) {
      const ending = { done: true, value: undefined } as const;
      const next: ReadableStreamReadResult<Uint8Array> = await Promise.race([
        reader.read(),
        closed.then(() => ending),
        ...(atBoundary ? [stopped.then(() => ending)] : []),
      ]);
      if (gone) break;
      if (next.done) {
        if (stop?.aborted) {
          res.write(STOP_RETRY_HINT);
          void reader.cancel().catch(() => undefined);
        }
        break;
      }
      atBoundary = Buffer.from(next.value.subarray(-2)).toString('latin1') === '\n\n';
      if (!res.write(next.value)) await Promise.race([new Promise((resolve) => res.once('drain', resolve)), closed]);
    }
  } finally {
    if (!gone) res.end();
  }
}
