/*
 * Holds a token and an onboarding mark in plain fields, which a test can seed through the
 * constructor or read directly. Reads compare a field with undefined and answer at once with a
 * success or a HiveFailure. Changes go through one private method, which counts the attempt, may
 * refuse it, and only then touches the field.
 */
import { AsyncResult, Result } from 'api_client';

import { HiveFailure } from '@app_core/core/data/failures/hive_failure';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';

/** An in-memory session store for screen tests; `failWrites` makes every write fail. */
export class FakeAuthService implements IAuthService {
  token?: string;
  visitOnboarding?: string;
  failWrites = false;
  writes = 0;

  constructor(initial: { token?: string; visitOnboarding?: string } = {}) {
    this.token = initial.token;
    this.visitOnboarding = initial.visitOnboarding;
  }

  async init(): Promise<void> {}

  setAccessToken(token: string): AsyncResult<void> {
    return this.write(() => {
      this.token = token;
    });
  }

  updateAccessToken(token: string): AsyncResult<void> {
    // Replaces only a token that is already there; with none it fails before reaching the write
    // path, so `writes` stays unchanged.
    return this.token === undefined ? AsyncResult.failure(new HiveFailure()) : this.setAccessToken(token);
  }

  removeAccessToken(): AsyncResult<void> {
    return this.write(() => {
      this.token = undefined;
    });
  }

  getAccessToken(): Result<string> {
    return this.token === undefined ? Result.failure(new HiveFailure()) : Result.success(this.token);
  }

  setVisitOnboardingStatus(): AsyncResult<void> {
    return this.write(() => {
      this.visitOnboarding = 'true';
    });
  }

  getVisitOnboardingStatus(): Result<string> {
    return this.visitOnboarding === undefined ? Result.failure(new HiveFailure()) : Result.success(this.visitOnboarding);
  }

  private write(apply: () => void): AsyncResult<void> {
    return AsyncResult.attempt(
      async () => {
        // Counted before the refusal check, so a refused write still raises `writes` while the
        // stored value stays as it was.
        this.writes++;
        if (this.failWrites) throw new Error('write refused');
        apply();
      },
      () => new HiveFailure(),
    );
  }
}
