import type { Store } from '../db/store.js';
import type { AttemptCount } from '../db/attempt_store.js';
import { MAX_EMAIL_LENGTH } from '../domain/catalogue.js';
import { digestToken, hashPassword, newSecretToken, verifyPassword } from './passwords.js';
import { passwordProblem } from '../security/password_policy.js';
import { notifySignOut } from '../db/postgres_counts_bus.js';
import { MAX_CLIENT_ID_LENGTH, isClientId as isDeviceId } from '../domain/offline_reconcile.js';
import type { CountsBus } from '../live/counts_bus.js';
import {
  ACCOUNT_BACKOFF,
  ADDRESS_BACKOFF,
  PAIR_BACKOFF,
  RESET_MAILS_PER_ACCOUNT,
  RESET_PER_ADDRESS,
  backoffMs,
  keys,
  waitMessage,
  waitSeconds,
  type Backoff,
} from './attempt_limits.js';

/** A valid sign-in: whose it is, the digest of its token and when it expires. */
export interface Session {
  agentId: number;
  tokenHash: string;
  expiresAt: number;
  /** The device the token was issued to; null when the sign-in named none. */
  deviceId?: string | null;
}

export const AGENT_CUSTOMER_TYPE = 'VENUE_APP_AGENT';
export const RESET_LINK_TTL_MS = 60 * 60_000;

export type AuthErrorCode = 'UNAUTHENTICATED' | 'BAD_CREDENTIALS' | 'TOO_MANY_ATTEMPTS' | 'BAD_USER_INPUT' | 'ACCOUNT_DISABLED';

/** A refusal whose message is meant for the person signing in. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code: AuthErrorCode,
    /** The numbers the app's own text needs, e.g. `seconds` to wait. */
    readonly values?: Record<string, number>,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

function tooManyAttempts(waitMs: number): AuthError {
  return new AuthError(waitMessage(waitMs), 'TOO_MANY_ATTEMPTS', { seconds: waitSeconds(waitMs) });
}

/** Refuses an over-long e-mail before anything is looked up, hashed or stored. */
export function checkEmailLength(email: string): void {
  if (email.length > MAX_EMAIL_LENGTH) {
    throw new AuthError(`The e-mail address is longer than ${MAX_EMAIL_LENGTH} characters.`, 'BAD_USER_INPUT');
  }
}

export class AuthService {
  /** Unknown e-mails are checked against this, so they cost as much time as known ones. */
  private readonly dummyHash: Promise<string>;

  constructor(
    private readonly store: Store,
    private readonly tokenTtlDays: number,
    private readonly verify: (password: string, hash: string) => Promise<boolean> = verifyPassword,
    /** Told of each sign-out after it committed, so live streams end on every replica. */
    private readonly signOuts?: Pick<CountsBus, 'publishSignOut'>,
  ) {
    this.dummyHash = hashPassword(newSecretToken());
  }

  async agentExists(email: string, customerType: string): Promise<boolean> {
    checkEmailLength(email);
    return customerType === AGENT_CUSTOMER_TYPE && (await this.store.agents.byEmail(email)) !== undefined;
  }

  /** Time left before this address may try again, by the counter seen. */
  private waitLeft(seen: AttemptCount | undefined, b: Backoff, now: number): number {
    const wait = seen ? backoffMs(seen.count, b) : 0;
    // no wait is due below the free count, also when a parallel attempt was counted after `now`
    return wait > 0 ? seen!.lastAt + wait - now : 0;
  }

  async signIn(
    email: string,
    password: string,
    customerType: string,
    address: string,
    /** The app's id of the phone or browser; tokens issued to it can be signed out together. */
    deviceId?: string | null,
  ): Promise<{ token: string; expiresAt: number }> {
    checkEmailLength(email);
    if (deviceId != null && !isDeviceId(deviceId)) {
      throw new AuthError(`device_id must be 1 to ${MAX_CLIENT_ID_LENGTH} visible characters.`, 'BAD_USER_INPUT');
    }
    if (customerType !== AGENT_CUSTOMER_TYPE) {
      throw new AuthError('This app signs in venue agents only.', 'BAD_CREDENTIALS');
    }
    const now = this.store.now();
    const attempts = this.store.attempts;
    const pairKey = keys.pair(email, address);
    const accountKey = keys.account(email);
    const addressKey = keys.address(address);
    // The attempt is counted as a failure before the password is checked, in the write that read
    // the counters, so parallel attempts (on any replica) each see the ones before them.
    const wait = await this.store.write(async () => {
      const pair = await attempts.lock(pairKey, PAIR_BACKOFF.windowMs);
      const account = await attempts.lock(accountKey, ACCOUNT_BACKOFF.windowMs);
      const fromAddress = await attempts.lock(addressKey, ADDRESS_BACKOFF.windowMs);
      const left = Math.max(
        this.waitLeft(pair, PAIR_BACKOFF, now),
        this.waitLeft(fromAddress, ADDRESS_BACKOFF, now),
        pair ? this.waitLeft(account, ACCOUNT_BACKOFF, now) : 0,
      );
      if (left > 0) return left;
      await attempts.add(pairKey, PAIR_BACKOFF.windowMs);
      await attempts.add(accountKey, ACCOUNT_BACKOFF.windowMs);
      await attempts.add(addressKey, ADDRESS_BACKOFF.windowMs);
      return 0;
    });
    if (wait > 0) throw tooManyAttempts(wait);

    const agent = await this.store.agents.byEmail(email);
    const matches = await this.verify(password, agent?.password_hash ?? (await this.dummyHash));
    if (!agent || !matches) throw new AuthError('The e-mail address or the password is not correct.', 'BAD_CREDENTIALS');
    // told only to whoever knows the password, so it reveals nothing to a guesser
    if (agent.disabled_at !== null) {
      throw new AuthError('This account is disabled. Please ask your supervisor.', 'ACCOUNT_DISABLED');
    }
    const token = newSecretToken();
    const expiresAt = now + this.tokenTtlDays * 86_400_000;
    await this.store.write(async () => {
      // the address's own count only loses this attempt: an attacker's valid account must not wipe it
      await attempts.clear(pairKey);
      await attempts.clear(accountKey);
      await attempts.takeBack(addressKey);
      await this.store.agents.saveToken(agent.id, digestToken(token), expiresAt, deviceId ?? null);
    });
    return { token, expiresAt };
  }

  private bearer(authorization: string | null | undefined): string {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw new AuthError('Please sign in: this request needs an access token.', 'UNAUTHENTICATED');
    return digestToken(match[1]);
  }

  /** The agent id behind an Authorization header value, or an AuthError. */
  async authenticate(authorization: string | null | undefined): Promise<number> {
    return (await this.session(authorization)).agentId;
  }

  /** The sign-in behind an Authorization header value, however it is spelled, or an AuthError. */
  session(authorization: string | null | undefined): Promise<Session> {
    return this.sessionOf(this.bearer(authorization));
  }

  /** The sign-in of a token digest, or the AuthError a request with that token gets. */
  async sessionOf(tokenHash: string): Promise<Session> {
    const found = await this.store.agents.token(tokenHash);
    if (!found) throw new AuthError('The access token is not valid. Please sign in again.', 'UNAUTHENTICATED');
    if (found.expiresAt <= this.store.now()) {
      throw new AuthError('Your session has expired. Please sign in again.', 'UNAUTHENTICATED');
    }
    return { agentId: found.agentId, tokenHash, expiresAt: found.expiresAt, deviceId: found.deviceId };
  }

  /** Revokes the request's own valid token; true when this call revoked it. */
  async revoke(authorization: string | null | undefined): Promise<boolean> {
    await this.authenticate(authorization);
    const hash = this.bearer(authorization);
    const revoked = await this.store.write(async () => {
      const done = await this.store.agents.revokeToken(hash);
      if (done) await notifySignOut(this.store.db, { tokenHash: hash });
      return done;
    });
    if (revoked) this.signOuts?.publishSignOut({ tokenHash: hash });
    return revoked;
  }

  /**
   * A single-use reset token for an agent's e-mail, replacing the agent's open one; undefined when
   * no agent has the e-mail or the agent had enough mails lately (told apart by nothing outside).
   */
  async createPasswordReset(email: string, address: string): Promise<{ token: string; agentEmail: string } | undefined> {
    checkEmailLength(email);
    const now = this.store.now();
    const attempts = this.store.attempts;
    const agent = await this.store.agents.byEmail(email);
    const token = newSecretToken();
    type Outcome = { refusedForMs: number } | { token: string; agentEmail: string } | undefined;
    const outcome = await this.store.write(async (): Promise<Outcome> => {
      const fromAddress = await attempts.lock(keys.resetAddress(address), RESET_PER_ADDRESS.windowMs);
      if (fromAddress && fromAddress.count >= RESET_PER_ADDRESS.max)
        return { refusedForMs: fromAddress.lastAt + RESET_PER_ADDRESS.windowMs - now };
      await attempts.add(keys.resetAddress(address), RESET_PER_ADDRESS.windowMs);
      if (!agent) return undefined;
      const mails = await attempts.lock(keys.resetAccount(agent.id), RESET_MAILS_PER_ACCOUNT.windowMs);
      if (mails && mails.count >= RESET_MAILS_PER_ACCOUNT.max) return undefined;
      await attempts.add(keys.resetAccount(agent.id), RESET_MAILS_PER_ACCOUNT.windowMs);
      await this.store.agents.saveReset(agent.id, digestToken(token), now + RESET_LINK_TTL_MS);
      return { token, agentEmail: agent.email };
    });
    if (outcome && 'refusedForMs' in outcome) throw tooManyAttempts(outcome.refusedForMs);
    return outcome;
  }

  async resetLinkProblem(token: string): Promise<string | undefined> {
    return describeReset(await this.store.agents.checkReset(digestToken(token)));
  }

  /** Sets the new password; returns a reason when the token or password is refused. */
  async completePasswordReset(token: string, password: string): Promise<string | undefined> {
    const linkProblem = await this.resetLinkProblem(token);
    if (linkProblem) return linkProblem;
    const problem = passwordProblem(password);
    if (problem) return problem;
    const hash = await hashPassword(password);
    const done = await this.store.write(async () => {
      const result = await this.store.agents.completeReset(digestToken(token), hash);
      if (!result.email) return { check: result.check };
      await this.store.attempts.clear(keys.account(result.email));
      // every token of the agent is gone; their open streams must end too
      const agentId = (await this.store.agents.byEmail(result.email))?.id;
      if (agentId !== undefined) await notifySignOut(this.store.db, { agentId });
      return { check: result.check, agentId };
    });
    if (done.agentId !== undefined) this.signOuts?.publishSignOut({ agentId: done.agentId });
    return describeReset(done.check);
  }
}

function describeReset(check: 'valid' | 'unknown' | 'used' | 'expired'): string | undefined {
  switch (check) {
    case 'valid':
      return undefined;
    case 'used':
      return 'This reset link has already been used. Please ask for a new one in the app.';
    case 'expired':
      return 'This reset link has expired. Please ask for a new one in the app.';
    default:
      return 'This reset link is not valid. Please ask for a new one in the app.';
  }
}
