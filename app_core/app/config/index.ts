export { AppConfig } from '@app_core/app/config/app_config';
export { Env } from '@app_core/app/config/env';
export { EnvDev } from '@app_core/app/config/env_dev';
export { EnvProd } from '@app_core/app/config/env_prod';
