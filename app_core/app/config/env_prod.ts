import { envValues } from '@app_core/app/config/env_values.generated';
import { LazyXorText } from '@app_core/app/config/xor_text';

const apiUrl = new LazyXorText(envValues.prodApiUrl);
const baseUrl = new LazyXorText(envValues.prodBaseUrl);

/** Addresses of the production backend. */
export class EnvProd {
  static get ENV_BASE_API_URL(): string {
    return apiUrl.text;
  }

  static get BASE_URL(): string {
    return baseUrl.text;
  }
}
