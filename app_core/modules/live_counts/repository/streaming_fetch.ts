/** The part of fetch the stream needs; the answer's body must be readable while it arrives. */
export interface StreamingResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array | string }>; cancel(): Promise<void> } } | null;
}

export type StreamingFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<StreamingResponse>;

// Browsers' fetch streams the body; the native build swaps in expo/fetch (streaming_fetch.native.ts).
export const streamingFetch: StreamingFetch = (url, init) => fetch(url, init);
