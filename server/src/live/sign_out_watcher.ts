import type { Store } from '../db/store.js';
import type { CountsBus } from './counts_bus.js';

const MARK = 'sign_outs';
/** How often a SQLite server looks for sign-outs another process (the command line) made. */
export const SIGN_OUT_LOOK_MS = 1000;

/** Call inside the write that revoked tokens: the mark moves, so SQLite servers check their streams. */
export async function markSignOuts(store: Store): Promise<void> {
  if (store.engine !== 'sqlite') return;
  const now = Number((await store.db.getMeta(MARK)) ?? '0');
  await store.db.setMeta(MARK, String(now + 1));
}

/**
 * On SQLite the bus is this process's own, so a sign-out written by another process (the command
 * line on the same file) is not heard; this looks at the mark once a second and, when it moved,
 * has every open stream check its token. Postgres replicas hear sign-outs through NOTIFY instead.
 */
export function watchSignOuts(store: Store, bus: Pick<CountsBus, 'publishSignOut'>): () => void {
  let seen: string | undefined;
  let looking = false;
  const look = async () => {
    if (looking || !store.db.open) return;
    looking = true;
    try {
      const mark = await store.db.getMeta(MARK);
      if (seen !== undefined && mark !== seen) bus.publishSignOut(undefined);
      seen = mark ?? '';
    } catch {
      // a closed or busy file: the next look tries again
    } finally {
      looking = false;
    }
  };
  void look();
  const timer = setInterval(() => void look(), SIGN_OUT_LOOK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
