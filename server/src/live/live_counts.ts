import { Repeater, SlidingBuffer } from 'graphql-yoga';
import type { AttractionRow, Store } from '../db/store.js';
import { localTime } from '../domain/local_time.js';
import type { CountsBus } from './counts_bus.js';

/** One attraction's counts as one agent sees them; every event and snapshot is a whole one. */
export interface LiveCounts {
  uid: string;
  agent_today: number;
  attraction_today: number;
  seq: number;
  as_of: string;
}

/** A slow reader gets the newest states; each is whole, so dropping older ones loses nothing. */
const STREAM_BUFFER = 16;

export async function readLiveCounts(store: Store, agentId: number, attraction: AttractionRow): Promise<LiveCounts> {
  const now = store.now();
  const row = await store.scans.liveCounts(agentId, attraction.id, localTime(now, store.timezone).isoDate);
  return {
    uid: attraction.uid,
    agent_today: row.agentToday,
    attraction_today: row.attractionToday,
    seq: row.seq,
    as_of: new Date(now).toISOString(),
  };
}

/**
 * The current state first, then a new state after each change the bus tells of. The state is read
 * at once when told, so changes made one after another each reach the reader with their own seq;
 * a state no newer than the last one sent is not sent again.
 */
export function liveCountsStream(
  bus: CountsBus,
  uid: string,
  read: () => LiveCounts | Promise<LiveCounts>,
  /** Ends the stream when aborted (the client went away). */
  signal?: AbortSignal,
): AsyncIterableIterator<LiveCounts> {
  return new Repeater<LiveCounts>(async (push, stop) => {
    let lastSeq: number | undefined;
    let reads: Promise<void> = Promise.resolve();
    const deliver = (state: LiveCounts) => {
      if (lastSeq !== undefined && state.seq <= lastSeq) return;
      lastSeq = state.seq;
      void push(state);
    };
    const refresh = () => {
      let state: LiveCounts | Promise<LiveCounts>;
      try {
        state = read();
      } catch (err) {
        stop(err);
        return;
      }
      // reads answered later than they were asked keep their order
      reads = reads.then(() => state).then(deliver, (err: unknown) => stop(err));
    };
    // listening before the first read, so nothing committed in between is missed
    const unsubscribe = bus.subscribe(uid, refresh);
    const onAbort = () => stop();
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) stop();
    else refresh();
    await stop;
    signal?.removeEventListener('abort', onAbort);
    unsubscribe();
  }, new SlidingBuffer(STREAM_BUFFER));
}
