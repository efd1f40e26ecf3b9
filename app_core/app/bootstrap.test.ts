/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded fresh inside jest.isolateModules */
import React from 'react';
import { Text } from 'react-native';
import { Result, AsyncResult } from 'api_client';

import { HiveFailure } from '@app_core/core/data/failures';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';
import type { KeyValueStorage } from '@app_core/core/bloc';

type Modules = {
  bootstrap: typeof import('@app_core/app/bootstrap').bootstrap;
  AppConfig: typeof import('@app_core/app/config/app_config').AppConfig;
  Env: typeof import('@app_core/app/config/env').Env;
  EnvProd: typeof import('@app_core/app/config/env_prod').EnvProd;
  ConnectionStatus: typeof import('@app_core/app/helpers/network_info').ConnectionStatus;
  registry: typeof import('@app_core/app/helpers/service_registry');
  AppBlocObserver: typeof import('@app_core/app/observers/app_bloc_observer').AppBlocObserver;
  BlocGlobals: typeof import('@app_core/core/bloc').BlocGlobals;
};

/** Fresh process-wide state (registry, environment flag, bloc globals) for each start. */
function load(): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = {
      bootstrap: require('@app_core/app/bootstrap').bootstrap,
      AppConfig: require('@app_core/app/config/app_config').AppConfig,
      Env: require('@app_core/app/config/env').Env,
      EnvProd: require('@app_core/app/config/env_prod').EnvProd,
      ConnectionStatus: require('@app_core/app/helpers/network_info').ConnectionStatus,
      registry: require('@app_core/app/helpers/service_registry'),
      AppBlocObserver: require('@app_core/app/observers/app_bloc_observer').AppBlocObserver,
      BlocGlobals: require('@app_core/core/bloc').BlocGlobals,
    };
  });
  return modules;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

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

const observerState = (m: Modules) => (m.BlocGlobals.observer instanceof m.AppBlocObserver ? 'observer' : 'no observer');

/** Fakes that record each step's start and end, every async step yielding to the timer queue. */
function fakes(m: Modules, options: { offlineBeforeStorage?: boolean; token?: string; failDocuments?: boolean } = {}) {
  const log: string[] = [];
  const backend = new MapStorage(log);
  backend.items.set('persisted_state:docs:ThemeBloc', '"light"');
  const slow = (name: string, result?: () => unknown) => async () => {
    log.push(`${name}:start`);
    await tick();
    log.push(`${name}:end`);
    return result?.();
  };
  const network = { connectionStatus: m.ConnectionStatus.online, init: jest.fn() };
  network.init.mockImplementation(() => {
    log.push('network.init');
    if (options.offlineBeforeStorage) network.connectionStatus = m.ConnectionStatus.offline;
  });
  const auth: IAuthService = {
    init: slow('auth.init') as () => Promise<void>,
    getAccessToken: () => {
      log.push('auth.getAccessToken');
      return options.token ? Result.success(options.token) : Result.failure(new HiveFailure());
    },
    getVisitOnboardingStatus: () => Result.failure(new HiveFailure()),
    setAccessToken: () => AsyncResult.success(undefined),
    updateAccessToken: () => AsyncResult.success(undefined),
    removeAccessToken: () => AsyncResult.success(undefined),
    setVisitOnboardingStatus: () => AsyncResult.success(undefined),
  };
  const apiInit = jest.fn(async (url: string, token?: string | null) => {
    log.push(`api.init:${m.Env[m.AppConfig.environment]}:${observerState(m)}`);
    await tick();
    return void [url, token];
  });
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
    log.push(`builder:${observerState(m)}`);
    await tick();
    return React.createElement(Text, null, 'root');
  };
  return { log, backend, platform, builder, apiInit, show, clear };
}

describe('bootstrap', () => {
  it('runs the steps in order, each awaited before the next', async () => {
    const m = load();
    const f = fakes(m);
    await m.bootstrap(f.builder, f.platform);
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
    const m = load();
    const f = fakes(m, { token: 'stored-token' });
    await m.bootstrap(f.builder, f.platform);
    const registry = m.registry.ServiceRegistry.instance;
    expect(registry.get(m.registry.IAuthServiceToken)).toBe(f.platform.authService);
    expect(m.BlocGlobals.observer).toBe(registry.get(m.registry.AppBlocObserverToken));
    expect(m.BlocGlobals.observer).toBeInstanceOf(m.AppBlocObserver);
    expect(m.BlocGlobals.storage).not.toBeNull();
    expect(m.AppConfig.environment).toBe(m.Env.production);
    expect(f.apiInit).toHaveBeenCalledWith(m.EnvProd.ENV_BASE_API_URL, 'stored-token');
    expect((f.show.mock.calls[0][0] as React.ReactElement<{ children: string }>).props.children).toBe('root');
  });

  it('initialises the client without a token when none is stored', async () => {
    const m = load();
    const f = fakes(m);
    await m.bootstrap(f.builder, f.platform);
    expect(f.apiInit).toHaveBeenCalledWith(m.EnvProd.ENV_BASE_API_URL, undefined);
  });

  it.each([
    ['online (or no report yet)', false, false],
    ['offline report before the check', true, true],
  ])('persisted state storage, %s: kept = %s', async (_, offline, kept) => {
    const m = load();
    const f = fakes(m, { offlineBeforeStorage: offline });
    await m.bootstrap(f.builder, f.platform);
    expect(f.backend.items.has('persisted_state:docs:ThemeBloc')).toBe(kept);
    expect(f.clear).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('stops at a failing step and shows nothing', async () => {
    const m = load();
    const f = fakes(m, { failDocuments: true });
    await expect(m.bootstrap(f.builder, f.platform)).rejects.toThrow('no documents directory');
    expect(f.log).not.toContain('auth.init:start');
    expect(f.show).not.toHaveBeenCalled();
    expect(m.registry.ServiceRegistry.instance.isRegistered(m.registry.IAuthServiceToken)).toBe(false);
  });

  it('refuses to start without a way to show the root', async () => {
    const m = load();
    const f = fakes(m);
    await expect(m.bootstrap(f.builder, { ...f.platform, show: undefined })).rejects.toThrow('show');
    expect(f.log).toEqual([]);
  });
});
