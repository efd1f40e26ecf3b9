/*
 * Keeps the access token and the onboarding flag in separate boxes, of which the token box alone
 * is opened with a cipher. Once init has opened the boxes, writes are returned as results to be
 * run and reads answer at once from memory. Exceptions from the store are turned into failures, so
 * callers of these operations get a result even before init.
 */
import { AsyncResult, Result, developerLog } from 'api_client';

import { HiveFailure, UserSaveFailure, UserTokenSaveFailure } from '@app_core/core/data/failures';
import type { UserModel } from '@app_core/core/data/models/user_model';
import { UserModelAdapter } from '@app_core/core/data/models/user_model_adapter';
import type { BoxCipher } from '@app_core/core/data/services/box_store/box_cipher';
import { BoxStore } from '@app_core/core/data/services/box_store/box_store';
import { loadTokenBoxCipher } from '@app_core/core/data/services/box_store/token_box_cipher_factory';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';

export const dataBoxName = 'data';
export const tokenBoxName = 'token';
export const visitOnBoardingBoxName = 'visitOnBoarding';
export const accessTokenKey = 'accessToken';
export const visitOnBoardingKey = 'isUserVisitOnBoarding';

/** Holds no state of its own: every operation goes to the open boxes of the store. */
export class AuthService implements IAuthService {
  constructor(
    private readonly store: BoxStore = BoxStore.instance,
    private readonly tokenCipher: () => Promise<BoxCipher> = loadTokenBoxCipher,
  ) {}

  /**
   * The order matters: the store needs its location before a box can be opened, and the adapter
   * must be registered before the data box is decoded, or its records would be unknown and the box
   * would open empty. The override lets init run again on the same store without a duplicate id
   * error.
   */
  async init(): Promise<void> {
    developerLog('Initialising the local store');
    await this.store.init();
    this.store.registerAdapter(new UserModelAdapter(), { override: true });
    await this.store.openBox<UserModel>(dataBoxName);
    await this.store.openBox<string>(tokenBoxName, { cipher: await this.tokenCipher() });
    await this.store.openBox<string>(visitOnBoardingBoxName);
  }

  setAccessToken(token: string): AsyncResult<void> {
    return AsyncResult.attempt(
      () => this.store.box<string>(tokenBoxName).put(accessTokenKey, token),
      (_, stackTrace) => new UserTokenSaveFailure(stackTrace),
    );
  }

  /**
   * Replaces by position, so the key stays and an empty box gives a failure; a first token has to
   * go through setAccessToken.
   */
  updateAccessToken(token: string): AsyncResult<void> {
    return AsyncResult.attempt(
      () => this.store.box<string>(tokenBoxName).putAt(0, token),
      (_, stackTrace) => new UserSaveFailure(stackTrace),
    );
  }

  removeAccessToken(): AsyncResult<void> {
    return AsyncResult.attempt(
      async () => {
        const box = this.store.box<string>(tokenBoxName);
        // deleteAt rejects on an empty box, so the check makes removing a missing token succeed.
        if (box.length > 0) await box.deleteAt(0);
      },
      (_, stackTrace) => new UserSaveFailure(stackTrace),
    );
  }

  getAccessToken(): Result<string> {
    return this.firstValue(tokenBoxName);
  }

  setVisitOnboardingStatus(): AsyncResult<void> {
    return AsyncResult.attempt(
      () => this.store.box<string>(visitOnBoardingBoxName).put(visitOnBoardingKey, 'true'),
      (_, stackTrace) => new UserTokenSaveFailure(stackTrace),
    );
  }

  getVisitOnboardingStatus(): Result<string> {
    return this.firstValue(visitOnBoardingBoxName);
  }

  private firstValue(boxName: string): Result<string> {
    return Result.attempt(
      () => {
        const value = this.store.box<string>(boxName).getAt(0);
        // getAt gives undefined for an empty box; throwing here is what turns a missing value into
        // the HiveFailure below.
        if (typeof value !== 'string') throw new Error(`Box "${boxName}" holds no text value`);
        return value;
      },
      () => new HiveFailure(),
    );
  }
}
