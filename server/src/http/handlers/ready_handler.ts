import type { Store } from '../../db/store.js';
import { JSON_TYPE, type Handler } from '../exchange.js';

export interface ReadyDeps {
  store: Store;
  /** True once the replica has been told to stop. */
  draining(): boolean;
  /** Whether the Postgres notification listener is connected; absent where none is needed (SQLite). */
  listening?: () => boolean;
}

/** A database that takes longer than this to answer makes the replica not ready. */
export const READY_DB_TIMEOUT_MS = 2000;

type Check = 'ok' | 'not used' | string;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /ready: whether this replica should be sent work. 200 when the database answers, its schema
 * has every migration this code knows, and (on Postgres) the notification listener is connected;
 * 503 with the failing check named otherwise, and from the stop signal on.
 */
export const readyHandler =
  (deps: ReadyDeps): Handler =>
  async (x) => {
    const answer = (status: number, body: Record<string, unknown>) =>
      x.reply(status, JSON.stringify(body), JSON_TYPE, { 'cache-control': 'no-store' });
    if (deps.draining()) return answer(503, { status: 'stopping' });
    const checks: Record<string, Check> = {};
    try {
      const pending = await within(READY_DB_TIMEOUT_MS, deps.store.db.pendingMigrations());
      checks.database = 'ok';
      checks.migrations = pending.length === 0 ? 'ok' : `not applied: ${pending.join(', ')}`;
    } catch {
      // what failed (an address, a role) is for the operator's logs, not for anyone asking
      checks.database = 'not answering';
      checks.migrations = 'unknown';
    }
    checks.listener = deps.listening === undefined ? 'not used' : deps.listening() ? 'ok' : 'not connected';
    const ready = Object.values(checks).every((c) => c === 'ok' || c === 'not used');
    answer(ready ? 200 : 503, { status: ready ? 'ready' : 'not ready', checks });
  };
