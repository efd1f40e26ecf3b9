import { ApiClient, type AsyncResult, type Failure } from 'api_client';

import { AppConfig } from '@app_core/app/config/app_config';
import { RepositoryUtils } from '@app_core/core/data/repository/repository_utils';
import { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
import { openGraphqlEventStream } from '@app_core/modules/live_counts/repository/graphql_event_stream';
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
    const request = { fetch: this.fetch, url: this.url, token: this.token, documentPath: liveCountsDocument, variables: { uid } };
    return openGraphqlEventStream(
      { ...request, name: 'live counts', carries: 'counts' },
      {
        onActivity: () => listener.onActivity(),
        onEnd: (failure) => listener.onEnd(failure),
        onData: (data) =>
          RepositoryUtils.mapToModel(() => LiveCounts.fromData(data, 'liveCounts')).fold<Failure | undefined>(
            (failure) => failure,
            (counts) => {
              listener.onCounts(counts);
              return undefined;
            },
          ),
      },
    );
  }
}
