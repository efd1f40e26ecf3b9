// The live counts' public entry: home and the scanner follow an attraction's counts through here.
export { useLiveCounts, type LiveCountsView } from '@app_core/modules/live_counts/hooks/use_live_counts';
export { LiveCountsSourceProvider } from '@app_core/modules/live_counts/hooks/live_counts_provider';
export {
  LiveCountsCubit,
  LIVE_COUNTS_MAX_BACKOFF_MS,
  LIVE_COUNTS_POLL_MS,
  LIVE_COUNTS_SILENCE_MS,
} from '@app_core/modules/live_counts/bloc/live_counts_cubit';
export { LiveCountsMode, LiveCountsState } from '@app_core/modules/live_counts/bloc/live_counts_state';
export { LiveCounts } from '@app_core/modules/live_counts/model/live_counts';
export {
  LiveCountsRepository,
  type LiveCountsSource,
  type LiveCountsStream,
  type LiveCountsStreamListener,
} from '@app_core/modules/live_counts/repository/live_counts_repository';
// The stream's reading pieces, for other subscriptions over server-sent events.
export { openGraphqlEventStream } from '@app_core/modules/live_counts/repository/graphql_event_stream';
export { streamingFetch, type StreamingFetch } from '@app_core/modules/live_counts/repository/streaming_fetch';
