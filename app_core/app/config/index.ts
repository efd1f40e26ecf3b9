export { AppConfig } from '@app_core/app/config/app_config';
export { AppStore } from '@app_core/app/config/app_store';
export { Env } from '@app_core/app/config/env';
export { EnvDev } from '@app_core/app/config/env_dev';
export { EnvProd } from '@app_core/app/config/env_prod';
