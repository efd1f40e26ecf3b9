import { envValues } from '@app_core/app/config/env_values.generated';
import { LazyXorText } from '@app_core/app/config/xor_text';

const apiUrl = new LazyXorText(envValues.devApiUrl);
const baseUrl = new LazyXorText(envValues.devBaseUrl);

/** Addresses of the development backend. */
export class EnvDev {
  static get ENV_BASE_API_URL(): string {
    return apiUrl.text;
  }

  static get BASE_URL(): string {
    return baseUrl.text;
  }
}
