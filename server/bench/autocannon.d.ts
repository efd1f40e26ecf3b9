// The parts of autocannon 8 the benchmark uses (the package ships no typings).
declare module 'autocannon' {
  // Holds percentiles as well as averages; bench.ts reads p50 and p99 from the latency one, in
  // milliseconds.
  interface Histogram {
    average: number;
    mean: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
  }
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface RequestStep extends RawRequest {
    /**
     * Builds the request to send; bench.ts returns a copy with its own body, so each scan carries
     * a different ticket code.
     */
    setupRequest?: (req: RawRequest, context: Record<string, unknown>) => RawRequest | null | undefined;
    /**
     * Receives the raw response text, which lets the caller count GraphQL outcomes that the HTTP
     * status does not show.
     */
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: RequestStep[];
    timeout?: number;
  }
  export interface Result {
    duration: number;
    latency: Histogram;
    /**
     * Here total is a count over the whole run, so dividing it by duration gives the mean rate.
     */
    requests: Histogram & { total: number; sent: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats: Record<string, { count: number }>;
  }
  function autocannon(opts: Options): Promise<Result> & { stop(): void };
  export default autocannon;
}
