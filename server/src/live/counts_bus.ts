/**
 * Tells the processes serving live counts that an attraction's counts changed. A message carries
 * no counts: each listener reads the current state from the database, so every replica agrees.
 */
export interface CountsBus {
  publish(attractionUid: string): void;
  /** Returns the unsubscribe function. */
  subscribe(attractionUid: string, listener: () => void): () => void;
  close(): Promise<void>;
}

/** The bus of one process: enough for SQLite, where every writer is this process. */
export class InProcessCountsBus implements CountsBus {
  private readonly listeners = new Map<string, Set<() => void>>();
  private closed = false;

  publish(attractionUid: string): void {
    if (this.closed) return;
    // a copy, so a listener that unsubscribes while called does not disturb the loop
    for (const listener of [...(this.listeners.get(attractionUid) ?? [])]) listener();
  }

  subscribe(attractionUid: string, listener: () => void): () => void {
    let set = this.listeners.get(attractionUid);
    if (!set) {
      set = new Set();
      this.listeners.set(attractionUid, set);
    }
    // each subscription is its own entry, even for the same function
    const entry = () => listener();
    set.add(entry);
    return () => {
      const current = this.listeners.get(attractionUid);
      if (!current) return;
      current.delete(entry);
      if (current.size === 0) this.listeners.delete(attractionUid);
    };
  }

  /** Subscriptions open for the attraction; a stream that ended must leave none behind. */
  listenerCount(attractionUid: string): number {
    return this.listeners.get(attractionUid)?.size ?? 0;
  }

  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    return Promise.resolve();
  }
}
