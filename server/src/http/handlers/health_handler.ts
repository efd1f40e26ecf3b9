/*
 * Replies 200 only after a metadata read has gone through; a rejected read leaves the handler
 * without replying.
 */
import type { Store } from '../../db/store.js';
import { JSON_TYPE, type Handler } from '../exchange.js';

/** Answers only when the database does. */
export const healthHandler =
  (deps: { store: Store }): Handler =>
  async (x) => {
    await deps.store.db.getMeta('seeded_at');
    x.reply(200, JSON.stringify({ status: 'ok' }), JSON_TYPE);
  };
