/** A sign-in that ended: one token revoked, or every token of an agent (a password reset). */
export type SignOut = { tokenHash: string } | { agentId: number };

/** Releases a stream slot; calling it again does nothing. */
export type SlotRelease = () => void;

/**
 * What the processes serving live counts tell each other. A counts message carries no counts:
 * each listener reads the current state from the database, so every replica agrees. The bus also
 * carries sign-outs, so streams end on every replica, and counts the streams each agent holds open
 * across all of them.
 */
export interface CountsBus {
  publish(attractionUid: string): void;
  /** Returns the unsubscribe function. */
  subscribe(attractionUid: string, listener: () => void): () => void;
  /** Call after the sign-out committed; `undefined` when which sign-ins ended is not known (check every stream). */
  publishSignOut(signOut: SignOut | undefined): void;
  /** `undefined` is heard when sign-outs may have been missed (a lost connection): check every stream. */
  subscribeSignOuts(listener: (signOut: SignOut | undefined) => void): () => void;
  /**
   * One of the agent's `max` stream slots on every process sharing the bus, or undefined when all
   * are held. `lost` is called if the slot is lost without being released (another replica took it
   * while this one's connection was down).
   */
  takeStreamSlot(agentId: number, max: number, lost: () => void): Promise<SlotRelease | undefined>;
  close(): Promise<void>;
}

/** The bus of one process: enough for SQLite, where every writer is this process. */
export class InProcessCountsBus implements CountsBus {
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly signOutListeners = new Set<(signOut: SignOut | undefined) => void>();
  private readonly slots = new Map<number, number>();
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

  publishSignOut(signOut: SignOut | undefined): void {
    if (this.closed) return;
    for (const listener of [...this.signOutListeners]) listener(signOut);
  }

  subscribeSignOuts(listener: (signOut: SignOut | undefined) => void): () => void {
    const entry = (s: SignOut | undefined) => listener(s);
    this.signOutListeners.add(entry);
    return () => this.signOutListeners.delete(entry);
  }

  takeStreamSlot(agentId: number, max: number): Promise<SlotRelease | undefined> {
    const n = this.slots.get(agentId) ?? 0;
    if (this.closed || n >= max) return Promise.resolve(undefined);
    this.slots.set(agentId, n + 1);
    let released = false;
    return Promise.resolve(() => {
      if (released) return;
      released = true;
      const left = (this.slots.get(agentId) ?? 1) - 1;
      if (left <= 0) this.slots.delete(agentId);
      else this.slots.set(agentId, left);
    });
  }

  /** Stream slots the agent holds. */
  slotsHeld(agentId: number): number {
    return this.slots.get(agentId) ?? 0;
  }

  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    this.signOutListeners.clear();
    return Promise.resolve();
  }
}
