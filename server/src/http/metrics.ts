import http from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type pg from 'pg';

/** Seconds; a gate scan is expected well under 100 ms, and anything past 2.5 s is a phone giving up. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export interface MetricsSources {
  /** Live event streams open now. */
  liveStreams(): number;
  /** The Postgres pool; absent on SQLite. */
  pool?: pg.Pool;
}

/**
 * This process's metrics in Prometheus' text format. Label values come from the server's own
 * names (routes, schema fields, codes, reasons), never from what a client sends, so their number
 * stays bounded.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'operation' | 'outcome'>;
  private readonly requestSeconds: Histogram<'operation'>;
  private readonly scanSeconds: Histogram<'status'>;
  private readonly admissions: Counter<'origin'>;
  private readonly denials: Counter<'reason'>;
  private readonly uploads: Counter<'outcome'>;

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'vp_requests_total',
      help: 'Requests answered, by operation (route or GraphQL root field) and outcome (ok, a refusal code, or an HTTP status).',
      labelNames: ['operation', 'outcome'],
      registers,
    });
    this.requestSeconds = new Histogram({
      name: 'vp_request_duration_seconds',
      help: 'Time from a request to the end of its answer, by operation.',
      labelNames: ['operation'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.scanSeconds = new Histogram({
      name: 'vp_scan_duration_seconds',
      help: 'scanTicket from its call to its verdict, by status (GRANTED, DENIED, or the refusal code).',
      labelNames: ['status'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.admissions = new Counter({
      name: 'vp_admissions_total',
      help: 'Tickets admitted, online (scanTicket) or from offline uploads.',
      labelNames: ['origin'],
      registers,
    });
    this.denials = new Counter({
      name: 'vp_denials_total',
      help: 'Online scans denied, by reason code.',
      labelNames: ['reason'],
      registers,
    });
    this.uploads = new Counter({
      name: 'vp_offline_upload_scans_total',
      help: 'Scans sent in offline uploads, by their outcome.',
      labelNames: ['outcome'],
      registers,
    });
    new Gauge({
      name: 'vp_live_streams_open',
      help: 'Live-count event streams open on this replica.',
      registers,
      collect() {
        this.set(sources.liveStreams());
      },
    });
    const pool = sources.pool;
    if (pool) {
      new Gauge({
        name: 'vp_db_pool_in_use',
        help: 'Postgres connections of this process busy with a query or transaction.',
        registers,
        collect() {
          this.set(pool.totalCount - pool.idleCount);
        },
      });
      new Gauge({
        name: 'vp_db_pool_waiting',
        help: 'Requests of this process waiting for a free Postgres connection.',
        registers,
        collect() {
          this.set(pool.waitingCount);
        },
      });
    }
  }

  request(operation: string, outcome: string, seconds: number): void {
    this.requests.inc({ operation, outcome });
    this.requestSeconds.observe({ operation }, seconds);
  }

  /** One online scan's verdict (or refusal code) and how long it took. */
  scan(status: string, reason: string | null, seconds: number): void {
    this.scanSeconds.observe({ status }, seconds);
    if (status === 'GRANTED') this.admissions.inc({ origin: 'online' });
    else if (status === 'DENIED') this.denials.inc({ reason: reason ?? 'NONE' });
  }

  /** The outcome of each scan in one offline upload. */
  uploaded(outcomes: readonly string[]): void {
    for (const outcome of outcomes) {
      this.uploads.inc({ outcome });
      if (outcome === 'ADMITTED') this.admissions.inc({ origin: 'offline' });
    }
  }

  /** GET /metrics and nothing else; served on a port of its own (VP_METRICS_PORT). */
  createServer(): http.Server {
    return http.createServer((req, res) => {
      req.resume();
      const path = (req.url ?? '/').split('?')[0];
      if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Only GET /metrics is served here.');
        return;
      }
      this.registry.metrics().then(
        (text) => {
          res.writeHead(200, { 'content-type': this.registry.contentType, 'cache-control': 'no-store' });
          res.end(req.method === 'HEAD' ? undefined : text);
        },
        () => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('The metrics could not be read.'),
      );
    });
  }
}
