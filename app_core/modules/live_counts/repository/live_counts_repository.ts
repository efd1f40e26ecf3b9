import { ApiClient, APIFailure, type AsyncResult, type Failure } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { isJsonMap } from '@app_core/core/data/json/json_reader';
import { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
import { ServerSentEventParser } from '@app_core/modules/live_counts/repository/server_sent_events';
import { streamingFetch, type StreamingFetch } from '@app_core/modules/live_counts/repository/streaming_fetch';

const liveCountsDocument = 'assets/graphql/live_counts.gql';
const snapshotDocument = 'assets/graphql/live_counts_snapshot.gql';

export interface LiveCountsStreamListener {
  onCounts(counts: LiveCounts): void;
  /** Any sign of life on the stream, the server's keep-alive pings included. */
  onActivity(): void;
  /** The stream was refused, broke or ended; called once, and never after `close()`. */
  onEnd(failure: Failure): void;
}

export interface LiveCountsStream {
  close(): void;
}

/** What the live-counts state machine needs of its data; tests give a fake of this shape. */
export interface LiveCountsSource {
  open(uid: string, listener: LiveCountsStreamListener): LiveCountsStream;
  fetchSnapshot(uid: string): AsyncResult<LiveCounts>;
}

export interface LiveCountsRepositoryOptions {
  fetch?: StreamingFetch;
  url?: () => string;
  /** The signed-in agent's token, read when each stream opens. */
  token?: () => string | undefined;
}

/**
 * The `liveCounts` subscription over server-sent events (one connection per stream, as
 * graphql-yoga serves it), read with a plain streaming fetch so the keep-alive comments are
 * seen too, and the `liveCountsSnapshot` query through the app's client.
 */
export class LiveCountsRepository implements LiveCountsSource {
  private readonly fetch: StreamingFetch;
  private readonly url: () => string;
  private readonly token: () => string | undefined;

  constructor({ fetch = streamingFetch, url = () => AppConfig._getBaseApiUrl, token = () => undefined }: LiveCountsRepositoryOptions = {}) {
    this.fetch = fetch;
    this.url = url;
    this.token = token;
  }

  fetchSnapshot(uid: string): AsyncResult<LiveCounts> {
    return RepositoryUtils.readGraphQLFile(snapshotDocument).flatMap((document) =>
      ApiClient.instance
        .request(document, { variables: { uid } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => LiveCounts.fromData(data, 'liveCountsSnapshot'))),
    );
  }

  open(uid: string, listener: LiveCountsStreamListener): LiveCountsStream {
    const controller = new AbortController();
    let ended = false;
    const end = (failure: Failure) => {
      if (ended || controller.signal.aborted) return;
      ended = true;
      controller.abort();
      listener.onEnd(failure);
    };
    void this.read(uid, listener, controller.signal).then(
      (failure) => {
        if (failure !== undefined) end(failure);
      },
      (error: unknown) => {
        // A closed stream's read rejects with the abort; nobody waits for that.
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

  private async read(uid: string, listener: LiveCountsStreamListener, signal: AbortSignal): Promise<Failure | undefined> {
    const document = await RepositoryUtils.readGraphQLFile(liveCountsDocument).run();
    const query = document.fold<string | Failure>(
      (failure) => failure,
      (text) => text,
    );
    if (typeof query !== 'string') return query;
    const token = this.token();
    const headers: Record<string, string> = {
      ...ApiClient.instance.headers,
      accept: 'text/event-stream',
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    };
    const response = await this.fetch(this.url(), {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables: { uid } }),
      signal,
    });
    if (!response.ok || response.body === null) return new APIFailure(`The live counts stream was refused (HTTP ${response.status})`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new ServerSentEventParser();
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) return undefined;
      if (done) return new APIFailure('The live counts stream ended');
      const text = typeof value === 'string' ? value : decoder.decode(value, { stream: true });
      if (text.length > 0) listener.onActivity();
      for (const event of parser.push(text)) {
        if (event.kind === 'ping') continue;
        if (event.event === 'complete') return new APIFailure('The live counts stream ended');
        if (event.event !== 'next' && event.event !== 'message') continue;
        const failure = deliver(event.data, listener);
        if (failure !== undefined) return failure;
      }
    }
  }
}

/** Hands one `next` payload to the listener; a payload with errors or bad data ends the stream. */
function deliver(text: string, listener: LiveCountsStreamListener): Failure | undefined {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return new APIFailure('The live counts stream sent unreadable data');
  }
  if (!isJsonMap(payload)) return new APIFailure('The live counts stream sent unreadable data');
  const errors = payload.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    const message = isJsonMap(first) && typeof first.message === 'string' ? first.message : 'The live counts stream was refused';
    return new APIFailure(message);
  }
  const data = payload.data;
  if (!isJsonMap(data)) return new APIFailure('The live counts stream sent no counts');
  return RepositoryUtils.mapToModel(() => LiveCounts.fromData(data, 'liveCounts')).fold<Failure | undefined>(
    (failure) => failure,
    (counts) => {
      listener.onCounts(counts);
      return undefined;
    },
  );
}
