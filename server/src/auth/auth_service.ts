import type { Store } from '../db/store.js';
import { digestToken, hashPassword, newSecretToken, verifyPassword } from './passwords.js';
import { passwordProblem } from '../security/password_policy.js';

export const AGENT_CUSTOMER_TYPE = 'VENUE_APP_AGENT';
export const MAX_LOGIN_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;
export const RESET_LINK_TTL_MS = 60 * 60_000;

/** A refusal whose message is meant for the person signing in. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code: 'UNAUTHENTICATED' | 'BAD_CREDENTIALS' | 'LOCKED_OUT' | 'BAD_USER_INPUT',
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export class AuthService {
  constructor(
    private readonly store: Store,
    private readonly tokenTtlDays: number,
  ) {}

  agentExists(email: string, customerType: string): boolean {
    return customerType === AGENT_CUSTOMER_TYPE && this.store.agentByEmail(email) !== undefined;
  }

  signIn(email: string, password: string, customerType: string): { token: string; expiresAt: number } {
    if (customerType !== AGENT_CUSTOMER_TYPE) {
      throw new AuthError('This app signs in venue agents only.', 'BAD_CREDENTIALS');
    }
    const now = this.store.now();
    const failures = this.store.recentLoginFailures(email, now - LOCKOUT_WINDOW_MS);
    if (failures.length >= MAX_LOGIN_FAILURES) {
      // unlocked once enough failures have left the window
      const unlockAt = failures[failures.length - MAX_LOGIN_FAILURES] + LOCKOUT_WINDOW_MS;
      const minutes = Math.max(1, Math.ceil((unlockAt - now) / 60_000));
      throw new AuthError(
        `Too many failed sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
        'LOCKED_OUT',
      );
    }
    const agent = this.store.agentByEmail(email);
    if (!agent || !verifyPassword(password, agent.password_hash)) {
      this.store.recordLoginFailure(email, now);
      throw new AuthError('The e-mail address or the password is not correct.', 'BAD_CREDENTIALS');
    }
    this.store.clearLoginFailures(email);
    const token = newSecretToken();
    const expiresAt = now + this.tokenTtlDays * 86_400_000;
    this.store.saveAccessToken(agent.id, digestToken(token), expiresAt);
    return { token, expiresAt };
  }

  /** The agent id behind an Authorization header value, or an AuthError. */
  authenticate(authorization: string | null | undefined): number {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw new AuthError('Please sign in: this request needs an access token.', 'UNAUTHENTICATED');
    const found = this.store.accessToken(digestToken(match[1]));
    if (!found) throw new AuthError('The access token is not valid. Please sign in again.', 'UNAUTHENTICATED');
    if (found.expiresAt <= this.store.now()) {
      throw new AuthError('Your session has expired. Please sign in again.', 'UNAUTHENTICATED');
    }
    return found.agentId;
  }

  /** A single-use reset token for an agent's e-mail, or undefined when no agent has it. */
  createPasswordReset(email: string): { token: string; agentEmail: string } | undefined {
    const agent = this.store.agentByEmail(email);
    if (!agent) return undefined;
    const token = newSecretToken();
    this.store.savePasswordReset(agent.id, digestToken(token), this.store.now() + RESET_LINK_TTL_MS);
    return { token, agentEmail: agent.email };
  }

  resetLinkProblem(token: string): string | undefined {
    return describeReset(this.store.checkPasswordReset(digestToken(token)));
  }

  /** Sets the new password; returns a reason when the token or password is refused. */
  completePasswordReset(token: string, password: string): string | undefined {
    const linkProblem = this.resetLinkProblem(token);
    if (linkProblem) return linkProblem;
    const problem = passwordProblem(password);
    if (problem) return problem;
    return describeReset(this.store.completePasswordReset(digestToken(token), hashPassword(password)));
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
