/*
 * Supplies gate boards in two ways: a single snapshot on request, and a stream that hands each
 * board to a listener until it ends. Both parse through GateBoard.fromData and differ in the root
 * they read, gateBoardSnapshot or gateBoard. The options affect only the stream; the snapshot goes
 * through the shared ApiClient.
 */
import { ApiClient, type AsyncResult, type Failure } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { openGraphqlEventStream, streamingFetch, type StreamingFetch } from '@app_core/modules/live_counts';
import type { GateBoardSource, GateBoardStreamListener } from '@app_core/modules/supervisor/bloc/gate_board_cubit';
import { GateBoard } from '@app_core/modules/supervisor/model/gate_board';

const streamDocument = 'assets/graphql/supervisor/gate_board.gql';
const snapshotDocument = 'assets/graphql/supervisor/gate_board_snapshot.gql';

export interface GateBoardRepositoryOptions {
  fetch?: StreamingFetch;
  /**
   * A function rather than a text, so the default looks up AppConfig when called, not when the
   * repository is built.
   */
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

  /**
   * Every option has a default, so the repository can be built with no argument; without a token
   * function the stream is given no token.
   */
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

  /**
   * Opens a new stream on each call and keeps no reference to it, so the caller must hold the
   * returned handle to close it.
   */
  open(uid: string, listener: GateBoardStreamListener): { close(): void } {
    // url and token are passed on uncalled, leaving the stream helper to read their values.
    const request = { fetch: this.fetch, url: this.url, token: this.token, documentPath: streamDocument, variables: { uid } };
    return openGraphqlEventStream(
      { ...request, name: 'gate board', carries: 'board' },
      {
        onActivity: () => listener.onActivity(),
        onEnd: (failure) => listener.onEnd(failure),
        // The return value reports on the data: a failure when it does not parse as a board,
        // undefined once the listener has it. An unparsable board never reaches onBoard.
        onData: (data) =>
          RepositoryUtils.mapToModel(() => GateBoard.fromData(data, 'gateBoard')).fold<Failure | undefined>(
            (failure) => failure,
            (board) => {
              listener.onBoard(board);
              return undefined;
            },
          ),
      },
    );
  }
}
