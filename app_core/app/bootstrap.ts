import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiClient } from 'api_client';
import type { ReactElement } from 'react';

import { AppConfig } from '@app_core/app/config/app_config';
import { Env } from '@app_core/app/config/env';
import { documentsDirectory } from '@app_core/app/helpers/documents_directory';
import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { ConnectionStatus, NetWorkInfo } from '@app_core/app/helpers/network_info';
import { AppBlocObserverToken, IAuthServiceToken, ServiceRegistry, initializeSingletons } from '@app_core/app/helpers/service_registry';
import { initLocalization } from '@app_core/core/l10n/localization';
import { BlocGlobals, PersistedStateStorage, type KeyValueStorage } from '@app_core/core/bloc';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';

/** The platform pieces of start-up; each has a production default except `show`. */
export interface BootstrapPlatform {
  /** React Native needs no binding set-up before platform calls; kept as a step of its own. */
  initBinding: () => void;
  initLocalization: () => Promise<void>;
  networkInfo: () => Pick<NetWorkInfo, 'init' | 'connectionStatus'>;
  documentsDirectory: () => Promise<string>;
  stateStorageBackend: KeyValueStorage;
  /** Registered under `IAuthService` by `initializeSingletons`. */
  authService?: IAuthService;
  apiClient: () => Pick<ApiClient, 'init'>;
  /** Makes the element the app's root. */
  show: (root: ReactElement) => void;
}

const defaults: Omit<BootstrapPlatform, 'show'> = {
  initBinding: () => undefined,
  initLocalization,
  networkInfo: () => NetWorkInfo.instance,
  documentsDirectory: () => Promise.resolve(documentsDirectory()),
  stateStorageBackend: AsyncStorage,
  apiClient: () => ApiClient.instance,
};

/** Prepares every process-wide service, each step finished before the next, then shows the root. */
export async function bootstrap(
  builder: () => ReactElement | Promise<ReactElement>,
  platform: Partial<BootstrapPlatform> = {},
): Promise<void> {
  const { show } = platform;
  if (!show) throw new Error('bootstrap: no `show` was given to display the root');
  const p = { ...defaults, ...platform };

  p.initBinding();
  await p.initLocalization();

  const networkInfo = p.networkInfo();
  networkInfo.init();

  const directory = await p.documentsDirectory();
  const storage = await PersistedStateStorage.build(p.stateStorageBackend, directory);
  BlocGlobals.storage = storage;

  // Whatever the monitor holds now: still the initial `online` unless a report already came.
  if (networkInfo.connectionStatus === ConnectionStatus.online) await storage.clear();

  initializeSingletons(p.authService);
  AppConfig.selectEnvironment(Env.production);

  const registry = ServiceRegistry.instance;
  await registry.get(IAuthServiceToken).init();

  await p.apiClient().init(AppConfig._getBaseApiUrl, HiveUtils.userToken);

  BlocGlobals.observer = registry.get(AppBlocObserverToken);

  show(await builder());
}
