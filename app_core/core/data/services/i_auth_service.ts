import type { AsyncResult, Result } from 'api_client';

/** The session store: the access token and the onboarding flag. */
export interface IAuthService {
  /** Opens the boxes "data", "token" (encrypted) and "visitOnBoarding". Failures are not caught. */
  init(): Promise<void>;
  setAccessToken(token: string): AsyncResult<void>;
  /** Replaces the stored token; fails when none is stored. */
  updateAccessToken(token: string): AsyncResult<void>;
  /** Succeeds, changing nothing, when no token is stored. */
  removeAccessToken(): AsyncResult<void>;
  getAccessToken(): Result<string>;
  setVisitOnboardingStatus(): AsyncResult<void>;
  getVisitOnboardingStatus(): Result<string>;
}
