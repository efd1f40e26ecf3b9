/*
 * Runs `bootstrap` against fakes and checks three things: the order of the start-up steps, the
 * process-wide state they leave behind, and the cases where start-up stops early. `fakes` creates
 * one log that the storage, network, auth, client, builder and show fakes all append to, so
 * comparing a single array proves the order across them. The registry, configuration and bloc
 * globals outlive a test, so they are put back before each one.
 */
import React from 'react';
import { Result, AsyncResult } from 'api_client';

import { bootstrap } from '@app_core/app/bootstrap';
import { AppConfig } from '@app_core/app/config/app_config';
import { Env } from '@app_core/app/config/env';
import { EnvProd } from '@app_core/app/config/env_prod';
import { ConnectionStatus } from '@app_core/app/helpers/network_info';
import { AppBlocObserverToken, IAuthServiceToken, ServiceRegistry } from '@app_core/app/helpers/service_registry';
import { AppBlocObserver } from '@app_core/app/observers/app_bloc_observer';
import { BlocGlobals, BlocObserver, type KeyValueStorage } from '@app_core/core/bloc';
import { HiveFailure } from '@app_core/core/data/failures';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';
import { settle } from '@app_core/testing/async';

// Each start begins from the process-wide state of a new process.
beforeEach(() => {
  ServiceRegistry.instance.reset();
  // `selectEnvironment` honours only its first call, so without this reset the first test's choice
  // would carry into the later ones.
  AppConfig.reset();
  // A plain `BlocObserver` makes `observerState` answer 'no observer' until `bootstrap` installs
  // the app's own.
  BlocGlobals.observer = new BlocObserver();
  BlocGlobals.storage = null;
});

/**
 * In-memory backend that logs only key listings and removals. Reads and writes leave no entry, so
 * they never show up in the expected order.
 */
class MapStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly log: string[]) {}
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.log.push(`storage.remove:${key}`);
    this.items.delete(key);
  }
  async getAllKeys() {
    this.log.push('storage.keys');
    return [...this.items.keys()];
  }
}

/**
 * Read at the moment a step runs, which lets the log show whether the observer was already
 * installed by then.
 */
const observerState = () => (BlocGlobals.observer instanceof AppBlocObserver ? 'observer' : 'no observer');

/** Fakes that record each step's start and end, every async step yielding to the timer queue. */
function fakes(options: { offlineBeforeStorage?: boolean; token?: string; failDocuments?: boolean } = {}) {
  const log: string[] = [];
  const backend = new MapStorage(log);
  // The key carries `docs`, the directory the documents fake resolves to, so the storage built for
  // that directory counts this entry as its own and `clear` removes it.
  backend.items.set('persisted_state:docs:ThemeBloc', '"light"');
  // The pause between the two entries exposes a missing await: the next step would then log its
  // line between this step's start and end.
  const slow = (name: string, result?: () => unknown) => async () => {
    log.push(`${name}:start`);
    await settle();
    log.push(`${name}:end`);
    return result?.();
  };
  const network = { connectionStatus: ConnectionStatus.online, init: jest.fn() };
  // The status changes inside `init`, before the storage is built, and `networkInfo` returns this
  // same object, so the later check in `bootstrap` sees the offline value.
  network.init.mockImplementation(() => {
    log.push('network.init');
    if (options.offlineBeforeStorage) network.connectionStatus = ConnectionStatus.offline;
  });
  const auth: IAuthService = {
    init: slow('auth.init') as () => Promise<void>,
    getAccessToken: () => {
      log.push('auth.getAccessToken');
      // A failed read stands for "no token stored"; the client then receives undefined, as a test
      // below checks.
      return options.token ? Result.success(options.token) : Result.failure(new HiveFailure());
    },
    getVisitOnboardingStatus: () => Result.failure(new HiveFailure()),
    setAccessToken: () => AsyncResult.success(undefined),
    updateAccessToken: () => AsyncResult.success(undefined),
    removeAccessToken: () => AsyncResult.success(undefined),
    setVisitOnboardingStatus: () => AsyncResult.success(undefined),
  };
  const apiInit = jest.fn(async (url: string, token?: string | null) => {
    // `Env` is a numeric enum, so indexing it with a value gives the member's name: the entry
    // reads 'production' only if the environment was selected before this call.
    log.push(`api.init:${Env[AppConfig.environment]}:${observerState()}`);
    await settle();
    return void [url, token];
  });
  // The spy still calls the real method, so an entry is both counted and deleted.
  const clear = jest.spyOn(backend, 'removeItem');
  const show = jest.fn((_root: React.ReactElement) => log.push('show'));
  const platform = {
    initBinding: () => log.push('binding'),
    initLocalization: slow('localization') as () => Promise<void>,
    networkInfo: () => network,
    documentsDirectory: options.failDocuments
      ? async () => {
          throw new Error('no documents directory');
        }
      : (slow('documents', () => 'docs') as () => Promise<string>),
    stateStorageBackend: backend,
    authService: auth,
    apiClient: () => ({ init: apiInit }),
    show,
  };
  const builder = async () => {
    log.push(`builder:${observerState()}`);
    await settle();
    return React.createElement(React.Fragment, null, 'root');
  };
  return { log, backend, platform, builder, apiInit, show, clear };
}

describe('bootstrap', () => {
  it('runs the steps in order, each awaited before the next', async () => {
    const f = fakes();
    await bootstrap(f.builder, f.platform);
    // The fake network stays online, so the seeded theme entry is removed before auth starts. The
    // last entries pin the observer's place: absent while the client initialises, present once the
    // builder runs.
    expect(f.log).toEqual([
      'binding',
      'localization:start',
      'localization:end',
      'network.init',
      'documents:start',
      'documents:end',
      'storage.keys',
      'storage.keys',
      'storage.remove:persisted_state:docs:ThemeBloc',
      'auth.init:start',
      'auth.init:end',
      'auth.getAccessToken',
      'api.init:production:no observer',
      'builder:observer',
      'show',
    ]);
  });

  it('fills the registry, selects production, installs storage and observer, and shows the built root', async () => {
    const f = fakes({ token: 'stored-token' });
    await bootstrap(f.builder, f.platform);
    const registry = ServiceRegistry.instance;
    expect(registry.get(IAuthServiceToken)).toBe(f.platform.authService);
    // The global must be the very instance held by the registry, not just another observer of the
    // same class.
    expect(BlocGlobals.observer).toBe(registry.get(AppBlocObserverToken));
    expect(BlocGlobals.observer).toBeInstanceOf(AppBlocObserver);
    expect(BlocGlobals.storage).not.toBeNull();
    expect(AppConfig.environment).toBe(Env.production);
    expect(f.apiInit).toHaveBeenCalledWith(EnvProd.ENV_BASE_API_URL, 'stored-token');
    // The builder's fragment has the text 'root' as its child, which identifies the element handed
    // to `show`.
    expect((f.show.mock.calls[0][0] as React.ReactElement<{ children: string }>).props.children).toBe('root');
  });

  it('initialises the client without a token when none is stored', async () => {
    const f = fakes();
    await bootstrap(f.builder, f.platform);
    expect(f.apiInit).toHaveBeenCalledWith(EnvProd.ENV_BASE_API_URL, undefined);
  });

  // Persisted state is dropped on an online start and kept on an offline one. With the single
  // seeded key that means one removal or none.
  it.each([
    ['online (or no report yet)', false, false],
    ['offline report before the check', true, true],
  ])('persisted state storage, %s: kept = %s', async (_, offline, kept) => {
    const f = fakes({ offlineBeforeStorage: offline });
    await bootstrap(f.builder, f.platform);
    expect(f.backend.items.has('persisted_state:docs:ThemeBloc')).toBe(kept);
    expect(f.clear).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('stops at a failing step and shows nothing', async () => {
    const f = fakes({ failDocuments: true });
    // The rejection reaches the caller unchanged, and since it comes before
    // `initializeSingletons`, the registry is still empty.
    await expect(bootstrap(f.builder, f.platform)).rejects.toThrow('no documents directory');
    expect(f.log).not.toContain('auth.init:start');
    expect(f.show).not.toHaveBeenCalled();
    expect(ServiceRegistry.instance.isRegistered(IAuthServiceToken)).toBe(false);
  });

  it('refuses to start without a way to show the root', async () => {
    const f = fakes();
    // The explicit undefined overrides the spread `show`. The empty log proves the check comes
    // before any step, even the binding.
    await expect(bootstrap(f.builder, { ...f.platform, show: undefined })).rejects.toThrow('show');
    expect(f.log).toEqual([]);
  });
});
