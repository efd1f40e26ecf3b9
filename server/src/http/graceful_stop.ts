import type http from 'node:http';
import type { ServerResponse } from 'node:http';

export interface StopTimes {
  /** How long /ready answers 503 before the listener closes; a second signal ends it early. */
  drainMs: number;
  /** How long requests in flight may take after the listener closed, before their connections are cut. */
  timeoutMs: number;
}

/** What a stop did, for its log line. */
export interface StopReport {
  drainedMs: number;
  /** Requests still being served when the listener closed. */
  inFlightAtClose: number;
  /** Of those, the ones whose connection was cut at the timeout. */
  cutOff: number;
  streamsEnded: number;
}

const sleep = (ms: number, wake: Promise<void>): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void wake.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * The stop of one replica: first a drain (still serving, /ready 503, so the proxy or orchestrator
 * sends new work elsewhere), then the listener closes, live streams end with a retry hint, and
 * requests in flight finish, up to a timeout. Every answer from then on closes its connection.
 */
export class GracefulStop {
  private state: 'serving' | 'draining' | 'closing' = 'serving';
  private readonly inFlight = new Set<ServerResponse>();
  private readonly streams = new Set<() => void>();
  private hurried!: () => void;
  private readonly hurry$ = new Promise<void>((resolve) => (this.hurried = resolve));
  private idle?: () => void;

  constructor(private readonly server: http.Server) {}

  /** True from the signal on: /ready then answers 503. */
  get draining(): boolean {
    return this.state !== 'serving';
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** Called for every request as it arrives. */
  track(res: ServerResponse): void {
    if (this.state !== 'serving') res.setHeader('connection', 'close');
    this.inFlight.add(res);
    res.once('close', () => this.settled(res));
  }

  /**
   * A live stream is not waited for: at the stop `end` is called, which closes it with a retry
   * hint. Returns the function to call when the stream is over.
   */
  stream(res: ServerResponse, end: () => void): () => void {
    this.inFlight.delete(res);
    this.streams.add(end);
    if (this.state === 'closing') end();
    this.checkIdle();
    return () => {
      this.streams.delete(end);
      this.checkIdle();
    };
  }

  /** Ends the drain at once (a second SIGTERM or SIGINT); requests in flight still get their time. */
  hurry(): void {
    this.hurried();
  }

  async stop(times: StopTimes): Promise<StopReport> {
    const started = Date.now();
    this.state = 'draining';
    if (times.drainMs > 0) await sleep(times.drainMs, this.hurry$);
    const drainedMs = Date.now() - started;
    this.state = 'closing';
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeIdleConnections();
    for (const res of this.inFlight) if (!res.headersSent) res.setHeader('connection', 'close');
    const inFlightAtClose = this.inFlight.size;
    const streamsEnded = this.streams.size;
    for (const end of [...this.streams]) end();
    // the streams' last bytes (the retry hint) are waited for too
    if (this.inFlight.size > 0 || this.streams.size > 0) {
      const allDone = new Promise<void>((resolve) => (this.idle = resolve));
      await sleep(times.timeoutMs, allDone);
    }
    const cutOff = this.inFlight.size + this.streams.size;
    this.server.closeAllConnections();
    await closed;
    return { drainedMs, inFlightAtClose, cutOff, streamsEnded };
  }

  private settled(res: ServerResponse): void {
    this.inFlight.delete(res);
    // the connection of an answer sent while closing is not kept for another request
    if (this.state === 'closing') this.server.closeIdleConnections();
    this.checkIdle();
  }

  private checkIdle(): void {
    if (this.inFlight.size === 0 && this.streams.size === 0) this.idle?.();
  }
}
