import type { Logger } from 'pino';
import type { Store } from '../db/store.js';
import type { CountsBus } from './counts_bus.js';
import { boardKey } from './gate_board_hub.js';

/**
 * Tells the boards of an attraction that something there changed (a scan, an upload, a device's
 * report). Calls in one turn of the event loop become one notice per attraction, so a gate's burst
 * of scans costs the database one notification, not one each.
 */
export class BoardEvents {
  private readonly pending = new Set<string>();

  constructor(
    private readonly store: Store,
    private readonly bus: CountsBus,
    private readonly logger?: Logger,
  ) {}

  /** Call after the change committed. */
  changed(attractionUid: string): void {
    if (this.pending.size === 0) setImmediate(() => this.flush());
    this.pending.add(attractionUid);
  }

  private flush(): void {
    const uids = [...this.pending];
    this.pending.clear();
    for (const uid of uids) {
      // the bus tells this process (a Postgres bus leaves that to the notification below)
      this.bus.publish(boardKey(uid));
      if (this.store.engine === 'postgres') {
        // a lost notice only delays a board until the next change; the scan itself is stored
        this.store.board.notify(boardKey(uid)).catch((err: unknown) => this.logger?.warn({ err }, 'board notice not sent'));
      }
    }
  }
}
