import { AttemptStore } from '../db/attempt_store.js';

/** Growing waits after failures: none for the first `free`, then `baseMs` doubling up to `maxMs`. */
export interface Backoff {
  free: number;
  baseMs: number;
  maxMs: number;
  /** A count idle this long starts again. */
  windowMs: number;
}

const MINUTE = 60_000;

/** Failures of one account from one client address: the attacker at their own address. */
export const PAIR_BACKOFF: Backoff = { free: 3, baseMs: 5_000, maxMs: 15 * MINUTE, windowMs: 60 * MINUTE };
/**
 * Failures of one account from all addresses. It slows only addresses that have failed on that
 * account themselves, so the rightful agent still gets in from a device that has not been failing.
 */
export const ACCOUNT_BACKOFF: Backoff = { free: 10, baseMs: 5_000, maxMs: 15 * MINUTE, windowMs: 60 * MINUTE };
/** Failures from one address over all accounts: many e-mails tried from one client. */
export const ADDRESS_BACKOFF: Backoff = { free: 10, baseMs: 5_000, maxMs: 15 * MINUTE, windowMs: 60 * MINUTE };

/** Reset requests per client address, answered or not. */
export const RESET_PER_ADDRESS = { max: 10, windowMs: 15 * MINUTE };
/** Reset mails per account; beyond this the request is answered as usual but sends nothing. */
export const RESET_MAILS_PER_ACCOUNT = { max: 3, windowMs: 60 * MINUTE };

export function backoffMs(failures: number, b: Backoff): number {
  if (failures < b.free) return 0;
  return Math.min(b.maxMs, b.baseMs * 2 ** Math.min(failures - b.free, 30));
}

/** Whole seconds to wait, at least 1; the number the app puts in its own text. */
export function waitSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** "Too many attempts. Please wait 30 seconds and try again." */
export function waitMessage(ms: number): string {
  const seconds = waitSeconds(ms);
  if (seconds < 90) return `Too many attempts. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
  const minutes = Math.ceil(seconds / 60);
  return `Too many attempts. Please wait ${minutes} minutes and try again.`;
}

export const keys = {
  pair: (email: string, address: string) => AttemptStore.key('sign-in:pair', email.trim().toLowerCase(), address),
  account: (email: string) => AttemptStore.key('sign-in:account', email.trim().toLowerCase()),
  address: (address: string) => AttemptStore.key('sign-in:address', address),
  resetAddress: (address: string) => AttemptStore.key('reset:address', address),
  resetAccount: (agentId: number) => AttemptStore.key('reset:account', String(agentId)),
};
