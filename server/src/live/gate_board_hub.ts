import type { AttractionRow } from '../db/attraction_store.js';
import type { CountsBus, SignOut } from './counts_bus.js';
import { EventQueue, MAX_STREAMS_PER_AGENT, tooManyStreams, type StreamEnded, type StreamOwner } from './live_counts.js';

/** The bus key a board listens on besides the attraction's own (admissions and undos): every scan and report there. */
export function boardKey(attractionUid: string): string {
  return `board:${attractionUid}`;
}

/** Boards are large; a slow reader needs only the newest. */
const STREAM_BUFFER = 4;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface GateBoardHubOptions<B extends object> {
  read(attraction: AttractionRow): Promise<B>;
  /** Resolves while the token still signs in; rejects with the error its requests would get. */
  checkSession(tokenHash: string): Promise<unknown>;
  now(): number;
  maxPerAgent?: number;
}

interface Stream<B extends object> {
  owner: StreamOwner;
  room: Room<B>;
  events: EventQueue<B>;
}

/** The streams watching one attraction's board: one read serves all of them, whoever watches. */
interface Room<B extends object> {
  row: AttractionRow;
  streams: Set<Stream<B>>;
  state: 'idle' | 'queued' | 'reading';
  again: boolean;
  unsubscribe: () => void;
}

/**
 * The gate-board streams of this process, on the live-counts bus: a change at an attraction (a
 * scan, an upload, a report, an admission or undo from any replica) queues one read of its board
 * on a later turn of the event loop; changes told while it waits or reads are served by the next
 * read, so a burst of scans costs one or two reads, not one each. Streams take the agent's live
 * stream slots, and end on sign-out or expiry like the live counts' own.
 */
export class GateBoardHub<B extends object> {
  private readonly rooms = new Map<string, Room<B>>();
  private readonly streams = new Set<Stream<B>>();
  private readonly queue: Room<B>[] = [];
  private draining = false;
  private readonly maxPerAgent: number;

  constructor(
    private readonly bus: CountsBus,
    private readonly opts: GateBoardHubOptions<B>,
  ) {
    this.maxPerAgent = opts.maxPerAgent ?? MAX_STREAMS_PER_AGENT;
    bus.subscribeSignOuts((signOut) => this.signedOut(signOut));
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** The current board first, then a new one after each change. Throws TOO_MANY_STREAMS past the agent's slots. */
  async open(owner: StreamOwner, attraction: AttractionRow, signal?: AbortSignal): Promise<AsyncIterableIterator<B | StreamEnded>> {
    const events = new EventQueue<B>(STREAM_BUFFER);
    if (signal?.aborted) {
      events.end();
      return events;
    }
    let lost = false;
    const release = await this.bus.takeStreamSlot(owner.agentId, this.maxPerAgent, () => {
      lost = true;
      events.end();
    });
    if (!release) throw tooManyStreams(this.maxPerAgent);
    const room = this.join(attraction);
    const stream: Stream<B> = { owner, room, events };
    room.streams.add(stream);
    this.streams.add(stream);
    const onAbort = () => events.end();
    signal?.addEventListener('abort', onAbort, { once: true });
    const expiry = this.watchExpiry(stream);
    events.onEnd(() => {
      clearTimeout(expiry.timer);
      signal?.removeEventListener('abort', onAbort);
      release();
      this.leave(stream);
    });
    if (signal?.aborted || lost) events.end();
    else
      this.opts.read(attraction).then(
        (board) => events.push(board),
        (err: unknown) => events.end({ ended: err instanceof Error ? err : new Error(String(err)) }),
      );
    return events;
  }

  private join(row: AttractionRow): Room<B> {
    const existing = this.rooms.get(row.uid);
    if (existing) return existing;
    const room: Room<B> = { row, streams: new Set(), state: 'idle', again: false, unsubscribe: () => undefined };
    // listening before the first read, so nothing committed in between is missed
    const offScans = this.bus.subscribe(boardKey(row.uid), () => this.changed(room));
    const offCounts = this.bus.subscribe(row.uid, () => this.changed(room));
    room.unsubscribe = () => {
      offScans();
      offCounts();
    };
    this.rooms.set(row.uid, room);
    return room;
  }

  private leave(stream: Stream<B>): void {
    this.streams.delete(stream);
    const { room } = stream;
    room.streams.delete(stream);
    if (room.streams.size > 0) return;
    room.unsubscribe();
    if (this.rooms.get(room.row.uid) === room) this.rooms.delete(room.row.uid);
  }

  private changed(room: Room<B>): void {
    if (room.state === 'reading') room.again = true;
    else if (room.state === 'idle') {
      room.state = 'queued';
      this.queue.push(room);
    }
    if (!this.draining && this.queue.length > 0) {
      this.draining = true;
      setImmediate(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    for (let room = this.queue.shift(); room; room = this.queue.shift()) {
      if (room.streams.size === 0) {
        room.state = 'idle';
        continue;
      }
      room.state = 'reading';
      room.again = false;
      try {
        const board = await this.opts.read(room.row);
        for (const stream of room.streams) stream.events.push(board);
      } catch (err) {
        for (const stream of [...room.streams]) stream.events.end({ ended: err instanceof Error ? err : new Error(String(err)) });
      }
      if (room.again && room.streams.size > 0) {
        room.state = 'queued';
        this.queue.push(room);
      } else room.state = 'idle';
      // what else waits (a scan's next query among it) goes first
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.draining = false;
  }

  private signedOut(signOut: SignOut | undefined): void {
    const affected = [...this.streams].filter(
      (s) => !signOut || ('tokenHash' in signOut ? s.owner.tokenHash === signOut.tokenHash : s.owner.agentId === signOut.agentId),
    );
    const checked = new Map<string, Promise<unknown>>();
    for (const stream of affected) {
      const hash = stream.owner.tokenHash;
      let check = checked.get(hash);
      if (!check) checked.set(hash, (check = this.opts.checkSession(hash)));
      check.then(
        () => undefined,
        (err: unknown) => stream.events.end({ ended: err instanceof Error ? err : new Error(String(err)) }),
      );
    }
  }

  private watchExpiry(stream: Stream<B>): { timer?: NodeJS.Timeout } {
    const handle: { timer?: NodeJS.Timeout } = {};
    const arm = () => {
      if (!this.streams.has(stream)) return;
      const wait = Math.min(Math.max(stream.owner.expiresAt - this.opts.now(), 0), MAX_TIMER_MS);
      handle.timer = setTimeout(() => {
        this.opts
          .checkSession(stream.owner.tokenHash)
          .then(arm, (err: unknown) => stream.events.end({ ended: err instanceof Error ? err : new Error(String(err)) }));
      }, wait);
      handle.timer.unref();
    };
    arm();
    return handle;
  }
}
