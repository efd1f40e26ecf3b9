import { ApiClient, APIFailure, type AsyncResult, type Failure } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { isJsonMap } from '@app_core/core/data/json/json_reader';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { ServerSentEventParser, streamingFetch, type StreamingFetch } from '@app_core/modules/live_counts';
import type { GateBoardSource, GateBoardStreamListener } from '@app_core/modules/supervisor/bloc/gate_board_cubit';
import { GateBoard } from '@app_core/modules/supervisor/model/gate_board';

const streamDocument = 'assets/graphql/supervisor/gate_board.gql';
const snapshotDocument = 'assets/graphql/supervisor/gate_board_snapshot.gql';

export interface GateBoardRepositoryOptions {
  fetch?: StreamingFetch;
  url?: () => string;
  /** The signed-in account's token, read when each stream opens. */
  token?: () => string | undefined;
}

/**
 * The `gateBoard` subscription over server-sent events, read with a streaming fetch so the
 * keep-alive comments count as life, and the `gateBoardSnapshot` query through the app's client.
 */
export class GateBoardRepository implements GateBoardSource {
  private readonly fetch: StreamingFetch;
  private readonly url: () => string;
  private readonly token: () => string | undefined;

  constructor({ fetch = streamingFetch, url = () => AppConfig._getBaseApiUrl, token = () => undefined }: GateBoardRepositoryOptions = {}) {
    this.fetch = fetch;
    this.url = url;
    this.token = token;
  }

  fetchBoard(uid: string): AsyncResult<GateBoard> {
    return RepositoryUtils.readGraphQLFile(snapshotDocument).flatMap((document) =>
      ApiClient.instance
        .request(document, { variables: { uid } })
        .chainResult((data) => RepositoryUtils.mapToModel(() => GateBoard.fromData(data, 'gateBoardSnapshot'))),
    );
  }

  open(uid: string, listener: GateBoardStreamListener): { close(): void } {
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

  private async read(uid: string, listener: GateBoardStreamListener, signal: AbortSignal): Promise<Failure | undefined> {
    const document = await RepositoryUtils.readGraphQLFile(streamDocument).run();
    const query = document.fold<string | Failure>(
      (failure) => failure,
      (text) => text,
    );
    if (typeof query !== 'string') return query;
    const token = this.token();
    const response = await this.fetch(this.url(), {
      method: 'POST',
      headers: {
        ...ApiClient.instance.headers,
        accept: 'text/event-stream',
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify({ query, variables: { uid } }),
      signal,
    });
    if (!response.ok || response.body === null) return new APIFailure(`The gate board stream was refused (HTTP ${response.status})`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = new ServerSentEventParser();
    signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) return undefined;
      if (done) return new APIFailure('The gate board stream ended');
      const text = typeof value === 'string' ? value : decoder.decode(value, { stream: true });
      if (text.length > 0) listener.onActivity();
      for (const event of parser.push(text)) {
        if (event.kind === 'ping') continue;
        if (event.event === 'complete') return new APIFailure('The gate board stream ended');
        if (event.event !== 'next' && event.event !== 'message') continue;
        const failure = deliver(event.data, listener);
        if (failure !== undefined) return failure;
      }
    }
  }
}

/** Hands one `next` payload on; errors or unreadable data end the stream. */
function deliver(text: string, listener: GateBoardStreamListener): Failure | undefined {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return new APIFailure('The gate board stream sent unreadable data');
  }
  if (!isJsonMap(payload)) return new APIFailure('The gate board stream sent unreadable data');
  const errors = payload.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    return new APIFailure(isJsonMap(first) && typeof first.message === 'string' ? first.message : 'The gate board stream was refused');
  }
  const data = payload.data;
  if (!isJsonMap(data)) return new APIFailure('The gate board stream sent no board');
  return RepositoryUtils.mapToModel(() => GateBoard.fromData(data, 'gateBoard')).fold<Failure | undefined>(
    (failure) => failure,
    (board) => {
      listener.onBoard(board);
      return undefined;
    },
  );
}
