/*
 * Checks that start-up fills the process-wide registry and that later lookups get those same
 * objects. The registry is one shared instance, so it is emptied before each test, and each test
 * then makes its own registrations. The last group puts a fake auth service in the registry and
 * reads the stored values back through HiveUtils.
 */
import { AsyncResult, Result } from 'api_client';

import { AppLogger } from '@app_core/app/helpers/app_logger';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import {
  AppBlocObserverToken,
  AppLoggerToken,
  IAuthServiceToken,
  ServiceRegistry,
  initializeSingletons,
  serviceToken,
} from '@app_core/app/helpers/service_registry';
import { AppBlocObserver } from '@app_core/app/observers/app_bloc_observer';
import { HiveFailure } from '@app_core/core/data/failures';
import { AuthService } from '@app_core/core/data/services/auth_service';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';

const registry = ServiceRegistry.instance;
// `register` throws on a token that is already present, so entries left by one test would break
// the next.
beforeEach(() => registry.reset());

/**
 * An omitted argument means nothing is stored: the getter then returns a failure, not a success
 * holding `undefined`.
 */
function fakeAuth(token?: string, onboarding?: string): IAuthService {
  const read = (value?: string) => (value === undefined ? Result.failure<string>(new HiveFailure()) : Result.success(value));
  return {
    init: async () => undefined,
    getAccessToken: () => read(token),
    getVisitOnboardingStatus: () => read(onboarding),
    setAccessToken: () => AsyncResult.success(undefined),
    updateAccessToken: () => AsyncResult.success(undefined),
    removeAccessToken: () => AsyncResult.success(undefined),
    setVisitOnboardingStatus: () => AsyncResult.success(undefined),
  };
}

describe('ServiceRegistry', () => {
  it('registers the logger, the observer holding that logger and the auth service, in order', () => {
    const order: string[] = [];
    // The spy still calls the real `register`, so the `get` calls below find real entries.
    const register = jest.spyOn(registry, 'register');
    initializeSingletons();
    register.mock.calls.forEach(([token]) => order.push(token.name));
    // Restoring also clears the recorded calls, so the names are copied into `order` first.
    register.mockRestore();
    expect(order).toEqual(['AppLogger', 'AppBlocObserver', 'IAuthService']);
    const logger = registry.get(AppLoggerToken);
    expect(logger).toBeInstanceOf(AppLogger);
    expect(registry.get(AppBlocObserverToken)).toBeInstanceOf(AppBlocObserver);
    expect(registry.get(AppBlocObserverToken).logger).toBe(logger);
    expect(registry.get(IAuthServiceToken)).toBeInstanceOf(AuthService);
  });

  it('names the token of a missing entry and refuses a second registration', () => {
    // Entries are found by the token object, not its name.
    expect(() => registry.get(serviceToken<number>('Missing'))).toThrow('Missing is not registered');
    const token = serviceToken<number>('Once');
    registry.register(token, 1);
    expect(() => registry.register(token, 2)).toThrow('Once is already registered');
    // The duplicate check throws before the map is written, so the first value stays.
    expect(registry.get(token)).toBe(1);
  });
});

describe('HiveUtils', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['token and flag stored', 'tok', 'true'],
    ['flag only', undefined, 'true'],
  ])('%s', (_, token, onboarding) => {
    registry.register(IAuthServiceToken, fakeAuth(token, onboarding));
    expect(HiveUtils.userToken).toBe(token);
    expect(HiveUtils.userVisitOnBoardingStatus).toBe(onboarding);
  });
});
