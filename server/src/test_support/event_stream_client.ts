/** Something that answers a fetch: the HTTP server through global fetch, or the GraphQL app itself. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface EventStream<T> {
  /** The next `next` event's data; rejects when the stream ends first. */
  next(): Promise<T>;
  /** Comment lines (pings) read so far. */
  readonly comments: number;
  /** Reads on until `n` comments have come, keeping the events read meanwhile for `next`. */
  untilComments(n: number): Promise<void>;
  close(): void;
}

/**
 * A GraphQL subscription over server-sent events, read event by event. Errors in the first result
 * (a refused subscription) come back as the event's `errors`.
 */
export async function openEventStream<T = { data?: Record<string, any> | null; errors?: any[] }>(
  fetchFn: FetchLike,
  url: string,
  query: string,
  variables: Record<string, unknown>,
  token?: string,
): Promise<EventStream<T>> {
  const abort = new AbortController();
  const res = await fetchFn(url, {
    method: 'POST',
    headers: {
      accept: 'text/event-stream',
      'content-type': 'application/json',
      store: '',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
    signal: abort.signal,
  });
  if (!res.body) throw new Error(`no stream: ${res.status}`);
  // read directly, so cancelling reaches the server's stream at once (through a pipe it waits for the next write)
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let comments = 0;
  const queued: T[] = [];

  // one parsed block per pass; false when more bytes are needed
  const parseBlock = (): boolean => {
    const end = buffer.indexOf('\n\n');
    if (end < 0) return false;
    const block = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    const lines = block.split('\n');
    if (lines.every((l) => l.startsWith(':'))) comments += 1;
    const event = lines
      .find((l) => l.startsWith('event:'))
      ?.slice(6)
      .trim();
    const data = lines
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).trim())
      .join('\n');
    if (event === 'next') queued.push(JSON.parse(data) as T);
    if (event === 'complete') throw new Error('the stream completed');
    return true;
  };

  const readMore = async (): Promise<void> => {
    const { value, done } = await reader.read();
    if (done) throw new Error('the stream ended');
    buffer += decoder.decode(value, { stream: true });
  };

  const readEvent = async (): Promise<T> => {
    for (;;) {
      if (queued.length) return queued.shift() as T;
      if (!parseBlock()) await readMore();
    }
  };

  const untilComments = async (n: number): Promise<void> => {
    while (comments < n) if (!parseBlock()) await readMore();
  };

  return {
    next: readEvent,
    get comments() {
      return comments;
    },
    untilComments,
    close() {
      abort.abort();
      void reader.cancel().catch(() => undefined);
    },
  };
}
