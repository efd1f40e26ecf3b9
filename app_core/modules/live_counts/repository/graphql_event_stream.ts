import { ApiClient, APIFailure, type Failure } from 'api_client';

import { isJsonMap, type JsonMap } from '@app_core/core/data/json/json_reader';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { ServerSentEventParser } from '@app_core/modules/live_counts/repository/server_sent_events';
import type { StreamingFetch } from '@app_core/modules/live_counts/repository/streaming_fetch';

export interface GraphqlEventStreamRequest {
  fetch: StreamingFetch;
  url: () => string;
  /** Read when the stream opens. */
  token: () => string | undefined;
  documentPath: string;
  variables: Record<string, unknown>;
  /** Names the stream in its failures, e.g. "live counts". */
  name: string;
  /** What a `next` event must carry, e.g. "counts", for "sent no counts". */
  carries: string;
}

export interface GraphqlEventStreamHandlers {
  /** One `next` payload's data; a failure ends the stream. */
  onData(data: JsonMap): Failure | undefined;
  /** Any sign of life on the stream, the server's keep-alive pings included. */
  onActivity(): void;
  /** The stream was refused, broke or ended; called once, and never after `close()`. */
  onEnd(failure: Failure): void;
}

/**
 * A GraphQL subscription over server-sent events (one connection per stream, as graphql-yoga
 * serves it), read with a plain streaming fetch so the keep-alive comments are seen too.
 */
export function openGraphqlEventStream(request: GraphqlEventStreamRequest, handlers: GraphqlEventStreamHandlers): { close(): void } {
  const controller = new AbortController();
  let ended = false;
  const end = (failure: Failure) => {
    if (ended || controller.signal.aborted) return;
    ended = true;
    controller.abort();
    handlers.onEnd(failure);
  };
  void read(request, handlers, controller.signal).then(
    (failure) => {
      if (failure !== undefined) end(failure);
    },
    (error: unknown) => {
      if (!controller.signal.aborted) end(new APIFailure(error));
    },
  );
  return {
    close: () => {
      ended = true;
      controller.abort();
    },
  };
}

async function read(
  request: GraphqlEventStreamRequest,
  handlers: GraphqlEventStreamHandlers,
  signal: AbortSignal,
): Promise<Failure | undefined> {
  const document = await RepositoryUtils.readGraphQLFile(request.documentPath).run();
  const query = document.fold<string | Failure>(
    (failure) => failure,
    (text) => text,
  );
  if (typeof query !== 'string') return query;
  const token = request.token();
  const response = await request.fetch(request.url(), {
    method: 'POST',
    headers: {
      ...ApiClient.instance.headers,
      accept: 'text/event-stream',
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ query, variables: request.variables }),
    signal,
  });
  const stream = `The ${request.name} stream`;
  if (!response.ok || response.body === null) return new APIFailure(`${stream} was refused (HTTP ${response.status})`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parser = new ServerSentEventParser();
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
  for (;;) {
    const { done, value } = await reader.read();
    if (signal.aborted) return undefined;
    if (done) return new APIFailure(`${stream} ended`);
    const text = typeof value === 'string' ? value : decoder.decode(value, { stream: true });
    if (text.length > 0) handlers.onActivity();
    for (const event of parser.push(text)) {
      if (event.kind === 'ping') continue;
      if (event.event === 'complete') return new APIFailure(`${stream} ended`);
      if (event.event !== 'next' && event.event !== 'message') continue;
      const failure = deliver(event.data, request, handlers);
      if (failure !== undefined) return failure;
    }
  }
}

/** Hands one `next` payload on; a payload with errors or bad data ends the stream. */
function deliver(text: string, request: GraphqlEventStreamRequest, handlers: GraphqlEventStreamHandlers): Failure | undefined {
  const stream = `The ${request.name} stream`;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return new APIFailure(`${stream} sent unreadable data`);
  }
  if (!isJsonMap(payload)) return new APIFailure(`${stream} sent unreadable data`);
  const errors = payload.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    return new APIFailure(isJsonMap(first) && typeof first.message === 'string' ? first.message : `${stream} was refused`);
  }
  const data = payload.data;
  if (!isJsonMap(data)) return new APIFailure(`${stream} sent no ${request.carries}`);
  return handlers.onData(data);
}
