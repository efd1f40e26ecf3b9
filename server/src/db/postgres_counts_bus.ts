import pg from 'pg';
import { InProcessCountsBus, type CountsBus } from '../live/counts_bus.js';

/** The channel admissions and undos notify on, inside their own transaction (delivered on commit). */
export const LIVE_COUNTS_CHANNEL = 'vp_live_counts';

const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5_000;

/**
 * The bus of a replica on Postgres: one LISTEN connection per process re-delivers every replica's
 * notifications to this process's subscribers. `publish` sends nothing itself: the store's write
 * already notified inside its transaction, so a change is told once it is committed, and only then.
 * After a lost connection it reconnects by itself and tells every subscriber to read again, since
 * notifications sent meanwhile are gone.
 */
export class PostgresCountsBus implements CountsBus {
  private readonly local = new InProcessCountsBus();
  private readonly subscribed = new Map<string, number>();
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = RECONNECT_MIN_MS;
  private timer: NodeJS.Timeout | undefined;

  private constructor(private readonly url: string) {}

  static async start(url: string): Promise<PostgresCountsBus> {
    const bus = new PostgresCountsBus(url);
    await bus.connect();
    return bus;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      if (n.channel === LIVE_COUNTS_CHANNEL && n.payload) this.local.publish(n.payload);
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      this.reconnectLater();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    await client.query(`LISTEN ${LIVE_COUNTS_CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = RECONNECT_MIN_MS;
  }

  private reconnectLater(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect().then(
        () => {
          for (const uid of this.subscribed.keys()) this.local.publish(uid);
        },
        () => {
          this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
          this.reconnectLater();
        },
      );
    }, this.retryMs);
    this.timer.unref();
  }

  get listening(): boolean {
    return this.client !== undefined;
  }

  publish(): void {
    // told through Postgres, by the transaction that made the change
  }

  subscribe(attractionUid: string, listener: () => void): () => void {
    this.subscribed.set(attractionUid, (this.subscribed.get(attractionUid) ?? 0) + 1);
    const unsubscribe = this.local.subscribe(attractionUid, listener);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsubscribe();
      const left = (this.subscribed.get(attractionUid) ?? 1) - 1;
      if (left > 0) this.subscribed.set(attractionUid, left);
      else this.subscribed.delete(attractionUid);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await this.local.close();
    await client?.end().catch(() => undefined);
  }
}
