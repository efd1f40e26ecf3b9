import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch } from '@app_core/modules/live_counts/repository/streaming_fetch';

export type { StreamingFetch, StreamingResponse } from '@app_core/modules/live_counts/repository/streaming_fetch';

// React Native's own fetch reads the whole body before answering; expo/fetch streams it.
export const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init);
