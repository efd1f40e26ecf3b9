import { createHash } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { InProcessCountsBus, type CountsBus, type SignOut, type SlotRelease } from '../live/counts_bus.js';
import type { Database } from './database.js';
import { StoreBusyError } from './engine_errors.js';

/** The channel admissions and undos notify on, inside their own transaction (delivered on commit). */
export const LIVE_COUNTS_CHANNEL = 'vp_live_counts';
/** The channel revocations and password resets notify on, the same way. */
export const SIGN_OUTS_CHANNEL = 'vp_sign_outs';
/** How the bus's connection shows in pg_stat_activity. */
export const BUS_APPLICATION_NAME = 'vp_live_bus';

const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5_000;

function signOutPayload(signOut: SignOut): string {
  return 'tokenHash' in signOut ? `token:${signOut.tokenHash}` : `agent:${signOut.agentId}`;
}

function parseSignOut(payload: string): SignOut | undefined {
  const [kind, value] = [payload.slice(0, payload.indexOf(':')), payload.slice(payload.indexOf(':') + 1)];
  if (kind === 'token' && value) return { tokenHash: value };
  if (kind === 'agent' && /^\d+$/.test(value)) return { agentId: Number(value) };
  return undefined;
}

/**
 * Call inside the write that revoked the token(s). On Postgres it tells every replica, through a
 * notification Postgres delivers when (and only if) the write commits; on SQLite the caller
 * publishes on the in-process bus after the commit.
 */
export async function notifySignOut(db: Database, signOut: SignOut): Promise<void> {
  if (db.engine === 'postgres') await sql`SELECT pg_notify(${SIGN_OUTS_CHANNEL}, ${signOutPayload(signOut)})`.execute(db.q);
}

/**
 * The advisory-lock key of one stream slot of an agent: 64 bits of a digest, so keys of different
 * agents or slots do not meet (and none meets the migrator's lock).
 */
export function streamSlotKey(agentId: number, slot: number): string {
  return createHash('sha256').update(`vp-live-stream:${agentId}:${slot}`).digest().readBigInt64BE(0).toString();
}

/**
 * The bus of a replica on Postgres: one connection per process LISTENs, and re-delivers every
 * replica's notifications to this process's subscribers. `publish` and `publishSignOut` send
 * nothing themselves: the store's write already notified inside its transaction, so a change is
 * told once it is committed, and only then. After a lost connection it reconnects by itself and
 * tells every subscriber to read again, since notifications sent meanwhile are gone.
 *
 * Stream slots are session advisory locks held on that connection, slot i of agent A one lock: a
 * replica that dies, or loses its connection, lets go of its slots with it. After a reconnect the
 * slots still in use are taken again; one another replica took meanwhile is lost.
 */
export class PostgresCountsBus implements CountsBus {
  private readonly local = new InProcessCountsBus();
  private readonly subscribed = new Map<string, number>();
  /** Per agent, the slots this process holds (or is taking), each with its stream's `lost`. */
  private readonly slots = new Map<number, Map<number, () => void>>();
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
    const client = new pg.Client({ connectionString: this.url, application_name: BUS_APPLICATION_NAME });
    client.on('notification', (n) => {
      if (!n.payload) return;
      if (n.channel === LIVE_COUNTS_CHANNEL) this.local.publish(n.payload);
      else if (n.channel === SIGN_OUTS_CHANNEL) {
        const signOut = parseSignOut(n.payload);
        if (signOut) this.local.publishSignOut(signOut);
      }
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
    await client.query(`LISTEN ${SIGN_OUTS_CHANNEL}`);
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
        async () => {
          await this.retakeSlots();
          for (const uid of this.subscribed.keys()) this.local.publish(uid);
          this.local.publishSignOut(undefined);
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

  publishSignOut(): void {
    // told through Postgres, by the transaction that revoked
  }

  subscribeSignOuts(listener: (signOut: SignOut | undefined) => void): () => void {
    return this.local.subscribeSignOuts(listener);
  }

  async takeStreamSlot(agentId: number, max: number, lost: () => void): Promise<SlotRelease | undefined> {
    const client = this.client;
    // without the connection nothing is known of the other replicas' slots
    if (!client) throw new StoreBusyError();
    let held = this.slots.get(agentId);
    if (!held) {
      held = new Map();
      this.slots.set(agentId, held);
    }
    try {
      for (let slot = 0; slot < max; slot++) {
        if (held.has(slot)) continue;
        // marked before asking, so a parallel open in this process tries another slot
        held.set(slot, lost);
        let taken = false;
        try {
          const r = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS taken', [
            streamSlotKey(agentId, slot),
          ]);
          taken = r.rows[0]?.taken === true;
        } catch {
          held.delete(slot);
          throw new StoreBusyError();
        }
        // taken on a connection lost since, it is taken again (or reported lost) with the others
        if (taken) return this.releaser(agentId, slot, lost);
        held.delete(slot);
      }
      return undefined;
    } finally {
      if (held.size === 0 && this.slots.get(agentId) === held) this.slots.delete(agentId);
    }
  }

  private releaser(agentId: number, slot: number, lost: () => void): SlotRelease {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const held = this.slots.get(agentId);
      // a slot lost in a reconnect is not this stream's to unlock any more
      if (held?.get(slot) !== lost) return;
      held.delete(slot);
      if (held.size === 0) this.slots.delete(agentId);
      this.client?.query('SELECT pg_advisory_unlock($1::bigint)', [streamSlotKey(agentId, slot)]).catch(() => undefined);
    };
  }

  /** After a reconnect: the old connection's locks are gone with it. */
  private async retakeSlots(): Promise<void> {
    const client = this.client;
    for (const [agentId, held] of [...this.slots]) {
      for (const [slot, lost] of [...held]) {
        // released meanwhile: its unlock follows any lock sent here, on the same connection
        if (held.get(slot) !== lost) continue;
        let taken = false;
        try {
          const r = await client?.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS taken', [
            streamSlotKey(agentId, slot),
          ]);
          taken = r?.rows[0]?.taken === true;
        } catch {
          taken = false;
        }
        if (taken || held.get(slot) !== lost) continue;
        held.delete(slot);
        if (held.size === 0) this.slots.delete(agentId);
        lost();
      }
    }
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
