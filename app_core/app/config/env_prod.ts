import { envValues } from '@app_core/app/config/env_values.generated';
import { envAddresses } from '@app_core/app/config/xor_text';

/** Addresses of the production backend. */
export const EnvProd = envAddresses(envValues.prodApiUrl, envValues.prodBaseUrl);
