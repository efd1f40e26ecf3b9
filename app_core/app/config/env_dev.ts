import { envValues } from '@app_core/app/config/env_values.generated';
import { envAddresses } from '@app_core/app/config/xor_text';

/** Addresses of the development backend. */
export const EnvDev = envAddresses(envValues.devApiUrl, envValues.devBaseUrl);
