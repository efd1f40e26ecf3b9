import { Env } from '@app_core/app/config/env';
import { EnvDev } from '@app_core/app/config/env_dev';
import { EnvProd } from '@app_core/app/config/env_prod';

/** The selected environment and the addresses that depend on it. */
export class AppConfig {
  static environment: Env = Env.development;
  private static selected = false;

  /** Sets the environment once per process; later calls change nothing. */
  static selectEnvironment(env: Env): void {
    if (AppConfig.selected) return;
    AppConfig.selected = true;
    AppConfig.environment = env;
  }

  /** Tests only: back to the state of a new process. */
  static reset(): void {
    AppConfig.selected = false;
    AppConfig.environment = Env.development;
  }

  static get _getBaseApiUrl(): string {
    return AppConfig.environment === Env.development ? EnvDev.ENV_BASE_API_URL : EnvProd.ENV_BASE_API_URL;
  }

  static get _getBaseUrl(): string {
    return AppConfig.environment === Env.development ? EnvDev.BASE_URL : EnvProd.BASE_URL;
  }
}
