import { GraphQLError } from 'graphql';
import type { AttractionRow, Store } from '../db/store.js';
import { localTime } from '../domain/local_time.js';
import { slotCounts } from '../scanning/slot_admission.js';
import type { CountsBus, SignOut, SlotRelease } from './counts_bus.js';

/** One attraction's counts as one agent sees them; every event and snapshot is a whole one. */
export interface LiveCounts {
  uid: string;
  agent_today: number;
  attraction_today: number;
  seq: number;
  as_of: string;
  people_today: number;
  /** Null when the attraction's re-entry is off. */
  attraction_inside: number | null;
  slot: string | null;
  slot_people: number | null;
  slot_capacity: number | null;
  overrides_today: number;
}

/** The last thing a stream sends when it ends for a reason the client should hear. */
export interface StreamEnded {
  ended: Error;
}

export type LiveCountsEvent = LiveCounts | StreamEnded;

/** The sign-in a stream was opened with. */
export interface StreamOwner {
  agentId: number;
  tokenHash: string;
  expiresAt: number;
}

/** Streams one agent may hold open at once, over all their sign-ins and every replica. */
export const MAX_STREAMS_PER_AGENT = 3;

/** A slow reader gets the newest states; each is whole, so dropping older ones loses nothing. */
const STREAM_BUFFER = 16;
/** setTimeout's limit; a later expiry is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export async function readLiveCounts(store: Store, agentId: number, attraction: AttractionRow): Promise<LiveCounts> {
  const now = store.now();
  const row = await store.counts.liveCounts(agentId, attraction.id, localTime(now, store.timezone).isoDate);
  return {
    uid: attraction.uid,
    agent_today: row.agentToday,
    attraction_today: row.attractionToday,
    seq: row.seq,
    as_of: new Date(now).toISOString(),
    people_today: row.peopleToday,
    attraction_inside: attraction.reentry ? row.attractionInside : null,
    ...(await slotCounts(store, attraction.id, now)),
  };
}

export function tooManyStreams(max: number): GraphQLError {
  return new GraphQLError(`At most ${max} live streams may be open per agent; close one before opening another.`, {
    extensions: { code: 'TOO_MANY_STREAMS', values: { max }, http: { status: 429 } },
  });
}

export interface LiveCountsHubOptions {
  read(agentId: number, attraction: AttractionRow): Promise<LiveCounts>;
  /** Resolves while the token still signs in; rejects with the error its requests would get. */
  checkSession(tokenHash: string): Promise<unknown>;
  /** The clock token expiry is measured on. */
  now(): number;
  maxPerAgent?: number;
}

interface Stream {
  owner: StreamOwner;
  group: Group;
  lastSeq?: number;
  push(event: LiveCountsEvent): void;
  /** Ends the stream, sending `event` last when given. */
  end(event?: StreamEnded): void;
}

/** The streams of one agent at one attraction: one read serves them all. */
interface Group {
  agentId: number;
  attraction: Attraction;
  streams: Set<Stream>;
  state: 'idle' | 'queued' | 'reading';
  /** Told again while reading: the read may have missed the change. */
  again: boolean;
}

interface Attraction {
  row: AttractionRow;
  groups: Map<number, Group>;
  unsubscribe: () => void;
}

/**
 * The live-count streams of this process. A change at an attraction is never read in the request
 * that made it: its groups (one per agent) are queued and read one at a time on later turns of the
 * event loop, so an admission waits behind at most one of those reads, however many streams are
 * open, and changes told while a group waits are served by its one read. Streams end when their
 * token is revoked or expires, or the agent's password is reset, on whichever replica that happened.
 */
export class LiveCountsHub {
  private readonly attractions = new Map<string, Attraction>();
  private readonly streams = new Set<Stream>();
  private readonly queue: Group[] = [];
  private draining = false;
  readonly maxPerAgent: number;

  constructor(
    private readonly bus: CountsBus,
    private readonly opts: LiveCountsHubOptions,
  ) {
    this.maxPerAgent = opts.maxPerAgent ?? MAX_STREAMS_PER_AGENT;
    bus.subscribeSignOuts((signOut) => this.signedOut(signOut));
  }

  /** Open streams of this process, for tests that check nothing is left behind. */
  get openStreams(): number {
    return this.streams.size;
  }

  /**
   * The current state first, then a new state after each change the bus tells of, never one
   * older than the last sent. Throws TOO_MANY_STREAMS when the agent holds their maximum.
   */
  async open(owner: StreamOwner, attraction: AttractionRow, signal?: AbortSignal): Promise<AsyncIterableIterator<LiveCountsEvent>> {
    const events = new EventQueue<LiveCounts>(STREAM_BUFFER);
    if (signal?.aborted) {
      events.end();
      return events;
    }
    let stream: Stream | undefined;
    let lostEarly = false;
    const release = await this.bus.takeStreamSlot(owner.agentId, this.maxPerAgent, () => {
      if (stream) stream.end();
      else lostEarly = true;
    });
    if (!release) throw tooManyStreams(this.maxPerAgent);
    // joined now, not when first read: a stream never read still ends, and lets go, with its client
    const joined = this.join(owner, attraction, events);
    stream = joined;
    const onAbort = () => joined.end();
    signal?.addEventListener('abort', onAbort, { once: true });
    const expiry = this.watchExpiry(joined);
    events.onEnd(() => {
      clearTimeout(expiry.timer);
      signal?.removeEventListener('abort', onAbort);
      this.leave(joined, release);
    });
    if (signal?.aborted || lostEarly) joined.end();
    else
      this.opts.read(owner.agentId, attraction).then(
        (state) => this.deliver(joined, state),
        (err: unknown) => this.fail(joined, err),
      );
    return events;
  }

  private join(owner: StreamOwner, row: AttractionRow, events: EventQueue): Stream {
    let attraction = this.attractions.get(row.uid);
    if (!attraction) {
      const created: Attraction = { row, groups: new Map(), unsubscribe: () => undefined };
      // listening before the first read, so nothing committed in between is missed
      created.unsubscribe = this.bus.subscribe(row.uid, () => this.changed(created));
      this.attractions.set(row.uid, created);
      attraction = created;
    }
    let group = attraction.groups.get(owner.agentId);
    if (!group) {
      group = { agentId: owner.agentId, attraction, streams: new Set(), state: 'idle', again: false };
      attraction.groups.set(owner.agentId, group);
    }
    const stream: Stream = {
      owner,
      group,
      push: (event) => events.push(event),
      end: (event) => events.end(event),
    };
    group.streams.add(stream);
    this.streams.add(stream);
    return stream;
  }

  private leave(stream: Stream, release: SlotRelease): void {
    release();
    this.streams.delete(stream);
    const { group } = stream;
    group.streams.delete(stream);
    if (group.streams.size > 0) return;
    const attraction = group.attraction;
    attraction.groups.delete(group.agentId);
    if (attraction.groups.size > 0) return;
    attraction.unsubscribe();
    if (this.attractions.get(attraction.row.uid) === attraction) this.attractions.delete(attraction.row.uid);
  }

  private deliver(stream: Stream, state: LiveCounts): void {
    if (stream.lastSeq !== undefined && state.seq <= stream.lastSeq) return;
    stream.lastSeq = state.seq;
    stream.push(state);
  }

  private fail(stream: Stream, err: unknown): void {
    stream.end({ ended: err instanceof Error ? err : new Error(String(err)) });
  }

  // ---- fan-out

  private changed(attraction: Attraction): void {
    for (const group of attraction.groups.values()) {
      if (group.state === 'reading') group.again = true;
      else if (group.state === 'idle') {
        group.state = 'queued';
        this.queue.push(group);
      }
    }
    if (!this.draining && this.queue.length > 0) {
      this.draining = true;
      setImmediate(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let group = this.queue.shift(); group; group = this.queue.shift()) {
      if (group.streams.size > 0) {
        group.state = 'reading';
        group.again = false;
        try {
          const state = await this.opts.read(group.agentId, group.attraction.row);
          for (const stream of group.streams) this.deliver(stream, state);
        } catch (err) {
          for (const stream of [...group.streams]) this.fail(stream, err);
        }
        if (group.again && group.streams.size > 0) {
          group.state = 'queued';
          this.queue.push(group);
        } else group.state = 'idle';
        // what else is waiting (an admission's next query among it) goes first
        await new Promise((resolve) => setImmediate(resolve));
      } else group.state = 'idle';
    }
    this.draining = false;
  }

  // ---- sign-outs

  private signedOut(signOut: SignOut | undefined): void {
    const affected = [...this.streams].filter(
      (s) => !signOut || ('tokenHash' in signOut ? s.owner.tokenHash === signOut.tokenHash : s.owner.agentId === signOut.agentId),
    );
    // the notice says where to look; the database says whether the sign-in is over
    const checked = new Map<string, Promise<unknown>>();
    for (const stream of affected) {
      const hash = stream.owner.tokenHash;
      let check = checked.get(hash);
      if (!check) {
        check = this.opts.checkSession(hash);
        checked.set(hash, check);
      }
      check.then(
        () => undefined,
        (err: unknown) => this.fail(stream, err),
      );
    }
  }

  private watchExpiry(stream: Stream): { timer?: NodeJS.Timeout } {
    const handle: { timer?: NodeJS.Timeout } = {};
    const arm = () => {
      if (!this.streams.has(stream)) return;
      const wait = Math.min(Math.max(stream.owner.expiresAt - this.opts.now(), 0), MAX_TIMER_MS);
      handle.timer = setTimeout(() => {
        this.opts.checkSession(stream.owner.tokenHash).then(arm, (err: unknown) => this.fail(stream, err));
      }, wait);
      handle.timer.unref();
    };
    arm();
    return handle;
  }
}

/**
 * The events of one stream, for yoga to read. A slow reader gets the newest states (each is
 * whole, so dropping older ones loses nothing); the closing event is never dropped.
 */
export class EventQueue<S extends object = LiveCounts> implements AsyncIterableIterator<S | StreamEnded> {
  private readonly buffer: (S | StreamEnded)[] = [];
  private waiting: ((r: IteratorResult<S | StreamEnded>) => void) | undefined;
  private last: StreamEnded | undefined;
  private ended = false;
  private endListeners: (() => void)[] = [];

  constructor(private readonly size: number) {}

  push(event: S | StreamEnded): void {
    if (this.ended) return;
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = undefined;
      resolve({ value: event, done: false });
      return;
    }
    this.buffer.push(event);
    if (this.buffer.length > this.size) this.buffer.shift();
  }

  /** No more events after `last` (and what is buffered); runs the end listeners once. */
  end(last?: StreamEnded): void {
    if (this.ended) return;
    this.ended = true;
    this.last = last;
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = undefined;
      resolve(this.take());
    }
    const listeners = this.endListeners;
    this.endListeners = [];
    for (const listener of listeners) listener();
  }

  onEnd(listener: () => void): void {
    if (this.ended) listener();
    else this.endListeners.push(listener);
  }

  private take(): IteratorResult<S | StreamEnded> {
    const next = this.buffer.shift();
    if (next) return { value: next, done: false };
    if (this.last) {
      const last = this.last;
      this.last = undefined;
      return { value: last, done: false };
    }
    return { value: undefined, done: true };
  }

  next(): Promise<IteratorResult<S | StreamEnded>> {
    if (this.buffer.length > 0 || this.ended) return Promise.resolve(this.take());
    return new Promise((resolve) => (this.waiting = resolve));
  }

  return(): Promise<IteratorResult<S | StreamEnded>> {
    this.buffer.length = 0;
    this.end();
    this.last = undefined;
    return Promise.resolve({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<S | StreamEnded> {
    return this;
  }
}
